import { warmEngine } from '../../engine/engineDownload';
import type { ScreenContext } from '../../navigation/screenContext';
import { chooseMediaFiles, registerMedia } from '../../platform/mediaPicker';
import { fingerprintOf, virtualPath, type MediaAsset } from '../../platform/mediaLibrary';
import { PermissionHelper } from '../../ui/permission/PermissionHelper';
import { currentSdkInt, mediaPermissions } from '../../ui/permission/PermissionInfo';
import { showToast } from '../../ui/toast';

export const MAX_PICKED_VIDEOS = 9;
export const TOO_MANY_VIDEOS_TOAST = `最多只能选择${MAX_PICKED_VIDEOS}个视频,已保留前${MAX_PICKED_VIDEOS}个`;

/** The permission step, then the video chooser; undefined when refused or cancelled. */
export async function selectVideo(context: ScreenContext): Promise<MediaAsset[] | undefined> {
  // The engine compiles while the user picks, so that the start of the run does not wait for it.
  warmEngine();
  if (!(await PermissionHelper.checkPermissionDialog(context, mediaPermissions(currentSdkInt()))))
    return undefined;
  const chosen = await chooseMediaFiles('video', true);
  if (!chosen || chosen.length === 0) return undefined;
  return videosFromFiles(chosen);
}

/** The first nine different videos of the files, as media items; a toast says when some were left out. */
export async function videosFromFiles(chosen: readonly File[]): Promise<MediaAsset[]> {
  const files = await withoutRepeats(chosen);
  if (files.length > MAX_PICKED_VIDEOS) showToast(TOO_MANY_VIDEOS_TOAST);
  return registerMedia(files.slice(0, MAX_PICKED_VIDEOS), 'video');
}

/**
 * The same file chosen twice would give two items with one output file, and so two works sharing
 * it; the first choice is kept.
 */
export async function withoutRepeats(files: readonly File[]): Promise<File[]> {
  const seen = new Set<string>();
  const kept: File[] = [];
  for (const file of files) {
    const path = virtualPath(file, await fingerprintOf(file));
    if (seen.has(path)) continue;
    seen.add(path);
    kept.push(file);
  }
  return kept;
}
