import { Workbox } from 'workbox-window';
import { FFMPEG_CORE_URLS } from '../../platform/ffmpeg/coreAssets';
import { FFMPEG_CORE_CACHE } from '../config';

/** How long after start the core is fetched in the background, so that start-up never waits on it. */
const CORE_WARM_DELAY_MS = 5000;

/**
 * Installs the service worker that keeps the app shell offline, then, once the app has settled,
 * fetches the FFmpeg core through it so that conversions work offline after a first visit.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox
    .register()
    .then(() => setTimeout(() => void warmCoreCache(), CORE_WARM_DELAY_MS))
    .catch((error: unknown) => console.warn('service worker not registered', error));
}

async function warmCoreCache(): Promise<void> {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData || !('caches' in window)) return;
  try {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) return;
    const cache = await caches.open(FFMPEG_CORE_CACHE);
    for (const url of FFMPEG_CORE_URLS) {
      if (await cache.match(url)) continue;
      // The service worker keeps what passes through it; the page only drains the body.
      const response = await fetch(url);
      const reader = response.body?.getReader();
      if (reader) while (!(await reader.read()).done);
    }
  } catch (error) {
    console.warn('FFmpeg core not cached in the background', error);
  }
}
