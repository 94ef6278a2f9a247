import { atom, createStore, useAtomValue, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import type { Platform } from '../platform/platform';

/** The one container of all state holders and services. */
export const appStore = createStore();
export type StateStore = ReturnType<typeof createStore>;

const PlatformHolder = atom<Platform | undefined>(undefined);

/** The platform record of a container, put in once when the root is built (`providePlatform`). */
export const PlatformRecord: Atom<Platform> = atom((get) => {
  const platform = get(PlatformHolder);
  if (!platform) throw new Error('the platform record was not given to the state container');
  return platform;
});

/** Gives the container its platform record; the services and screens it holds are handed it. */
export function providePlatform(store: StateStore, platform: Platform): void {
  store.set(PlatformHolder, platform);
}

/** The platform record, for a screen. */
export function usePlatform(): Platform {
  return useAtomValue(PlatformRecord);
}

/** What a service reads and writes state holders through. */
export interface Ref {
  get<T>(holder: Atom<T>): T;
  set<T>(holder: PrimitiveAtom<T>, value: T | ((previous: T) => T)): void;
}

export function refOf(store: StateStore): Ref {
  return {
    get: (holder) => store.get(holder),
    set: (holder, value) => store.set(holder, value),
  };
}

/**
 * A state holder that returns to its initial value once nothing watches it any more.
 * `initial` is called for every fresh start, so each start gets new objects.
 */
export function autoDisposeHolder<T>(initial: () => T): PrimitiveAtom<T> {
  const holder = atom(initial());
  holder.onMount = (set) => () => set(initial());
  return holder;
}

/** The base of every feature service. */
export class BaseService {
  constructor(
    readonly ref: Ref,
    readonly platform: Platform,
  ) {}
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

export type ServiceHolder<S> = WritableAtom<S, [], void>;

/**
 * Exposes a service: constructed on first read with the container's reference and platform record, closed
 * (`onClose`) once no screen watches it; a later read constructs a fresh instance.
 */
export function serviceHolder<S extends BaseService>(
  create: (ref: Ref, platform: Platform) => S,
  store: StateStore = appStore,
): ServiceHolder<S> {
  let instance: S | undefined;
  const generation = atom(0);
  const holder = atom(
    (get) => {
      get(generation);
      const platform = get(PlatformRecord);
      if (!instance) {
        const service = create(refOf(store), platform);
        instance = service;
        service.onInit();
        requestFrame(() => {
          if (instance === service) service.onReady();
        });
      }
      return instance;
    },
    (_get, set) => set(generation, (value) => value + 1),
  );
  holder.onMount = (renew) => () => {
    const closing = instance;
    instance = undefined;
    closing?.onClose();
    renew();
  };
  return holder;
}

function requestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
