import type { FileSystem } from '../fileSystem';

/**
 * A file system chosen once the storage is known, usable before that: every call waits for the
 * choice. It lets the app start without waiting for the storage check.
 */
export function deferredFileSystem(chosen: Promise<FileSystem>): FileSystem {
  const call =
    <K extends keyof FileSystem>(name: K) =>
    async (...args: Parameters<FileSystem[K]>): Promise<Awaited<ReturnType<FileSystem[K]>>> => {
      const files = await chosen;
      return (files[name] as (...values: Parameters<FileSystem[K]>) => ReturnType<FileSystem[K]>).apply(
        files,
        args,
      ) as Awaited<ReturnType<FileSystem[K]>>;
    };
  return {
    documentsPath: call('documentsPath'),
    supportPath: call('supportPath'),
    exists: call('exists'),
    directoryExists: call('directoryExists'),
    createDirectory: call('createDirectory'),
    size: call('size'),
    delete: call('delete'),
    readFile: call('readFile'),
    writeFile: call('writeFile'),
    move: call('move'),
    listFiles: call('listFiles'),
    workerWriteTarget: call('workerWriteTarget'),
  };
}
