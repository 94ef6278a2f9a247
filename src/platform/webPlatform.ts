import { loadDeviceInfo } from './deviceInfo';
import { createWasmFfmpegRunner } from './ffmpeg/wasmFfmpegRunner';
import { isMediaPath, mediaLibrary } from './mediaLibrary';
import { OpfsFileSystem } from './opfsFileSystem';
import { loadPackageInfo } from './packageInfo';
import { webPermissions } from './permissions';
import type { Platform } from './platform';
import { loadLocalStoragePreferences } from './preferences';
import { webFileSharer } from './share';
import { webSharedFilesInbox } from './sharedFiles';
import { webScreenWakeLock } from './wakeLock';

/**
 * The facilities of the browser, built once at start-up. Device information is read later, after
 * consent. An FFmpeg input is a picked file of the media library or one of our private files.
 */
export async function webPlatform(): Promise<Omit<Platform, 'deviceInfo'>> {
  const fileSystem = new OpfsFileSystem();
  // The FFmpeg core is fetched after consent or by the first job, not here.
  const ffmpeg = createWasmFfmpegRunner({
    fileSystem,
    resolveInput: (path) =>
      isMediaPath(path) ? mediaLibrary.blobForPath(path) : fileSystem.readFile(path).catch(() => undefined),
  });
  return {
    fileSystem,
    ffmpeg,
    mediaLibrary,
    preferences: await loadLocalStoragePreferences(),
    packageInfo: await loadPackageInfo(),
    loadDeviceInfo,
    wakeLock: webScreenWakeLock(),
    fileSharer: webFileSharer,
    sharedFiles: webSharedFilesInbox,
    permissions: webPermissions,
  };
}
