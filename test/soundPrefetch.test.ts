import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { soundChunkRanges, type ByteRange } from '../src/platform/ffmpeg/mp4SoundRanges';
import { planPrefetch, readFromBlob, SoundPrefetch } from '../src/platform/ffmpeg/soundPrefetch';
import { ReadAheadFile } from '../src/platform/ffmpeg/readAheadFs';
import { writeInRuns } from '../bench/phoneLayout';

// Where a video's sound lies, read from its sample tables, checked against where FFmpeg's own
// demuxer finds each sound packet; and the reads that serve FFmpeg from what was read ahead.

const dir = mkdtempSync(join(tmpdir(), 'velkin-sound-'));
const path = (name: string) => join(dir, name);

const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);

const picture = ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=4'];
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=4:sample_rate=48000'];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

/** Position and size of every sound packet, as native FFmpeg reads them. */
function soundPackets(file: string): ByteRange[] {
  const { packets } = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'a', '-show_entries', 'packet=pos,size', '-of', 'json', file],
      { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 },
    ),
  ) as { packets: { pos: string; size: string }[] };
  return packets.map(({ pos, size }) => ({ start: Number(pos), end: Number(pos) + Number(size) }));
}

const blobOf = (file: string) => new Blob([readFileSync(file)]);
const rangesOf = (file: string) => {
  const blob = blobOf(file);
  return soundChunkRanges(
    blob.size,
    async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  );
};

// Some seconds of encoding alone; much longer on a machine that other jobs keep busy.
beforeAll(() => {
  ffmpeg([...picture, ...tone, ...h264, '-c:a', 'aac', '-shortest', path('plain.mp4')]);
  ffmpeg(['-i', path('plain.mp4'), '-c', 'copy', '-movflags', '+faststart', path('faststart.mp4')]);
  // A phone's picture: a second of it (about 500 KB) is too long to read through to the next sound.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=4,noise=alls=20:allf=t'],
    ...tone,
    ...h264,
    ...['-b:v', '4M', '-maxrate', '4M', '-bufsize', '8M', '-c:a', 'aac', '-shortest', path('phone.mp4')],
  ]);
  writeInRuns(path('phone.mp4'), path('runs.mp4'));
  ffmpeg([...picture, ...tone, ...h264, '-c:a', 'pcm_s16le', '-shortest', path('pcm.mov')]);
  ffmpeg([...picture, ...tone, ...h264, '-c:a', 'aac', '-shortest', path('clip.mkv')]);
  ffmpeg(['-i', path('plain.mp4'), '-c', 'copy', '-movflags', '+frag_keyframe+empty_moov', path('frag.mp4')]);
  ffmpeg(['-i', path('plain.mp4'), '-vn', '-c', 'copy', path('sound.m4a')]);
  const plain = readFileSync(path('plain.mp4'));
  writeFileSync(path('cut.mp4'), plain.subarray(0, Math.floor(plain.length * 0.9)));
  writeFileSync(path('empty.mp4'), new Uint8Array());
  writeFileSync(path('notes.mp4'), 'not a video at all, just some words');
}, 60_000);

describe('soundChunkRanges', () => {
  it.each(['plain.mp4', 'faststart.mp4', 'runs.mp4', 'pcm.mov', 'sound.m4a'])(
    'covers every sound packet of %s and nothing of its picture',
    async (name) => {
      const ranges = await rangesOf(path(name));
      expect(ranges).toBeDefined();
      const packets = soundPackets(path(name));
      for (const packet of packets) {
        expect(
          ranges!.some((range) => range.start <= packet.start && packet.end <= range.end),
          `packet at ${packet.start}`,
        ).toBe(true);
      }
      const total = (list: ByteRange[]) => list.reduce((sum, r) => sum + r.end - r.start, 0);
      expect(total(ranges!)).toBe(total(packets));
    },
  );

  it.each(['clip.mkv', 'frag.mp4', 'cut.mp4', 'empty.mp4', 'notes.mp4'])(
    'finds nothing to read ahead in %s',
    async (name) => {
      expect(await rangesOf(path(name))).toBeUndefined();
    },
  );
});

describe('planPrefetch', () => {
  const chunk = (start: number, length: number) => ({ start, end: start + length });

  it('merges chunks close together and keeps to its budget', () => {
    const chunks = [chunk(0, 100), chunk(110, 100), chunk(1000, 50), chunk(5000, 200)];
    expect(planPrefetch(chunks, 100_000, 10_000, 16)).toEqual([
      chunk(0, 210),
      chunk(1000, 50),
      chunk(5000, 200),
    ]);
    expect(planPrefetch(chunks, 100_000, 300, 16)).toEqual([chunk(0, 210), chunk(1000, 50)]);
  });

  it('reads nothing ahead where the sound is most of the file, or where one chunk is over budget', () => {
    expect(planPrefetch([chunk(100, 600)], 1000)).toBeUndefined();
    // Sound every few bytes merges into one stretch as large as the file.
    const everywhere = Array.from({ length: 100 }, (_, i) => chunk(i * 100, 40));
    expect(planPrefetch(everywhere, 10_000, 100_000, 64)).toBeUndefined();
    expect(planPrefetch([chunk(0, 500)], 100_000, 100)).toBeUndefined();
  });
});

/** The prefetch of a file, run to its end. */
async function prefetched(file: string): Promise<SoundPrefetch> {
  const blob = blobOf(file);
  const prefetch = new SoundPrefetch(blob.size, readFromBlob(blob));
  prefetch.start();
  await prefetch.done;
  return prefetch;
}

describe('SoundPrefetch', () => {
  it('holds exactly the sound of a video laid out in runs, and FFmpeg reads it from there', async () => {
    const bytes = readFileSync(path('runs.mp4'));
    const held = await prefetched(path('runs.mp4'));
    const packets = soundPackets(path('runs.mp4'));
    expect(held.bytes).toBe((await rangesOf(path('runs.mp4')))!.reduce((sum, r) => sum + r.end - r.start, 0));
    let slices = 0;
    const file = new ReadAheadFile(
      bytes.length,
      (start, end) => {
        slices++;
        return bytes.subarray(start, end);
      },
      { held },
    );
    for (const packet of packets) {
      const target = new Uint8Array(packet.end - packet.start);
      let done = 0;
      while (done < target.length) {
        done += file.read(target, done, target.length - done, packet.start + done);
      }
      expect(Buffer.from(target).equals(bytes.subarray(packet.start, packet.end))).toBe(true);
    }
    expect(slices).toBe(0);
  });

  it('serves a read up to the end of the stretch it holds, and nothing outside it', async () => {
    const bytes = readFileSync(path('runs.mp4'));
    const held = await prefetched(path('runs.mp4'));
    const [first] = (await rangesOf(path('runs.mp4')))!;
    const target = new Uint8Array(1 << 20);
    const count = held.read(target, 0, target.length, first.start + 2);
    expect(count).toBe(first.end - first.start - 2);
    expect(Buffer.from(target.subarray(0, count)).equals(bytes.subarray(first.start + 2, first.end))).toBe(
      true,
    );
    expect(held.read(target, 0, 8, first.start - 1)).toBe(0);
    expect(held.holds(first.start - 1)).toBe(false);
  });

  it('starts reading when a read first waits for the sound, and that wait ends with the piece held', async () => {
    const blob = blobOf(path('runs.mp4'));
    let reads = 0;
    const counted = readFromBlob(blob);
    const prefetch = new SoundPrefetch(blob.size, (ranges) => {
      reads += ranges.length;
      return counted(ranges);
    });
    await prefetch.planned;
    const before = reads;
    const [first] = (await rangesOf(path('runs.mp4')))!;
    expect(prefetch.waitFor(first.start - 1)).toBeUndefined();
    expect(reads).toBe(before);
    await prefetch.waitFor(first.start);
    expect(prefetch.holds(first.start)).toBe(true);
    await prefetch.done;
    expect(prefetch.waitFor(first.start)).toBeUndefined();
  });

  it.each(['sound.m4a', 'plain.mp4', 'clip.mkv', 'notes.mp4'])('reads nothing ahead for %s', async (name) => {
    // An audio file is sound from end to end, and FFmpeg's own muxer spreads the sound of a
    // video over every frame: both are read straight through.
    const prefetch = await prefetched(path(name));
    expect(prefetch.bytes).toBe(0);
    expect(prefetch.waitFor(0)).toBeUndefined();
  });
});
