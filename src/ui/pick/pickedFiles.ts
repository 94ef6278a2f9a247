import { fingerprintOf, virtualPath } from '../../platform/mediaLibrary';
import { showToast } from '../toast';

/** The most files one pick hands to a feature, videos or audio. */
const MAX_PICKED_FILES = 9;

/**
 * The first nine different files of a pick; a toast names what was left out. The same file
 * chosen twice would give two items with one output file, and so two works sharing it: the first
 * choice is kept.
 */
export async function firstPickedFiles(chosen: readonly File[], noun: '视频' | '音频'): Promise<File[]> {
  const seen = new Set<string>();
  const files: File[] = [];
  for (const file of chosen) {
    const path = virtualPath(file, await fingerprintOf(file));
    if (seen.has(path)) continue;
    seen.add(path);
    files.push(file);
  }
  if (files.length > MAX_PICKED_FILES)
    showToast(`最多只能选择${MAX_PICKED_FILES}个${noun},已保留前${MAX_PICKED_FILES}个`);
  return files.slice(0, MAX_PICKED_FILES);
}
