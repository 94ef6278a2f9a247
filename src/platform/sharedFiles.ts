import { SHARE_INDEX_NAME, SHARE_LOCK, SHARED_CACHE, SHARED_FILE_PREFIX } from './shareTarget/shareInNames';

/**
 * What other apps shared, over every share not taken yet: the files of shares known to come from
 * the system's share sheet or this app, those of shares that cannot be told apart from one a page
 * elsewhere forged (`unconfirmed`: opened only once the user says so), whether more files were
 * shared than a share keeps (9), and the shares refused, each with its reason.
 */
export interface SharedFiles {
  readonly files: File[];
  readonly unconfirmed: File[];
  readonly leftOut: boolean;
  readonly refused: readonly ShareRefusal[];
}

/** Why a share was not kept: all shares not taken yet passed 2 GB with it, or it could not be read. */
export type ShareRefusal = 'too-large' | 'unreadable';

/** Files another app shared to this one, kept until the app reads them. */
export interface SharedFilesInbox {
  /**
   * The files waiting, in the order they were shared; they are gone from the inbox afterwards, and
   * so is whatever an interrupted share left.
   */
  take(): Promise<SharedFiles>;
}

const NOTHING_SHARED: SharedFiles = { files: [], unconfirmed: [], leftOut: false, refused: [] };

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
 * until they are let go. Called while no share is being written: a share without its index was
 * cut short, and goes too.
 */
async function takeFromCache(): Promise<SharedFiles> {
  const cache = await caches.open(SHARED_CACHE);
  const taken = {
    files: [] as File[],
    unconfirmed: [] as File[],
    leftOut: false,
    refused: [] as ShareRefusal[],
  };
  try {
    const requests = await cache.keys();
    const indexes = requests
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith(SHARED_FILE_PREFIX) && path.endsWith(`/${SHARE_INDEX_NAME}`))
      .sort();
    for (const path of indexes) {
      const index: unknown = await (await cache.match(path))?.json().catch(() => undefined);
      if (!isShare(index)) continue;
      if (index.refused !== undefined) {
        taken.refused.push(index.refused === 'too-large' ? 'too-large' : 'unreadable');
        continue;
      }
      if (index.leftOut === true) taken.leftOut = true;
      const into = index.sender === 'app' ? taken.files : taken.unconfirmed;
      for (const entry of (index.files ?? []).filter(isIndexEntry)) {
        const response = await cache.match(entry.url);
        if (!response) continue;
        const blob = await response.blob();
        into.push(
          new File([blob], entry.name, { type: entry.type || blob.type, lastModified: entry.lastModified }),
        );
      }
    }
    return taken;
  } finally {
    for (const request of await cache.keys()) await cache.delete(request);
    await caches.delete(SHARED_CACHE);
  }
}

interface ShareIndex {
  files?: unknown[];
  leftOut?: unknown;
  sender?: unknown;
  refused?: unknown;
}

function isShare(value: unknown): value is ShareIndex {
  return typeof value === 'object' && value !== null;
}
