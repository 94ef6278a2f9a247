import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { writeInRuns } from '../bench/phoneLayout';

// The bench's phone-layout video: the same packets as the source, laid out in one-second runs.

const dir = mkdtempSync(join(tmpdir(), 'velkin-runs-'));
const source = join(dir, 'frames.mp4');
const target = join(dir, 'runs.mp4');

const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', ...args], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });

/** Every packet's stream, size and checksum, in decoding order per stream. */
const packets = (path: string) =>
  ffmpeg(['-i', path, '-map', '0', '-c', 'copy', '-f', 'framemd5', '-'])
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split(',').map((field) => field.trim()))
    .map(([stream, , , , size, md5]) => `${stream} ${size} ${md5}`);

/** The stream of each packet in file order, with how many follow each other in one stream. */
function runsInFileOrder(path: string): { stream: string; count: number }[] {
  const lines = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'packet=stream_index,pos', '-of', 'csv=p=0', path],
    { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 },
  )
    .trim()
    .split('\n')
    .map((line) => line.split(','))
    .map(([stream, pos]) => ({ stream, pos: Number(pos) }))
    .sort((a, b) => a.pos - b.pos);
  const runs: { stream: string; count: number }[] = [];
  for (const { stream } of lines) {
    const last = runs.at(-1);
    if (last?.stream === stream) last.count++;
    else runs.push({ stream, count: 1 });
  }
  return runs;
}

beforeAll(() => {
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=6'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=6:sample_rate=48000'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source],
  ]);
  writeInRuns(source, target);
});

it('keeps every packet', () => {
  expect(packets(target)).toEqual(packets(source));
});

it('lays the packets out in runs of one second per stream', () => {
  const before = runsInFileOrder(source);
  const after = runsInFileOrder(target);
  // Frame by frame, the streams take turns hundreds of times; in runs, about twice a second.
  expect(before.length).toBeGreaterThan(100);
  expect(after.length).toBeGreaterThanOrEqual(12);
  expect(after.length).toBeLessThanOrEqual(14);
  const video = after.filter((run) => run.stream === '0').map((run) => run.count);
  expect(video.slice(0, -1).every((count) => count === 30)).toBe(true);
});
