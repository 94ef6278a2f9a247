import { hashContent } from './hashContent';

const hashes = new WeakMap<Blob, Promise<string>>();

/**
 * The hash of a file's whole content (`hashContent`). A file is read once, here on the page, a
 * slice at a time between other work. Not in a worker of its own: its heap hardly grows, so it is
 * never collected, and Chromium stops answering its reads into a buffer after two or three
 * gigabytes.
 */
export function contentHashOf(blob: Blob): Promise<string> {
  let hash = hashes.get(blob);
  if (!hash) {
    hash = hashContent(blob);
    hashes.set(blob, hash);
    // A failed read may succeed later (a file that was busy): it is not kept.
    hash.catch(() => hashes.delete(blob));
  }
  return hash;
}
