import { hashContent } from './hashContent';

const hashes = new WeakMap<Blob, Promise<string>>();

/**
 * The hash of a file's whole content (`hashContent`). A file is read once, here on the page, a
 * slice at a time between other work: the slices leave nothing behind, and a worker of its own
 * would add another heap to the renderer's.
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
