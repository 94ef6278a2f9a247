import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FileSystemError, pathSegments, type FileSystem } from './fileSystem';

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
    await writeFile(this.hostPath(path), bytes);
  }
}
