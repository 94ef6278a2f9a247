import { isUnfinishedFileName } from '../platform/fileSystem';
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
 * never finished and the browser's swap files. A file still in use (a job in another window)
 * cannot be removed and is left alone. Resolves with the names removed.
 */
export async function removeUnfinishedOutputs(): Promise<string[]> {
  const files = fileSystem();
  const removed: string[] = [];
  for (const folder of WORKING_FOLDERS) {
    const path = (await AudioPath.toPath(folder)).slice(0, -1);
    for (const name of await files.listFiles(path).catch(() => [])) {
      if (!isUnfinishedFileName(name)) continue;
      try {
        await files.delete(`${path}/${name}`);
        removed.push(name);
      } catch {
        // In use elsewhere, or already gone.
      }
    }
  }
  return removed;
}
