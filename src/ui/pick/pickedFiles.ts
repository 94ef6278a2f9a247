import { contentHashOf } from '../../platform/contentHash';
import { fingerprintOf, virtualPath } from '../../platform/mediaLibrary';
import { showToast } from '../toast';

/** The most files one pick hands to a feature, videos or audio. */
const MAX_PICKED_FILES = 9;

/**
 * The first nine different files of a pick; a toast names what was left out. The same file
 * chosen twice would give two items with one output file, and so two works sharing it: the first
 * choice is kept. Files that only look alike (equal in name, size, time and the sampled slices)
 * are told apart by a hash of each whole file, and a different one is an item of its own.
 */
export async function firstPickedFiles(chosen: readonly File[], noun: '视频' | '音频'): Promise<File[]> {
  const seen = new Map<string, File[]>();
  const files: File[] = [];
  for (const file of chosen) {
    const path = virtualPath(file, await fingerprintOf(file));
    const alike = seen.get(path) ?? [];
    if (alike.length > 0) {
      const hash = await contentHashOf(file);
      const hashes = await Promise.all(alike.map((other) => contentHashOf(other)));
      if (hashes.includes(hash)) continue;
    }
    seen.set(path, [...alike, file]);
    files.push(file);
  }
  if (files.length > MAX_PICKED_FILES)
    showToast(`最多只能选择${MAX_PICKED_FILES}个${noun},已保留前${MAX_PICKED_FILES}个`);
  return files.slice(0, MAX_PICKED_FILES);
}
