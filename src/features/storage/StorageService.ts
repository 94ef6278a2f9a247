import { AudioPath, type AudioPathFolder } from '../../engine/convertItems';
import { outputsInProgress } from '../../engine/outputJob';
import { basename, isUnfinishedFileName } from '../../platform/fileSystem';
import { fileSystem } from '../../platform/platform';
import type { AudioItemData } from '../../store/AudioItemData';
import { HeldOutputs } from '../heldOutputs';
import { worksDao } from '../worksDatabase';

const WORKING_FOLDERS: readonly AudioPathFolder[] = ['videoToAudio', 'audioTransforming'];

/** What the works take, and what the files no work refers to take. */
export interface StorageUsage {
  readonly worksBytes: number;
  readonly unsavedBytes: number;
  /** The files no work refers to: outputs never saved, or left by a stopped run. */
  readonly unsavedFiles: readonly string[];
}

export interface CleanUpResult {
  readonly deleted: number;
  readonly freedBytes: number;
  /** Files that could not be deleted (in use elsewhere). */
  readonly failed: number;
}

function currentWorks(): Promise<AudioItemData[]> {
  return new Promise((resolve, reject) => {
    const off = worksDao()
      .selectAllAudio()
      .subscribe((list) => {
        queueMicrotask(() => off());
        resolve(list);
      }, reject);
  });
}

async function sizeOrZero(path: string): Promise<number> {
  try {
    return await fileSystem().size(path);
  } catch {
    return 0;
  }
}

/**
 * Every file in the working folders that no work refers to. A running job's output is on its way,
 * and the results an open feature screen still shows can yet be saved: neither is counted. What a
 * stopped or interrupted write left behind is; a job's file that is still being written is locked
 * by the browser, so deleting it fails and leaves it alone.
 */
async function unreferencedFiles(works: readonly AudioItemData[]): Promise<string[]> {
  const referenced = new Set(works.map((work) => work.file));
  const running = outputsInProgress();
  const shown = HeldOutputs.all();
  const found: string[] = [];
  for (const folder of WORKING_FOLDERS) {
    const path = (await AudioPath.toPath(folder)).slice(0, -1);
    for (const name of await fileSystem().listFiles(path)) {
      const file = `${path}/${name}`;
      if (referenced.has(file) || running.has(file) || shown.has(file)) continue;
      found.push(file);
    }
  }
  return found;
}

export const StorageService = {
  async usage(): Promise<StorageUsage> {
    const works = await currentWorks();
    let worksBytes = 0;
    for (const file of new Set(works.map((work) => work.file))) worksBytes += await sizeOrZero(file);
    const unsavedFiles = await unreferencedFiles(works);
    let unsavedBytes = 0;
    for (const file of unsavedFiles) unsavedBytes += await sizeOrZero(file);
    return { worksBytes, unsavedBytes, unsavedFiles };
  },

  /** Deletes the files no work refers to, read afresh so that a work saved meanwhile keeps its file. */
  async cleanUnsavedFiles(): Promise<CleanUpResult> {
    const files = await unreferencedFiles(await currentWorks());
    let deleted = 0;
    let freedBytes = 0;
    let failed = 0;
    for (const file of files) {
      const size = await sizeOrZero(file);
      try {
        await fileSystem().delete(file);
        deleted++;
        freedBytes += size;
      } catch {
        // A temporary file that cannot go is being written by a job in another window.
        if (!isUnfinishedFileName(basename(file))) failed++;
      }
    }
    return { deleted, freedBytes, failed };
  },
};
