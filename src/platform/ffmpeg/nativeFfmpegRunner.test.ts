import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FfmpegJobResult } from '../ffmpegRunner';
import { NodeFileSystem } from '../nodeFileSystem.node';
import { NativeFfmpegRunner } from './nativeFfmpegRunner.node';

const root = mkdtempSync(join(tmpdir(), 'velkin-native-runner-'));
const files = new NodeFileSystem(join(root, 'private'));
const runner = new NativeFfmpegRunner({ fileSystem: files });
const LONG = '/media/1_1/long.wav';
const SHORT = '/media/2_2/short.wav';
const FOLDER = '/documents/videoToAudio';

beforeAll(async () => {
  for (const [virtual, seconds] of [
    [LONG, 1800],
    [SHORT, 2],
  ] as const) {
    const host = join(root, virtual.split('/').pop()!);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `sine=frequency=440:sample_rate=8000:duration=${seconds}`, '-c:a', 'pcm_u8', host],
    ]);
    runner.addMedia(virtual, host);
  }
  await files.createDirectory(FOLDER);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const wav = (name: string) => `${FOLDER}/${name}.wav`;
const job = (source: string, output: string, signal?: AbortSignal, onProgress?: () => void) =>
  runner.run(['-i', source, '-vn', '-ar', '44100', output], { signal, onProgress });

describe('stopping a job of the native runner', () => {
  it.each([
    ['before it starts', 'before'],
    ['while it waits behind another job', 'queued'],
    ['while FFmpeg is writing', 'running'],
  ] as const)('%s: cancelled, nothing left behind, the next job runs', async (_case, when) => {
    const stop = new AbortController();
    const first = when === 'queued' ? job(LONG, wav(`${when}-before`)) : undefined;
    if (when === 'before') stop.abort();
    const stopped = job(
      when === 'queued' ? SHORT : LONG,
      wav(when),
      stop.signal,
      // Stopped once FFmpeg has written a few seconds of its output.
      when === 'running' ? () => stop.abort() : undefined,
    );
    if (when === 'queued') stop.abort();
    const next = job(SHORT, wav(`${when}-next`));

    const result: FfmpegJobResult = await stopped;
    expect(result.state).toBe('cancelled');
    expect(await files.exists(wav(when))).toBe(false);
    expect((await next).state).toBe('completed');
    if (first) expect((await first).state).toBe('completed');
    expect((await files.listFiles(FOLDER)).filter((name) => name.includes(when)).sort()).toEqual(
      [first ? `${when}-before.wav` : '', `${when}-next.wav`].filter(Boolean),
    );
  });
});

describe('an output past its format limit', () => {
  it('a wav that would pass 4 GB fails with that reason before it is written, leaving nothing', async () => {
    // Half an hour of 8 channels at 96 kHz in 32 bits is about 5.5 GB.
    const output = wav('too-large');
    const result = await runner.run(
      ['-i', LONG, '-vn', '-ar', '96000', '-ac', '8', '-c:a', 'pcm_s32le', output],
      {},
    );
    expect(result).toMatchObject({ state: 'failed', failure: 'outputTooLarge', inputSeconds: 1800 });
    expect(result.outputSeconds ?? 0).toBeLessThan(600);
    expect((await files.listFiles(FOLDER)).filter((name) => name.includes('too-large'))).toEqual([]);
  });
});
