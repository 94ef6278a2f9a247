import {
  child,
  children,
  chunkOffsets,
  findMovieHeader,
  handlerType,
  sampleSizes,
  tableCount,
  uint32,
  type Box,
} from './ffmpeg/mp4SoundRanges';

/** The first key frame of an MP4 or QuickTime video's H.264 track, as a decoder takes it. */
export interface KeyFrame {
  /** The decoder's configuration: the codec string, the track's avcC record and its frame size. */
  config: VideoDecoderConfig;
  data: Uint8Array;
}

/** A key frame larger than this is not read: a thumbnail is not worth it. */
const MAX_KEY_FRAME = 16 * 1024 * 1024;

/**
 * The first key frame of the file's first H.264 video track, read from the movie header's sample
 * tables; undefined for any other file, or one whose header can't be read so.
 */
export async function firstKeyFrame(file: Blob): Promise<KeyFrame | undefined> {
  const read = async (start: number, end: number) =>
    new Uint8Array(await file.slice(start, end).arrayBuffer());
  const movie = await findMovieHeader(file.size, read);
  if (!movie) return undefined;
  for (const track of children(movie, 0, movie.length)) {
    if (track.type !== 'trak') continue;
    const media = child(movie, track, 'mdia');
    if (!media || handlerType(movie, child(movie, media, 'hdlr')) !== 'vide') continue;
    const minf = child(movie, media, 'minf');
    const stbl = minf && child(movie, minf, 'stbl');
    const config = stbl && h264Config(movie, stbl);
    const place = config && samplePlace(movie, stbl, firstSyncSample(movie, stbl));
    if (!place || place.end - place.start > MAX_KEY_FRAME || place.end > file.size) return undefined;
    const data = await read(place.start, place.end);
    return data.length === place.end - place.start ? { config, data } : undefined;
  }
  return undefined;
}

/** The decoder configuration of an avc1 or avc3 sample description. */
function h264Config(bytes: Uint8Array, stbl: Box): VideoDecoderConfig | undefined {
  const stsd = child(bytes, stbl, 'stsd');
  if (!stsd) return undefined;
  // Version and flags, and the entry count, come before the first entry.
  const [entry] = children(bytes, stsd.start + 8, stsd.end);
  if (!entry || (entry.type !== 'avc1' && entry.type !== 'avc3')) return undefined;
  // A visual sample entry: 8 bytes of reserved and reference index, 16 predefined, then the width
  // and height, and its boxes after 78 bytes.
  if (entry.start + 78 > entry.end) return undefined;
  const codedWidth = (bytes[entry.start + 24]! << 8) | bytes[entry.start + 25]!;
  const codedHeight = (bytes[entry.start + 26]! << 8) | bytes[entry.start + 27]!;
  const avcC = child(bytes, { type: entry.type, start: entry.start + 78, end: entry.end }, 'avcC');
  if (!avcC || avcC.start + 4 > avcC.end || codedWidth === 0 || codedHeight === 0) return undefined;
  const hex = (at: number) => bytes[at]!.toString(16).padStart(2, '0');
  return {
    codec: `avc1.${hex(avcC.start + 1)}${hex(avcC.start + 2)}${hex(avcC.start + 3)}`,
    description: bytes.slice(avcC.start, avcC.end),
    codedWidth,
    codedHeight,
  };
}

/** The first key frame's sample number, from 1; every sample is one when the track lists none. */
function firstSyncSample(bytes: Uint8Array, stbl: Box): number {
  const stss = child(bytes, stbl, 'stss');
  const count = stss && tableCount(bytes, stss, 4);
  return stss && count ? uint32(bytes, stss.start + 8) : 1;
}

/** Where sample `sample` (from 1) lies in the file, from the chunk layout and sample sizes. */
function samplePlace(
  bytes: Uint8Array,
  stbl: Box,
  sample: number,
): { start: number; end: number } | undefined {
  const offsets = chunkOffsets(bytes, stbl);
  const layout = child(bytes, stbl, 'stsc');
  const sizes = sampleSizes(bytes, stbl);
  const entries = layout && tableCount(bytes, layout, 12);
  if (!offsets || !layout || !sizes || !entries || sample > sizes.count) return undefined;
  let first = 1;
  for (let entry = 0; entry < entries; entry++) {
    const at = layout.start + 8 + entry * 12;
    const firstChunk = uint32(bytes, at);
    const perChunk = uint32(bytes, at + 4);
    const nextFirst = entry + 1 < entries ? uint32(bytes, at + 12) : offsets.length + 1;
    if (firstChunk < 1 || nextFirst < firstChunk || perChunk === 0) return undefined;
    const inRun = (nextFirst - firstChunk) * perChunk;
    if (sample < first + inRun) {
      const chunk = firstChunk + Math.floor((sample - first) / perChunk);
      const firstInChunk = first + (chunk - firstChunk) * perChunk;
      let start = offsets[chunk - 1];
      if (start === undefined) return undefined;
      for (let each = firstInChunk; each < sample; each++) start += sizes.of(each - 1);
      return { start, end: start + sizes.of(sample - 1) };
    }
    first += inRun;
  }
  return undefined;
}
