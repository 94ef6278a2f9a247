import { isUnmeteredConnection } from '../../platform/network';
import { platform } from '../../platform/platform';

/** How long after consent the core is fetched in the background, so that start-up never waits on it. */
const CORE_PREFETCH_DELAY_MS = 5000;

/**
 * The work that fetches anything beyond the page itself, started only once the user has agreed:
 * the service worker that keeps the app shell offline, and, on a connection that is not metered,
 * the FFmpeg core in the background so that the first conversion need not wait for it.
 */
export function startBackgroundFetches(): void {
  registerServiceWorker();
  setTimeout(() => {
    if (!isUnmeteredConnection()) return;
    platform()
      .ffmpeg.prefetch?.()
      .catch((error: unknown) => console.warn('FFmpeg core not fetched in the background', error));
  }, CORE_PREFETCH_DELAY_MS);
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
