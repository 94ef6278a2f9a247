import { probeAudio } from '../../engine/audioProbe';
import { warmEngine } from '../../engine/engineDownload';
import { failureReasonText, NO_SPACE_MESSAGE } from '../run/runTexts';
import type { ScreenContext } from '../../navigation/screenContext';
import { chooseMediaFiles, registerMedia } from '../../platform/mediaPicker';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { Platform } from '../../platform/platform';
import { loadingOverlay } from '../loadingOverlay';
import { PermissionHelper } from '../permission/PermissionHelper';
import { currentSdkInt, mediaPermissions } from '../permission/PermissionInfo';
import { showToast } from '../toast';
import { firstPickedFiles } from './pickedFiles';
import type { PickerPlatform } from './selectVideo';

/** What the reading of picked audio uses: the media library and FFmpeg with its scratch files. */
type ReadablePlatform = Pick<Platform, 'ffmpeg' | 'fileSystem' | 'mediaLibrary'>;

/** Names the files left out, so that the user knows which of a pick did not come along. */
export function ignoredFilesToast(names: readonly string[]): string {
  return `已忽略 ${names.length} 个无法读取的文件:${names.join('、')}`;
}

/** Names the files left out because they are of a sound format FFmpeg does not read. */
export function unsupportedFilesToast(names: readonly string[]): string {
  return `${failureReasonText({ kind: 'unsupportedFormat' })},已忽略 ${names.length} 个文件:${names.join('、')}`;
}

/**
 * The permission step, then the audio chooser (at most 9 files). Every picked file is read by
 * FFmpeg once: one it cannot open or finds no sound in is left out with a toast, the others are
 * returned in pick order. When the storage is full nothing can be tried, and the toast says so. Undefined when refused or cancelled.
 */
export async function selectAudio(
  platform: PickerPlatform,
  context: ScreenContext,
): Promise<MediaAsset[] | undefined> {
  // Every pick is read by FFmpeg, so the engine gets ready while the user chooses.
  warmEngine(platform);
  const permissions = mediaPermissions(await currentSdkInt(platform));
  if (!(await PermissionHelper.checkPermissionDialog(context, permissions, platform.permissions)))
    return undefined;
  const chosen = await chooseMediaFiles('audio', true);
  if (!chosen || chosen.length === 0) return undefined;
  return audioFromFiles(platform, chosen);
}

/**
 * The first nine different files as media items, without those FFmpeg cannot open or finds no
 * sound in; toasts say what was left out.
 */
export async function audioFromFiles(
  platform: ReadablePlatform,
  chosen: readonly File[],
): Promise<MediaAsset[]> {
  const files = await firstPickedFiles(chosen, '音频');
  const overlay = loadingOverlay();
  overlay.show('正在读取音频');
  try {
    return await keepReadable(platform, await registerMedia(files, 'audio'));
  } finally {
    overlay.dismiss();
  }
}

/**
 * The assets whose files FFmpeg opens and finds sound in, whether or not it can decode it: a run
 * on sound in a codec the core lacks names that codec. A duration the browser could not read comes
 * from FFmpeg.
 */
export async function keepReadable(
  platform: ReadablePlatform,
  assets: readonly MediaAsset[],
): Promise<MediaAsset[]> {
  const library = platform.mediaLibrary;
  const kept: MediaAsset[] = [];
  const ignored: string[] = [];
  const unsupported: string[] = [];
  let noSpace = false;
  for (const asset of assets) {
    const local = await library.localFile(asset);
    // An asset without a file is left for the entries to refuse as a whole pick.
    if (!local) {
      kept.push(asset);
      continue;
    }
    const probe = await probeAudio(platform, local.path);
    const hasSound = probe.readable || probe.undecodableCodec !== undefined;
    // Under a full disk FFmpeg cannot try the file: it is left out, but not blamed.
    if (probe.noSpace) noSpace = true;
    else if (probe.unsupportedFormat) unsupported.push(asset.title);
    else if (!hasSound) ignored.push(asset.title);
    if (!hasSound) continue;
    const duration = asset.duration || Math.floor(probe.durationSeconds ?? 0);
    kept.push(duration === asset.duration ? asset : { ...asset, duration });
  }
  if (noSpace) showToast(NO_SPACE_MESSAGE);
  if (ignored.length > 0) showToast(ignoredFilesToast(ignored));
  if (unsupported.length > 0) showToast(unsupportedFilesToast(unsupported));
  return kept;
}
