import { deleteUnsavedFiles } from '../../engine/workingFiles';
import type { Platform } from '../../platform/platform';
import { AppDatabase, type WorksPlatform } from '../../store/AppDatabase';

/** The files the stored works refer to, read once from the live list. */
export function workFiles(platform: WorksPlatform): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const off = new AppDatabase(platform).audioItemDao.selectAllAudio().subscribe((works) => {
      queueMicrotask(() => off());
      resolve(new Set(works.map((work) => work.file)));
    }, reject);
  });
}

/**
 * Where the files of a visit live in its memory, the results a screen did not save are let go as
 * soon as the screen has closed: they could not be reached again, and would hold the visit's
 * budget and the page's memory until it ends. Elsewhere they stay for the clean-up, and for a
 * later pick of the same file to reuse.
 */
export async function releaseUnsavedResults(
  platform: WorksPlatform & Pick<Platform, 'storage'>,
): Promise<void> {
  try {
    if ((await platform.storage).kind !== 'temporary') return;
    const { deleted, freedBytes } = await deleteUnsavedFiles(platform, () => workFiles(platform));
    if (deleted > 0) console.log(`released ${deleted} unsaved results (${freedBytes} bytes)`);
  } catch (error) {
    console.log(`releasing unsaved results failed: ${String(error)}`);
  }
}
