/**
 * The buffers a job's input is read into on the page and handed to the worker. The worker gives
 * each back once FFmpeg is done with it, and the next read fills it again: a file read straight
 * through, gigabytes of it, then goes through the same few buffers instead of leaving a new one
 * behind every few milliseconds for the garbage collector, which frees them far later than they
 * pile up.
 */
export class InputBuffers {
  private free: ArrayBuffer[] = [];

  constructor(private readonly most = 8) {}

  /**
   * A buffer for `length` bytes: one given back that is at least as long and not twice as long,
   * so that a small read never holds a large buffer, or a new one.
   */
  take(length: number): ArrayBuffer {
    const index = this.free.findIndex(
      (buffer) => buffer.byteLength >= length && buffer.byteLength < length * 2,
    );
    if (index < 0) return new ArrayBuffer(length);
    return this.free.splice(index, 1)[0]!;
  }

  /** Keeps buffers given back for the next reads; past `most`, the oldest are let go. */
  giveBack(buffers: readonly ArrayBuffer[]): void {
    for (const buffer of buffers) if (buffer.byteLength > 0) this.free.push(buffer);
    if (this.free.length > this.most) this.free.splice(0, this.free.length - this.most);
  }
}
