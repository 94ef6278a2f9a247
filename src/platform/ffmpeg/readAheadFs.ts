/**
 * The largest slice read ahead in one go. 8 MB read the big video about 0.25 s faster but held the
 * browser some 15 MB higher while extracting it.
 */
export const READ_AHEAD_SLICE = 4 * 1024 * 1024;
/** The slice read after a jump; it doubles for every read that carries straight on. */
export const READ_AHEAD_MIN_SLICE = 256 * 1024;

interface Slice {
  start: number;
  bytes: Uint8Array;
}

/**
 * Serves FFmpeg's many small synchronous reads from large slices read ahead from a Blob, so that a
 * mounted input reads at in-memory speed while only a few slices are ever held. The slice grows
 * while FFmpeg reads straight on and shrinks after a jump: taking the audio out of a video skips
 * the video's chunks, and reading those ahead would cost as much as the whole job.
 */
export class ReadAheadFile {
  private slices: Slice[] = [];
  private streak = 0;
  private lastEnd = -1;
  /** How many slices, and how many bytes, were read from the Blob. */
  sliceReads = 0;
  bytesRead = 0;

  constructor(
    readonly size: number,
    private readonly readSlice: (start: number, end: number) => Uint8Array,
    private readonly maxSlice = READ_AHEAD_SLICE,
    private readonly minSlice = Math.min(READ_AHEAD_MIN_SLICE, maxSlice),
    private readonly keep = 2,
  ) {}

  read(target: Uint8Array, offset: number, length: number, position: number): number {
    if (position >= this.size || length <= 0) return 0;
    const total = Math.min(length, this.size - position);
    let done = 0;
    while (done < total) {
      const at = position + done;
      const slice = this.sliceAt(at, total - done);
      const from = at - slice.start;
      const count = Math.min(total - done, slice.bytes.length - from);
      target.set(slice.bytes.subarray(from, from + count), offset + done);
      done += count;
    }
    return total;
  }

  private sliceAt(position: number, wanted: number): Slice {
    const index = this.slices.findIndex(
      (slice) => position >= slice.start && position < slice.start + slice.bytes.length,
    );
    if (index >= 0) {
      const [slice] = this.slices.splice(index, 1);
      this.slices.unshift(slice);
      return slice;
    }
    const straightOn =
      this.lastEnd >= 0 && position >= this.lastEnd && position - this.lastEnd < this.minSlice;
    this.streak = straightOn ? this.streak + 1 : 0;
    const length = Math.max(wanted, Math.min(this.maxSlice, this.minSlice * 2 ** Math.min(this.streak, 30)));
    const end = Math.min(this.size, position + length);
    const slice = { start: position, bytes: this.readSlice(position, end) };
    this.sliceReads++;
    this.bytesRead += slice.bytes.length;
    this.lastEnd = end;
    this.slices.unshift(slice);
    if (this.slices.length > this.keep) this.slices.length = this.keep;
    return slice;
  }
}
