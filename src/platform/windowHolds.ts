// Names the windows of the app hold, through Web Locks: a hold is a shared lock that lasts until it
// is released or its window goes. Whoever must be sure that no window holds a name takes it
// exclusively, which waits for no one (a name held anywhere is passed over) and keeps every new hold
// of it waiting until it is done; so looking and acting are one step. Where the browser has no Web
// Locks, the same rule is kept within this window, which then sees only its own holds.

/** Ends a hold; calling it again does nothing. */
export type Release = () => void;

function systemLocks(): LockManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { locks?: LockManager }).locks;
}

/** Holds `name` for every window to see; resolves with its release once the hold is in place. */
export function holdAcrossWindows(name: string): Promise<Release> {
  const locks = systemLocks();
  if (!locks) return holdHere(name);
  return new Promise<Release>((resolve) => {
    let release: Release = () => {};
    const released = new Promise<void>((end) => (release = end));
    locks
      .request(name, { mode: 'shared' }, () => {
        resolve(once(release));
        return released;
      })
      // A browser that refuses the request (an opaque origin) leaves only this window's rule.
      .catch(() => resolve(holdHere(name)));
  });
}

/**
 * Runs `task` while none of `names` can be held by any window: each name that no window holds now is
 * taken exclusively and handed to `task` as unheld; the others are passed over without waiting. New
 * holds of the taken names wait until `task` has settled.
 */
export function whileUnheld<T>(
  names: Iterable<string>,
  task: (unheld: ReadonlySet<string>) => Promise<T>,
): Promise<T> {
  const distinct = [...new Set(names)];
  const locks = systemLocks();
  if (!locks) return whileUnheldHere(distinct, task);
  const unheld = new Set<string>();
  const takeFrom = (index: number): Promise<T> => {
    const name = distinct[index];
    if (name === undefined) return task(unheld);
    return locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock): Promise<T> => {
      if (lock) unheld.add(name);
      return takeFrom(index + 1);
    }) as Promise<T>;
  };
  return takeFrom(0);
}

function once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

// This window's own holds, where there are no Web Locks.
const heldHere = new Map<string, number>();
const takenHere = new Map<string, Promise<void>>();

async function holdHere(name: string): Promise<Release> {
  for (let taken = takenHere.get(name); taken; taken = takenHere.get(name)) await taken;
  heldHere.set(name, (heldHere.get(name) ?? 0) + 1);
  return once(() => {
    const count = (heldHere.get(name) ?? 1) - 1;
    if (count > 0) heldHere.set(name, count);
    else heldHere.delete(name);
  });
}

async function whileUnheldHere<T>(
  names: readonly string[],
  task: (unheld: ReadonlySet<string>) => Promise<T>,
): Promise<T> {
  const unheld = new Set(names.filter((name) => !heldHere.has(name) && !takenHere.has(name)));
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  for (const name of unheld) takenHere.set(name, finished);
  try {
    return await task(unheld);
  } finally {
    for (const name of unheld) takenHere.delete(name);
    done();
  }
}
