/*
 * Checks that reading a blob returns its exact bytes, and whose memory they end up in, judged by
 * whether the caller's buffer was detached.
 */
import { expect, it } from 'vitest';
import { readInto } from './readInto';
import { WithoutByobStreams } from '../../test/support/withoutByobStreams';

const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13) & 0xff);

it.each([
  ['a buffer of its length', 300_000, 300_000],
  ['the start of a longer buffer', 300_000, 500_000],
  ['a blob shorter than it claims to be read', 120_000, 300_000],
])('reads a blob into %s, in the same memory', async (_label, blobLength, bufferLength) => {
  const buffer = new ArrayBuffer(bufferLength);
  new Uint8Array(buffer).fill(0xee);
  const read = await readInto(new Blob([bytes.subarray(0, blobLength)]), buffer);
  expect(read).toEqual(bytes.subarray(0, blobLength));
  expect(read.byteOffset).toBe(0);
  expect(read.buffer.byteLength).toBe(bufferLength);
  // A byob read transfers the buffer, so the caller's own handle is left detached with length 0,
  // while the returned view's buffer keeps the full length.
  expect(buffer.byteLength).toBe(0);
});

it('reads a blob whose streams take no buffer of their own into a new one', async () => {
  const buffer = new ArrayBuffer(300_000);
  const read = await readInto(new WithoutByobStreams([bytes]), buffer);
  expect(read).toEqual(bytes);
  expect(buffer.byteLength).toBe(300_000);
});
