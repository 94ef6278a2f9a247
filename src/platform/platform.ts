import type { DatabaseConnection } from './database/databaseConnection';
import type { DeviceInfo } from './deviceInfo';
import type { FfmpegRunner } from './ffmpegRunner';
import type { FileSystem } from './fileSystem';
import type { MediaLibrary } from './mediaLibrary';
import type { OtherWindows } from './otherWindows';
import type { PackageInfo } from './packageInfo';
import type { PermissionPlatform } from './permissions';
import type { Preferences } from './preferences';
import type { FileSharer } from './share';
import type { SharedFilesInbox } from './sharedFiles';
import type { StorageReport } from './storage/storageProbe';
import type { ScreenWakeLock } from './wakeLock';

/**
 * Every facility the app runs on, in one record built whole at start-up (`webPlatform`) and
 * handed to what uses it. A part takes only the facilities it uses (`Pick<Platform, ...>`), so a
 * test builds a record of just those.
 */
export interface Platform {
  /**
   * What the browser gives the app to keep its files in, known shortly after start-up. The file
   * system and the works database follow it; besides them only the shell's notice and the run
   * loop's release of unsaved results read it.
   */
  readonly storage: Promise<StorageReport>;
  readonly fileSystem: FileSystem;
  /** The works database of this window, opened at its first statement. */
  readonly database: DatabaseConnection;
  readonly ffmpeg: FfmpegRunner;
  readonly mediaLibrary: MediaLibrary;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfo;
  /** Reads the device's information; asked only behind consent (the pickers). */
  readonly deviceInfo: () => Promise<DeviceInfo>;
  readonly wakeLock: ScreenWakeLock;
  readonly fileSharer: FileSharer;
  /** Files another app shared into this one, waiting to be opened. */
  readonly sharedFiles: SharedFilesInbox;
  readonly permissions: PermissionPlatform;
  /** The app's other open windows that show the same works. */
  readonly otherWindows: OtherWindows;
}
