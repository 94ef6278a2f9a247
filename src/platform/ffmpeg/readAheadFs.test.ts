import { describe, expect, it } from 'vitest';
import { ReadAheadFile } from './readAheadFs';

function source(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
  return bytes;
}

describe('ReadAheadFile', () => {
  const data = source(1000);
  const open = (maxSlice = 64, firstSlice = 16) =>
    new ReadAheadFile(data.length, (s, e) => data.slice(s, e), { maxSlice, firstSlice, gap: 8 });

  it.each([
    ['inside one slice', 10, 20],
    ['across a slice boundary', 60, 10],
    ['longer than the largest slice', 5, 300],
    ['at the very end', 990, 50],
    ['from the start', 0, 1000],
  ])('returns the right bytes %s', (_label, position, length) => {
    const file = open();
    const target = new Uint8Array(length + 4);
    const count = file.read(target, 4, length, position);
    const expected = data.subarray(position, Math.min(data.length, position + length));
    expect(count).toBe(expected.length);
    expect(target.subarray(4, 4 + count)).toEqual(expected);
  });

  it('fails rather than reading for ever when the source holds less than its size', () => {
    const file = new ReadAheadFile(data.length, (s, e) => data.slice(s, Math.min(e, 500)), {
      maxSlice: 64,
      firstSlice: 16,
    });
    const target = new Uint8Array(100);
    expect(file.read(target, 0, 100, 400)).toBe(100);
    expect(() => file.read(target, 0, 100, 450)).toThrow(/ended early/);
    expect(() => file.read(target, 0, 8, 600)).toThrow(/ended early/);
  });

  it('returns 0 at and past the end', () => {
    const file = open();
    expect(file.read(new Uint8Array(8), 0, 8, 1000)).toBe(0);
    expect(file.read(new Uint8Array(8), 0, 8, 5000)).toBe(0);
  });

  it('grows its slices while reading straight on, and serves a jump back from what it holds', () => {
    const file = open(128, 16);
    const target = new Uint8Array(8);
    for (let position = 0; position < 1000; position += 8) {
      file.read(target, 0, 8, position);
      expect(target).toEqual(data.subarray(position, position + 8));
    }
    // 16 + 32 + 64 + 128 * 7 covers 1000 bytes.
    expect(file.sliceReads).toBe(10);
    expect(file.bytesRead).toBe(1000);
    file.read(target, 0, 8, 900);
    expect(file.sliceReads).toBe(10);
  });

  it('reads little of what a reader jumps over', () => {
    const file = open(128, 16);
    const target = new Uint8Array(8);
    for (let position = 0; position < 1000; position += 100) {
      file.read(target, 0, 8, position);
      expect(target).toEqual(data.subarray(position, position + 8));
    }
    expect(file.bytesRead).toBe(160);
  });

  // FFmpeg asks for 32 KB at a time; what it reads of a file depends on how the file is laid out.
  const KB = 1024;
  const MB = 1024 * KB;
  const REQUEST = 32 * KB;
  type Reader = (read: (position: number) => void, size: number) => void;
  const layouts: [
    name: string,
    size: number,
    reader: Reader,
    check: (file: ReadAheadFile, asked: number) => void,
  ][] = [
    [
      // Runs of one second: 20 KB of audio, then 940 KB of video that FFmpeg seeks over.
      'runs of audio and video: about what FFmpeg asks for, not the video after each run',
      300 * 960 * KB,
      (read) => {
        for (let second = 0; second < 300; second++) read(second * 960 * KB);
      },
      (file, asked) => expect(file.bytesRead).toBeLessThan(asked * 1.2),
    ],
    [
      'read from end to end: the largest slices',
      64 * MB,
      (read, size) => {
        for (let position = 0; position < size; position += REQUEST) read(position);
      },
      (file) => expect(file.sliceReads).toBeLessThanOrEqual(64 / 4 + 4),
    ],
    [
      // Frame by frame: FFmpeg skips short stretches of video between its reads.
      'frame by frame with short skips: still large slices',
      64 * MB,
      (read, size) => {
        for (let position = 0, frame = 0; position < size; frame++) {
          read(position);
          position += REQUEST + (frame % 5) * 7 * KB;
        }
      },
      (file) => expect(file.sliceReads).toBeLessThanOrEqual(64 / 4 + 8),
    ],
    [
      'a jump back to the start after the index at the end, then runs',
      300 * 960 * KB,
      (read, size) => {
        read(0);
        for (let position = size - 200 * KB; position < size; position += REQUEST) read(position);
        for (let second = 0; second < 300; second++) read(64 * KB + second * 960 * KB);
      },
      (file, asked) => expect(file.bytesRead).toBeLessThan(asked * 1.3),
    ],
  ];

  it.each(layouts)('%s', (_name, size, reader, check) => {
    const file = new ReadAheadFile(size, (start, end) => new Uint8Array(end - start));
    const target = new Uint8Array(REQUEST);
    let asked = 0;
    reader((position) => {
      asked += file.read(target, 0, REQUEST, position);
    }, size);
    check(file, asked);
  });
  it('lets an asynchronous reader fetch each slice first, and foresees the next while reading straight on', () => {
    const file = new ReadAheadFile(
      data.length,
      () => {
        throw new Error('every slice is supplied before the read');
      },
      { maxSlice: 128, firstSlice: 16, gap: 8 },
    );
    const target = new Uint8Array(24);
    let foreseen: { start: number; end: number } | undefined;
    for (const position of [0, 24, 48, 72, 96, 120, 144, 600, 624, 648]) {
      for (let need = file.missing(position, 24); need; need = file.missing(position, 24)) {
        if (foreseen && position !== 600) expect(need).toEqual(foreseen);
        file.supply(need.start, data.slice(need.start, need.end));
      }
      expect(file.read(target, 0, 24, position)).toBe(24);
      expect(target).toEqual(data.subarray(position, position + 24));
      foreseen = file.nextStraightOn();
    }
  });

  it('lets go of each slice only once it reads from it no more, so that its memory can be read into again', () => {
    // Slices let go are overwritten and read into again, as the page does with the buffers the
    // worker gives back: a read from one let go would find wrong bytes.
    const free: Uint8Array[] = [];
    let made = 0;
    const file = new ReadAheadFile(
      data.length,
      (s, e) => {
        const buffer = free.find((bytes) => bytes.length >= e - s) ?? (made++, new Uint8Array(64));
        free.splice(free.indexOf(buffer), 1);
        buffer.set(data.subarray(s, e));
        return buffer.subarray(0, e - s);
      },
      {
        maxSlice: 64,
        firstSlice: 16,
        gap: 8,
        dropped: (bytes) => free.push(new Uint8Array(bytes.buffer).fill(0)),
      },
    );
    const target = new Uint8Array(40);
    for (const position of [0, 30, 70, 110, 90, 150, 400, 380, 440, 0, 960]) {
      const count = file.read(target, 0, 40, position);
      expect(target.subarray(0, count)).toEqual(data.subarray(position, position + 40));
    }
    expect(made).toBeLessThanOrEqual(3);
  });
});
