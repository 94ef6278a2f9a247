import { useEffect, useState, type CSSProperties } from 'react';
import { imageCache, type CacheMemoryImageProvider, type MemoryImageCache } from './CacheMemoryImageProvider';

/** Draws a `CacheMemoryImageProvider` filling its box (cover); an image that fails stays an empty box. */
export function CachedMemoryImage({
  provider,
  alt = '',
  style,
  cache = imageCache,
}: {
  provider: CacheMemoryImageProvider;
  alt?: string;
  style?: CSSProperties;
  cache?: MemoryImageCache;
}) {
  const [shown, setShown] = useState<{ tag: string; url: string } | undefined>(undefined);
  // Keyed by tag alone: a rebuilt provider for the same image must not reload it.
  const { tag } = provider;
  useEffect(() => {
    let live = true;
    cache.resolve(provider).then(
      (image) => {
        if (live) setShown({ tag, url: image.url });
      },
      () => {
        if (live) setShown(undefined);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag, cache]);
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    ...style,
  };
  if (!shown || shown.tag !== tag) return <span aria-hidden style={{ ...box, display: 'block' }} />;
  return <img src={shown.url} alt={alt} style={box} draggable={false} />;
}
