import { contentHashOf } from './contentHash';
import { MEDIA_EXTENSIONS, MEDIA_TYPES } from './mediaFiles';
import { firstKeyFrame } from './mp4KeyFrame';
import { withoutBidiControls } from './names';
import {
  fingerprintOf,
  mediaLibrary as defaultLibrary,
  type MediaAsset,
  type MediaLibrary,
  contentPath,
  virtualPath,
} from './mediaLibrary';

export type MediaKind = MediaAsset['kind'];

/** Reading a file's metadata or a frame must never hold the pick up for longer than this. */
const PROBE_TIMEOUT_MS = 8000;
const THUMBNAIL_EDGE = 320;

let nextId = 0;

/** What a chooser of this kind offers: its own type family, the other media types, every extension. */
export function mediaAccept(kind: MediaKind): string {
  return [kind === 'video' ? 'video/*' : 'audio/*', ...MEDIA_TYPES, ...MEDIA_EXTENSIONS].join(',');
}

/**
 * Turns files into media items of the library, in the given order. Files that look alike in every
 * figure of their virtual path but differ in content (known from a hash of each whole file) are
 * told apart: the later ones are kept under their content's path.
 */
export async function registerMedia(
  files: readonly File[],
  kind: MediaKind,
  library: MediaLibrary = defaultLibrary,
): Promise<MediaAsset[]> {
  const assets: MediaAsset[] = [];
  const firstByPath = new Map<string, File>();
  for (const file of files) {
    const fingerprint = await fingerprintOf(file);
    const path = virtualPath(file, fingerprint);
    const first = firstByPath.get(path);
    if (!first) firstByPath.set(path, file);
    const contentHash = first && (await differentContent(first, file));
    const asset = await assetFromFile(file, kind, contentHash ? contentPath(path, contentHash) : path);
    library.add(asset, file, fingerprint, contentHash);
    assets.push(asset);
  }
  return assets;
}

/** The content hash of `file` when its content differs from that of `other`, else undefined. */
async function differentContent(other: File, file: File): Promise<string | undefined> {
  const [hash, otherHash] = await Promise.all([contentHashOf(file), contentHashOf(other)]);
  return hash === otherHash ? undefined : hash;
}

/** The platform's file chooser; undefined when it was closed without a pick. */
export function chooseMediaFiles(kind: MediaKind, multiple: boolean): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = mediaAccept(kind);
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

/**
 * A frame at `width` x `height`, scaled and turned into colours here from the decoder's own planes
 * (I420 or NV12). Drawing a full-HD frame onto a canvas makes the browser convert it whole, and
 * keeps much of that in the page for good: 12 picks of nine 1080p videos cost +700 MB that way,
 * +230 MB this way. Undefined for another pixel format: the frame is then drawn.
 */
async function smallFrame(frame: VideoFrame, width: number, height: number): Promise<ImageData | undefined> {
  const format = frame.format;
  if (format !== 'I420' && format !== 'NV12') return undefined;
  const planes = new Uint8Array(frame.allocationSize());
  const [luma, chroma, chromaV] = await frame.copyTo(planes).catch(() => []);
  if (!luma || !chroma) return undefined;
  const { codedWidth, codedHeight } = frame;
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: codedWidth, height: codedHeight };
  const image = new ImageData(width, height);
  for (let row = 0; row < height; row++) {
    const y = Math.min(codedHeight - 1, Math.floor(visible.y + ((row + 0.5) * visible.height) / height));
    for (let column = 0; column < width; column++) {
      const x = Math.min(codedWidth - 1, Math.floor(visible.x + ((column + 0.5) * visible.width) / width));
      const l = planes[luma.offset + y * luma.stride + x]! - 16;
      let u: number;
      let v: number;
      if (format === 'NV12') {
        const at = chroma.offset + (y >> 1) * chroma.stride + (x & ~1);
        u = planes[at]! - 128;
        v = planes[at + 1]! - 128;
      } else {
        u = planes[chroma.offset + (y >> 1) * chroma.stride + (x >> 1)]! - 128;
        v = planes[chromaV!.offset + (y >> 1) * chromaV!.stride + (x >> 1)]! - 128;
      }
      // BT.601 limited range, as phones' and cameras' videos mostly are.
      const at = (row * width + column) * 4;
      image.data[at] = 1.164 * l + 1.596 * v;
      image.data[at + 1] = 1.164 * l - 0.392 * u - 0.813 * v;
      image.data[at + 2] = 1.164 * l + 2.017 * u;
      image.data[at + 3] = 255;
    }
  }
  return image;
}

/**
 * The thumbnail of an MP4 or QuickTime video's first key frame, decoded here with WebCodecs:
 * seeking a media element to a frame leaves about 1.5 MB of the browser's decoding behind in the
 * page for every file, for good, which this does not. Undefined where it can't be made so (another
 * container or codec, no WebCodecs): the media element then draws it.
 */
async function keyFrameThumbnail(file: File): Promise<Uint8Array | undefined> {
  if (typeof VideoDecoder === 'undefined' || typeof EncodedVideoChunk === 'undefined') return undefined;
  const key = await firstKeyFrame(file).catch(() => undefined);
  if (!key) return undefined;
  const support = await VideoDecoder.isConfigSupported(key.config).catch(() => undefined);
  if (!support?.supported) return undefined;
  const frames: VideoFrame[] = [];
  const decoder = new VideoDecoder({ output: (frame) => frames.push(frame), error: () => {} });
  try {
    decoder.configure(key.config);
    decoder.decode(new EncodedVideoChunk({ type: 'key', timestamp: 0, data: key.data }));
    await decoder.flush();
  } catch {
    // An undecodable frame gives no frame: the media element is tried instead.
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  const [frame, ...others] = frames;
  for (const other of others) other.close();
  if (!frame) return undefined;
  try {
    const thumbnail = await drawFrame(frame, frame.displayWidth, frame.displayHeight);
    return thumbnail.length > 0 ? thumbnail : undefined;
  } finally {
    frame.close();
  }
}

/**
 * The probes of the files picked last, by virtual path: picking a file again reads nothing, and
 * lets no media element take memory again. A few screens' worth are kept, the oldest go.
 */
const probes = new Map<string, Probe>();
const KEPT_PROBES = 36;

async function probeOnce(file: File, kind: MediaKind, path: string | undefined): Promise<Probe> {
  const kept = path === undefined ? undefined : probes.get(`${kind}:${path}`);
  if (kept) return kept;
  const probe = await probeMedia(file, kind);
  if (path === undefined) return probe;
  probes.set(`${kind}:${path}`, probe);
  for (const oldest of probes.keys()) {
    if (probes.size <= KEPT_PROBES) break;
    probes.delete(oldest);
  }
  return probe;
}

/**
 * A picked file as a media item; `path`, its virtual path, lets a probe of the same file be reused.
 * A file that cannot be read as media still becomes an item.
 */
export async function assetFromFile(file: File, kind: MediaKind, path?: string): Promise<MediaAsset> {
  const probe = await probeOnce(file, kind, path);
  return {
    id: `${kind}-${Date.now().toString(36)}-${(nextId++).toString(36)}`,
    kind,
    title: withoutBidiControls(file.name),
    duration: probe.duration,
    thumbnail: probe.thumbnail,
    exists: true,
  };
}

interface Probe {
  duration: number;
  thumbnail: Uint8Array;
}

const EMPTY_PROBE: Probe = { duration: 0, thumbnail: new Uint8Array(0) };

function probeMedia(file: File, kind: MediaKind): Promise<Probe> {
  if (file.size === 0) return Promise.resolve(EMPTY_PROBE);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const element = document.createElement(kind === 'video' ? 'video' : 'audio');
    const listening = new AbortController();
    const on = (event: string, listener: () => void) =>
      element.addEventListener(event, listener, { signal: listening.signal });
    let duration = 0;
    let done = false;
    // Everything the probe took is given back at once: a media element keeps its decoder, buffers
    // and frames until it is collected, which for an element that is never shown can be never.
    const finish = (thumbnail: Uint8Array) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      listening.abort();
      element.pause();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
      resolve({ duration, thumbnail });
    };
    const timer = setTimeout(() => finish(new Uint8Array(0)), PROBE_TIMEOUT_MS);
    element.preload = 'metadata';
    element.muted = true;
    on('error', () => finish(new Uint8Array(0)));
    on('loadedmetadata', () => {
      duration = Number.isFinite(element.duration) ? Math.max(0, Math.round(element.duration)) : 0;
      if (!(element instanceof HTMLVideoElement) || element.videoWidth === 0) {
        finish(new Uint8Array(0));
        return;
      }
      const video = element;
      void keyFrameThumbnail(file).then((thumbnail) => {
        if (thumbnail) finish(thumbnail);
        // A frame a little into the video is more telling than a black first frame.
        else video.currentTime = Math.min(1, (video.duration || 0) / 2);
      });
    });
    on('seeked', () => {
      if (element instanceof HTMLVideoElement) void drawVideoFrame(element).then(finish);
    });
    element.src = url;
  });
}

/** The video element's current frame as a thumbnail. */
async function drawVideoFrame(video: HTMLVideoElement): Promise<Uint8Array> {
  let frame: VideoFrame | undefined;
  try {
    frame = typeof VideoFrame === 'undefined' ? undefined : new VideoFrame(video);
  } catch (error) {
    console.log(`thumbnail drawn, not read: ${String(error)}`);
  }
  try {
    return await drawFrame(frame ?? video, video.videoWidth, video.videoHeight);
  } finally {
    frame?.close();
  }
}

/** A frame of `width` x `height` as a small JPEG, or no bytes where it can't be drawn. */
async function drawFrame(
  source: HTMLVideoElement | VideoFrame,
  width: number,
  height: number,
): Promise<Uint8Array> {
  try {
    const scale = THUMBNAIL_EDGE / Math.max(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return new Uint8Array(0);
    const small =
      source instanceof HTMLVideoElement ? undefined : await smallFrame(source, canvas.width, canvas.height);
    if (small) context.putImageData(small, 0, 0);
    else context.drawImage(source, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    // A canvas keeps its pixels until it is collected; an empty one gives them back now.
    canvas.width = 0;
    canvas.height = 0;
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(0);
  } catch {
    return new Uint8Array(0);
  }
}
