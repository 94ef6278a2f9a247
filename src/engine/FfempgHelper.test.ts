/*
 * Runs the extraction and speed argument lists through `runFfmpeg` with a real FFmpeg, then
 * measures the written files with ffprobe. Small media made in a temporary folder are registered
 * under app paths, and a recording runner notes each argument list before handing it to the native
 * one. The cases share one file system and build on each other: the first extraction writes the
 * mp3 that the speed cases read, so they need it to have run before them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FfmpegRunner } from '../platform/ffmpegRunner';
import { NativeFfmpegRunner } from '../platform/ffmpeg/nativeFfmpegRunner.node';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { changeSpeedArguments, extractAudioArguments, runFfmpeg } from './FfempgHelper';

const root = mkdtempSync(join(tmpdir(), 'velkin-ffmpeg-'));
const files = new NodeFileSystem(root);
const native = new NativeFfmpegRunner({ fileSystem: files });
const seen: string[][] = [];
/**
 * The list is copied before the job starts, so `seen` keeps it as `runFfmpeg` passed it.
 */
const recording: FfmpegRunner = {
  run(args, options) {
    seen.push([...args]);
    return native.run(args, options);
  },
  peaks: (args, columns, options) => native.peaks(args, columns, options),
};

const SOURCE = '/media/1_1/clip.mp4';
const SILENT = '/media/2_2/silent.mp4';
const CORRUPT = '/media/3_3/broken.mp4';

/**
 * `execFileSync` throws on a non-zero exit, so a clip that cannot be made stops the setup. The
 * `host` folder must already exist.
 */
function generate(name: string, args: string[]): string {
  const path = join(root, 'host', name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, path]);
  return path;
}

beforeAll(() => {
  mkdirSync(join(root, 'host'), { recursive: true });
  // The length matters later: the speed cases expect 3 seconds divided by the tempo.
  native.addMedia(
    SOURCE,
    generate('clip.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:duration=3',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=3',
      '-c:v',
      'libx264',
      '-c:a',
      'aac',
      '-shortest',
    ]),
  );
  // With no audio input here, `-vn` leaves the extraction nothing to write.
  native.addMedia(SILENT, generate('silent.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x120:duration=2']));
  const broken = join(root, 'host', 'broken.mp4');
  writeFileSync(broken, 'not a video\n'.repeat(50));
  native.addMedia(CORRUPT, broken);
});

const platform = { fileSystem: files, ffmpeg: recording };

afterEach(() => {
  // Emptied in place, because `recording` pushes to this same array; each case then compares only
  // its own jobs.
  seen.length = 0;
  vi.restoreAllMocks();
});

/**
 * `csv=p=0` drops the section name, so the first audio stream prints as `mp3,44100`, which splits
 * into codec and rate.
 */
function probe(path: string): { codec: string; rate: number } {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=codec_name,sample_rate',
      '-of',
      'csv=p=0',
      files.hostPath(path),
    ],
    { encoding: 'utf8' },
  );
  const [codec, rate] = out.trim().split(',');
  return { codec, rate: Number(rate) };
}

describe('the extraction list, run by runFfmpeg', () => {
  it('creates the missing folder, runs the eight-item list and writes the output', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const output = '/documents/videoToAudio/first_320_44100.AudioType.mp3';
    const progress: number[] = [];
    // Holds only while no earlier case has written to this folder, so this case must stay first.
    expect(await files.directoryExists('/documents/videoToAudio')).toBe(false);
    const result = await runFfmpeg(platform, output, extractAudioArguments(output, 44100, 320, SOURCE), {
      onProgress: (seconds) => progress.push(seconds),
    });
    expect(await files.directoryExists('/documents/videoToAudio')).toBe(true);
    expect(seen).toEqual([['-i', SOURCE, '-vn', '-ar', '44100', '-ab', '320k', output]]);
    expect([result.state, result.returnCode]).toEqual(['completed', 0]);
    expect(probe(output)).toEqual({ codec: 'mp3', rate: 44100 });
    const lines = log.mock.calls.map(([line]) => String(line));
    // The path is logged while the folder is being prepared, before FFmpeg prints anything.
    expect(lines[0]).toBe('audioPath ' + output);
    expect(lines.some((line) => line.startsWith('extractAudio log: ') && line.includes('Stream'))).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    expect(Math.max(...progress)).toBeGreaterThan(2.5);
  });

  it.each([
    ['a corrupt input', CORRUPT],
    ['a video without sound', SILENT],
    ['an unknown source', '/media/9_9/gone.mp4'],
  ])('ends failed with a non-zero code and no output for %s', async (_label, source) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const output = '/documents/videoToAudio/bad_256_16000.AudioType.wav';
    const { state, returnCode } = await runFfmpeg(
      platform,
      output,
      extractAudioArguments(output, 16000, 256, source),
    );
    expect(state).toBe('failed');
    expect(returnCode).not.toBe(0);
    expect(await files.exists(output)).toBe(false);
    // The folder exists even after a failed job, since it is made first; no dot-named leftover may
    // stay in it.
    expect(readdirSync(files.hostPath('/documents/videoToAudio')).filter((n) => n.startsWith('.'))).toEqual(
      [],
    );
  });

  it('rejects without starting a job when the folder cannot be created', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const output = '/documents/../outside/x.AudioType.mp3';
    await expect(
      runFfmpeg(platform, output, extractAudioArguments(output, 16000, 256, SOURCE)),
    ).rejects.toThrow();
    // The folder step is awaited before the runner is called, so its rejection leaves nothing
    // recorded.
    expect(seen).toEqual([]);
  });
});

describe('the speed list, run by runFfmpeg', () => {
  it.each([
    [3.0, 'atempo=3.0'],
    [3.5, 'atempo=3.0'],
    [0.25, 'atempo=0.5'],
    [1.0, 'atempo=1.0'],
    [1.25, 'atempo=1.25'],
  ])('with %d writes %s', async (speed, filter) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const source = '/documents/videoToAudio/first_320_44100.AudioType.mp3';
    // Named after the requested speed, so 3.0 and 3.5, both clamped to 3.0, write separate files.
    const output = `/documents/audioTransforming/speed_${speed}.AudioType.mp3`;
    const result = await runFfmpeg(platform, output, changeSpeedArguments(output, source, speed));
    expect(seen).toEqual([['-i', source, '-filter:a', filter, output]]);
    expect([result.state, result.returnCode]).toEqual(['completed', 0]);
    const seconds = Number(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', files.hostPath(output)],
        { encoding: 'utf8' },
      ),
    );
    // Repeats the clamp of `changeSpeedArguments`: 0.25 becomes 0.5, so 3 / 0.5 gives 6 seconds,
    // accepted between 5.7 and 6.3.
    const factor = Math.min(3, Math.max(0.5, speed));
    expect(seconds).toBeGreaterThan(3 / factor - 0.3);
    expect(seconds).toBeLessThan(3 / factor + 0.3);
  });
});
