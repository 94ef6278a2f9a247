import { xxhash64 } from 'hash-wasm';
import { expect, it } from 'vitest';
import { hashContent } from './hashContent';

it.each([0, 1, 65_535, 65_536, 4 * 1024 * 1024 + 7])(
  'hashes the whole of a blob of %i bytes, read a chunk at a time',
  async (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 11)) & 0xff);
    // Several parts, so that the blob's own parts do not line up with the chunks read.
    const blob = new Blob([bytes.subarray(0, size >> 1), bytes.subarray(size >> 1)]);
    expect(await hashContent(blob)).toBe(await xxhash64(bytes));
  },
);
