import { worksDatabase } from './database/worksDatabase';
import { loadDeviceInfo } from './deviceInfo';
import { createLazyFfmpegRunner } from './ffmpeg/lazyFfmpegRunner';
import { isMediaPath, mediaLibrary } from './mediaLibrary';
import { otherWindows } from './otherWindows';
import { loadPackageInfo } from './packageInfo';
import { webPermissions } from './permissions';
import type { Platform } from './platform';
import { loadLocalStoragePreferences } from './preferences';
import { webFileSharer } from './share';
import { webSharedFilesInbox } from './sharedFiles';
import { chooseFileSystem } from './storage/chooseFileSystem';
import { probeStorage } from './storage/storageProbe';
import { webScreenWakeLock } from './wakeLock';

/**
 * The facilities of the browser, built once at start-up. An FFmpeg input is a picked file of the
 * media library or one of our private files.
 */
export async function webPlatform(): Promise<Platform> {
  // The storage is checked while the first screen is drawn; whatever needs files waits for it.
  const storage = probeStorage();
  void storage.then(({ kind, reason }) => {
    if (kind === 'temporary') console.log(`temporary storage: ${reason}`);
  });
  const fileSystem = chooseFileSystem(storage);
  // The FFmpeg core is fetched after consent or by the first job, not here; the engine client's
  // own code is loaded when it is first asked for.
  const ffmpeg = createLazyFfmpegRunner({
    fileSystem,
    resolveInput: (path) =>
      isMediaPath(path) ? mediaLibrary.blobForPath(path) : fileSystem.readFile(path).catch(() => undefined),
  });
  return {
    storage,
    fileSystem,
    database: worksDatabase(fileSystem, storage),
    ffmpeg,
    mediaLibrary,
    preferences: await loadLocalStoragePreferences(),
    packageInfo: await loadPackageInfo(),
    deviceInfo: loadDeviceInfo,
    wakeLock: webScreenWakeLock(),
    fileSharer: webFileSharer,
    sharedFiles: webSharedFilesInbox,
    permissions: webPermissions,
    otherWindows: otherWindows(storage),
  };
}
