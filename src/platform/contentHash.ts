import { hashContent } from './hashContent';

const hashes = new WeakMap<Blob, Promise<string>>();

/**
 * The hash of a file's whole content (`hashContent`), worked out in a worker of its own where the
 * platform has workers, so that reading gigabytes never holds the page up. A file is read once.
 */
export function contentHashOf(blob: Blob): Promise<string> {
  let hash = hashes.get(blob);
  if (!hash) {
    hash = typeof Worker === 'undefined' ? hashContent(blob) : hashInWorker(blob);
    hashes.set(blob, hash);
    // A failed read may succeed later (a file that was busy): it is not kept.
    hash.catch(() => hashes.delete(blob));
  }
  return hash;
}

function hashInWorker(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./contentHash.worker.ts', import.meta.url), {
      type: 'module',
      name: 'contentHash',
    });
    worker.onmessage = ({ data }: MessageEvent<{ hash: string } | { error: string }>) => {
      worker.terminate();
      if ('hash' in data) resolve(data.hash);
      else reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the content hash worker failed'));
    };
    worker.postMessage(blob);
  });
}
