import { deleteUnsavedFiles, sizeOrZero, unsavedFiles, type CleanUpResult } from '../../engine/workingFiles';
import type { AudioItemData } from '../../store/AudioItemData';
import { db } from '../../store/db';

/** What the works take, and what the files no work refers to take. */
export interface StorageUsage {
  readonly worksBytes: number;
  readonly unsavedBytes: number;
  /** The files no work refers to: outputs never saved, or left by a stopped run. */
  readonly unsavedFiles: readonly string[];
}

/** The works stored now, read once from the live list. */
function storedWorks(): Promise<AudioItemData[]> {
  return new Promise((resolve, reject) => {
    const off = db.audioItemDao.selectAllAudio().subscribe((list) => {
      queueMicrotask(() => off());
      resolve(list);
    }, reject);
  });
}

function referencedFiles(works: readonly AudioItemData[]): Set<string> {
  return new Set(works.map((work) => work.file));
}

export const StorageService = {
  async usage(): Promise<StorageUsage> {
    const works = await storedWorks();
    const referenced = referencedFiles(works);
    let worksBytes = 0;
    for (const file of referenced) worksBytes += await sizeOrZero(file);
    const unsaved = await unsavedFiles(referenced);
    let unsavedBytes = 0;
    for (const file of unsaved) unsavedBytes += await sizeOrZero(file);
    return { worksBytes, unsavedBytes, unsavedFiles: unsaved };
  },

  /** Deletes the files no work refers to, read afresh so that a work saved meanwhile keeps its file. */
  cleanUnsavedFiles(): Promise<CleanUpResult> {
    return deleteUnsavedFiles(async () => referencedFiles(await storedWorks()));
  },
};
