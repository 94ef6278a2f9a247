/**
 * What the browser gives the app to keep its files in. `persistent`: the Origin Private File
 * System with synchronous access handles in workers, which the FFmpeg worker and SQLite need.
 * `temporary`: nothing that outlives the page, as in a private window or a browser whose OPFS
 * cannot hand out access handles; the app then keeps its files in memory for this visit.
 */
export type StorageKind = 'persistent' | 'temporary';

export interface StorageReport {
  readonly kind: StorageKind;
  /** Why the storage was refused, for the log. */
  readonly reason?: string;
}

/** Left in the OPFS root by SQLite's access-handle pool each time its check failed. */
export const POOL_CHECK_PREFIX = '.opfs-sahpool-sync-check-';
/** Our own scratch file, removed by the worker that made it. */
export const SCRATCH_PREFIX = '.storage-check-';

export interface ProbeReply {
  ok: boolean;
  reason?: string;
}

/**
 * Finds out, once, what storage this browser gives: the OPFS root in the page, then a synchronous
 * access handle on a scratch file in a worker. Never rejects. Check files that an earlier failed
 * open of the database left in the root are removed on the way.
 */
export async function probeStorage(): Promise<StorageReport> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return temporary('no OPFS in this browser');
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    return temporary(`OPFS refused: ${describe(error)}`);
  }
  await removeCheckFiles(root);
  if (typeof Worker === 'undefined') return temporary('no workers');
  const reply = await askWorker();
  return reply.ok ? { kind: 'persistent' } : temporary(reply.reason ?? 'no access handles');
}

function temporary(reason: string): StorageReport {
  return { kind: 'temporary', reason };
}

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Another window may be making its own check file right now: only those older than this are
 * leftovers of an open that failed.
 */
const LEFTOVER_AGE_MS = 60_000;

async function removeCheckFiles(root: FileSystemDirectoryHandle): Promise<void> {
  try {
    const stale: string[] = [];
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file' || !(name.startsWith(POOL_CHECK_PREFIX) || name.startsWith(SCRATCH_PREFIX)))
        continue;
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined);
      if (file && Date.now() - file.lastModified > LEFTOVER_AGE_MS) stale.push(name);
    }
    await Promise.all(stale.map((name) => root.removeEntry(name).catch(() => {})));
  } catch {
    // A root that cannot be listed has nothing of ours to tidy.
  }
}

function askWorker(): Promise<ProbeReply> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./storageProbe.worker.ts', import.meta.url), {
        type: 'module',
        name: 'storage-probe',
      });
    } catch (error) {
      resolve({ ok: false, reason: `worker: ${describe(error)}` });
      return;
    }
    // No time limit: a refusal comes back at once, and a busy phone that answers late must not be
    // taken for a browser without storage.
    const finish = (reply: ProbeReply) => {
      worker.terminate();
      resolve(reply);
    };
    worker.onmessage = ({ data }: MessageEvent<ProbeReply>) => finish(data);
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ ok: false, reason: `worker: ${event.message || 'failed'}` });
    };
  });
}
