import { createXXHash64 } from 'hash-wasm';
import { readInto } from './readInto';

/** How much of a blob is read at a time. */
export const HASH_SLICE_BYTES = 16 * 1024 * 1024;

/**
 * The xxHash64 of a blob's whole content, 16 hex digits. The blob is read a slice at a time into
 * the same buffer, so that hashing gigabytes leaves no chunks behind for the garbage collector;
 * where the browser's blob streams take no buffer, each slice is read on its own.
 */
export async function hashContent(blob: Blob): Promise<string> {
  const hasher = await createXXHash64();
  hasher.init();
  let buffer = new ArrayBuffer(Math.min(HASH_SLICE_BYTES, blob.size));
  for (let start = 0; start < blob.size; start += HASH_SLICE_BYTES) {
    const bytes = await readInto(blob.slice(start, start + HASH_SLICE_BYTES), buffer);
    hasher.update(bytes);
    buffer = bytes.buffer as ArrayBuffer;
  }
  return hasher.digest('hex');
}
