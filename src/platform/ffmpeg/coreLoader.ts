import type { EngineDownload } from '../ffmpegRunner';
import { FFMPEG_CORE_CACHE, FFMPEG_CORE_URLS, type CoreFiles } from './coreAssets';
import { downloadProgress } from './downloadProgress';
import type { CoreAssets } from './workerProtocol';

export class CoreDownloadError extends Error {
  override readonly name = 'CoreDownloadError';
}

export interface CoreLoader {
  /** Whether both core files are kept in the cache. */
  isKept(): Promise<boolean>;
  /** Puts both core files into the cache; one download at a time, shared by every caller. */
  download(): Promise<void>;
  /** Downloads the core when it is not kept yet, then compiles it from the cache. */
  load(): Promise<{ core: CoreAssets; compileMs: number }>;
  /** Follows the download while one is going; the listener gets undefined when it ends. */
  onDownload(listener: (download: EngineDownload | undefined) => void): () => void;
}

function absolute(url: string): string {
  return new URL(url, self.location.href).href;
}

/**
 * One FFmpeg core kept in Cache Storage between visits and compiled from there. Compiling a
 * response that comes from Cache Storage with `compileStreaming` lets Chromium keep the machine
 * code beside the cached file, so that a later visit skips most of the compile.
 */
export function createCoreLoader(files: CoreFiles): CoreLoader {
  const urls = [files.scriptUrl, files.wasmUrl];
  const listeners = new Set<(download: EngineDownload | undefined) => void>();
  let current: EngineDownload | undefined;
  let downloading: Promise<void> | undefined;

  const publish = (download: EngineDownload | undefined) => {
    current = download;
    for (const listener of listeners) listener(download);
  };

  const openCache = (): Promise<Cache | undefined> =>
    'caches' in self ? caches.open(FFMPEG_CORE_CACHE).catch(() => undefined) : Promise.resolve(undefined);

  async function isKept(): Promise<boolean> {
    const cache = await openCache();
    if (!cache) return false;
    const found = await Promise.all(urls.map((url) => cache.match(url)));
    return found.every(Boolean);
  }

  /** The response of `url`, with its body not read yet. */
  async function request(url: string): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new CoreDownloadError(`FFmpeg core ${url}: ${String(error)}`);
    }
    if (!response.ok || !response.body)
      throw new CoreDownloadError(`FFmpeg core ${url}: HTTP ${response.status}`);
    return response;
  }

  /** How many of a response's bytes travel, for `decodedBytes` of its body received. */
  function onTheWire(response: Response, decodedBytes: number, builtBytes: number): EngineDownload {
    const length = Number(response.headers.get('Content-Length'));
    const encoding = response.headers.get('Content-Encoding');
    return downloadProgress(
      {
        contentLength: Number.isFinite(length) && length > 0 ? length : undefined,
        encoded: encoding !== null && encoding !== 'identity',
      },
      decodedBytes,
      builtBytes,
    );
  }

  async function store(cache: Cache, url: string, response: Response, onBytes: (bytes: number) => void) {
    let received = 0;
    const counted = response.body!.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onBytes(received);
          controller.enqueue(chunk);
        },
      }),
    );
    // The body is stored decoded, so only its type goes with it.
    const headers = { 'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream' };
    try {
      await cache.put(url, new Response(counted, { headers }));
    } catch (error) {
      throw new CoreDownloadError(`FFmpeg core ${url} not stored: ${String(error)}`);
    }
  }

  /**
   * Both files are asked for at once, and the download is told against the bytes that travel for
   * both (the compressed copies where the server sends them), known once both have answered:
   * until then it is told without a total (0), so that the total never changes on the way.
   */
  async function downloadOnce(): Promise<void> {
    const cache = await openCache();
    if (!cache) return;
    const wanted = [];
    for (const url of urls) if (!(await cache.match(url))) wanted.push(url);
    if (wanted.length === 0) return;
    publish({ loaded: 0, total: 0 });
    try {
      const responses = await Promise.all(wanted.map(request));
      const built = wanted.map((url) => files.bytes[url] ?? 0);
      const total = responses.reduce((sum, response, i) => sum + onTheWire(response, 0, built[i]!).total, 0);
      const loaded = wanted.map(() => 0);
      publish({ loaded: 0, total });
      await Promise.all(
        wanted.map((url, i) =>
          store(cache, url, responses[i]!, (bytes) => {
            loaded[i] = onTheWire(responses[i]!, bytes, built[i]!).loaded;
            publish({
              loaded: Math.min(
                total,
                loaded.reduce((sum, each) => sum + each, 0),
              ),
              total,
            });
          }),
        ),
      );
    } finally {
      publish(undefined);
    }
    // A new build names its core files anew; the old ones would only take up space. The other
    // core's files are kept.
    const keep = new Set(FFMPEG_CORE_URLS.map(absolute));
    for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  }

  function download(): Promise<void> {
    if (!downloading) {
      downloading = downloadOnce().finally(() => (downloading = undefined));
    }
    return downloading;
  }

  /** The kept response, or the network's when Cache Storage is not available. */
  async function kept(url: string): Promise<Response> {
    const cache = await openCache();
    const response = (await cache?.match(url)) ?? (await fetch(url).catch(() => undefined));
    if (!response?.ok) throw new CoreDownloadError(`FFmpeg core ${url}: not available`);
    return response;
  }

  async function compile(): Promise<WebAssembly.Module> {
    try {
      return await WebAssembly.compileStreaming(kept(files.wasmUrl));
    } catch (error) {
      if (error instanceof CoreDownloadError) throw error;
      // A server that does not send application/wasm still gives us the bytes.
      return WebAssembly.compile(await (await kept(files.wasmUrl)).arrayBuffer());
    }
  }

  /**
   * The workers get the core's script as an object URL from the page: a worker's own module
   * imports did not go through the page's cache when offline.
   */
  async function script(): Promise<string> {
    const bytes = await (await kept(files.scriptUrl)).arrayBuffer();
    return URL.createObjectURL(new Blob([bytes], { type: 'text/javascript' }));
  }

  return {
    isKept,
    download,
    async load() {
      await download();
      const started = performance.now();
      const [module, scriptUrl] = await Promise.all([compile(), script()]);
      return { core: { module, scriptUrl }, compileMs: performance.now() - started };
    },
    onDownload(listener) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
  };
}
