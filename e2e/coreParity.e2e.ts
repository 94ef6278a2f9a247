import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_TYPES, AudioHz } from '../src/shared/audioTypes';
import { changeSpeedArguments, extractAudioArguments } from '../src/engine/FfempgHelper';
import { isRefusedSetting } from '../src/engine/refusedSettings';
import { baseUrl, harnessPage, launchBrowser } from './support/browser';
import { makeKind, type InputKindName } from './support/kinds';

// Our core is the same FFmpeg release as the host's, built from the same sources: the jobs it runs
// in Chromium must give what native FFmpeg gives for the same argument list.

interface Outcome {
  state: string;
  returnCode: number;
  log: string[];
}
interface EngineApi {
  pickFiles(): Promise<string[]>;
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  changeSpeed(output: string, source: string, speed: number): Promise<Outcome>;
  read(path: string): Promise<string | null>;
}
type Harness = { velkin: { engine: EngineApi } };

const scratch = mkdtempSync(join(tmpdir(), 'velkin-parity-'));

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
    stdio: 'pipe',
  });
}

// Sources of the kinds people bring, each a few seconds of tone and noise. The noise is seeded: a
// source decoded in float (aac, mp3) now and then rounds one sample apart between the two maths
// libraries (one 16-bit step in one of 128,000 samples, for one in eight noise sources tried).
/**
 * An mp3 of a tone under noise that breaks off for a quarter of every half second: its onsets
 * make the encoder switch to short blocks, and its bursts fill the high subbands.
 */
function mp3Source(file: string, rate: number, channels: 1 | 2, seed: number, quality: string[]) {
  const noise = `anoisesrc=d=4:c=white:r=${rate}:a=0.3:seed=${seed}`;
  const mix = channels === 2 ? 'amerge=inputs=2' : 'amix=inputs=2:normalize=0';
  return {
    file,
    make: ['-f', 'lavfi', '-i', `sine=f=523:d=4:r=${rate}`, '-f', 'lavfi', '-i', noise],
    encode: [
      '-filter_complex',
      `[1]volume=0:enable=lt(mod(t\\,0.5)\\,0.25),aformat=channel_layouts=mono[n];[0][n]${mix}`,
      ...['-c:a', 'libmp3lame', ...quality],
    ],
  };
}

const SOURCES = {
  wav: {
    file: 'stereo-44100.wav',
    make: [
      '-f',
      'lavfi',
      '-i',
      'sine=f=440:d=4:r=44100',
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=d=4:c=pink:r=44100:a=0.2:seed=1',
    ],
    encode: ['-filter_complex', 'amerge=inputs=2', '-c:a', 'pcm_s16le'],
  },
  flac: {
    file: 'mono-48000.flac',
    make: ['-f', 'lavfi', '-i', 'anoisesrc=d=4:c=pink:r=48000:a=0.3:seed=2'],
    encode: ['-c:a', 'flac'],
  },
  wav24: {
    file: 'mono-96000-24bit.wav',
    make: ['-f', 'lavfi', '-i', 'sine=f=1000:d=4:r=96000'],
    encode: ['-c:a', 'pcm_s24le'],
  },
  m4a: {
    file: 'stereo-48000.m4a',
    make: [
      '-f',
      'lavfi',
      '-i',
      'sine=f=440:d=4:r=48000',
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=d=4:c=pink:r=48000:a=0.2:seed=3',
    ],
    encode: ['-filter_complex', 'amerge=inputs=2', '-c:a', 'aac', '-b:a', '160k'],
  },
  mp3: {
    file: 'stereo-44100.mp3',
    make: ['-f', 'lavfi', '-i', 'sine=f=660:d=4:r=44100', '-ac', '2'],
    encode: ['-c:a', 'libmp3lame', '-b:a', '192k'],
  },
  mp3Stereo16000: mp3Source('stereo-16000-cbr.mp3', 16000, 2, 4, ['-b:a', '160k']),
  mp3Mono22050Vbr: mp3Source('mono-22050-vbr.mp3', 22050, 1, 5, ['-q:a', '4']),
  mp3Stereo44100Vbr: mp3Source('stereo-44100-vbr.mp3', 44100, 2, 6, ['-q:a', '2']),
  mp3Mono48000: mp3Source('mono-48000-cbr.mp3', 48000, 1, 7, ['-b:a', '128k']),
} as const;
type Source = keyof typeof SOURCES | InputKindName;

// The kinds of old videos, films and music files that the parity tables below also run.
const KINDS: InputKindName[] = [
  'vobLpcm',
  'm2tsLpcm',
  'wv',
  'tta',
  'thd',
  'mlp',
  'gsm',
  'wavGsm',
  'au',
  'w64',
  'dv',
  'mmf',
  'ra144',
  'mkvDtsAc3',
  'dts',
  'rmAc3',
  'mpgMp2',
  'eac3',
  'tsLatm',
  'spx',
  'flvNellymoser',
  'dsf',
  'vobDts',
  'dvdMpeg2',
  'wavAc3Surround',
  'wavDts',
  'mkaZlibFlac',
  'mkvZlibAc3',
  'mpcStandard',
  'mpcThumb',
  'vocU8',
  'vocS16',
  'sbc',
  'msbc',
  'g722',
];

type Job =
  | { source: Source; format: string; hz: number; kbps: number }
  | { source: Source; format: string; speed: number };

let browser: Browser;
let page: Page;
const hostPath: Partial<Record<Source, string>> = {};
const picked: Partial<Record<Source, string>> = {};

beforeAll(async () => {
  const sources = Object.keys(SOURCES) as (keyof typeof SOURCES)[];
  for (const name of sources) {
    const { file, make, encode } = SOURCES[name];
    hostPath[name] = join(scratch, file);
    ffmpeg([...make, ...encode, hostPath[name]]);
  }
  for (const kind of KINDS) hostPath[kind] = makeKind(scratch, kind);
  const names: Source[] = [...sources, ...KINDS];
  browser = await launchBrowser();
  page = await (await browser.newContext({ baseURL: baseUrl() })).newPage();
  await page.goto(harnessPage());
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await page.setInputFiles(
    '#engine-files',
    names.map((name) => resolve(hostPath[name] ?? '')),
  );
  const paths = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
  names.forEach((name, index) => (picked[name] = paths[index]));
});

afterAll(async () => {
  await browser?.close();
});

let counter = 0;

/** Runs the job through the wasm runner and through native FFmpeg; gives both output files. */
async function runBoth(job: Job, nativeFlags: string[]): Promise<{ wasm: string; native: string }> {
  const name = `parity${++counter}`;
  const output =
    'hz' in job
      ? `/documents/videoToAudio/${name}_${job.kbps}_${job.hz}.AudioType.${job.format}`
      : `/documents/audioTransforming/${name}_x${job.speed}.AudioType.${job.format}`;
  const source = picked[job.source] ?? '';
  const outcome = await page.evaluate(
    ([j, o, s]) => {
      const engine = (window as unknown as Harness).velkin.engine;
      return 'hz' in j ? engine.extract(o, j.hz, j.kbps, s) : engine.changeSpeed(o, s, j.speed);
    },
    [job, output, source] as const,
  );
  expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
  const base64 = await page.evaluate((p) => (window as unknown as Harness).velkin.engine.read(p), output);
  const wasm = join(scratch, `${name}-wasm.${job.format}`);
  writeFileSync(wasm, Buffer.from(base64 ?? '', 'base64'));

  const native = join(scratch, `${name}-native.${job.format}`);
  const input = hostPath[job.source] ?? '';
  const args =
    'hz' in job
      ? extractAudioArguments(native, job.hz, job.kbps, input)
      : changeSpeedArguments(native, input, job.speed);
  ffmpeg([...nativeFlags, ...args]);
  return { wasm, native };
}

/** The decoded audio of a file as mono 32-bit float samples. */
function decode(path: string): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-nostdin', '-i', path, '-ac', '1', '-f', 'f32le', '-'],
    {
      maxBuffer: 256 * 2 ** 20,
    },
  );
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

const title = (job: Job): string =>
  'hz' in job
    ? `${job.format} at ${job.hz} Hz, ${job.kbps} kbit/s from ${job.source}`
    : `${job.format} at speed ${job.speed} from ${job.source}`;
const titled = (jobs: Job[]): [string, Job][] => jobs.map((job) => [title(job), job]);

function rms(values: Float32Array): number {
  let sum = 0;
  for (const value of values) sum += value * value;
  return Math.sqrt(sum / Math.max(1, values.length));
}

// The host's FFmpeg runs with its x86 assembly turned off: the assembly adds up floats in another
// order than the C code, which both builds otherwise share, and so rounds some samples differently.
const NATIVE_C_PATHS = ['-cpuflags', '0'];

describe('the same output as native FFmpeg', () => {
  it.each(
    titled([
      { source: 'wav', format: 'mp3', hz: 16000, kbps: 256 },
      { source: 'wav', format: 'mp3', hz: 44100, kbps: 320 },
      { source: 'wav', format: 'wav', hz: 8000, kbps: 32 },
      { source: 'wav24', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'mp3', format: 'mp3', hz: 44100, kbps: 128 },
      { source: 'mp3Stereo16000', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'mp3Mono22050Vbr', format: 'wav', hz: 22050, kbps: 256 },
      { source: 'mp3Stereo44100Vbr', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'mp3Mono48000', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'wav', format: 'mp3', speed: 0.5 },
      { source: 'flac', format: 'wav', speed: 1.25 },
      { source: 'vobLpcm', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'm2tsLpcm', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'wv', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'tta', format: 'mp3', hz: 44100, kbps: 320 },
      { source: 'thd', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'mlp', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'gsm', format: 'wav', hz: 8000, kbps: 32 },
      { source: 'wavGsm', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'au', format: 'wav', hz: 22050, kbps: 256 },
      { source: 'w64', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'dv', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'mmf', format: 'wav', hz: 8000, kbps: 32 },
      { source: 'ra144', format: 'wav', hz: 8000, kbps: 32 },
      { source: 'tta', format: 'wav', speed: 0.75 },
      { source: 'mkaZlibFlac', format: 'wav', hz: 96000, kbps: 256 },
      { source: 'vocU8', format: 'wav', hz: 8000, kbps: 32 },
      { source: 'vocS16', format: 'wav', hz: 22050, kbps: 256 },
      { source: 'sbc', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'msbc', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'g722', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'mpcStandard', format: 'wav', hz: 44100, kbps: 256 },
    ]),
  )('%s is byte for byte native', async (_title, job) => {
    const { wasm, native } = await runBoth(job, NATIVE_C_PATHS);
    const ours = readFileSync(wasm);
    const theirs = readFileSync(native);
    expect(ours.length).toBe(theirs.length);
    expect(ours.equals(theirs)).toBe(true);
  });

  // Encoders whose choices depend on float rounding, and resampling in float (of float and 24-bit
  // sources), which our core adds up four products at a time as native FFmpeg's own assembly does
  // (in another order again), and
  // where the two maths libraries round the filter differently: the bytes may differ, the sound
  // may not.
  it.each(
    titled([
      { source: 'flac', format: 'mp3', hz: 22050, kbps: 128 },
      { source: 'flac', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'wav24', format: 'mp3', hz: 48000, kbps: 320 },
      { source: 'm4a', format: 'mp3', hz: 16000, kbps: 256 },
      { source: 'm4a', format: 'wav', hz: 44100, kbps: 1536 },
      { source: 'mp3', format: 'wav', hz: 16000, kbps: 32 },
      { source: 'wav', format: 'm4a', hz: 44100, kbps: 128 },
      { source: 'flac', format: 'aac', hz: 48000, kbps: 96 },
      { source: 'm4a', format: 'm4a', hz: 16000, kbps: 160 },
      { source: 'm4a', format: 'aac', hz: 32000, kbps: 256 },
      { source: 'm4a', format: 'flac', hz: 22050, kbps: 256 },
      { source: 'flac', format: 'flac', hz: 96000, kbps: 256 },
      { source: 'm4a', format: 'mp3', hz: 44100, kbps: 320 },
      { source: 'm4a', format: 'flac', speed: 2 },
      { source: 'mkvDtsAc3', format: 'mp3', hz: 44100, kbps: 192 },
      { source: 'dts', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'rmAc3', format: 'm4a', hz: 48000, kbps: 128 },
      { source: 'mpgMp2', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'eac3', format: 'flac', hz: 48000, kbps: 256 },
      { source: 'tsLatm', format: 'mp3', hz: 48000, kbps: 256 },
      { source: 'spx', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'flvNellymoser', format: 'wav', hz: 22050, kbps: 256 },
      { source: 'dsf', format: 'flac', hz: 88200, kbps: 256 },
      { source: 'vobDts', format: 'wav', speed: 1.5 },
      { source: 'm2tsLpcm', format: 'wav', hz: 44100, kbps: 256 },
      { source: 'mlp', format: 'mp3', hz: 16000, kbps: 128 },
      { source: 'dvdMpeg2', format: 'mp3', hz: 48000, kbps: 192 },
      { source: 'wavAc3Surround', format: 'wav', hz: 48000, kbps: 256 },
      { source: 'wavDts', format: 'flac', hz: 48000, kbps: 256 },
      { source: 'mkvZlibAc3', format: 'm4a', hz: 44100, kbps: 128 },
      { source: 'mpcThumb', format: 'wav', hz: 16000, kbps: 256 },
      { source: 'sbc', format: 'mp3', hz: 44100, kbps: 128 },
      { source: 'g722', format: 'wav', speed: 1.5 },
    ]),
  )('%s sounds as native', async (_title, job) => {
    const { wasm, native } = await runBoth(job, NATIVE_C_PATHS);
    const ours = decode(wasm);
    const theirs = decode(native);
    expect(ours.length).toBe(theirs.length);
    const difference = ours.map((sample, index) => sample - theirs[index]);
    // Lossless flac and wav keep the samples to within a rounding (-60 dB); a lossy encoder may
    // choose otherwise where the noise of a frame sits, to within 2 % of the signal's level (-34 dB).
    const tolerance = job.format === 'flac' || job.format === 'wav' ? 0.001 : 0.02;
    expect(rms(difference)).toBeLessThan(tolerance * rms(theirs));
    expect(difference.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0)).toBeLessThan(0.05);
  });

  // The refused table was found with native FFmpeg; both builds must refuse the same settings.
  it('refuses exactly the settings that native FFmpeg refuses', async () => {
    const cases = AUDIO_TYPES.flatMap((format) =>
      AudioHz.all.flatMap((hz) => [32, 256, 1536].map((kbps) => ({ format, hz, kbps }))),
    );
    const disagreements: string[] = [];
    for (const { format, hz, kbps } of cases) {
      const output = `/documents/videoToAudio/refusal_${kbps}_${hz}.AudioType.${format}`;
      const outcome = await page.evaluate(
        ([o, h, k, s]) => (window as unknown as Harness).velkin.engine.extract(o, h, k, s),
        [output, hz, kbps, picked.mp3 ?? ''] as const,
      );
      let nativeWrote = true;
      try {
        ffmpeg(
          extractAudioArguments(
            join(scratch, `refusal_${kbps}_${hz}.${format}`),
            hz,
            kbps,
            hostPath.mp3 ?? '',
          ),
        );
      } catch {
        nativeWrote = false;
      }
      const wasmWrote = outcome.state === 'completed';
      if (wasmWrote !== nativeWrote || wasmWrote === isRefusedSetting(format, hz))
        disagreements.push(`${format} ${hz} Hz ${kbps}k: wasm ${wasmWrote}, native ${nativeWrote}`);
    }
    expect(disagreements).toEqual([]);
  }, 300_000);
});
