export const READ_AHEAD_SLICE = 8 * 1024 * 1024;

interface Slice {
  start: number;
  bytes: Uint8Array;
}

/**
 * Serves FFmpeg's many small synchronous reads from large slices read ahead from a Blob, so that a
 * mounted input reads at in-memory speed while only a couple of slices are ever held.
 */
export class ReadAheadFile {
  private slices: Slice[] = [];
  /** How many slices were read from the Blob (for tests and diagnostics). */
  sliceReads = 0;

  constructor(
    readonly size: number,
    private readonly readSlice: (start: number, end: number) => Uint8Array,
    private readonly sliceSize = READ_AHEAD_SLICE,
    private readonly keep = 2,
  ) {}

  read(target: Uint8Array, offset: number, length: number, position: number): number {
    if (position >= this.size || length <= 0) return 0;
    const total = Math.min(length, this.size - position);
    let done = 0;
    while (done < total) {
      const at = position + done;
      const slice = this.sliceAt(at);
      const from = at - slice.start;
      const count = Math.min(total - done, slice.bytes.length - from);
      target.set(slice.bytes.subarray(from, from + count), offset + done);
      done += count;
    }
    return total;
  }

  private sliceAt(position: number): Slice {
    const index = this.slices.findIndex(
      (slice) => position >= slice.start && position < slice.start + slice.bytes.length,
    );
    if (index >= 0) {
      const [slice] = this.slices.splice(index, 1);
      this.slices.unshift(slice);
      return slice;
    }
    // Aligned slices let a demuxer that jumps back (an index at the end of a file, interleaved
    // tracks) find the bytes it read a moment ago.
    const start = Math.floor(position / this.sliceSize) * this.sliceSize;
    const end = Math.min(this.size, start + this.sliceSize);
    const bytes = this.readSlice(start, end);
    this.sliceReads++;
    const slice = { start, bytes };
    this.slices.unshift(slice);
    if (this.slices.length > this.keep) this.slices.length = this.keep;
    return slice;
  }
}
