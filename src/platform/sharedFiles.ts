/** Files another app shared to this one, kept until the app reads them. */
export interface SharedFilesInbox {
  /** The files waiting, in the order they were shared; they are gone from the inbox afterwards. */
  take(): Promise<File[]>;
}

// The same names as the service worker's share target (public/share-target.js).
const SHARED_CACHE = 'velkin-shared-in';
const SHARED_INDEX = '/__shared-in__/index.json';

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
    entry.url.startsWith('/__shared-in__/') &&
    typeof entry.name === 'string' &&
    typeof entry.type === 'string' &&
    typeof entry.lastModified === 'number'
  );
}

/** The service worker's cache of shared files. */
export const webSharedFilesInbox: SharedFilesInbox = {
  async take() {
    if (typeof caches === 'undefined' || !(await caches.has(SHARED_CACHE))) return [];
    const cache = await caches.open(SHARED_CACHE);
    try {
      const index: unknown = await (await cache.match(SHARED_INDEX))?.json();
      if (!Array.isArray(index)) return [];
      const files: File[] = [];
      for (const entry of index.filter(isIndexEntry)) {
        const response = await cache.match(entry.url);
        if (!response) continue;
        const blob = await response.blob();
        files.push(
          new File([blob], entry.name, { type: entry.type || blob.type, lastModified: entry.lastModified }),
        );
      }
      return files;
    } finally {
      await caches.delete(SHARED_CACHE);
    }
  },
};
