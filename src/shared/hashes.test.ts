import { describe, expect, it } from 'vitest';
import { Md5Utils } from './hashes';

describe('Md5Utils.encode', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    // UTF-8 bytes of the text, not its UTF-16 code units.
    ['音频', '726dd5df4319e9e158e2ca3c22177b6c'],
    ['/media/3_1700000000000/vidéo.mp4', '8d770b1a6a4ead3dd81f88be334d36d2'],
  ])('%j', (text, digest) => {
    expect(Md5Utils.encode(text)).toBe(digest);
  });
});
