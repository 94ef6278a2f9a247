/** A stretch of a file, from `start` up to but not including `end`. */
export interface ByteRange {
  start: number;
  end: number;
}

export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>;

/** A movie header larger than this is not read whole; such a file is read the ordinary way. */
const MAX_MOVIE_HEADER = 64 * 1024 * 1024;
/** Boxes a file may hold at its top level before we stop looking for its movie header. */
const MAX_TOP_LEVEL_BOXES = 512;
/** What an MP4 or QuickTime file may begin with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'uuid']);

/**
 * Where the sound of an MP4 or QuickTime file lies: the byte range of every chunk of its sound
 * tracks, in file order, read from the movie header's sample tables. Undefined for a file that is
 * not one, whose header can't be read, or whose samples are not in that header (a fragmented file).
 */
export async function soundChunkRanges(size: number, read: ReadBytes): Promise<ByteRange[] | undefined> {
  const movie = await findMovieHeader(size, read);
  if (!movie) return undefined;
  const ranges: ByteRange[] = [];
  for (const track of children(movie, 0, movie.length)) {
    if (track.type !== 'trak') continue;
    const media = child(movie, track, 'mdia');
    if (!media || handlerType(movie, child(movie, media, 'hdlr')) !== 'soun') continue;
    const minf = child(movie, media, 'minf');
    const stbl = minf && child(movie, minf, 'stbl');
    if (!stbl) continue;
    const chunks = trackChunks(movie, stbl);
    if (!chunks) return undefined;
    for (const chunk of chunks) {
      if (chunk.start >= size || chunk.end <= chunk.start) continue;
      ranges.push({ start: chunk.start, end: Math.min(size, chunk.end) });
    }
  }
  if (ranges.length === 0) return undefined;
  return ranges.sort((a, b) => a.start - b.start);
}

export async function findMovieHeader(size: number, read: ReadBytes): Promise<Uint8Array | undefined> {
  let position = 0;
  for (let count = 0; count < MAX_TOP_LEVEL_BOXES && position + 8 <= size; count++) {
    const head = await read(position, Math.min(size, position + 16));
    if (head.length < 8) return undefined;
    const type = fourCC(head, 4);
    if (count === 0 && !FIRST_BOXES.has(type)) return undefined;
    const box = boxLength(head, 0, size - position);
    if (!box) return undefined;
    if (type === 'moof') return undefined;
    if (type === 'moov') {
      if (box.length > MAX_MOVIE_HEADER) return undefined;
      const bytes = await read(position + box.header, position + box.length);
      return bytes.length === box.length - box.header ? bytes : undefined;
    }
    position += box.length;
  }
  return undefined;
}

export interface Box {
  type: string;
  /** Where its content begins and ends within the buffer. */
  start: number;
  end: number;
}

/** A box's header length and whole length, or undefined for a malformed one. */
function boxLength(
  bytes: Uint8Array,
  at: number,
  room: number,
): { header: number; length: number } | undefined {
  if (room < 8 || at + 8 > bytes.length) return undefined;
  const size32 = uint32(bytes, at);
  let header = 8;
  let length = size32;
  if (size32 === 1) {
    if (at + 16 > bytes.length) return undefined;
    length = uint64(bytes, at + 8);
    header = 16;
  } else if (size32 === 0) {
    length = room;
  }
  if (length < header || length > room) return undefined;
  return { header, length };
}

export function* children(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    const box = boxLength(bytes, at, end - at);
    if (!box) return;
    yield { type: fourCC(bytes, at + 4), start: at + box.header, end: at + box.length };
    at += box.length;
  }
}

export function child(bytes: Uint8Array, parent: Box, type: string): Box | undefined {
  for (const box of children(bytes, parent.start, parent.end)) if (box.type === type) return box;
  return undefined;
}

export function handlerType(bytes: Uint8Array, hdlr: Box | undefined): string | undefined {
  // Version and flags, then a predefined word, then the handler type.
  if (!hdlr || hdlr.start + 12 > hdlr.end) return undefined;
  return fourCC(bytes, hdlr.start + 8);
}

/** The byte range of each chunk of a track, from its chunk offsets, chunk layout and sample sizes. */
function trackChunks(bytes: Uint8Array, stbl: Box): ByteRange[] | undefined {
  const offsets = chunkOffsets(bytes, stbl);
  const layout = child(bytes, stbl, 'stsc');
  const sizes = sampleSizes(bytes, stbl);
  if (!offsets || !layout || !sizes) return undefined;
  const entries = tableCount(bytes, layout, 12);
  if (entries === undefined) return undefined;
  const ranges: ByteRange[] = [];
  let sample = 0;
  for (let entry = 0; entry < entries; entry++) {
    const at = layout.start + 8 + entry * 12;
    const firstChunk = uint32(bytes, at);
    const perChunk = uint32(bytes, at + 4);
    const nextFirst = entry + 1 < entries ? uint32(bytes, at + 12) : offsets.length + 1;
    if (firstChunk < 1 || nextFirst < firstChunk) return undefined;
    for (let chunk = firstChunk; chunk < nextFirst && chunk <= offsets.length; chunk++) {
      if (sample + perChunk > sizes.count) return undefined;
      let length = 0;
      for (let i = 0; i < perChunk; i++) length += sizes.of(sample + i);
      sample += perChunk;
      const start = offsets[chunk - 1];
      ranges.push({ start, end: start + length });
    }
  }
  return ranges;
}

export function chunkOffsets(bytes: Uint8Array, stbl: Box): number[] | undefined {
  const stco = child(bytes, stbl, 'stco');
  const co64 = stco ? undefined : child(bytes, stbl, 'co64');
  const table = stco ?? co64;
  const width = stco ? 4 : 8;
  if (!table) return undefined;
  const count = tableCount(bytes, table, width);
  if (count === undefined) return undefined;
  const offsets: number[] = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const at = table.start + 8 + i * width;
    offsets[i] = width === 4 ? uint32(bytes, at) : uint64(bytes, at);
  }
  return offsets;
}

export function sampleSizes(
  bytes: Uint8Array,
  stbl: Box,
): { count: number; of: (sample: number) => number } | undefined {
  const stsz = child(bytes, stbl, 'stsz');
  if (stsz) {
    if (stsz.start + 12 > stsz.end) return undefined;
    const fixed = uint32(bytes, stsz.start + 4);
    const count = uint32(bytes, stsz.start + 8);
    if (fixed !== 0) return { count, of: () => fixed };
    if (stsz.start + 12 + count * 4 > stsz.end) return undefined;
    return { count, of: (sample) => uint32(bytes, stsz.start + 12 + sample * 4) };
  }
  const stz2 = child(bytes, stbl, 'stz2');
  if (!stz2 || stz2.start + 12 > stz2.end) return undefined;
  const bits = bytes[stz2.start + 7];
  const count = uint32(bytes, stz2.start + 8);
  if (![4, 8, 16].includes(bits) || stz2.start + 12 + Math.ceil((count * bits) / 8) > stz2.end)
    return undefined;
  const table = stz2.start + 12;
  return {
    count,
    of: (sample) => {
      if (bits === 16) return (bytes[table + sample * 2] << 8) | bytes[table + sample * 2 + 1];
      if (bits === 8) return bytes[table + sample];
      const byte = bytes[table + (sample >> 1)];
      return sample % 2 === 0 ? byte >> 4 : byte & 0x0f;
    },
  };
}

/** The entry count of a full box's table, if the table fits its box. */
export function tableCount(bytes: Uint8Array, table: Box, width: number): number | undefined {
  if (table.start + 8 > table.end) return undefined;
  const count = uint32(bytes, table.start + 4);
  return table.start + 8 + count * width <= table.end ? count : undefined;
}

export function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function uint64(bytes: Uint8Array, at: number): number {
  return uint32(bytes, at) * 2 ** 32 + uint32(bytes, at + 4);
}

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}
