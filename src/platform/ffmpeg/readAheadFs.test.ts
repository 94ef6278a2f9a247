import { describe, expect, it } from 'vitest';
import { ReadAheadFile } from './readAheadFs';

function source(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
  return bytes;
}

describe('ReadAheadFile', () => {
  const data = source(1000);
  const open = (sliceSize = 64) => new ReadAheadFile(data.length, (s, e) => data.slice(s, e), sliceSize);

  it.each([
    ['inside one slice', 10, 20],
    ['across a slice boundary', 60, 10],
    ['longer than a slice', 5, 300],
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

  it('reads a sequential scan in one slice read per slice, and keeps a recent slice for a jump back', () => {
    const file = open(100);
    const target = new Uint8Array(16);
    for (let position = 0; position < 1000; position += 16) file.read(target, 0, 16, position);
    expect(file.sliceReads).toBe(10);
    file.read(target, 0, 16, 905);
    expect(file.sliceReads).toBe(10);
  });
});
