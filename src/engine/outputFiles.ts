import { FileSystemError, isUnfinishedFileName } from '../platform/fileSystem';
import { fileSystem } from '../platform/platform';
import { AudioPath, type AudioPathFolder } from './convertItems';

const WORKING_FOLDERS: readonly AudioPathFolder[] = ['videoToAudio', 'audioTransforming'];

/**
 * Whether a finished output is at `path`. Only a file with content counts: an empty file is what
 * an interrupted write leaves behind, and taking it for a result would store a work without sound.
 */
export async function hasOutput(path: string): Promise<boolean> {
  try {
    return (await fileSystem().size(path)) > 0;
  } catch {
    return false;
  }
}

/**
 * Removes what interrupted writes left in the working folders: temporary outputs of jobs that
 * never finished and the browser's swap files. A file still in use cannot be removed: a page
 * closed a moment ago may still be ending its job, so such files are tried again for a while; a
 * job running in another window keeps its file. Resolves with the names removed.
 */
export async function removeUnfinishedOutputs({
  attempts = 8,
  pauseMs = 2000,
}: { attempts?: number; pauseMs?: number } = {}): Promise<string[]> {
  const files = fileSystem();
  const removed: string[] = [];
  let pending: string[] = [];
  for (const folder of WORKING_FOLDERS) {
    const path = (await AudioPath.toPath(folder)).slice(0, -1);
    const names = await files.listFiles(path).catch(() => []);
    pending.push(...names.filter(isUnfinishedFileName).map((name) => `${path}/${name}`));
  }
  for (let attempt = 0; attempt < attempts && pending.length > 0; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    const inUse: string[] = [];
    for (const path of pending) {
      try {
        await files.delete(path);
        removed.push(path.slice(path.lastIndexOf('/') + 1));
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === 'notFound')) inUse.push(path);
      }
    }
    pending = inUse;
  }
  return removed;
}
