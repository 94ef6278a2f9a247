import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';

/** The one container of all state holders and services. */
export const appStore = createStore();
export type StateStore = ReturnType<typeof createStore>;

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
  constructor(readonly ref: Ref) {}
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

export type ServiceHolder<S> = WritableAtom<S, [], void>;

/**
 * Exposes a service: constructed on first read with the container's reference, closed
 * (`onClose`) once no screen watches it; a later read constructs a fresh instance.
 */
export function serviceHolder<S extends BaseService>(
  create: (ref: Ref) => S,
  store: StateStore = appStore,
): ServiceHolder<S> {
  let instance: S | undefined;
  const generation = atom(0);
  const holder = atom(
    (get) => {
      get(generation);
      if (!instance) {
        const service = create(refOf(store));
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
