import type { WavePeaks } from '../ffmpegRunner';

/**
 * How many pairs a column is at least made of at the end. A column's edge falls on the edge of a
 * pair, so it is placed to within this fraction of a column.
 */
const PAIRS_PER_COLUMN = 8;

/**
 * Reduces a stream of 16-bit little-endian mono samples to `columns` min/max pairs while it comes,
 * without knowing its length: each pair first covers one sample, and whenever the pairs are full,
 * neighbours are merged and each pair covers twice as many samples from then on. It never holds
 * more than twice `PAIRS_PER_COLUMN` pairs a column, however long the sound.
 */
export class PeakReducer {
  private pairs: Int16Array;
  private count = 0;
  private perPair = 1;
  private inPair = 0;
  private low = 0;
  private high = 0;
  private odd: number | undefined;
  private total = 0;

  constructor(private readonly columns: number) {
    if (!Number.isInteger(columns) || columns < 1) throw new RangeError(`columns: ${columns}`);
    this.pairs = new Int16Array(columns * PAIRS_PER_COLUMN * 4);
  }

  /** Takes the next bytes of the stream; a sample may be split between two calls. */
  write(bytes: Uint8Array): void {
    let index = 0;
    if (this.odd !== undefined && bytes.length > 0) {
      this.sample((((bytes[0]! << 8) | this.odd) << 16) >> 16);
      this.odd = undefined;
      index = 1;
    }
    const end = bytes.length - ((bytes.length - index) % 2);
    for (; index < end; index += 2) this.sample((((bytes[index + 1]! << 8) | bytes[index]!) << 16) >> 16);
    if (end < bytes.length) this.odd = bytes[end];
  }

  private sample(value: number): void {
    if (this.inPair === 0) {
      this.low = value;
      this.high = value;
    } else if (value < this.low) this.low = value;
    else if (value > this.high) this.high = value;
    this.total++;
    if (++this.inPair === this.perPair) this.closePair();
  }

  private closePair(): void {
    this.pairs[this.count * 2] = this.low;
    this.pairs[this.count * 2 + 1] = this.high;
    this.count++;
    this.inPair = 0;
    if (this.count * 2 === this.pairs.length) this.halve();
  }

  private halve(): void {
    const { pairs } = this;
    for (let i = 0; i < this.count / 2; i++) {
      pairs[i * 2] = Math.min(pairs[i * 4]!, pairs[i * 4 + 2]!);
      pairs[i * 2 + 1] = Math.max(pairs[i * 4 + 1]!, pairs[i * 4 + 3]!);
    }
    this.count /= 2;
    this.perPair *= 2;
  }

  /** The pairs of everything written: exactly `columns` of them, or one per sample when fewer. */
  finish(): WavePeaks {
    if (this.inPair > 0) {
      this.pairs[this.count * 2] = this.low;
      this.pairs[this.count * 2 + 1] = this.high;
      this.count++;
      this.inPair = 0;
    }
    const { count, columns, pairs } = this;
    if (count <= columns) return { pairs: pairs.slice(0, count * 2), samples: this.total };
    const out = new Int16Array(columns * 2);
    for (let column = 0; column < columns; column++) {
      const from = Math.floor((column * count) / columns);
      const to = Math.max(from + 1, Math.floor(((column + 1) * count) / columns));
      let low = pairs[from * 2]!;
      let high = pairs[from * 2 + 1]!;
      for (let i = from + 1; i < to; i++) {
        low = Math.min(low, pairs[i * 2]!);
        high = Math.max(high, pairs[i * 2 + 1]!);
      }
      out[column * 2] = low;
      out[column * 2 + 1] = high;
    }
    return { pairs: out, samples: this.total };
  }
}

const DATA_CHUNK = 0x61746164; // "data", read little-endian

/**
 * The samples of a 16-bit PCM wav stream as FFmpeg's wav muxer writes it, reduced as they come:
 * the header, and FFmpeg's rewrite of its sizes at the end, are skipped by their positions. The
 * header is read chunk by chunk up to "data", whatever chunks come before it.
 */
export class WavPeakSink {
  private readonly reducer: PeakReducer;
  private header = new Uint8Array(0);
  private dataStart: number | undefined;

  constructor(columns: number) {
    this.reducer = new PeakReducer(columns);
  }

  /** Bytes FFmpeg wrote at `position` of the stream. */
  write(bytes: Uint8Array, position: number): void {
    if (this.dataStart === undefined) {
      if (position !== this.header.length) return;
      const joined = new Uint8Array(this.header.length + bytes.length);
      joined.set(this.header);
      joined.set(bytes, this.header.length);
      this.header = joined;
      this.dataStart = dataOffset(joined);
      if (this.dataStart === undefined) return;
      this.reducer.write(joined.subarray(this.dataStart));
      this.header = new Uint8Array(0);
      return;
    }
    const skip = this.dataStart - position;
    if (skip <= 0) this.reducer.write(bytes);
    else if (skip < bytes.length) this.reducer.write(bytes.subarray(skip));
  }

  finish(): WavePeaks {
    return this.reducer.finish();
  }
}

/** Where the samples start: after the "data" chunk's header; undefined until it has been written. */
function dataOffset(header: Uint8Array): number | undefined {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  let at = 12;
  while (at + 8 <= header.length) {
    if (view.getUint32(at, true) === DATA_CHUNK) return at + 8;
    const size = view.getUint32(at + 4, true);
    at += 8 + size + (size % 2);
  }
  return undefined;
}
