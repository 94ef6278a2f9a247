/// <reference lib="webworker" />
import { describe, SCRATCH_PREFIX, type ProbeReply } from './storageProbe';

// Opens a synchronous access handle on a scratch file, as the FFmpeg worker and SQLite do, and
// removes the file whatever happened.

declare const self: DedicatedWorkerGlobalScope;

async function check(): Promise<ProbeReply> {
  if (typeof navigator.storage?.getDirectory !== 'function')
    return { ok: false, reason: 'no OPFS in workers' };
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  )
    return { ok: false, reason: 'no access handles' };
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    return { ok: false, reason: `OPFS refused in workers: ${describe(error)}` };
  }
  const name = `${SCRATCH_PREFIX}${crypto.randomUUID()}`;
  try {
    const file = await root.getFileHandle(name, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      handle.write(new Uint8Array([1]), { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    return { ok: true };
  } catch (error) {
    // A full storage is still storage: the app keeps its works there and says when it is full.
    if (error instanceof DOMException && error.name === 'QuotaExceededError') return { ok: true };
    return { ok: false, reason: `access handle: ${describe(error)}` };
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

void check().then((reply) => self.postMessage(reply));
