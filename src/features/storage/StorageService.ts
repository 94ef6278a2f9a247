import { deleteUnsavedFiles, sizeOrZero, unsavedFiles, type CleanUpResult } from '../../engine/workingFiles';
import type { AudioItemData } from '../../store/AudioItemData';
import type { Platform } from '../../platform/platform';
import { AppDatabase } from '../../store/AppDatabase';

/** What the storage figures read: the works database and the files. */
type StoragePlatform = Pick<Platform, 'database' | 'fileSystem'>;

/** What the works take, and what the files no work refers to take. */
export interface StorageUsage {
  readonly worksBytes: number;
  readonly unsavedBytes: number;
  /** The files no work refers to: outputs never saved, or left by a stopped run. */
  readonly unsavedFiles: readonly string[];
}

/** The works stored now, read once from the live list. */
function storedWorks(platform: StoragePlatform): Promise<AudioItemData[]> {
  return new Promise((resolve, reject) => {
    const off = new AppDatabase(platform).audioItemDao.selectAllAudio().subscribe((list) => {
      queueMicrotask(() => off());
      resolve(list);
    }, reject);
  });
}

function referencedFiles(works: readonly AudioItemData[]): Set<string> {
  return new Set(works.map((work) => work.file));
}

export const StorageService = {
  async usage(platform: StoragePlatform): Promise<StorageUsage> {
    const works = await storedWorks(platform);
    const referenced = referencedFiles(works);
    let worksBytes = 0;
    for (const file of referenced) worksBytes += await sizeOrZero(platform, file);
    const unsaved = await unsavedFiles(platform, referenced);
    let unsavedBytes = 0;
    for (const file of unsaved) unsavedBytes += await sizeOrZero(platform, file);
    return { worksBytes, unsavedBytes, unsavedFiles: unsaved };
  },

  /** Deletes the files no work refers to, read afresh so that a work saved meanwhile keeps its file. */
  cleanUnsavedFiles(platform: StoragePlatform): Promise<CleanUpResult> {
    return deleteUnsavedFiles(platform, async () => referencedFiles(await storedWorks(platform)));
  },
};
