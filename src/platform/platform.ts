import type { FfmpegRunner } from './ffmpegRunner';
import type { FileSystem } from './fileSystem';
import type { MediaLibrary } from './mediaLibrary';
import type { StorageReport } from './storage/storageProbe';

/** The platform facilities the app runs on, chosen once at start-up (or by a test). */
export interface Platform {
  fileSystem: FileSystem;
  ffmpeg: FfmpegRunner;
  mediaLibrary: MediaLibrary;
}

let current: Partial<Platform> = {};
let storage: Promise<StorageReport> = Promise.resolve({ kind: 'persistent' });

export function setPlatform(facilities: Partial<Platform> & { storage?: Promise<StorageReport> }): void {
  const { storage: known, ...rest } = facilities;
  if (known) storage = known;
  current = { ...current, ...rest };
}

/**
 * What the browser gives the app to keep its files in, known shortly after start-up. Only the
 * implementations behind the platform interfaces and the shell's notice read it.
 */
export function storageReport(): Promise<StorageReport> {
  return storage;
}

export function platform(): Platform {
  const { fileSystem, ffmpeg, mediaLibrary } = current;
  if (!fileSystem || !ffmpeg || !mediaLibrary) throw new Error('platform facilities are not set up');
  return { fileSystem, ffmpeg, mediaLibrary };
}

export function fileSystem(): FileSystem {
  if (!current.fileSystem) throw new Error('file system is not set up');
  return current.fileSystem;
}
