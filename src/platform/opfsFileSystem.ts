import {
  FileSystemError,
  pathSegments,
  storageWriteTarget,
  type FileSystem,
  type WorkerWriteTarget,
} from './fileSystem';

/** `move` is in Chromium but not yet in every browser, nor in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function translate(error: unknown, path: string): unknown {
  if (error instanceof FileSystemError) return error;
  if (isNotFound(error)) return new FileSystemError('notFound', path);
  if (error instanceof DOMException && error.name === 'QuotaExceededError')
    return new FileSystemError('noSpace', path);
  return error;
}

/** The Origin Private File System, with `/documents` and `/support` as top-level folders. */
export class OpfsFileSystem implements FileSystem {
  async documentsPath(): Promise<string> {
    return '/documents';
  }
  async supportPath(): Promise<string> {
    return '/support';
  }

  // Walking the folders costs several milliseconds per call, which adds up over a batch of
  // thousands of files; folders are never removed, so their handles can be kept.
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.directories.get(key);
    if (known) return known;
    const opening = (async () => {
      let handle =
        segments.length === 0
          ? await navigator.storage.getDirectory()
          : await this.directory(segments.slice(0, -1), create);
      if (segments.length > 0)
        handle = await handle.getDirectoryHandle(segments[segments.length - 1], { create });
      return handle;
    })();
    this.directories.set(key, opening);
    opening.catch(() => this.directories.delete(key));
    return opening;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FileSystemError('invalidPath', path);
    try {
      const parent = await this.directory(segments, create);
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw translate(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.code === 'notFound') return false;
      throw error;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(pathSegments(path), false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw translate(error, path);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.directory(pathSegments(path), true);
    } catch (error) {
      throw translate(error, path);
    }
  }

  async size(path: string): Promise<number> {
    const file = await (await this.fileHandle(path)).getFile();
    return file.size;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FileSystemError('invalidPath', path);
    try {
      const parent = await this.directory(segments, false);
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      throw translate(error, path);
    }
  }

  async readFile(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async move(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableFileHandle;
    const segments = pathSegments(to);
    const name = segments.pop();
    if (!name) throw new FileSystemError('invalidPath', to);
    try {
      const parent = await this.directory(segments, true);
      // A leftover at the destination (an empty file from an interrupted write) gives way.
      await parent.removeEntry(name).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      if (source.move) {
        await source.move(parent, name);
        return;
      }
    } catch (error) {
      throw translate(error, to);
    }
    await this.writeFile(to, await source.getFile());
    await this.delete(from);
  }

  async listFiles(folder: string): Promise<string[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(pathSegments(folder), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw translate(error, folder);
    }
    const names: string[] = [];
    for await (const [name, handle] of directory.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async workerWriteTarget(path: string): Promise<WorkerWriteTarget> {
    return storageWriteTarget(path);
  }

  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(data as FileSystemWriteChunkType);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // A failed write must not leave a half-written file that could be taken for a result.
      await this.delete(path).catch(() => {});
      throw translate(error, path);
    }
  }
}
