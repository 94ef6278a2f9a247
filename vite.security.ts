// The security policy of the shipped app: the headers our server sends with every file, the same
// policy as a <meta> tag in index.html for static hosting, and the precompressed copies that let
// the server send the big files (the FFmpeg core above all) brotli- or gzip-encoded.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { AppConfig, legalTextOrigin } from './src/app/config.ts';
import { FIRST_VISIT_SCRIPT_HASH } from './vite.prerender.ts';

/** Where the built app keeps the headers for our server; a dotfile, so it is never served. */
export const HEADERS_FILE = '.headers.json';

/** Everything the app loads comes from its own origin; the in-app web page frames only the legal site. */
function policy(kind: 'page' | 'script', options: { meta?: boolean } = {}): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // A worker imports the FFmpeg core's script from an object URL the page made of our own file.
    // The page's one inline script, by its hash: the line that hides the first visit's consent page.
    [
      'script-src',
      "'self'",
      "'wasm-unsafe-eval'",
      ...(kind === 'script' ? ['blob:'] : [FIRST_VISIT_SCRIPT_HASH]),
    ],
    ['worker-src', "'self'"],
    // The component library writes its styles at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Thumbnails, the player and the probes read picked files and works through object URLs.
    ['img-src', "'self'", 'blob:', 'data:'],
    ['media-src', "'self'", 'blob:'],
    // The in-app web page asks the legal site whether it answers, to say so when it does not.
    ['connect-src', "'self'", ...(kind === 'page' ? [legalTextOrigin()] : [])],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', legalTextOrigin()],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    // A <meta> policy cannot say who may frame the page; the header does.
    ...(options.meta ? [] : [['frame-ancestors', "'none'"] as [string, ...string[]]]),
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * Only what the app uses: the screen wake lock during runs (and the share sheet, whose default
 * already is this origin alone; Chromium on desktop does not know its name and would log an error).
 */
const PERMISSIONS_POLICY = [
  'screen-wake-lock=(self)',
  ...[
    'accelerometer',
    'camera',
    'display-capture',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

export interface SecurityHeaders {
  /** For every response. */
  readonly common: Record<string, string>;
  /** For pages (HTML). */
  readonly page: Record<string, string>;
  /** For scripts: what a worker started from one may load. */
  readonly script: Record<string, string>;
}

export function securityHeaders(): SecurityHeaders {
  return {
    common: {
      'X-Content-Type-Options': 'nosniff',
      // No other site is told where a request came from; the app's own requests name their origin,
      // which is how the share target tells the app's own form from one on another site.
      'Referrer-Policy': 'same-origin',
      'Permissions-Policy': PERMISSIONS_POLICY,
    },
    page: { 'Content-Security-Policy': policy('page') },
    script: { 'Content-Security-Policy': policy('script') },
  };
}

/**
 * The policy as a <meta> tag in index.html, for hosts that send no headers, and the headers file
 * for our server in the built app. The blocked video site must lie outside the legal site's origin,
 * or frame-src could not keep it out of the in-app web page.
 */
export function securityPolicy(): Plugin {
  if (AppConfig.blockedVideoSitePrefix.startsWith(legalTextOrigin())) {
    throw new Error(
      'the blocked video-site prefix lies on the legal-text origin; frame-src cannot separate them',
    );
  }
  return {
    name: 'velkin-security-policy',
    // The dev server's inline module preamble would be refused; the policy is for what ships.
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy('page', { meta: true })}" />`,
        );
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: JSON.stringify(securityHeaders()) });
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/**
 * Brotli at its best takes seconds a megabyte (the first FFmpeg core: about 5 s, against 0.3 s at
 * level 5, for 0.79 MB instead of 0.90 MB on the line), so the copy of a large file is kept here by
 * the hash of what it compresses: the committed cores and SQLite's engine are compressed once, not
 * at every build.
 */
const BROTLI_CACHE = 'node_modules/.cache/velkin-brotli';
const CACHED_FROM = 512 * 1024;
const brotli = promisify(brotliCompress);

async function bestBrotli(bytes: Buffer): Promise<Buffer> {
  const compress = () =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  if (bytes.length < CACHED_FROM) return compress();
  const kept = join(BROTLI_CACHE, `${createHash('sha256').update(bytes).digest('hex')}.br`);
  if (existsSync(kept)) return readFileSync(kept);
  const compressed = await compress();
  mkdirSync(BROTLI_CACHE, { recursive: true });
  writeFileSync(`${kept}.${process.pid}`, compressed);
  renameSync(`${kept}.${process.pid}`, kept);
  return compressed;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a .br and a .gz beside every compressible file of the build, once the build is complete. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velkin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const compressible = filesUnder(outDir).filter(
          (path) => COMPRESSIBLE.test(path) && statSync(path).size >= 1024,
        );
        // Brotli's copies are made side by side, on libuv's threads.
        await Promise.all(
          compressible.map(async (path) => {
            const bytes = readFileSync(path);
            writeFileSync(`${path}.br`, await bestBrotli(bytes));
            writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
          }),
        );
      },
    },
  };
}
