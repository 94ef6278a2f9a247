import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractAudioArguments } from '../src/engine/FfempgHelper';
import { JobLog } from '../src/platform/ffmpeg/jobLog';
import { jobFailureReason } from '../src/engine/failureReason';
import { failureReasonText } from '../src/ui/run/runTexts';
import { baseUrl, harnessPage, launchBrowser } from './support/browser';
import {
  INPUT_KINDS,
  makeKind,
  OUTSIDE_KINDS,
  type InputKindName,
  type OutsideKindName,
} from './support/kinds';
import { NOT_MEDIA, writeNotMedia } from './support/notMedia';

// Every kind of file people bring, run through our core in Chromium and through native FFmpeg with
// the app's own argument list: both must read the same sound out of it.

interface Outcome {
  state: string;
  returnCode: number;
  log: string[];
}
interface EngineApi {
  pickFiles(): string[];
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  produce(
    output: string,
    hz: number,
    kbps: number,
    source: string,
  ): Promise<{ state: string; reason?: string }>;
  read(path: string): Promise<string | null>;
}
type Harness = { velkin: { engine: EngineApi } };

const scratch = mkdtempSync(join(tmpdir(), 'velkin-kinds-'));
const tone = (seconds: number, rate: number, frequency = 440) => [
  ...['-f', 'lavfi', '-i', `sine=f=${frequency}:d=${seconds}:r=${rate}`],
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
    stdio: 'pipe',
  });
}

/** Files besides the kinds: sound the core has no decoder for, alone and before one it has; tagged Ogg. */
const OTHERS = {
  // G.723.1, a telephone codec, is outside the core.
  onlyUndecodable: { file: 'g723.mkv', make: [...tone(2, 8000), '-c:a', 'g723_1', '-b:a', '6300'] },
  undecodableFirst: {
    file: 'g723-then-ac3.mkv',
    make: [
      ...tone(2, 8000),
      ...tone(2, 48000, 660),
      ...['-map', '0', '-map', '1', '-c:a:0', 'g723_1', '-b:a:0', '6300', '-c:a:1', 'ac3', '-ac:a:1', '2'],
      // FFmpeg takes the default track; here that is only the first.
      ...['-disposition:a:0', 'default', '-disposition:a:1', '0'],
    ],
  },
  taggedOpus: {
    file: 'tagged.opus',
    make: [...tone(2, 48000), '-c:a', 'libopus', ...tags()],
  },
  taggedOggFlac: {
    file: 'tagged.oga',
    make: [...tone(2, 44100), '-c:a', 'flac', ...tags()],
  },
} as const;

function tags(): string[] {
  return ['-metadata', 'title=夜曲', '-metadata', 'artist=Velkin Trio', '-metadata', 'album=Tests'];
}

let browser: Browser;
let page: Page;
const hostPath = new Map<string, string>();
const picked = new Map<string, string>();
const kinds = Object.keys(INPUT_KINDS) as InputKindName[];
const outsideKinds = Object.keys(OUTSIDE_KINDS) as OutsideKindName[];

beforeAll(async () => {
  for (const kind of [...kinds, ...outsideKinds]) hostPath.set(kind, makeKind(scratch, kind));
  for (const [name, { file, make }] of Object.entries(OTHERS)) {
    const path = join(scratch, file);
    ffmpeg([...make, path]);
    hostPath.set(name, path);
  }
  browser = await launchBrowser();
  page = await (await browser.newContext({ baseURL: baseUrl() })).newPage();
  await page.goto(harnessPage());
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  const names = [...hostPath.keys()];
  await page.setInputFiles(
    '#engine-files',
    names.map((name) => resolve(hostPath.get(name)!)),
  );
  const paths = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
  names.forEach((name, index) => picked.set(name, paths[index]!));
}, 300_000);

afterAll(async () => {
  await browser?.close();
});

let counter = 0;

/** Extracts the source's sound through the wasm runner; gives the outcome and the output on the host. */
async function extractInBrowser(
  source: string,
  format: string,
  hz: number,
  kbps: number,
): Promise<{ outcome: Outcome; path: string }> {
  const name = `kind${++counter}`;
  const output = `/documents/videoToAudio/${name}_${kbps}_${hz}.AudioType.${format}`;
  const outcome = await page.evaluate(
    ([o, h, k, s]) => (window as unknown as Harness).velkin.engine.extract(o, h, k, s),
    [output, hz, kbps, picked.get(source)!] as const,
  );
  const path = join(scratch, `${name}-wasm.${format}`);
  if (outcome.state === 'completed') {
    const base64 = await page.evaluate((p) => (window as unknown as Harness).velkin.engine.read(p), output);
    writeFileSync(path, Buffer.from(base64 ?? '', 'base64'));
  }
  return { outcome, path };
}

/** The same job natively, with extra output options where asked, in front of the output name. */
function extractNatively(
  source: string,
  format: string,
  hz: number,
  kbps: number,
  extra: string[] = [],
): string {
  const path = join(scratch, `kind${counter}-native.${format}`);
  const args = extractAudioArguments(path, hz, kbps, hostPath.get(source)!);
  // The host's assembly adds floats up in another order than the C code that both builds share.
  ffmpeg(['-cpuflags', '0', ...args.slice(0, -1), ...extra, path]);
  return path;
}

interface Heard {
  codec: string;
  rate: number;
  channels: number;
  /** Decoded samples per channel. */
  samples: number;
  /** Level of the whole sound, in dB below full scale. */
  rmsDb: number;
}

function heard(path: string): Heard {
  const { streams } = JSON.parse(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'a:0',
        '-show_entries',
        'stream=codec_name,sample_rate,channels',
        '-of',
        'json',
        path,
      ],
      { encoding: 'utf8' },
    ),
  ) as { streams: { codec_name: string; sample_rate: string; channels: number }[] };
  const stream = streams[0]!;
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-i', path, '-f', 'f32le', '-'], {
    maxBuffer: 256 * 2 ** 20,
  });
  const values = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  let sum = 0;
  for (const value of values) sum += value * value;
  return {
    codec: stream.codec_name,
    rate: Number(stream.sample_rate),
    channels: stream.channels,
    samples: values.length / stream.channels,
    rmsDb: 10 * Math.log10(sum / Math.max(1, values.length)),
  };
}

const formatTags = (path: string): Record<string, string> =>
  (
    JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json', path], {
        encoding: 'utf8',
      }),
    ) as { format: { tags?: Record<string, string> } }
  ).format.tags ?? {};

describe('every kind of file people have', () => {
  it.each(kinds.map((kind) => [INPUT_KINDS[kind].file, kind] as const))(
    '%s gives the sound native FFmpeg gives',
    async (_file, kind) => {
      const { outcome, path } = await extractInBrowser(kind, 'wav', 44100, 256);
      expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
      // The core read the track native FFmpeg reads, with the codec the kind is about.
      expect(outcome.log.some((line) => line.includes(`Audio: ${INPUT_KINDS[kind].codec}`))).toBe(true);
      const ours = heard(path);
      const theirs = heard(extractNatively(kind, 'wav', 44100, 256));
      expect({ ...ours, rmsDb: undefined }).toEqual({ ...theirs, rmsDb: undefined });
      expect(ours.rmsDb).toBeGreaterThan(-40);
      expect(Math.abs(ours.rmsDb - theirs.rmsDb)).toBeLessThan(0.01);
    },
  );
});

describe('kinds native FFmpeg reads and the core leaves out', () => {
  it.each(outsideKinds.map((kind) => [OUTSIDE_KINDS[kind].file, kind] as const))(
    '%s fails with the honest reason, where native FFmpeg has sound',
    async (_file, kind) => {
      const output = `/documents/videoToAudio/outside-${kind}_256_44100.AudioType.wav`;
      const result = await page.evaluate(
        ([o, s]) => (window as unknown as Harness).velkin.engine.produce(o, 44100, 256, s),
        [output, picked.get(kind)!] as const,
      );
      expect(result).toEqual({ state: 'failed', reason: OUTSIDE_KINDS[kind].message });
      ++counter;
      expect(heard(extractNatively(kind, 'wav', 44100, 256)).rmsDb).toBeGreaterThan(-60);
    },
  );
});

describe('files under a media name that hold none', () => {
  const cores = ['first', 'full'] as const;
  const sources = new Map<string, { page: Page; paths: string[] }>();

  beforeAll(async () => {
    const paths = writeNotMedia(scratch);
    const context = await browser.newContext({ baseURL: baseUrl() });
    for (const core of cores) {
      const corePage = await context.newPage();
      await corePage.goto(harnessPage(core));
      await corePage.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
      await corePage.setInputFiles('#engine-files', paths);
      const picked = await corePage.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
      sources.set(core, { page: corePage, paths: picked });
    }
  });

  it.each(cores.flatMap((core) => NOT_MEDIA.map(({ file }, index) => [file, core, index] as const)))(
    '%s fails on the %s core as a broken file',
    async (_file, core, index) => {
      const { page: corePage, paths } = sources.get(core)!;
      const output = `/documents/videoToAudio/not-media-${core}-${index}_128_44100.AudioType.mp3`;
      const result = await corePage.evaluate(
        ([o, s]) => (window as unknown as Harness).velkin.engine.produce(o, 44100, 128, s),
        [output, paths[index]!] as const,
      );
      expect(result).toEqual({ state: 'failed', reason: '文件已损坏或不是音视频文件' });
    },
  );
});

describe('a source whose sound the core cannot decode', () => {
  it('fails, naming the codec', async () => {
    const { outcome } = await extractInBrowser('onlyUndecodable', 'mp3', 44100, 128);
    expect(outcome.state).toBe('failed');
    const log = new JobLog();
    for (const line of outcome.log) log.read(line);
    expect(failureReasonText(jobFailureReason({ audioType: 'mp3', hz: 44100 }, log)!)).toBe(
      '不支持该音频编码: g723_1',
    );
  });

  it('converts from the next track it can, as native does when told to take that one', async () => {
    const { outcome, path } = await extractInBrowser('undecodableFirst', 'wav', 48000, 256);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    const native = extractNatively('undecodableFirst', 'wav', 48000, 256, ['-map', '0:1']);
    expect(readFileSync(path).equals(readFileSync(native))).toBe(true);
  });
});

describe('tags of an Ogg source', () => {
  const expected = { title: '夜曲', artist: 'Velkin Trio', album: 'Tests' };

  it('travel byte for byte as native keeps them from the audio stream', async () => {
    const { outcome, path } = await extractInBrowser('taggedOggFlac', 'wav', 44100, 256);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(formatTags(path)).toMatchObject(expected);
    const native = extractNatively('taggedOggFlac', 'wav', 44100, 256, ['-map_metadata', '0:s:a:0']);
    expect(readFileSync(path).equals(readFileSync(native))).toBe(true);
  });

  it.each(['mp3', 'm4a', 'flac'])('travel from Opus into %s', async (format) => {
    const { outcome, path } = await extractInBrowser('taggedOpus', format, 48000, 128);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(formatTags(path)).toMatchObject(expected);
  });
});
