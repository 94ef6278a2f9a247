import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../platform/platformTestSupport.node';
import { autoDisposeHolder, BaseService, providePlatform, serviceHolder, type Ref } from './container';

describe('auto-disposing holders', () => {
  it('keep their value while watched and return to a fresh initial value once nothing watches them', () => {
    const store = createStore();
    const list = autoDisposeHolder<string[]>(() => []);
    const first = store.sub(list, () => {});
    const second = store.sub(list, () => {});
    store.set(list, ['a']);
    first();
    expect(store.get(list)).toEqual(['a']);
    const initial = store.get(list);
    second();
    expect(store.get(list)).toEqual([]);
    expect(store.get(list)).not.toBe(initial);
  });

  it('build a service on first read, run its life-cycle in order, and build a fresh one after it closed', async () => {
    const store = createStore();
    const events: string[] = [];
    let built = 0;
    class CounterService extends BaseService {
      readonly number = ++built;
      constructor(ref: Ref, platform: Platform) {
        super(ref, platform);
      }
      override onInit(): void {
        events.push(`init ${this.number}`);
      }
      override onReady(): void {
        events.push(`ready ${this.number}`);
      }
      override onClose(): void {
        events.push(`close ${this.number}`);
      }
    }
    const platform = testPlatform({});
    providePlatform(store, platform);
    const holder = serviceHolder((ref, given) => new CounterService(ref, given), store);

    const unwatch = store.sub(holder, () => {});
    const service = store.get(holder);
    expect(store.get(holder)).toBe(service);
    expect(service.platform).toBe(platform);
    await vi.waitUntil(() => events.includes('ready 1'));
    unwatch();
    expect(events).toEqual(['init 1', 'ready 1', 'close 1']);

    store.sub(holder, () => {});
    expect(store.get(holder)).not.toBe(service);
    expect(store.get(holder).number).toBe(2);
  });
});
