import { isUnmeteredConnection } from '../../platform/network';
import type { Platform } from '../../platform/platform';

let databaseEngine: Promise<void> | undefined;

/**
 * Loads the works database's engine (SQLite's wasm, the largest file the first screens need) from
 * start-up, while the consent page is read: the works are ready when they are first shown, and
 * nothing the app fetches after consent competes with it.
 */
export function loadDatabaseEngine({ database }: Pick<Platform, 'database'>): Promise<void> {
  return (databaseEngine ??= database
    .load()
    .catch((error: unknown) => console.warn('database engine not loaded ahead', error)));
}

/**
 * The work that fetches anything beyond the app's first screens, started only once the user has
 * agreed: on a connection that is not metered, the FFmpeg core at once, since the first job needs
 * it and it is by far the largest file; and once it and the works database's engine are in, the
 * service worker that keeps the app offline, whose install fetches the app's other files and
 * would otherwise share the line with them.
 */
export function startBackgroundFetches(platform: Pick<Platform, 'ffmpeg' | 'database'>): void {
  const core = isUnmeteredConnection()
    ? platform.ffmpeg
        .prefetch?.()
        .catch((error: unknown) => console.warn('FFmpeg core not fetched in the background', error))
    : undefined;
  void Promise.all([loadDatabaseEngine(platform), core]).then(() => {
    firstFetchesDone();
    registerServiceWorker();
  });
}

let firstFetchesDone: () => void = () => {};
const firstFetches = new Promise<void>((resolve) => (firstFetchesDone = resolve));

/** Resolves once the fetches that the first job waits for (the core, the works database's engine) are in. */
export function afterFirstFetches(): Promise<void> {
  return firstFetches;
}

/** The cache the service worker serves the app's images from (see vite.pwa.ts). */
const IMAGE_CACHE = 'velkin-images';

/** The images the app draws, kept for use offline. */
const APP_IMAGES = [
  'assets/play_audio_disk.png',
  'assets/icon.jpeg',
  'assets/play_audio_disk_pointer.svg',
  'icon.svg',
  'favicon-32.png',
  'icon-192.png',
];

// Its client comes with it, not with the first script.
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) =>
      new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).register(),
    )
    .then(() => whenIdle(keepImages))
    .catch((error: unknown) => console.warn('service worker not registered', error));
}

/** Runs `work` once the page has nothing else to do, so that it never holds up a screen. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

/**
 * The images are not part of the service worker's install, which would fetch them while the
 * first screens load; they are put into the cache it serves them from once the page is idle.
 */
function keepImages(): void {
  void (async () => {
    const cache = await caches.open(IMAGE_CACHE);
    for (const path of APP_IMAGES) {
      const url = `${import.meta.env.BASE_URL}${path}`;
      if (!(await cache.match(url))) await cache.add(url);
    }
  })().catch((error: unknown) => console.warn('images not kept for offline use', error));
}
