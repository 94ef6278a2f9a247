/*
 * Compares the digest that hashContent builds up slice by slice with the one hash-wasm gives for
 * all the bytes at once.
 */
import { xxhash64 } from 'hash-wasm';
import { expect, it } from 'vitest';
import { WithoutByobStreams } from '../../test/support/withoutByobStreams';
import { HASH_SLICE_BYTES as SLICE, hashContent } from './hashContent';

const BYOB = 'streams into a buffer';
const PLAIN = 'plain streams';

// A size of 2 * SLICE + 7 takes three reads, the last of only 7 bytes, so stale bytes hashed from
// the reused buffer would show.
it.each([
  [0, BYOB, Blob],
  [1, BYOB, Blob],
  [65_535, BYOB, Blob],
  [65_536, BYOB, Blob],
  [SLICE, BYOB, Blob],
  [2 * SLICE + 7, BYOB, Blob],
  [2 * SLICE + 7, PLAIN, WithoutByobStreams],
])('hashes the whole of a blob of %i bytes with %s, a slice at a time', async (size, _streams, Kind) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  // Several parts, so that the blob's own parts do not line up with the slices read.
  const blob = new Kind([bytes.subarray(0, size >> 1), bytes.subarray(size >> 1)]);
  expect(await hashContent(blob)).toBe(await xxhash64(bytes));
});
