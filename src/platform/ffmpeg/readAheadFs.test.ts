import { describe, expect, it } from 'vitest';
import { ReadAheadFile } from './readAheadFs';

function source(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
  return bytes;
}

describe('ReadAheadFile', () => {
  const data = source(1000);
  const open = (max = 64, min = 16) => new ReadAheadFile(data.length, (s, e) => data.slice(s, e), max, min);

  it.each([
    ['inside one slice', 10, 20],
    ['across a slice boundary', 60, 10],
    ['longer than the largest slice', 5, 300],
    ['at the very end', 990, 50],
    ['from the start', 0, 1000],
  ])('returns the right bytes %s', (_label, position, length) => {
    const file = open();
    const target = new Uint8Array(length + 4);
    const count = file.read(target, 4, length, position);
    const expected = data.subarray(position, Math.min(data.length, position + length));
    expect(count).toBe(expected.length);
    expect(target.subarray(4, 4 + count)).toEqual(expected);
  });

  it('returns 0 at and past the end', () => {
    const file = open();
    expect(file.read(new Uint8Array(8), 0, 8, 1000)).toBe(0);
    expect(file.read(new Uint8Array(8), 0, 8, 5000)).toBe(0);
  });

  it('grows its slices while reading straight on, and serves a jump back from what it holds', () => {
    const file = open(128, 16);
    const target = new Uint8Array(8);
    for (let position = 0; position < 1000; position += 8) {
      file.read(target, 0, 8, position);
      expect(target).toEqual(data.subarray(position, position + 8));
    }
    // 16 + 32 + 64 + 128 * 7 covers 1000 bytes.
    expect(file.sliceReads).toBe(10);
    expect(file.bytesRead).toBe(1000);
    file.read(target, 0, 8, 900);
    expect(file.sliceReads).toBe(10);
  });

  it('reads little of what a reader jumps over', () => {
    const file = open(128, 16);
    const target = new Uint8Array(8);
    for (let position = 0; position < 1000; position += 100) {
      file.read(target, 0, 8, position);
      expect(target).toEqual(data.subarray(position, position + 8));
    }
    expect(file.bytesRead).toBe(160);
  });
});
