import { describe, expect, it, vi } from 'vitest';
import { CacheMemoryImageProvider, MemoryImageCache, StateError } from './CacheMemoryImageProvider';

const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const decode = async () => ({ width: 4, height: 3 });

describe('CacheMemoryImageProvider', () => {
  it.each([
    ['same tag, different bytes', new CacheMemoryImageProvider('7', new Uint8Array([9])), true],
    ['same tag, empty bytes', new CacheMemoryImageProvider('7', new Uint8Array()), true],
    ['other tag, same bytes', new CacheMemoryImageProvider('8', JPEG_START), false],
  ])('equality by tag alone: %s', (_case, other, equal) => {
    const provider = new CacheMemoryImageProvider('7', JPEG_START);
    expect(provider.equals(other)).toBe(equal);
    expect(provider.hashCode === other.hashCode).toBe(equal);
  });

  it('is not equal to something that is not a provider', () => {
    expect(new CacheMemoryImageProvider('7', JPEG_START).equals({ tag: '7' })).toBe(false);
  });

  it('is its own cache key and has the text form CacheImageProvider("tag")', async () => {
    const provider = new CacheMemoryImageProvider('asset-42', JPEG_START);
    expect(await provider.obtainKey()).toBe(provider);
    expect(provider.toString()).toBe('CacheImageProvider("asset-42")');
    expect(provider.diagnostics()).toEqual(['Tag: asset-42']);
  });

  it('loads non-empty bytes at scale 1 with the tag as label, from a copy of the bytes', async () => {
    const bytes = JPEG_START.slice();
    const provider = new CacheMemoryImageProvider('a', bytes);
    const image = await provider.load(new MemoryImageCache(10, decode), decode);
    bytes.fill(0);
    expect(image).toMatchObject({ width: 4, height: 3, scale: 1, debugLabel: 'a' });
    const stored = new Uint8Array(await (await fetch(image.url)).arrayBuffer());
    expect([...stored]).toEqual([...JPEG_START]);
  });
});

describe('MemoryImageCache', () => {
  it('finds the image again through a new provider with the same tag, without loading again', async () => {
    const cache = new MemoryImageCache(10, decode);
    const first = new CacheMemoryImageProvider('video-1', JPEG_START);
    const image = await cache.resolve(first);
    const rebuilt = new CacheMemoryImageProvider('video-1', new Uint8Array([1]));
    const load = vi.spyOn(rebuilt, 'load');
    expect(await cache.resolve(rebuilt)).toBe(image);
    expect(load).not.toHaveBeenCalled();
    expect(cache.size).toBe(1);
  });

  it('fails empty bytes with "<tag> is empty and cannot be loaded as an image." and keeps no entry', async () => {
    const cache = new MemoryImageCache(10, decode);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const provider = new CacheMemoryImageProvider('video-2', new Uint8Array());
    const failure = cache.resolve(provider);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(/^video-2 is empty and cannot be loaded as an image\.$/);
    expect(cache.containsKey(provider)).toBe(false);
    expect(cache.size).toBe(0);
    // A video without a thumbnail is normal: nothing is logged as an error.
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a failed decode leaves no entry, so a later provider with good bytes loads', async () => {
    let calls = 0;
    const flaky = async () => {
      calls++;
      if (calls === 1) throw new Error('not an image');
      return { width: 1, height: 1 };
    };
    const cache = new MemoryImageCache(10, flaky);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(cache.resolve(new CacheMemoryImageProvider('x', new Uint8Array([1])))).rejects.toThrow(
      'not an image',
    );
    expect(cache.size).toBe(0);
    expect(errors.mock.calls.flat().join('\n')).toContain('Tag: x');
    await expect(cache.resolve(new CacheMemoryImageProvider('x', JPEG_START))).resolves.toMatchObject({
      width: 1,
    });
    errors.mockRestore();
  });

  it('drops the least recently used images beyond its maximum size', async () => {
    const cache = new MemoryImageCache(2, decode);
    const [a, b, c] = ['a', 'b', 'c'].map((tag) => new CacheMemoryImageProvider(tag, JPEG_START));
    await cache.resolve(a);
    await cache.resolve(b);
    await cache.resolve(a);
    await cache.resolve(c);
    await Promise.resolve();
    expect([a, b, c].map((provider) => cache.containsKey(provider))).toEqual([true, false, true]);
  });
});
