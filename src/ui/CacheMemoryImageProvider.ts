import { hashText } from '../shared/hashes';
/** A misuse of an object's state; the name the image cache's callers look for. */
export class StateError extends Error {
  override name = 'StateError';
}

export interface LoadedImage {
  /** An object URL of the bytes, for an <img>. */
  url: string;
  width: number;
  height: number;
  scale: number;
  debugLabel: string;
}

/** Decodes the bytes to learn the image's own size; rejects when they are not an image. */
export type ImageDecoder = (blob: Blob) => Promise<{ width: number; height: number }>;

async function browserDecode(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * An image drawn from encoded bytes held in memory (a video thumbnail). It is its own cache key and
 * is identified by `tag` alone: a new provider with the same tag finds the image cached before.
 */
export class CacheMemoryImageProvider {
  constructor(
    readonly tag: string,
    readonly bytes: Uint8Array,
  ) {}

  obtainKey(): Promise<CacheMemoryImageProvider> {
    return Promise.resolve(this);
  }

  /** Equal to any provider with the same tag; the bytes are not compared. */
  equals(other: unknown): boolean {
    return other instanceof CacheMemoryImageProvider && other.tag === this.tag;
  }

  get hashCode(): number {
    return hashText(this.tag);
  }

  toString(): string {
    return `CacheImageProvider("${this.tag}")`;
  }

  /** The lines that go with a failed load of this image. */
  diagnostics(): string[] {
    return [`Tag: ${this.tag}`];
  }

  /**
   * Makes the image from the bytes. Empty bytes first drop this provider's entry from `cache`, then
   * fail with a StateError.
   */
  async load(
    cache: MemoryImageCache = imageCache,
    decode: ImageDecoder = browserDecode,
  ): Promise<LoadedImage> {
    if (this.bytes.length === 0) {
      cache.evict(this);
      throw new StateError(`${this.tag} is empty and cannot be loaded as an image.`);
    }
    // A copy, so that later changes to the caller's buffer cannot alter the cached image.
    const blob = new Blob([this.bytes.slice()]);
    const { width, height } = await decode(blob);
    return { url: URL.createObjectURL(blob), width, height, scale: 1.0, debugLabel: this.tag };
  }
}

interface Entry {
  provider: CacheMemoryImageProvider;
  image: Promise<LoadedImage>;
  url?: string;
}

/** The process-wide cache of decoded images, keyed by provider (that is, by tag). */
export class MemoryImageCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly maximumSize = 1000,
    private readonly decode: ImageDecoder = browserDecode,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  containsKey(provider: CacheMemoryImageProvider): boolean {
    return this.entries.has(provider.tag);
  }

  /** The cached image of `provider`, loading it on first use; a failed load leaves no entry. */
  resolve(provider: CacheMemoryImageProvider): Promise<LoadedImage> {
    const existing = this.entries.get(provider.tag);
    if (existing) {
      this.entries.delete(provider.tag);
      this.entries.set(provider.tag, existing);
      return existing.image;
    }
    const entry = { provider } as Entry;
    // The entry is in place before loading starts, as a pending image, so a load may evict it.
    this.entries.set(provider.tag, entry);
    entry.image = provider.load(this, this.decode);
    entry.image.then(
      (loaded) => {
        if (this.entries.get(provider.tag) === entry) {
          entry.url = loaded.url;
          this.trim();
        } else {
          URL.revokeObjectURL(loaded.url);
        }
      },
      (error: unknown) => {
        if (this.entries.get(provider.tag) === entry) this.entries.delete(provider.tag);
        // A video without a thumbnail is normal: its empty bytes are no failure worth reporting.
        if (error instanceof StateError) return;
        console.error(`${String(error)}\n${provider.diagnostics().join('\n')}`);
      },
    );
    return entry.image;
  }

  evict(provider: CacheMemoryImageProvider): boolean {
    const entry = this.entries.get(provider.tag);
    if (!entry) return false;
    this.entries.delete(provider.tag);
    if (entry.url) URL.revokeObjectURL(entry.url);
    return true;
  }

  clear(): void {
    for (const entry of this.entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
    this.entries.clear();
  }

  private trim(): void {
    while (this.entries.size > this.maximumSize) {
      const oldest = this.entries.values().next().value;
      if (!oldest) return;
      this.evict(oldest.provider);
    }
  }
}

/**
 * The thumbnails of four screens of nine: a screen shows at most nine, and the oldest beyond that
 * give their bytes and object URLs back, however many picks a visit makes.
 */
export const imageCache = new MemoryImageCache(36);
