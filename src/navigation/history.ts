/** The part of the browser's session history the router keeps in step with its stack. */
export interface NavigationHistory {
  /** Depth recorded on the current entry; undefined for an entry the router did not make. */
  currentDepth(): number | undefined;
  push(depth: number): void;
  replace(depth: number): void;
  /** Moves through the history; completion is announced later through `onPop`. */
  go(delta: number): void;
  onPop(listener: (depth: number | undefined) => void): () => void;
}

const STATE_KEY = 'velkinDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export function browserHistory(): NavigationHistory {
  const withDepth = (depth: number) => ({ ...(history.state as object | null), [STATE_KEY]: depth });
  return {
    currentDepth: () => depthOf(history.state),
    push: (depth) => history.pushState({ [STATE_KEY]: depth }, ''),
    replace: (depth) => history.replaceState(withDepth(depth), ''),
    go: (delta) => history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory, for running the router outside a browser. */
export function memoryHistory(): NavigationHistory & { entries: number[]; index: number; flush(): void } {
  const listeners = new Set<(depth: number | undefined) => void>();
  const queued: number[] = [];
  const self = {
    entries: [0] as number[],
    index: 0,
    currentDepth: () => self.entries[self.index],
    push(depth: number) {
      self.entries = [...self.entries.slice(0, self.index + 1), depth];
      self.index = self.entries.length - 1;
    },
    replace(depth: number) {
      self.entries[self.index] = depth;
    },
    go(delta: number) {
      queued.push(delta);
    },
    onPop(listener: (depth: number | undefined) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Delivers the traversals issued so far, as the browser does on a later task. */
    flush() {
      while (queued.length > 0) {
        const delta = queued.shift()!;
        const next = Math.min(Math.max(self.index + delta, 0), self.entries.length - 1);
        if (next === self.index) continue;
        self.index = next;
        for (const listener of listeners) listener(self.entries[self.index]);
      }
    },
  };
  return self;
}
