import { describe, expect, it } from 'vitest';
import { InputBuffers, readInto } from './inputBuffers';

describe('input buffers', () => {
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
    expect(buffer.byteLength).toBe(0);
  });

  it('gives back a buffer only for reads it fits without being twice as long, and keeps a few', () => {
    const buffers = new InputBuffers(2);
    const four = new ArrayBuffer(4096);
    buffers.giveBack([four, new ArrayBuffer(0)]);
    expect(buffers.take(1024)).not.toBe(four);
    expect(buffers.take(4096)).toBe(four);
    expect(buffers.take(4096)).not.toBe(four);
    const given = [1, 2, 3].map(() => new ArrayBuffer(100));
    buffers.giveBack(given);
    const taken = [buffers.take(100), buffers.take(100), buffers.take(100)];
    expect(taken[0]).toBe(given[1]);
    expect(taken[1]).toBe(given[2]);
    expect(taken[2]).not.toBe(given[0]);
  });
});
