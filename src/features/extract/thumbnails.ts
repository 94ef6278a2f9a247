import { useEffect, useState } from 'react';
import type { MediaAsset } from '../../platform/mediaLibrary';

// Thumbnails are decoded once per video and found again by its id when the grid is rebuilt.
const urls = new Map<string, string>();

function thumbnailUrl(asset: MediaAsset): string | undefined {
  if (asset.thumbnail.length === 0) return undefined;
  let url = urls.get(asset.id);
  if (!url) {
    url = URL.createObjectURL(new Blob([asset.thumbnail as BlobPart], { type: 'image/jpeg' }));
    urls.set(asset.id, url);
  }
  return url;
}

/** The video's thumbnail as an image address, once it has been prepared; undefined when it has none. */
export function useThumbnail(asset: MediaAsset): string | undefined {
  const [url, setUrl] = useState(() => urls.get(asset.id));
  useEffect(() => {
    setUrl(thumbnailUrl(asset));
  }, [asset]);
  return url;
}
