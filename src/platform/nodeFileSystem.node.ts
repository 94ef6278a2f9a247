import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FileSystemError,
  pathSegments,
  storageWriteTarget,
  temporaryPath,
  type FileSystem,
  type WorkerWriteTarget,
} from './fileSystem';

function hostError(error: unknown, path: string): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new FileSystemError('noSpace', path);
  if (code === 'ENOENT') return new FileSystemError('notFound', path);
  return error;
}

/** The private file system over a folder of the host, for tests and native tools in Node. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  /** The host path behind one of our paths. */
  hostPath(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async documentsPath(): Promise<string> {
    return '/documents';
  }
  async supportPath(): Promise<string> {
    return '/support';
  }
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this.hostPath(path))).isFile();
    } catch {
      return false;
    }
  }
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(this.hostPath(path))).isDirectory();
    } catch {
      return false;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await mkdir(this.hostPath(path), { recursive: true });
  }
  async size(path: string): Promise<number> {
    try {
      const info = await stat(this.hostPath(path));
      if (!info.isFile()) throw new FileSystemError('notFound', path);
      return info.size;
    } catch (error) {
      if (error instanceof FileSystemError) throw error;
      throw new FileSystemError('notFound', path);
    }
  }
  async delete(path: string): Promise<void> {
    const host = this.hostPath(path);
    if (!(await this.exists(path))) throw new FileSystemError('notFound', path);
    await rm(host);
  }
  async readFile(path: string): Promise<Blob> {
    try {
      return new Blob([await readFile(this.hostPath(path))]);
    } catch {
      throw new FileSystemError('notFound', path);
    }
  }
  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
    // Like the browser's writable streams, the file appears at its path only once it is whole.
    const partial = this.hostPath(temporaryPath(path));
    try {
      await writeFile(partial, bytes);
      await rename(partial, this.hostPath(path));
    } catch (error) {
      await rm(partial, { force: true });
      throw hostError(error, path);
    }
  }
  async move(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new FileSystemError('notFound', from);
    await rename(this.hostPath(from), this.hostPath(to));
  }
  async listFiles(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(this.hostPath(folder), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  async workerWriteTarget(path: string): Promise<WorkerWriteTarget> {
    return storageWriteTarget(path);
  }
}
