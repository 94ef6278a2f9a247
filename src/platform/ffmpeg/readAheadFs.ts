/**
 * The largest slice read ahead in one go. 8 MB read the big video about 0.25 s faster but held the
 * browser some 15 MB higher while extracting it.
 */
export const READ_AHEAD_SLICE = 4 * 1024 * 1024;
/** The first slice, before the reader has shown how it reads. */
export const READ_AHEAD_FIRST_SLICE = 256 * 1024;
/** A read that starts no further than this past the last slice carries straight on. */
export const STRAIGHT_ON_GAP = 32 * 1024;
/** Slice lengths after a jump are rounded up to this. */
const ROUNDING = 4 * 1024;

export interface ReadAheadOptions {
  maxSlice?: number;
  firstSlice?: number;
  gap?: number;
  /** How many slices are held at once. */
  keep?: number;
  /** Bytes read ahead of the job, served before anything is read from the Blob. */
  held?: {
    holds(position: number): boolean;
    read(target: Uint8Array, offset: number, length: number, position: number): number;
  };
  /** Called with each slice let go, which nothing here reads again. */
  dropped?: (bytes: Uint8Array) => void;
}

interface Slice {
  start: number;
  bytes: Uint8Array;
}

/**
 * Serves FFmpeg's many small synchronous reads from large slices read ahead from a Blob, so that a
 * mounted input reads at in-memory speed while only a few slices are ever held.
 *
 * The reads follow FFmpeg's seeks. While it reads straight on, each slice is twice the last. After
 * a jump, the slice is as long as the stretch FFmpeg read after its previous jump: a video laid out
 * in runs of audio and video has FFmpeg read one audio run and jump over the video run after it,
 * so the slice fits the next audio run instead of reading into the video, while a file read from
 * end to end keeps its large slices.
 */
export class ReadAheadFile {
  private slices: Slice[] = [];
  private streak = 0;
  private lastEnd = -1;
  /** The stretch FFmpeg has read since its last jump, and the slice that began it. */
  private runStart = -1;
  private runEnd = -1;
  private runFirstSlice: number;
  private readonly maxSlice: number;
  private readonly gap: number;
  private readonly rounding: number;
  private readonly keep: number;
  private readonly held: ReadAheadOptions['held'];
  private readonly dropped: ReadAheadOptions['dropped'];
  /** How many slices, and how many bytes, were read from the Blob. */
  sliceReads = 0;
  bytesRead = 0;

  constructor(
    readonly size: number,
    private readonly readSlice: (start: number, end: number) => Uint8Array,
    options: ReadAheadOptions = {},
  ) {
    this.maxSlice = options.maxSlice ?? READ_AHEAD_SLICE;
    this.runFirstSlice = Math.min(options.firstSlice ?? READ_AHEAD_FIRST_SLICE, this.maxSlice);
    this.gap = options.gap ?? STRAIGHT_ON_GAP;
    this.rounding = Math.min(ROUNDING, this.runFirstSlice);
    this.keep = options.keep ?? 2;
    this.held = options.held;
    this.dropped = options.dropped;
  }

  read(target: Uint8Array, offset: number, length: number, position: number): number {
    if (position >= this.size || length <= 0) return 0;
    const total = Math.min(length, this.size - position);
    // A short read is fine: FFmpeg asks again from where it ended.
    const held = this.held?.read(target, offset, total, position) ?? 0;
    if (held > 0) return held;
    let done = 0;
    while (done < total) {
      const at = position + done;
      const slice = this.sliceAt(at, total - done);
      const from = at - slice.start;
      const count = Math.min(total - done, slice.bytes.length - from);
      // A source that gives back less than it claims to hold has changed under us; reading on
      // would ask for the same missing bytes for ever.
      if (count <= 0) throw new Error(`input ended early at byte ${at} of ${this.size}`);
      target.set(slice.bytes.subarray(from, from + count), offset + done);
      done += count;
    }
    if (position >= this.runStart && position <= this.runEnd + this.gap) {
      this.runEnd = Math.max(this.runEnd, position + total);
    }
    return total;
  }

  /**
   * For a reader that fetches its slices asynchronously before each read: the stretch the next
   * read of `length` bytes at `position` would have to read from the Blob, or undefined when all
   * of it is held already. The stretch is then handed in with `supply`, and the read finds it.
   */
  missing(position: number, length: number): { start: number; end: number } | undefined {
    if (position >= this.size || length <= 0 || this.held?.holds(position)) return undefined;
    const end = Math.min(this.size, position + length);
    let at = position;
    while (at < end) {
      const slice = this.heldSlice(at);
      if (!slice) return this.nextSlice(at, end - at);
      at = slice.start + slice.bytes.length;
    }
    return undefined;
  }

  /**
   * While FFmpeg reads straight on: the slice its next read will want, so that an asynchronous
   * reader can fetch it while FFmpeg works through the last one.
   */
  nextStraightOn(): { start: number; end: number } | undefined {
    if (this.streak === 0 || this.lastEnd < 0 || this.lastEnd >= this.size) return undefined;
    const length = Math.min(this.maxSlice, this.runFirstSlice * 2 ** Math.min(this.streak + 1, 30));
    return { start: this.lastEnd, end: Math.min(this.size, this.lastEnd + length) };
  }

  /** Keeps a slice read asynchronously for `missing`. */
  supply(start: number, bytes: Uint8Array): void {
    this.keepSlice({ start, bytes });
    this.lastEnd = Math.max(this.lastEnd, start + bytes.length);
  }

  private sliceAt(position: number, wanted: number): Slice {
    const held = this.heldSlice(position);
    if (held) return held;
    const { start, end } = this.nextSlice(position, wanted);
    return this.keepSlice({ start, bytes: this.readSlice(start, end) });
  }

  private heldSlice(position: number): Slice | undefined {
    const index = this.slices.findIndex(
      (slice) => position >= slice.start && position < slice.start + slice.bytes.length,
    );
    if (index < 0) return undefined;
    const [slice] = this.slices.splice(index, 1);
    this.slices.unshift(slice);
    return slice;
  }

  /** Where the slice read for `position` ends, which depends on how FFmpeg has read so far. */
  private nextSlice(position: number, wanted: number): { start: number; end: number } {
    const straightOn = this.lastEnd >= 0 && position >= this.lastEnd && position - this.lastEnd <= this.gap;
    let length: number;
    if (straightOn) {
      this.streak++;
      length = this.runFirstSlice * 2 ** Math.min(this.streak, 30);
    } else {
      if (this.runStart >= 0) {
        const stretch = Math.ceil((this.runEnd - this.runStart) / this.rounding) * this.rounding;
        this.runFirstSlice = Math.max(this.rounding, Math.min(this.maxSlice, stretch));
      }
      this.streak = 0;
      this.runStart = position;
      this.runEnd = position;
      length = this.runFirstSlice;
    }
    length = Math.max(wanted, Math.min(this.maxSlice, length));
    const end = Math.min(this.size, position + length);
    this.lastEnd = end;
    return { start: position, end };
  }

  private keepSlice(slice: Slice): Slice {
    this.sliceReads++;
    this.bytesRead += slice.bytes.length;
    this.slices.unshift(slice);
    for (const old of this.slices.splice(this.keep)) this.dropped?.(old.bytes);
    return slice;
  }
}
