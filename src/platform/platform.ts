import type { DeviceInfo } from './deviceInfo';
import type { FfmpegRunner } from './ffmpegRunner';
import type { FileSystem } from './fileSystem';
import type { MediaLibrary } from './mediaLibrary';
import type { PackageInfo } from './packageInfo';
import type { PermissionPlatform } from './permissions';
import type { Preferences } from './preferences';
import type { FileSharer } from './share';
import type { SharedFilesInbox } from './sharedFiles';
import type { StorageReport } from './storage/storageProbe';
import type { ScreenWakeLock } from './wakeLock';

/**
 * Every facility the app runs on, in one record chosen at start-up (see `webPlatform`) or by a
 * test, which gives only those it uses. A facility that was not given fails when it is used, not
 * before, so a test of file names needs no FFmpeg.
 */
export interface Platform {
  /**
   * What the browser gives the app to keep its files in, known shortly after start-up. The file
   * system and the works database follow it; besides them only the shell's notice and the run
   * loop's release of unsaved results read it.
   */
  readonly storage: Promise<StorageReport>;
  readonly fileSystem: FileSystem;
  readonly ffmpeg: FfmpegRunner;
  readonly mediaLibrary: MediaLibrary;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfo;
  /** Reads the device's information; only after consent (`initSdk`). */
  readonly loadDeviceInfo: () => Promise<DeviceInfo>;
  /** What `loadDeviceInfo` gave, once it has run. */
  readonly deviceInfo: DeviceInfo;
  readonly wakeLock: ScreenWakeLock;
  readonly fileSharer: FileSharer;
  /** Files another app shared into this one, waiting to be opened. */
  readonly sharedFiles: SharedFilesInbox;
  readonly permissions: PermissionPlatform;
}

let current: Partial<Platform> = {};

/**
 * Chooses facilities; those given replace the ones held, the others stay. Start-up gives the
 * whole record once, tests give what they use.
 */
export function setPlatform(facilities: Partial<Platform>): void {
  current = { ...current, ...facilities };
}

/** Forgets every facility; for tests that start the app afresh. */
export function resetPlatform(): void {
  current = {};
}

/** Whether the facility was given (device information is only there after consent). */
export function hasFacility(name: keyof Platform): boolean {
  return current[name] !== undefined;
}

const record = new Proxy({} as Platform, {
  get(_target, name: keyof Platform) {
    const facility = current[name];
    if (facility === undefined) throw new Error(`the platform facility ${String(name)} is not set up`);
    return facility;
  },
});

/** The facilities chosen at start-up. */
export function platform(): Platform {
  return record;
}
