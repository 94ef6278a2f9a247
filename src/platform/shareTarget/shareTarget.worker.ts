// The share target of the installed app, imported by the service worker as a classic script of its
// own (share-target.js, built by vite.pwa.ts). Another app's share sheet POSTs the shared videos and
// audio files here as a multipart form. Each file is written into its own cache as it arrives,
// never held whole in memory, and kept until the app has taken it (../sharedFiles.ts); then the app
// is opened, which waits for the user's consent on a first start before it takes them.
import { multipartBoundary, readMultipartParts } from './multipart';
import { SHARE_INDEX_NAME, SHARE_LOCK, SHARED_CACHE, SHARED_FILE_PREFIX } from './shareInNames';

declare const self: ServiceWorkerGlobalScope;

const SHARE_TARGET_PATH = '/share-target';
const MAX_SHARED_FILES = 9;
const MAX_SHARED_BYTES = 2 * 1024 ** 3;

class ShareTooLargeError extends Error {}

/**
 * Who sent a share. The worker does not see the browser's Sec-Fetch-Site header, so where it is
 * missing the Origin header and the referrer stand in: a page of this origin names itself (`app`). A page elsewhere
 * names its own origin, or, when it hides it by refusing to send a referrer, gives its request
 * that policy: both are refused. The system's share sheet names no origin, or an opaque one, and
 * gives no referrer; but so does a page elsewhere that sends only same-origin referrers, one
 * served in a sandbox, or a data: or sandboxed frame that sends its form to the top: such a share
 * is kept (`unconfirmed`), and the app asks before it opens it.
 */
function senderOf(request: Request): 'app' | 'unconfirmed' | 'refused' {
  const site = request.headers.get('sec-fetch-site');
  if (site !== null) return site === 'none' || site === 'same-origin' ? 'app' : 'refused';
  const origin = request.headers.get('origin');
  if (origin === self.location.origin || sameOriginReferrer(request.referrer)) return 'app';
  const anonymous =
    (origin === null || origin === 'null') &&
    request.referrer === '' &&
    request.referrerPolicy !== 'no-referrer';
  return anonymous ? 'unconfirmed' : 'refused';
}

/** Whether the referrer is a page of this origin; only the browser sets it, so no page elsewhere can. */
function sameOriginReferrer(referrer: string): boolean {
  try {
    return referrer !== '' && new URL(referrer).origin === self.location.origin;
  } catch {
    return false;
  }
}

interface ShareCounter {
  bytes: number;
  exceeded: boolean;
}

/** Stops a file's bytes once the shares not taken yet would pass their size cap together. */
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

/** Deletes the entries of one share: its files, then its index. */
async function clearShare(cache: Cache, share: string): Promise<void> {
  for (const request of await cache.keys())
    if (new URL(request.url).pathname.startsWith(`${SHARED_FILE_PREFIX}${share}/`))
      await cache.delete(request);
}

/**
 * The bytes of the shares kept and not taken yet, and the names of those an interrupted write
 * left without an index; called while no share is being written.
 */
async function untakenShares(cache: Cache): Promise<{ bytes: number; interrupted: string[] }> {
  const shares = new Set<string>();
  let bytes = 0;
  const indexed = new Set<string>();
  for (const request of await cache.keys()) {
    const [share = '', entry] = new URL(request.url).pathname.slice(SHARED_FILE_PREFIX.length).split('/');
    shares.add(share);
    if (entry !== SHARE_INDEX_NAME) continue;
    indexed.add(share);
    const index = (await (await cache.match(request))?.json().catch(() => undefined)) as
      { files?: { size?: unknown }[] } | undefined;
    for (const file of index?.files ?? []) bytes += typeof file.size === 'number' ? file.size : 0;
  }
  return { bytes, interrupted: [...shares].filter((share) => !indexed.has(share)) };
}

const jsonResponse = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });

interface IndexEntry {
  url: string;
  name: string;
  type: string;
  lastModified: number;
  /** Its length, for the cap of a later share to count without reading it. */
  size: number;
}

/**
 * Keeps one share beside those not taken yet: a share never replaces another. The bytes of all
 * of them together stay within the cap; what an interrupted share left goes first.
 */
async function keepSharedFiles(request: Request, sender: 'app' | 'unconfirmed'): Promise<void> {
  const boundary = multipartBoundary(request.headers.get('content-type'));
  if (!boundary || !request.body) throw new Error('a share that is not a multipart form');
  const cache = await caches.open(SHARED_CACHE);
  const untaken = await untakenShares(cache);
  for (const interrupted of untaken.interrupted) await clearShare(cache, interrupted);
  const share = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const indexUrl = `${SHARED_FILE_PREFIX}${share}/${SHARE_INDEX_NAME}`;
  const index: IndexEntry[] = [];
  let leftOut = false;
  const counter: ShareCounter = { bytes: untaken.bytes, exceeded: false };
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
      const before = counter.bytes;
      await cache.put(
        url,
        new Response(part.body.pipeThrough(sizeCap(counter)), { headers: { 'content-type': type } }),
      );
      const size = counter.bytes - before;
      index.push({ url, name: part.filename, type: part.type, lastModified: Date.now(), size });
    }
  } catch (error) {
    console.log(`share not kept: ${String(error)}`);
    await clearShare(cache, share);
    // The app tells the user why this share did not open. The cache reports a body stopped by the
    // cap as an error of its own, so the cap keeps count.
    const refused = counter.exceeded ? 'too-large' : 'unreadable';
    await cache.put(indexUrl, jsonResponse({ refused, sender }));
    return;
  }
  // Written last: a share is there for the app only once all of it is.
  await cache.put(indexUrl, jsonResponse({ files: index, leftOut, sender }));
}

/** One share at a time, in the order they come: each is kept or refused, none is lost. */
async function receiveShare(request: Request, sender: 'app' | 'unconfirmed'): Promise<void> {
  await navigator.locks.request(SHARE_LOCK, () => keepSharedFiles(request, sender));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_TARGET_PATH) return;
  const sender = senderOf(request);
  if (sender === 'refused') {
    event.respondWith(
      new Response('只接受来自系统分享的文件', {
        status: 403,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      }),
    );
    return;
  }
  event.respondWith(
    receiveShare(request, sender).then(
      () => Response.redirect('/?shared=1', 303),
      () => Response.redirect('/', 303),
    ),
  );
});
