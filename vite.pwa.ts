// The installable app: web app manifest and the service worker.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOR = '#CD5758';
const BACKGROUND_COLOR = '#1A1111';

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
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The app shell and everything it loads at start (the SQLite wasm included) is precached.
      // The FFmpeg core (about 2.7 MB) stays out of the install: the page keeps it in a cache of its
      // own, filled in the background after consent or by the first job.
      globPatterns: ['**/*.{js,css,html,png,svg,jpeg,jpg,webp,wasm,woff2}'],
      globIgnores: ['**/ffmpeg-core*'],
      importScripts: ['share-target.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
