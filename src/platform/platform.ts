import type { FfmpegRunner } from './ffmpegRunner';
import type { FileSystem } from './fileSystem';
import type { MediaLibrary } from './mediaLibrary';

/** The platform facilities the app runs on, chosen once at start-up (or by a test). */
export interface Platform {
  fileSystem: FileSystem;
  ffmpeg: FfmpegRunner;
  mediaLibrary: MediaLibrary;
}

let current: Partial<Platform> = {};

export function setPlatform(facilities: Partial<Platform>): void {
  current = { ...current, ...facilities };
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
