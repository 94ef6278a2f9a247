import { warmEngine } from '../../engine/engineDownload';
import type { ScreenContext } from '../../navigation/screenContext';
import { chooseMediaFiles, registerMedia } from '../../platform/mediaPicker';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { Platform } from '../../platform/platform';
import { PermissionHelper } from '../permission/PermissionHelper';
import { currentSdkInt, mediaPermissions } from '../permission/PermissionInfo';
import { firstPickedFiles } from './pickedFiles';

/** What a picker uses: the permission step, and FFmpeg to get ready or to read the picks. */
export type PickerPlatform = Pick<
  Platform,
  'ffmpeg' | 'fileSystem' | 'mediaLibrary' | 'permissions' | 'deviceInfo'
>;

/** The permission step, then the video chooser; undefined when refused or cancelled. */
export async function selectVideo(
  platform: PickerPlatform,
  context: ScreenContext,
): Promise<MediaAsset[] | undefined> {
  // The engine compiles while the user picks, so that the start of the run does not wait for it.
  warmEngine(platform);
  const permissions = mediaPermissions(await currentSdkInt(platform));
  if (!(await PermissionHelper.checkPermissionDialog(context, permissions, platform.permissions)))
    return undefined;
  const chosen = await chooseMediaFiles('video', true);
  if (!chosen || chosen.length === 0) return undefined;
  return videosFromFiles(chosen);
}

/** The first nine different videos of the files, as media items; a toast says when some were left out. */
export async function videosFromFiles(chosen: readonly File[]): Promise<MediaAsset[]> {
  return registerMedia(await firstPickedFiles(chosen, '视频'), 'video');
}
