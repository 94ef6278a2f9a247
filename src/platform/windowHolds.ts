// What one window of the app holds, made known to its other windows through Web Locks: each hold
// is a shared lock that lasts until it is released or the window goes. Where the browser has no
// Web Locks, a window knows only its own holds.

function systemLocks(): LockManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { locks?: LockManager }).locks;
}

/** Holds `name` for every window to see until the returned release is called. */
export function holdAcrossWindows(name: string): () => void {
  const locks = systemLocks();
  if (!locks) return () => {};
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  locks.request(name, { mode: 'shared' }, () => released).catch(() => {});
  return release;
}

/** The names that start with `prefix` and that any window of the app holds now, this one included. */
export async function heldAcrossWindows(prefix: string): Promise<Set<string>> {
  const locks = systemLocks();
  if (!locks) return new Set();
  try {
    const { held = [], pending = [] } = await locks.query();
    const names = [...held, ...pending].map((lock) => lock.name ?? '');
    return new Set(names.filter((name) => name.startsWith(prefix)));
  } catch {
    return new Set();
  }
}
