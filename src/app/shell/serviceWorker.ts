import { Workbox } from 'workbox-window';

/** Installs the service worker that keeps the app shell (and, once used, the FFmpeg core) offline. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox.register().catch((error: unknown) => console.warn('service worker not registered', error));
}
