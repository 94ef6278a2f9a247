// The share target of the installed app, imported by the service worker. Another app's share sheet
// POSTs the shared videos and audio files here as a multipart form. They are kept in their own
// cache until the app has read them (src/platform/sharedFiles.ts reads the same names), and the
// app is opened, which waits for the user's consent on a first start before it reads them.
const SHARE_TARGET_PATH = '/share-target';
const SHARED_CACHE = 'velkin-shared-in';
const SHARED_INDEX = '/__shared-in__/index.json';
const SHARED_FILE_PREFIX = '/__shared-in__/file-';

async function keepSharedFiles(request) {
  const form = await request.formData();
  const files = form.getAll('media').filter((value) => typeof value !== 'string');
  // A new share replaces one the app has not read yet.
  await caches.delete(SHARED_CACHE);
  const cache = await caches.open(SHARED_CACHE);
  const index = [];
  for (const [position, file] of files.entries()) {
    const url = `${SHARED_FILE_PREFIX}${position}`;
    await cache.put(
      url,
      new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream' } }),
    );
    index.push({ url, name: file.name, type: file.type, lastModified: file.lastModified });
  }
  await cache.put(
    SHARED_INDEX,
    new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_TARGET_PATH) return;
  event.respondWith(
    keepSharedFiles(request).then(
      () => Response.redirect('/?shared=1', 303),
      () => Response.redirect('/', 303),
    ),
  );
});
