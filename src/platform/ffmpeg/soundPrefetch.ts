import { soundChunkRanges, type ByteRange } from './mp4SoundRanges';

/**
 * The most of a file's sound read ahead of a job, held in the engine's worker while it runs. A
 * phone records about 1 MB of sound a minute, so this holds the sound of a half-hour video; a
 * longer one has the rest read as FFmpeg asks for it.
 */
export const PREFETCH_BUDGET = 32 * 1024 * 1024;
/** Chunks closer together than this are read as one stretch. */
export const PREFETCH_MERGE_GAP = 16 * 1024;
/** A stretch is read in pieces of at most this, several at once. */
const PIECE = 1024 * 1024;
const READS_AT_ONCE = 8;

/**
 * Which stretches of a file to read ahead for its sound, or undefined when it isn't worth it: the
 * sound is read faster straight through when it is most of the file (an audio file), or when it is
 * spread through the file in bits too small to skip over (frame-by-frame interleaving).
 */
export function planPrefetch(
  chunks: ByteRange[],
  fileSize: number,
  budget = PREFETCH_BUDGET,
  gap = PREFETCH_MERGE_GAP,
): ByteRange[] | undefined {
  const merged: ByteRange[] = [];
  for (const chunk of chunks) {
    const last = merged[merged.length - 1];
    if (last && chunk.start <= last.end + gap) last.end = Math.max(last.end, chunk.end);
    else merged.push({ ...chunk });
  }
  const total = merged.reduce((sum, range) => sum + range.end - range.start, 0);
  if (merged.length === 0 || total > fileSize / 2) return undefined;
  const planned: ByteRange[] = [];
  let left = budget;
  for (const range of merged) {
    const length = range.end - range.start;
    if (length > left) break;
    planned.push(range);
    left -= length;
  }
  return planned.length > 0 ? planned : undefined;
}

interface Piece {
  start: number;
  bytes: Uint8Array;
}

/** Bytes of a file read ahead, by where they lie in it. */
export class PrefetchedBytes {
  private readonly pieces: Piece[];
  readonly bytes: number;

  constructor(pieces: Piece[]) {
    this.pieces = [...pieces].sort((a, b) => a.start - b.start);
    this.bytes = pieces.reduce((sum, piece) => sum + piece.bytes.length, 0);
  }

  /**
   * Copies what is held from `position` on, up to `length` bytes, and gives the count: 0 when
   * nothing is held there. The count may be short of `length` where the held stretch ends.
   */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    const piece = this.pieceAt(position);
    if (!piece) return 0;
    const from = position - piece.start;
    const count = Math.min(length, piece.bytes.length - from);
    target.set(piece.bytes.subarray(from, from + count), offset);
    return count;
  }

  private pieceAt(position: number): Piece | undefined {
    let low = 0;
    let high = this.pieces.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const piece = this.pieces[middle];
      if (position < piece.start) high = middle - 1;
      else if (position >= piece.start + piece.bytes.length) low = middle + 1;
      else return piece;
    }
    return undefined;
  }
}

const readBlob = async (blob: Blob, start: number, end: number) =>
  new Uint8Array(await blob.slice(start, end).arrayBuffer());

/**
 * Reads the sound of an MP4 or QuickTime video ahead of its job, many reads at once, so that FFmpeg
 * then finds it in memory instead of waiting on one small read of the file per second of sound.
 * Undefined for any other file, and for one not worth it (see planPrefetch); a file that can't be
 * read here is left for FFmpeg to read and report on.
 */
export async function prefetchSound(blob: Blob): Promise<PrefetchedBytes | undefined> {
  try {
    const chunks = await soundChunkRanges(blob.size, (start, end) => readBlob(blob, start, end));
    const plan = chunks && planPrefetch(chunks, blob.size);
    if (!plan) return undefined;
    const wanted: ByteRange[] = [];
    for (const range of plan) {
      for (let start = range.start; start < range.end; start += PIECE) {
        wanted.push({ start, end: Math.min(range.end, start + PIECE) });
      }
    }
    const pieces: Piece[] = [];
    let next = 0;
    const reader = async () => {
      while (next < wanted.length) {
        const { start, end } = wanted[next++];
        const bytes = await readBlob(blob, start, end);
        if (bytes.length > 0) pieces.push({ start, bytes });
      }
    };
    await Promise.all(Array.from({ length: READS_AT_ONCE }, reader));
    return new PrefetchedBytes(pieces);
  } catch {
    return undefined;
  }
}
