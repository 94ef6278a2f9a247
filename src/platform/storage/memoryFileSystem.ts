import {
  dirname,
  FileSystemError,
  pathSegments,
  type FileSystem,
  type WorkerWriteTarget,
} from '../fileSystem';

/**
 * The most bytes the files of one visit may hold when they live in memory. A phone's browser ends
 * a tab well before the phone's memory is used up: Safari's web content process is stopped at
 * about 1.5 GB on a 4 GB iPhone and sooner on older ones, and Chrome on a 3 GB Android phone keeps
 * a background tab only a few hundred megabytes. While a job runs, the tab also holds FFmpeg's
 * own memory (up to about 200 MB for a long video) and, for a moment, the new output twice: in
 * the worker and as the Blob it becomes. 256 MB of outputs keeps that peak near 700 MB, and holds
 * hours of compressed sound (about 3 h of mp3 at 192 kbps) or 25 minutes of CD-quality wav.
 */
export const MEMORY_BUDGET_BYTES = 256 * 1024 * 1024;

function toBlob(data: Blob | ArrayBuffer | Uint8Array): Blob {
  if (data instanceof Blob) return data;
  return new Blob([data instanceof Uint8Array ? new Uint8Array(data) : data]);
}

/**
 * The private file system of a browser that keeps nothing: files are Blobs in this page's memory,
 * gone when the page closes, within `budget` bytes in all.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Blob>();
  private readonly folders = new Set<string>(['/']);
  private readonly listeners = new Set<() => void>();

  constructor(readonly budget: number = MEMORY_BUDGET_BYTES) {}

  async documentsPath(): Promise<string> {
    return '/documents';
  }
  async supportPath(): Promise<string> {
    return '/support';
  }

  /** Bytes held by all files together. */
  bytesHeld(): number {
    let total = 0;
    for (const blob of this.files.values()) total += blob.size;
    return total;
  }

  /** Called after every change of the files; returns a function that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private file(path: string): Blob {
    pathSegments(path);
    const blob = this.files.get(path);
    if (!blob) throw new FileSystemError('notFound', path);
    return blob;
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    return this.files.has(path);
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.folders.has(normalFolder(path));
  }

  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let depth = 1; depth <= segments.length; depth++)
      this.folders.add(`/${segments.slice(0, depth).join('/')}`);
  }

  async size(path: string): Promise<number> {
    return this.file(path).size;
  }

  async delete(path: string): Promise<void> {
    this.file(path);
    this.files.delete(path);
    this.changed();
  }

  async readFile(path: string): Promise<Blob> {
    return this.file(path);
  }

  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    pathSegments(path);
    const blob = toBlob(data);
    const replaced = this.files.get(path)?.size ?? 0;
    if (this.bytesHeld() - replaced + blob.size > this.budget) throw new FileSystemError('memoryFull', path);
    await this.createDirectory(dirname(path));
    this.files.set(path, blob);
    this.changed();
  }

  async move(from: string, to: string): Promise<void> {
    const blob = this.file(from);
    pathSegments(to);
    await this.createDirectory(dirname(to));
    this.files.delete(from);
    this.files.set(to, blob);
    this.changed();
  }

  async listFiles(folder: string): Promise<string[]> {
    const prefix = `${normalFolder(folder)}/`.replace('//', '/');
    const names: string[] = [];
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        names.push(path.slice(prefix.length));
    }
    return names;
  }

  async workerWriteTarget(path: string): Promise<WorkerWriteTarget> {
    pathSegments(path);
    return { kind: 'memory', bytesFree: Math.max(0, this.budget - this.bytesHeld()) };
  }
}

function normalFolder(path: string): string {
  const segments = pathSegments(path);
  return `/${segments.join('/')}`;
}
