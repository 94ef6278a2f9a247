import { deleteUnsavedFiles } from '../../engine/workingFiles';
import { hasFacility, platform } from '../../platform/platform';
import { db } from '../../store/db';

/** The files the stored works refer to, read once from the live list. */
export function workFiles(): Promise<Set<string>> {
  return new Promise((resolve, reject) => {
    const off = db.audioItemDao.selectAllAudio().subscribe((works) => {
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
export async function releaseUnsavedResults(): Promise<void> {
  try {
    if (!hasFacility('storage') || (await platform().storage).kind !== 'temporary') return;
    const { deleted, freedBytes } = await deleteUnsavedFiles(workFiles);
    if (deleted > 0) console.log(`released ${deleted} unsaved results (${freedBytes} bytes)`);
  } catch (error) {
    console.log(`releasing unsaved results failed: ${String(error)}`);
  }
}
