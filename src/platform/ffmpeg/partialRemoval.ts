import { FileSystemError, type FileSystem } from '../fileSystem';

/** How long a refused removal goes on being tried: a slow phone lets go of a file late. */
const PARTIAL_REMOVAL_MS = 15_000;
const RETRY_MS = 100;

/**
 * Removes a job's temporary output. The storage lock of a terminated worker's file is released a
 * while after the worker ends (about two seconds in Chromium, more on a slow phone), so the
 * promise settles after the first try and a refused removal is tried again in the background,
 * holding up neither the next job nor the screen. What is still left after that is removed at the
 * next start.
 */
export async function removePartial(files: FileSystem, path: string): Promise<void> {
  const giveUpAt = Date.now() + PARTIAL_REMOVAL_MS;
  if (await tryRemove(files, path)) return;
  void (async () => {
    while (Date.now() < giveUpAt) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      if (await tryRemove(files, path)) return;
    }
  })();
}

/** True when the file is gone, whether removed now or already missing. */
async function tryRemove(files: FileSystem, path: string): Promise<boolean> {
  try {
    await files.delete(path);
    return true;
  } catch (error) {
    return error instanceof FileSystemError && error.code === 'notFound';
  }
}
