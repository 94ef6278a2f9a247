import type { FileSystem } from '../fileSystem';
import { OpfsFileSystem } from '../opfsFileSystem';
import { deferredFileSystem } from './deferredFileSystem';
import { MemoryFileSystem } from './memoryFileSystem';
import type { StorageReport } from './storageProbe';

/** The private files in OPFS, or in memory where the browser refuses storage; chosen once. */
export function chooseFileSystem(storage: Promise<StorageReport>): FileSystem {
  return deferredFileSystem(
    storage.then((report) => (report.kind === 'persistent' ? new OpfsFileSystem() : new MemoryFileSystem())),
  );
}
