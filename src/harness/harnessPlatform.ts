import { createWasmFfmpegRunner } from '../platform/ffmpeg/wasmFfmpegRunner';
import { isMediaPath, mediaLibrary } from '../platform/mediaLibrary';
import { OpfsFileSystem } from '../platform/opfsFileSystem';
import type { Platform } from '../platform/platform';
import { MemoryFileSystem } from '../platform/storage/memoryFileSystem';
import type { StorageReport } from '../platform/storage/storageProbe';
import { webScreenWakeLock } from '../platform/wakeLock';
import { worksDatabase } from '../platform/database/worksDatabase';

// The test page's platform record, built once: the shipped wasm runner (with its statistics), the
// private files, the works database and the media library, whose picks come from a real file input.

// "?memoryBudget=<bytes>" gives the page the file system of a browser that refuses storage.
const memoryBudget = new URLSearchParams(location.search).get('memoryBudget');
const fileSystem = memoryBudget ? new MemoryFileSystem(Number(memoryBudget)) : new OpfsFileSystem();
const storage: Promise<StorageReport> = Promise.resolve(
  memoryBudget ? { kind: 'temporary', reason: 'memoryBudget' } : { kind: 'persistent' },
);

// "?core=first" starts every job on the first core, fetching the full one only for a job that
// needs it; "?core=full" runs everything on the full core.
const core = new URLSearchParams(location.search).get('core');
export const runner = createWasmFfmpegRunner({
  cores: core === 'first' || core === 'full' ? core : undefined,
  fileSystem,
  resolveInput: (path) => (isMediaPath(path) ? mediaLibrary.blobForPath(path) : fileSystem.readFile(path)),
});

export const harnessPlatform = {
  storage,
  fileSystem,
  database: worksDatabase(fileSystem, storage),
  ffmpeg: runner,
  mediaLibrary,
  wakeLock: webScreenWakeLock(),
} satisfies Partial<Platform>;
