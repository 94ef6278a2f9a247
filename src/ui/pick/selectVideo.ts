import { warmEngine } from '../../engine/engineDownload';
import type { ScreenContext } from '../../navigation/screenContext';
import { chooseMediaFiles, registerMedia } from '../../platform/mediaPicker';
import { virtualPath, type MediaAsset } from '../../platform/mediaLibrary';
import { PermissionHelper } from '../permission/PermissionHelper';
import { currentSdkInt, mediaPermissions } from '../permission/PermissionInfo';
import { showToast } from '../toast';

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
export function videosFromFiles(chosen: readonly File[]): Promise<MediaAsset[]> {
  const files = withoutRepeats(chosen);
  if (files.length > MAX_PICKED_VIDEOS) showToast(TOO_MANY_VIDEOS_TOAST);
  return registerMedia(files.slice(0, MAX_PICKED_VIDEOS), 'video');
}

/**
 * The same file chosen twice would give two items with one output file, and so two works sharing
 * it; the first choice is kept.
 */
export function withoutRepeats(files: readonly File[]): File[] {
  const seen = new Set<string>();
  return files.filter((file) => {
    const path = virtualPath(file);
    if (seen.has(path)) return false;
    seen.add(path);
    return true;
  });
}
