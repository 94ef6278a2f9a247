// The installable app: web app manifest and the service worker.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOR = '#CD5758';
// The splash screen of an installed app: the light theme's page colour, since most first starts
// are in the light or the system's mode.
const BACKGROUND_COLOR = '#FFF8F7';

/** Made from the real screens by scripts/render-screenshots.mjs, for the richer install sheet. */
const SCREENSHOTS = [
  { name: 'home', label: '首页：音频提取、格式转换与倍速' },
  { name: 'works', label: '我的音频作品' },
  { name: 'account', label: '我的' },
];

/** The cache that keeps the app's own images; the page fills it after its first paint. */
const IMAGE_CACHE = 'velkin-images';

export function appPwa(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Velkin 音频转换',
      short_name: 'Velkin',
      description: '音频提取、格式转换与倍速，全部在手机本地完成',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ['music', 'utilities'],
      // Videos and audio shared from other apps; public/share-target.js receives them.
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'media', accept: ['video/*', 'audio/*'] }] },
      },
      screenshots: SCREENSHOTS.map(({ name, label }) => ({
        src: `screenshots/${name}.png`,
        sizes: '780x1688',
        type: 'image/png',
        form_factor: 'narrow' as const,
        label,
      })),
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The app shell and its code (the SQLite wasm included) is precached. Images are not: the
      // page puts them into their own cache once it has drawn itself, and they are served from
      // there. The FFmpeg core (about 2.7 MB) stays out of the install too: the page keeps it in
      // a cache of its own, filled in the background after consent or by the first job.
      globPatterns: ['**/*.{js,css,html,wasm,woff2}'],
      globIgnores: ['**/ffmpeg-core*'],
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: IMAGE_CACHE },
        },
      ],
      importScripts: ['share-target.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
