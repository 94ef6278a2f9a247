import { Workbox } from 'workbox-window';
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

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.register().catch((error: unknown) => console.warn('service worker not registered', error));
}
