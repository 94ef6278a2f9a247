// The installable app: web app manifest and the service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MEDIA_EXTENSIONS, MEDIA_TYPES } from './src/platform/mediaFiles';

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

/** The share target's code, which the service worker imports as a classic script. */
const SHARE_TARGET_ENTRY = 'src/platform/shareTarget/shareTarget.worker.ts';
const SHARE_TARGET_SCRIPT = 'share-target.js';

/** What the share sheet offers to share here. */
export const SHARE_ACCEPT = ['video/*', 'audio/*', ...MEDIA_TYPES, ...MEDIA_EXTENSIONS];

/** The cache that keeps the app's own images; the page fills it after its first paint. */
const IMAGE_CACHE = 'velkin-images';

export function appPwa(): PluginOption {
  return [shareTargetScript(), workboxScratch(), serviceWorker()];
}

/**
 * Workbox writes the service worker's unbundled source into the system's temporary folder and
 * leaves it there. Here it writes into a folder of the build's own, removed once the build ends.
 */
function workboxScratch(): Plugin {
  let scratch: string | undefined;
  let previous: string | undefined;
  return {
    name: 'velkin-workbox-scratch',
    apply: 'build',
    buildStart() {
      previous = process.env.TMPDIR;
      scratch = mkdtempSync(join(tmpdir(), 'velkin-build-'));
      process.env.TMPDIR = scratch;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (previous === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = previous;
        if (scratch) rmSync(scratch, { recursive: true, force: true });
      },
    },
  };
}

/**
 * Builds the share target into one classic script beside the app's files, before the service
 * worker is generated (so that it is precached with them). A service worker's imported scripts
 * cannot be modules, so it is bundled on its own, with nothing shared with the app's chunks.
 */
function shareTargetScript(): Plugin {
  return {
    name: 'velkin-share-target',
    apply: 'build',
    async generateBundle() {
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          rollupOptions: {
            input: SHARE_TARGET_ENTRY,
            output: { format: 'iife', entryFileNames: SHARE_TARGET_SCRIPT },
          },
        },
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((each) =>
        'output' in each ? each.output : [],
      );
      const script = chunks.find((chunk) => chunk.fileName === SHARE_TARGET_SCRIPT);
      if (chunks.length !== 1 || script?.type !== 'chunk')
        throw new Error(`the share target should build into ${SHARE_TARGET_SCRIPT} alone`);
      this.emitFile({ type: 'asset', fileName: SHARE_TARGET_SCRIPT, source: script.code });
    },
  };
}

function serviceWorker(): PluginOption {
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
      // Videos and audio shared from other apps, taken by type or by name as the pickers take
      // them; the share target (SHARE_TARGET_ENTRY) receives them.
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'media', accept: SHARE_ACCEPT }] },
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
      importScripts: [SHARE_TARGET_SCRIPT],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
