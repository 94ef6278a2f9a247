import { basename, FileSystemError } from './fileSystem';
import type { Platform } from './platform';

/**
 * Where a copy went: into the chosen shared folder (`folderName` is that folder's own name),
 * or handed to the browser as a download.
 */
export type SaveDestination =
  { kind: 'folder'; folderName: string; relativePath: string } | { kind: 'download' };

export interface GallerySaveResult {
  isSuccess: boolean;
  destination?: SaveDestination;
  /** The name the copy was written under (a clash gets a numbered name). */
  savedName?: string;
  /** The user closed the folder chooser: nothing was copied, and the rest of the save should stop. */
  cancelled?: boolean;
  /** The file to copy is no longer there. */
  missing?: boolean;
  error?: string;
}

export interface SaveFileRequest {
  /** One of our own files. */
  path: string;
  name: string;
  /** For example "Music/音频转换": the first segment is the shared folder the user chooses. */
  relativePath: string;
  /** With skipping off, an existing file of the same name is kept and the copy gets a numbered name. */
  skipIfExists: boolean;
}

type DirectoryPicker = (options?: {
  id?: string;
  mode?: 'read' | 'readwrite';
  startIn?: string;
}) => Promise<FileSystemDirectoryHandle>;

interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'readwrite' }): Promise<PermissionState>;
}

function directoryPicker(): DirectoryPicker | undefined {
  const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

/** Whether copies can go into a folder the user chooses (rather than downloads). */
export function canSaveToFolder(): boolean {
  return typeof window !== 'undefined' && directoryPicker() !== undefined;
}

// The handle of the chosen shared folder survives reloads in IndexedDB, so the user picks it once.
const DB_NAME = 'velkin-gallery';
const STORE = 'handles';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = action(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

async function storedHandle(key: string): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return (await withStore('readonly', (store) => store.get(key))) as FileSystemDirectoryHandle | undefined;
  } catch {
    return undefined;
  }
}

async function storeHandle(key: string, handle: FileSystemDirectoryHandle): Promise<void> {
  try {
    await withStore('readwrite', (store) => store.put(handle, key));
  } catch {
    // Without storage the user is simply asked again next time.
  }
}

async function writable(handle: FileSystemDirectoryHandle): Promise<boolean> {
  const permissions = handle as unknown as PermissionHandle;
  if (!permissions.queryPermission) return true;
  if ((await permissions.queryPermission({ mode: 'readwrite' })) === 'granted') return true;
  return (await permissions.requestPermission?.({ mode: 'readwrite' })) === 'granted';
}

async function rootFolder(root: string): Promise<FileSystemDirectoryHandle> {
  const kept = await storedHandle(root);
  if (kept && (await writable(kept))) return kept;
  const picker = directoryPicker();
  if (!picker) throw new Error('no folder picker');
  const handle = await picker({ id: `velkin-${root}`.slice(0, 32), mode: 'readwrite', startIn: 'music' });
  await storeHandle(root, handle);
  return handle;
}

/**
 * A name that is one plain file name on every common file system: path separators and the
 * characters that Windows, Android's shared storage and FAT refuse become "_".
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned.length > 0 ? cleaned : 'audio';
}

async function fileExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

async function freeName(folder: FileSystemDirectoryHandle, name: string): Promise<string> {
  if (!(await fileExists(folder, name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await fileExists(folder, candidate))) return candidate;
  }
}

async function saveIntoFolder(request: SaveFileRequest, blob: Blob): Promise<GallerySaveResult> {
  const [root, ...rest] = request.relativePath.split('/').filter(Boolean);
  const top = await rootFolder(root ?? 'Music');
  let folder = top;
  for (const segment of rest)
    folder = await folder.getDirectoryHandle(safeFileName(segment), { create: true });
  const wanted = safeFileName(request.name);
  if (request.skipIfExists && (await fileExists(folder, wanted))) {
    return { isSuccess: true, savedName: wanted, destination: folderDestination(top, rest) };
  }
  const name = await freeName(folder, wanted);
  const file = await folder.getFileHandle(name, { create: true });
  const stream = await file.createWritable();
  try {
    await stream.write(blob);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => {});
    await folder.removeEntry(name).catch(() => {});
    throw error;
  }
  return { isSuccess: true, savedName: name, destination: folderDestination(top, rest) };
}

function folderDestination(top: FileSystemDirectoryHandle, rest: string[]): SaveDestination {
  return { kind: 'folder', folderName: top.name, relativePath: [top.name, ...rest].join('/') };
}

function download(name: string, blob: Blob): GallerySaveResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by the time the click handler returns; keep the URL a
  // little longer anyway for browsers that read it lazily.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { isSuccess: true, savedName: link.download, destination: { kind: 'download' } };
}

/** Copies one of our files into shared storage. Never rejects: failures come back as `isSuccess: false`. */
export async function saveFileToGallery(
  { fileSystem }: Pick<Platform, 'fileSystem'>,
  request: SaveFileRequest,
): Promise<GallerySaveResult> {
  let blob: Blob;
  try {
    blob = await fileSystem.readFile(request.path);
  } catch (error) {
    return {
      isSuccess: false,
      missing: error instanceof FileSystemError && error.code === 'notFound',
      error: `cannot read ${basename(request.path)}: ${String(error)}`,
    };
  }
  try {
    if (canSaveToFolder()) return await saveIntoFolder(request, blob);
    return download(request.name, blob);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') {
      return { isSuccess: false, cancelled: true, error: 'the folder chooser was closed' };
    }
    return { isSuccess: false, error: String(error) };
  }
}
