/** An item of the device media library. */
export interface MediaAsset {
  /** Stable identifier within this run of the app. */
  readonly id: string;
  readonly kind: 'video' | 'audio';
  /** The file's own name, as the picker gave it. */
  readonly title: string;
  /** Duration in whole seconds, from the media's metadata; 0 when unknown. */
  readonly duration: number;
  /** JPEG bytes of a frame (videos only); empty when none could be drawn. */
  readonly thumbnail: Uint8Array;
  /** Whether the picked file can still be read. */
  readonly exists: boolean;
}

export interface LocalFile {
  /** The virtual path that identifies the picked file (see `virtualPath`). */
  readonly path: string;
  readonly blob: Blob;
}

/**
 * A picked file has no path of its own on the web, so it gets one built from what identifies it:
 * two different files called "video.mp4" never share a path, and the same file picked again
 * (same name, size and modification time) gets the same path and therefore the same outputs.
 */
export function virtualPath(file: Pick<File, 'name' | 'size' | 'lastModified'>): string {
  const name = file.name.replace(/[/\\\0]/g, '_') || 'unnamed';
  return `/media/${file.size}_${file.lastModified}/${name}`;
}

export function isMediaPath(path: string): boolean {
  return path.startsWith('/media/');
}

/** Picked files by virtual path, for the life of the page. */
export class MediaLibrary {
  private readonly assets = new Map<string, { asset: MediaAsset; file: LocalFile }>();
  private readonly byPath = new Map<string, Blob>();

  add(asset: MediaAsset, file: File): void {
    const local = { path: virtualPath(file), blob: file };
    this.assets.set(asset.id, { asset, file: local });
    this.byPath.set(local.path, file);
  }

  /** The asset's local file, or undefined when it is no longer known. */
  async localFile(asset: MediaAsset): Promise<LocalFile | undefined> {
    return this.assets.get(asset.id)?.file;
  }

  /**
   * Whether the file behind a virtual path can still be read. The browser refuses to read a picked
   * file that was deleted or changed after the pick.
   */
  async readable(path: string): Promise<boolean> {
    const blob = this.byPath.get(path);
    if (!blob) return false;
    try {
      await blob.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  /** The content behind a virtual path, for the FFmpeg runner's inputs. */
  blobForPath(path: string): Blob | undefined {
    return this.byPath.get(path);
  }
}

export const mediaLibrary = new MediaLibrary();
