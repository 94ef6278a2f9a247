import SparkMD5 from 'spark-md5';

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
 * its name, size, modification time and the fingerprint of its bytes (`fingerprintOf`). Two
 * different files never share a path, even two recordings of one length called "take.wav", and the
 * same file picked again gets the same path and therefore the same outputs. Paths made before the
 * fingerprint was part of them have no third figure in their folder, so none is ever made again.
 */
export function virtualPath(file: Pick<File, 'name' | 'size' | 'lastModified'>, fingerprint: string): string {
  const name = file.name.replace(/[/\\\0]/g, '_') || 'unnamed';
  return `/media/${file.size}_${file.lastModified}_${fingerprint}/${name}`;
}

/**
 * The virtual path of a picked file whose whole content is known: its sampled path with the hash of
 * its content (`contentHashOf`) as a fourth figure. A file that looks like another in every
 * figure the sampled path holds, but is not, gets this path and so outputs of its own.
 */
export function contentPath(path: string, contentHash: string): string {
  const folderEnd = path.indexOf('/', '/media/'.length);
  return `${path.slice(0, folderEnd)}_${contentHash}${path.slice(folderEnd)}`;
}

/** Whether a virtual path carries the hash of its file's whole content (see `contentPath`). */
export function isContentPath(path: string): boolean {
  if (!isMediaPath(path)) return false;
  const folder = path.slice('/media/'.length, path.indexOf('/', '/media/'.length));
  return folder.split('_').length === 4;
}

/** How many bytes each slice of a fingerprint holds, and how many slices lie between the ends. */
const SLICE_BYTES = 64 * 1024;
const INNER_SLICES = 6;

/** The byte ranges a fingerprint reads: the first and last 64 KB and slices evenly between. */
export function fingerprintRanges(size: number): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  // A small file is read whole, a slice at a time.
  if (size <= SLICE_BYTES * (INNER_SLICES + 2)) {
    for (let start = 0; start < size; start += SLICE_BYTES)
      ranges.push([start, Math.min(size, start + SLICE_BYTES)]);
    return ranges;
  }
  ranges.push([0, SLICE_BYTES]);
  const step = (size - SLICE_BYTES) / (INNER_SLICES + 1);
  for (let i = 1; i <= INNER_SLICES; i++) {
    const start = Math.floor(step * i);
    ranges.push([start, start + SLICE_BYTES]);
  }
  ranges.push([size - SLICE_BYTES, size]);
  return ranges;
}

function endFingerprint(hash: SparkMD5.ArrayBuffer, size: number): string {
  hash.append(new TextEncoder().encode(`:${size}`).buffer);
  return hash.end();
}

const fingerprints = new WeakMap<Blob, Promise<string>>();

/**
 * MD5 of a file's first and last 64 KB, six slices between and its size: at most 512 KB are read
 * whatever the file's size. Each slice is hashed as it is read, and one slice takes well under a
 * frame, so the hash runs here between reads rather than in a worker. A file is read once.
 */
export function fingerprintOf(file: Blob): Promise<string> {
  let fingerprint = fingerprints.get(file);
  if (!fingerprint) {
    fingerprint = (async () => {
      const hash = new SparkMD5.ArrayBuffer();
      for (const [start, end] of fingerprintRanges(file.size))
        hash.append(await file.slice(start, end).arrayBuffer());
      return endFingerprint(hash, file.size);
    })();
    fingerprints.set(file, fingerprint);
  }
  return fingerprint;
}

/** The fingerprint of bytes already in memory, the same as `fingerprintOf` gives for them. */
export function fingerprintOfBytes(bytes: Uint8Array): string {
  const hash = new SparkMD5.ArrayBuffer();
  for (const [start, end] of fingerprintRanges(bytes.length))
    hash.append(new Uint8Array(bytes.subarray(start, end)).buffer);
  return endFingerprint(hash, bytes.length);
}

export function isMediaPath(path: string): boolean {
  return path.startsWith('/media/');
}

/** Picked files by virtual path, for the life of the page. */
export class MediaLibrary {
  private readonly assets = new Map<string, { asset: MediaAsset; file: LocalFile }>();
  private readonly byPath = new Map<string, Blob>();

  /** Adds a picked file under its virtual path, or under `contentPath` when its content hash is given. */
  add(asset: MediaAsset, file: File, fingerprint: string, contentHash?: string): void {
    const sampled = virtualPath(file, fingerprint);
    const local = { path: contentHash ? contentPath(sampled, contentHash) : sampled, blob: file };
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
