import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PeakReducer, WavPeakSink } from './peakReducer';

const bytesOf = (samples: number[]) => new Uint8Array(Int16Array.from(samples).buffer);

/** The pairs a plain reduction gives: `columns` equal runs of the samples. */
function expectedPairs(samples: number[], columns: number, perPair: number): number[] {
  const pairs: number[] = [];
  for (let start = 0; start < samples.length; start += perPair) {
    const run = samples.slice(start, start + perPair);
    pairs.push(Math.min(...run), Math.max(...run));
  }
  return pairs.slice(0, columns * 2);
}

describe('PeakReducer', () => {
  it('gives one pair per sample while there are fewer samples than columns', () => {
    const reducer = new PeakReducer(8);
    reducer.write(bytesOf([5, -3, 7]));
    expect(reducer.finish()).toEqual({ pairs: Int16Array.from([5, 5, -3, -3, 7, 7]), samples: 3 });
  });

  it.each([
    ['whole buffers', [4096]],
    ['bytes split between writes, a sample across two', [1, 2, 3, 1001, 7, 4096]],
    ['one byte at a time', Array.from({ length: 4096 }, () => 1)],
  ])('reduces 2048 samples to 16 columns of 128 alike for %s', (_, cuts) => {
    const samples = Array.from({ length: 2048 }, (_, i) => Math.round(Math.sin(i / 7) * 30000) - (i % 3));
    const bytes = bytesOf(samples);
    const reducer = new PeakReducer(16);
    let at = 0;
    for (const cut of cuts) {
      reducer.write(bytes.subarray(at, Math.min(bytes.length, at + cut)));
      at += cut;
      if (at >= bytes.length) break;
    }
    const { pairs, samples: count } = reducer.finish();
    expect(count).toBe(2048);
    expect([...pairs]).toEqual(expectedPairs(samples, 16, 128));
  });

  it('ends with exactly its columns for any length, the loudest samples at either end kept', () => {
    for (const length of [33, 1000, 12_345, 100_003]) {
      const samples = Array.from({ length }, (_, i) => (i === length - 1 ? 32767 : i === 0 ? -32768 : 0));
      const reducer = new PeakReducer(32);
      reducer.write(bytesOf(samples));
      const { pairs } = reducer.finish();
      expect(pairs.length).toBe(64);
      // The loudest samples at either end stay in the first and the last column.
      expect(pairs[0]).toBe(-32768);
      expect(pairs[63]).toBe(32767);
      expect([...pairs.slice(2, 62)].every((value) => value === 0)).toBe(true);
    }
  });
  it.each([1408, 5000, 123_457])(
    'puts a sound that starts halfway through a column in that column, of %i samples',
    (length) => {
      const onset = Math.round((8.5 * length) / 10);
      const samples = Array.from({ length }, (_, i) => (i >= onset ? (i % 2 ? 9000 : -9000) : 0));
      const reducer = new PeakReducer(10);
      reducer.write(bytesOf(samples));
      const { pairs } = reducer.finish();
      const loud = Array.from({ length: 10 }, (_, column) => pairs[column * 2 + 1]! > 0);
      expect(loud).toEqual([false, false, false, false, false, false, false, false, true, true]);
    },
  );
});

describe('WavPeakSink', () => {
  const ffmpeg = (args: string[]) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { maxBuffer: 2 ** 26 });
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=300:duration=2:sample_rate=8000', '-af', 'volume=3'];
  const raw = ffmpeg([...tone, '-f', 's16le', '-']);
  const expected = new PeakReducer(50);
  expected.write(raw);

  it.each([
    ['a whole file, its header with an encoder chunk, in pieces', ffmpeg([...tone, '-f', 'wav', '-'])],
    ['a file of only the format chunk', ffmpeg([...tone, '-bitexact', '-f', 'wav', '-'])],
  ])('reduces the samples alone of %s, also when the sizes are written again at the end', (_, wav) => {
    const sink = new WavPeakSink(50);
    for (const [at, size] of [
      [0, 7],
      [7, 30],
      [37, 4000],
    ] as const)
      sink.write(wav.subarray(at, at + size), at);
    for (let at = 4037; at < wav.length; at += 4096) sink.write(wav.subarray(at, at + 4096), at);
    // The muxer goes back to fill in the sizes once it knows them.
    sink.write(new Uint8Array([1, 2, 3, 4]), 4);
    sink.write(new Uint8Array([1, 2, 3, 4]), 40);
    expect(sink.finish()).toEqual(expected.finish());
  });
});
