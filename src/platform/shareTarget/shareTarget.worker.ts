// The share target of the installed app, imported by the service worker as a classic script of its
// own (share-target.js, built by vite.pwa.ts). Another app's share sheet POSTs the shared videos and
// audio files here as a multipart form. Each file is written into its own cache as it arrives,
// never held whole in memory, and kept until the app has taken it (../sharedFiles.ts); then the app
// is opened, which waits for the user's consent on a first start before it takes them.
import { multipartBoundary, readMultipartParts } from './multipart';
import { SHARE_LOCK, SHARED_CACHE, SHARED_FILE_PREFIX, SHARED_INDEX } from './shareInNames';

declare const self: ServiceWorkerGlobalScope;

const SHARE_TARGET_PATH = '/share-target';
const MAX_SHARED_FILES = 9;
const MAX_SHARED_BYTES = 2 * 1024 ** 3;

class ShareTooLargeError extends Error {}

/**
 * Whether the share comes from the system's share sheet or from this app itself. The worker does
 * not see the browser's Sec-Fetch-Site header, so where it is missing the Origin header stands in:
 * a page of this origin names itself; a share the browser starts on its own names no origin or an
 * opaque one, with no referrer. A page elsewhere names its own origin, or, when it hides it by
 * refusing to send a referrer, gives its request that policy; both are refused.
 */
function fromThisSystem(request: Request): boolean {
  const site = request.headers.get('sec-fetch-site');
  if (site !== null) return site === 'none' || site === 'same-origin';
  const origin = request.headers.get('origin');
  if (origin === self.location.origin) return true;
  return (
    (origin === null || origin === 'null') &&
    request.referrer === '' &&
    request.referrerPolicy !== 'no-referrer'
  );
}

interface ShareCounter {
  bytes: number;
  exceeded: boolean;
}

/** Stops a file's bytes once the share as a whole would pass its size cap. */
function sizeCap(counter: ShareCounter): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(chunk, controller) {
      counter.bytes += chunk.byteLength;
      if (counter.bytes > MAX_SHARED_BYTES) {
        counter.exceeded = true;
        throw new ShareTooLargeError('share too large');
      }
      controller.enqueue(chunk);
    },
  });
}

/**
 * Deletes the shared files and then their cache. Each entry is deleted on its own first: a cache
 * deleted whole stays on disk, entries and all, for as long as any worker still holds it open.
 */
async function clearSharedFiles(): Promise<void> {
  if (!(await caches.has(SHARED_CACHE))) return;
  const cache = await caches.open(SHARED_CACHE);
  for (const request of await cache.keys()) await cache.delete(request);
  await caches.delete(SHARED_CACHE);
}

const jsonResponse = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });

interface IndexEntry {
  url: string;
  name: string;
  type: string;
  lastModified: number;
}

async function keepSharedFiles(request: Request): Promise<void> {
  const boundary = multipartBoundary(request.headers.get('content-type'));
  if (!boundary || !request.body) throw new Error('a share that is not a multipart form');
  // A new share replaces one the app has not taken yet, and whatever an interrupted one left.
  await clearSharedFiles();
  const cache = await caches.open(SHARED_CACHE);
  const share = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const index: IndexEntry[] = [];
  let leftOut = false;
  const counter: ShareCounter = { bytes: 0, exceeded: false };
  try {
    for await (const part of readMultipartParts(request.body, boundary)) {
      if (part.name !== 'media' || !part.filename) continue;
      // The first nine are kept, as the app's own picker keeps them; the rest is not read.
      if (index.length === MAX_SHARED_FILES) {
        leftOut = true;
        break;
      }
      const url = `${SHARED_FILE_PREFIX}${share}/file-${index.length}`;
      const type = part.type || 'application/octet-stream';
      await cache.put(
        url,
        new Response(part.body.pipeThrough(sizeCap(counter)), { headers: { 'content-type': type } }),
      );
      index.push({ url, name: part.filename, type: part.type, lastModified: Date.now() });
    }
  } catch (error) {
    console.log(`share not kept: ${String(error)}`);
    await clearSharedFiles();
    // The app tells the user why nothing opened. The cache reports a body stopped by the cap as an
    // error of its own, so the cap keeps count.
    const refused = counter.exceeded ? 'too-large' : 'unreadable';
    await (await caches.open(SHARED_CACHE)).put(SHARED_INDEX, jsonResponse({ refused }));
    return;
  }
  // Written last: a share is there for the app only once all of it is.
  await cache.put(SHARED_INDEX, jsonResponse({ files: index, leftOut }));
}

async function receiveShare(request: Request): Promise<void> {
  await navigator.locks.request(SHARE_LOCK, () => keepSharedFiles(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_TARGET_PATH) return;
  if (!fromThisSystem(request)) {
    event.respondWith(
      new Response('只接受来自系统分享的文件', {
        status: 403,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      }),
    );
    return;
  }
  event.respondWith(
    receiveShare(request).then(
      () => Response.redirect('/?shared=1', 303),
      () => Response.redirect('/', 303),
    ),
  );
});
