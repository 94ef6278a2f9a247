import { SHARE_LOCK, SHARED_CACHE, SHARED_FILE_PREFIX, SHARED_INDEX } from './shareTarget/shareInNames';

/** What another app shared: the files kept, and whether more were shared than are kept (9). */
export interface SharedFiles {
  readonly files: File[];
  readonly leftOut: boolean;
}

/** Files another app shared to this one, kept until the app reads them. */
export interface SharedFilesInbox {
  /**
   * The files waiting, in the order they were shared; they are gone from the inbox afterwards, and
   * so is whatever an interrupted share left. Rejects with `SharedFilesTooLargeError` when the
   * last share was refused for its size, and with an error when it could not be kept at all.
   */
  take(): Promise<SharedFiles>;
}

const NOTHING_SHARED: SharedFiles = { files: [], leftOut: false };

/** The last share passed the size the share target keeps (2 GB in all); none of it was kept. */
export class SharedFilesTooLargeError extends Error {
  constructor() {
    super('the shared files were too large to keep');
    this.name = 'SharedFilesTooLargeError';
  }
}

interface IndexEntry {
  url: string;
  name: string;
  type: string;
  lastModified: number;
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.url === 'string' &&
    entry.url.startsWith(SHARED_FILE_PREFIX) &&
    typeof entry.name === 'string' &&
    typeof entry.type === 'string' &&
    typeof entry.lastModified === 'number'
  );
}

/** The service worker's cache of shared files. */
export const webSharedFilesInbox: SharedFilesInbox = {
  async take() {
    if (typeof caches === 'undefined' || !(await caches.has(SHARED_CACHE))) return NOTHING_SHARED;
    // A share still being written is left alone: it opens the app again once it is all there.
    return navigator.locks.request(SHARE_LOCK, { ifAvailable: true }, (lock) =>
      lock ? takeFromCache() : NOTHING_SHARED,
    );
  },
};

/**
 * The files each answer a cache entry on disk, so taking them reads none of their bytes. The
 * entries go at once, each on its own (a cache deleted whole stays on disk for as long as the
 * service worker holds it open); the browser keeps the bytes of those the files still answer
 * until they are let go.
 */
async function takeFromCache(): Promise<SharedFiles> {
  const cache = await caches.open(SHARED_CACHE);
  try {
    const index: unknown = await (await cache.match(SHARED_INDEX))?.json();
    const refused = refusalOf(index);
    if (refused === 'too-large') throw new SharedFilesTooLargeError();
    if (refused !== undefined) throw new Error(`the share was not kept: ${refused}`);
    // A share kept by an earlier version of the worker is a bare list of its files.
    const { entries, leftOut } = Array.isArray(index)
      ? { entries: index, leftOut: false }
      : isShare(index)
        ? { entries: index.files, leftOut: index.leftOut === true }
        : { entries: [], leftOut: false };
    const files: File[] = [];
    for (const entry of entries.filter(isIndexEntry)) {
      const response = await cache.match(entry.url);
      if (!response) continue;
      const blob = await response.blob();
      files.push(
        new File([blob], entry.name, { type: entry.type || blob.type, lastModified: entry.lastModified }),
      );
    }
    return { files, leftOut };
  } finally {
    for (const request of await cache.keys()) await cache.delete(request);
    await caches.delete(SHARED_CACHE);
  }
}

function isShare(value: unknown): value is { files: unknown[]; leftOut?: unknown } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { files?: unknown }).files);
}

/** Why the share target kept none of the last share ("too-large", "unreadable"), if it did. */
function refusalOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const refused = (value as { refused?: unknown }).refused;
  return typeof refused === 'string' ? refused : undefined;
}
