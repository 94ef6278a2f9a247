import { soundChunkRanges, type ByteRange } from './mp4SoundRanges';

/**
 * The most of a file's sound read ahead of a job, held in the engine's worker while it runs. A
 * phone records about 1 MB of sound a minute, so this holds the sound of a half-hour video; a
 * longer one has the rest read as FFmpeg asks for it.
 */
export const PREFETCH_BUDGET = 32 * 1024 * 1024;
/**
 * Chunks closer together than this are read as one stretch: one read more costs about as much as
 * reading this much more. A video whose sound is interleaved frame by frame then merges into one
 * stretch as long as the file, and is read straight through instead.
 */
export const PREFETCH_MERGE_GAP = 256 * 1024;
/** A stretch is read in pieces of at most this, several at once. */
const PIECE = 1024 * 1024;
/** Reads in flight at once: the browser serves small reads about 2,000 a second, from 8 on. */
export const READS_AT_ONCE = 8;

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
  end: number;
  /** Set when the piece has been read. */
  bytes?: Uint8Array;
  arrived: Promise<void>;
  arrive: () => void;
}

/**
 * Reads stretches of the file: each whole, or fewer bytes where the file ends or has changed, and
 * none where it can't be read.
 */
export type ReadStretches = (ranges: ByteRange[]) => Promise<Uint8Array[]>;

export const readFromBlob =
  (blob: Blob): ReadStretches =>
  (ranges) =>
    Promise.all(
      ranges.map(({ start, end }) =>
        blob
          .slice(start, end)
          .arrayBuffer()
          .then(
            (buffer) => new Uint8Array(buffer),
            () => new Uint8Array(),
          ),
      ),
    );

/** How the pieces are asked for: so many stretches per call, so many calls at a time. */
export interface PrefetchPace {
  perCall: number;
  callsAtOnce: number;
}

/**
 * The sound of an MP4 or QuickTime video, read ahead of FFmpeg, many reads at once, so that FFmpeg
 * finds it in memory instead of waiting on one small read of the file per second of sound. It
 * starts at once and goes on while FFmpeg runs: FFmpeg's reader can wait for a piece on its way.
 * Any other file, or one not worth it (see planPrefetch), has nothing read ahead; a file that can't
 * be read here is left for FFmpeg to read and report on.
 */
export class SoundPrefetch {
  private pieces: Piece[] | undefined;
  /** Settles when it is known what will be read ahead. */
  readonly planned: Promise<void>;
  /** Settles when everything planned has been read, or failed to be, once begun. */
  readonly done: Promise<void>;
  /** Bytes read ahead so far. */
  bytes = 0;
  private begin: () => void = () => {};
  private stopped = false;

  constructor(
    size: number,
    read: ReadStretches,
    pace: PrefetchPace = { perCall: 1, callsAtOnce: READS_AT_ONCE },
  ) {
    this.planned = planFor(size, read).then(
      (plan) => {
        this.pieces = (plan ?? []).flatMap((range) => split(range));
      },
      () => {
        this.pieces = [];
      },
    );
    const begun = new Promise<void>((resolve) => (this.begin = resolve));
    this.done = Promise.all([this.planned, begun]).then(() => this.readAll(read, pace));
  }

  /**
   * Starts reading the sound, once it is known where it lies. Reading waits for this, or for the
   * first wait for a piece: until FFmpeg has read the file's header, which it does first, the
   * header's own reads would queue behind the sound's.
   */
  start(): void {
    this.begin();
  }

  /** Reads nothing more: the job has ended. What is being read settles `done` as it arrives. */
  stop(): void {
    this.stopped = true;
    this.begin();
  }

  /** Whether a read at `position` is served from here now. */
  holds(position: number): boolean {
    return this.pieceAt(position)?.bytes !== undefined;
  }

  /**
   * What a read at `position` should wait for: the plan while it isn't known, or the piece that
   * holds `position` while it is on its way; undefined when there is nothing to wait for.
   */
  waitFor(position: number): Promise<void> | undefined {
    if (!this.pieces) return this.planned;
    const piece = this.pieceAt(position);
    if (!piece || piece.bytes) return undefined;
    this.start();
    return piece.arrived;
  }

  /**
   * Copies what is held from `position` on, up to `length` bytes, and gives the count: 0 when
   * nothing is held there. The count may be short of `length` where the held stretch ends.
   */
  read(target: Uint8Array, offset: number, length: number, position: number): number {
    const piece = this.pieceAt(position);
    if (!piece?.bytes) return 0;
    const from = position - piece.start;
    const count = Math.max(0, Math.min(length, piece.bytes.length - from));
    target.set(piece.bytes.subarray(from, from + count), offset);
    return count;
  }

  private pieceAt(position: number): Piece | undefined {
    const pieces = this.pieces ?? [];
    let low = 0;
    let high = pieces.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const piece = pieces[middle];
      if (position < piece.start) high = middle - 1;
      else if (position >= piece.end) low = middle + 1;
      else return piece;
    }
    return undefined;
  }

  /** Reads the pieces in file order, several at once, as FFmpeg will want them. */
  /** Reads the pieces in file order, as FFmpeg will want them. */
  private async readAll(read: ReadStretches, { perCall, callsAtOnce }: PrefetchPace): Promise<void> {
    const pieces = this.pieces ?? [];
    let next = 0;
    const reader = async () => {
      while (!this.stopped && next < pieces.length) {
        const batch = pieces.slice(next, next + perCall);
        next += batch.length;
        const stretches = await read(batch.map(({ start, end }) => ({ start, end }))).catch(() => []);
        batch.forEach((piece, index) => {
          const bytes = stretches[index];
          // A piece the file no longer holds whole is left to FFmpeg's own reads.
          if (bytes?.length === piece.end - piece.start) {
            piece.bytes = bytes;
            this.bytes += bytes.length;
          }
          piece.arrive();
        });
      }
    };
    const readers = Math.min(callsAtOnce, Math.ceil(pieces.length / perCall));
    await Promise.all(Array.from({ length: readers }, reader));
  }
}

function split(range: ByteRange): Piece[] {
  const pieces: Piece[] = [];
  for (let start = range.start; start < range.end; start += PIECE) {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    pieces.push({ start, end: Math.min(range.end, start + PIECE), arrived, arrive });
  }
  return pieces;
}

async function planFor(size: number, read: ReadStretches): Promise<ByteRange[] | undefined> {
  const chunks = await soundChunkRanges(size, async (start, end) => (await read([{ start, end }]))[0]);
  return chunks && planPrefetch(chunks, size);
}
