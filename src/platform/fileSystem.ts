/**
 * The app's private file system. Paths are plain absolute strings rooted at the two private
 * folders, for example `/documents/videoToAudio/<md5>_256_16000.AudioType.mp3`.
 */
export interface FileSystem {
  /** The private documents folder, without a trailing slash: `/documents`. */
  documentsPath(): Promise<string>;
  /** The private support folder, without a trailing slash: `/support`. */
  supportPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Length in bytes; fails with `FileSystemError('notFound')` when there is no such file. */
  size(path: string): Promise<number>;
  /** Deletes one file (not recursive); fails with `FileSystemError('notFound')` when missing. */
  delete(path: string): Promise<void>;
  /** The file's content, read lazily where the platform allows it. */
  readFile(path: string): Promise<Blob>;
  writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Moves a file to another path in the same folder, replacing a file already there. */
  move(from: string, to: string): Promise<void>;
  /** The names of the files (not folders) in a folder; none when the folder does not exist. */
  listFiles(folder: string): Promise<string[]>;
  /** How a worker writes a new file at `path` as it makes it (see `WorkerWriteTarget`). */
  workerWriteTarget(path: string): Promise<WorkerWriteTarget>;
}

/**
 * Where a worker puts a file it makes. `storage`: straight into the private storage, through the
 * folders from its root. `memory`: in the worker's own memory, at most `bytesFree` bytes, handed
 * back to be written here whole once it is finished.
 */
export type WorkerWriteTarget =
  | { readonly kind: 'storage'; readonly folder: string[]; readonly name: string }
  | { readonly kind: 'memory'; readonly bytesFree: number };

export type FileSystemErrorCode = 'notFound' | 'invalidPath' | 'noSpace' | 'memoryFull' | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** Splits an absolute path into its segments, refusing anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('invalidPath', path);
  const segments = path.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemError('invalidPath', path);
    }
  }
  return segments;
}

export function dirname(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TEMPORARY_PREFIX = '.partial-';
const BROWSER_SWAP_SUFFIX = '.crswap';
/** A temporary name: the prefix, a UUID and a dash before the output's name. */
const TEMPORARY_NAME = /^\.partial-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-(.+)$/;

/**
 * A fresh temporary name beside `path`. Outputs are written under such a name and moved to their
 * path only when they are whole, so that nothing half-written is ever found at a result's path.
 */
export function temporaryPath(path: string): string {
  const folder = dirname(path);
  return `${folder === '/' ? '' : folder}/${TEMPORARY_PREFIX}${crypto.randomUUID()}-${basename(path)}`;
}

/** A file left by a write that never finished: our temporary outputs and the browser's swap files. */
export function isUnfinishedFileName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX) || name.endsWith(BROWSER_SWAP_SUFFIX);
}

/**
 * The path of the file that a file in the working folders is on its way to: its own path for a
 * finished file, the output's for a temporary output or a browser's swap file of either.
 */
export function finishedPath(path: string): string {
  let name = basename(path);
  if (name.endsWith(BROWSER_SWAP_SUFFIX)) name = name.slice(0, -BROWSER_SWAP_SUFFIX.length);
  name = TEMPORARY_NAME.exec(name)?.[1] ?? name;
  const folder = dirname(path);
  return `${folder === '/' ? '' : folder}/${name}`;
}

/** The target of a file system whose files are in storage, reached through their folders. */
export function storageWriteTarget(path: string): WorkerWriteTarget {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new FileSystemError('invalidPath', path);
  return { kind: 'storage', folder: segments, name };
}
