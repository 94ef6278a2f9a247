import { appRouter } from '../../navigation/appRouter';
import { AudioExtractRoute, AudioSelectRoute } from '../../navigation/routes';
import { mediaFileKind } from '../../platform/mediaFiles';
import type { Platform } from '../../platform/platform';
import { withoutBidiControls } from '../../platform/names';
import { showToast } from '../../ui/toast';
import { videosFromFiles, type PickerPlatform } from '../../ui/pick/selectVideo';
import { audioFromFiles } from '../../ui/pick/selectAudio';
import { confirmSharedFiles } from './SharedFilesSheet';

export const SHARE_IN_TEXTS = {
  unreadable: '无法读取分享的文件',
  unsupported: '只能打开分享的视频或音频',
  tooLarge: '分享的文件超过 2 GB,未打开',
  leftOut: '最多只能分享9个文件,已保留前9个',
} as const;

/** What opening shared files uses: the inbox, and what a pick reads them with. */
type SharePlatform = PickerPlatform & Pick<Platform, 'sharedFiles'>;

let opening: Promise<void> | undefined;

/**
 * Opens what other apps shared: the videos on the extraction screen (the first nine, as the
 * picker keeps), the audio files on the phone tab of the conversion's selection screen; both at
 * once put the extraction screen on top. Files of a share that cannot be told apart from one a
 * page elsewhere forged are named on a sheet first, and opened only by its tap. Every refused
 * share says why. Called once the main frame is shown, so after the user's consent; the files have
 * waited in the inbox until then. Runs once per page.
 */
export function openSharedFiles(platform: SharePlatform): Promise<void> {
  opening ??= openOnce(platform);
  return opening;
}

async function openOnce(platform: SharePlatform): Promise<void> {
  let files: File[];
  try {
    const shared = await platform.sharedFiles.take();
    for (const refusal of shared.refused)
      showToast(refusal === 'too-large' ? SHARE_IN_TEXTS.tooLarge : SHARE_IN_TEXTS.unreadable);
    if (shared.leftOut) showToast(SHARE_IN_TEXTS.leftOut);
    files = shared.files;
    if (
      shared.unconfirmed.length > 0 &&
      (await confirmSharedFiles(shared.unconfirmed.map((file) => withoutBidiControls(file.name))))
    )
      files = [...files, ...shared.unconfirmed];
  } catch (error) {
    console.log(`shared files not read: ${String(error)}`);
    showToast(SHARE_IN_TEXTS.unreadable);
    return;
  }
  if (files.length === 0) return;
  // Taken by type or by name, as the pickers take them; FFmpeg then reads what they hold.
  const videos = files.filter((file) => mediaFileKind(file.name, file.type) === 'video');
  const audio = files.filter((file) => mediaFileKind(file.name, file.type) === 'audio');
  if (videos.length === 0 && audio.length === 0) {
    showToast(SHARE_IN_TEXTS.unsupported);
    return;
  }
  if (audio.length > 0) {
    const sharedAudio = await audioFromFiles(platform, audio);
    if (sharedAudio.length > 0)
      appRouter.push(AudioSelectRoute({ nextPage: 'audio_transforming', sharedAudio }));
  }
  if (videos.length > 0) appRouter.push(AudioExtractRoute({ selectVideo: await videosFromFiles(videos) }));
}
