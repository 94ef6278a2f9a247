import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreHarness } from '../src/harness/storeHarness';
import { launchBrowser, newPhoneContext } from './support/browser';

// The works database in Chromium: real SQLite wasm in its worker, on OPFS.

type Store = StoreHarness;
type Result<K extends keyof Store> = Awaited<ReturnType<Store[K]>>;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('pageerror', error.message));
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  return page;
}

function call<K extends keyof Store>(page: Page, name: K, ...args: Parameters<Store[K]>): Promise<Result<K>> {
  return page.evaluate(
    ([name, args]) => {
      const store = (window as unknown as { velkin: { store: Record<string, (...a: unknown[]) => unknown> } })
        .velkin.store;
      return store[name as string]!(...(args as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Result<K>>;
}

function value<T>(result: T | { error: string; message: string }): T {
  if (result && typeof result === 'object' && 'error' in result)
    throw new Error(`${result.error}: ${result.message}`);
  return result as T;
}

describe('the works database in the browser', () => {
  it('keeps works written in one page load for the next, and asks once for persistent storage', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript(() => {
      const calls = { count: 0 };
      (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
      const original = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        calls.count += 1;
        return original();
      };
    });
    const page = await openHarness(context);
    expect(value(await call(page, 'userVersion'))).toBe(1);
    value(await call(page, 'insert', 3));
    value(await call(page, 'insert', 2));
    const persistCalls = () =>
      page.evaluate(() => (window as unknown as { persistCalls: { count: number } }).persistCalls.count);
    expect(await persistCalls()).toBe(1);
    const before = value(await call(page, 'list'));
    expect(before).toHaveLength(5);
    value(await call(page, 'rename', before[0]!.id, `它's "新" 名字.mp3`));

    await page.reload();
    await page.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
    const after = value(await call(page, 'list'));
    expect(after.map((item) => item.id)).toEqual(before.map((item) => item.id));
    expect(after[0]!.name).toBe(`它's "新" 名字.mp3`);
    expect(after[1]).toEqual(before[1]);
    expect(value(await call(page, 'integrityCheck'))).toEqual(['ok']);
    await context.close();
  });

  it('keeps all of a batch or none of it when the page closes in the middle, and passes integrity_check', async () => {
    const context = await newPhoneContext(browser);
    let page = await openHarness(context);
    value(await call(page, 'insert', 1));
    // A batch of this size takes a while in the worker; the page is closed as soon as it has
    // handed the next one over, whether the worker has begun it, is in the middle or has ended.
    const size = 40_000;
    await call(page, 'startRawBatch', size);
    const duration = value(await call(page, 'rawBatchDuration'));
    const base = value(await call(page, 'count'));
    expect(base).toBe(1 + size);

    await call(page, 'startRawBatch', size);
    await page.close();

    page = await openHarness(context);
    const count = value(await call(page, 'count'));
    console.log(
      `closed while handing over a batch of ${Math.round(duration)} ms: ` +
        (count === base ? 'none kept' : 'all kept'),
    );
    expect([base, base + size]).toContain(count);
    expect(value(await call(page, 'integrityCheck'))).toEqual(['ok']);
    value(await call(page, 'insert', 1));
    expect(value(await call(page, 'count'))).toBe(count + 1);
    await context.close();
  });

  it('with two tabs: the second is told at once the app is open elsewhere, can take over, and the first gets it back', async () => {
    const context = await newPhoneContext(browser);
    const first = await openHarness(context);
    value(await call(first, 'insert', 2));
    await call(first, 'watch');
    await expect.poll(async () => (await call(first, 'watched')).lists).toBe(1);

    const second = await openHarness(context);
    const refused = await call(second, 'list');
    expect(refused).toMatchObject({ error: 'DatabaseInUseError', message: '应用已在其他窗口打开' });
    // Every statement fails while the file is elsewhere; none waits for the other tab, which
    // keeps it until it is taken over.
    expect(await call(second, 'count')).toMatchObject({ error: 'DatabaseInUseError' });

    expect(await call(second, 'statuses')).toEqual(['inUse']);

    value(await call(second, 'takeOver'));
    expect(await call(second, 'statuses')).toEqual(['inUse', 'ready']);
    expect(value(await call(second, 'count'))).toBe(2);
    value(await call(second, 'insert', 1));
    await expect.poll(() => call(first, 'statuses')).toContain('inUse');
    expect(await call(first, 'count')).toMatchObject({ error: 'DatabaseInUseError' });

    await second.close();
    // The first tab takes the file back once the second is gone, and its live list catches up.
    await expect.poll(() => call(first, 'statuses'), { timeout: 15_000 }).toEqual(['inUse', 'ready']);
    expect(value(await call(first, 'count'))).toBe(3);
    await expect.poll(async () => (await call(first, 'watched')).last?.length, { timeout: 10_000 }).toBe(3);
    expect(value(await call(first, 'integrityCheck'))).toEqual(['ok']);
    await context.close();
  });
});
