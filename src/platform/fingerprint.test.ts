import { describe, expect, it } from 'vitest';
import { fingerprintOf, fingerprintOfBytes, fingerprintRanges, virtualPath } from './mediaLibrary';

const MB = 1024 * 1024;

function patterned(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  return bytes;
}

describe('the fingerprint of a picked file', () => {
  it.each([0, 1, 1000, 512 * 1024, 512 * 1024 + 1, 3 * MB + 17])(
    'reads the same from a file as from its bytes, and at most 512 KB of them (%i bytes)',
    async (size) => {
      const bytes = patterned(size);
      expect(await fingerprintOf(new Blob([bytes]))).toBe(fingerprintOfBytes(bytes));
      const read = fingerprintRanges(size).reduce((sum, [start, end]) => sum + end - start, 0);
      expect(read).toBe(Math.min(size, 512 * 1024));
    },
  );

  it('covers both ends and slices between, so a change in any of them is another file', () => {
    const size = 5 * MB;
    const original = patterned(size);
    const ranges = fingerprintRanges(size);
    expect(ranges[0]).toEqual([0, 64 * 1024]);
    expect(ranges.at(-1)).toEqual([size - 64 * 1024, size]);
    expect(ranges).toHaveLength(8);
    const reference = fingerprintOfBytes(original);
    for (const [start, end] of ranges)
      for (const at of [start, end - 1]) {
        const changed = original.slice();
        changed[at] ^= 0xff;
        expect(fingerprintOfBytes(changed), `a byte changed at ${at}`).not.toBe(reference);
      }
    // The size counts too: the same slices in a longer file are another file.
    const longer = new Uint8Array(size + 1);
    longer.set(original);
    expect(fingerprintOfBytes(longer)).not.toBe(reference);
  });

  it('goes into the virtual path, so two takes of one name, size and time never share one', () => {
    const take = { name: 'take.wav', size: 4, lastModified: 1_700_000_000_000 };
    const first = virtualPath(take, fingerprintOfBytes(new Uint8Array([1, 2, 3, 4])));
    const second = virtualPath(take, fingerprintOfBytes(new Uint8Array([1, 2, 3, 5])));
    expect(first).not.toBe(second);
    expect(first).toMatch(/^\/media\/4_1700000000000_[0-9a-f]{32}\/take\.wav$/);
  });
});
