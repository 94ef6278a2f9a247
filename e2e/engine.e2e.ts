/*
 * Runs audio extraction and speed-change jobs inside a browser page and judges them by the outcome
 * they return, their log and the stored file. One page, opened before the tests, serves the first
 * two groups, and the paths of its picked sources are shared through a module-level map. The small
 * helpers each evaluate a call on the engine object that the harness puts on window, so a page has
 * to go through the picking step before any job. Stored results travel back to the host as base64
 * and are probed there. The last group opens a fresh browser context per test, because what it
 * checks depends on which core files are already cached.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, harnessPage, launchBrowser } from './support/browser';
import { makeKind } from './support/kinds';
import { fixture } from './support/media';

// The shipped WebAssembly runner behind the app's job of one output (produceOutput), in Chromium,
// through the harness page.
// Outputs are read back from OPFS and checked with the host's ffprobe, not by their names.

interface Outcome {
  state: string;
  returnCode: number;
  ms: number;
  /**
   * Extraction expects more than 2.5 here for an output lasting 2.8 to 3.3 seconds, so progress
   * has to have come near the end of the clip.
   */
  lastProgress: number;
  log: string[];
}

let browser: Browser;
let page: Page;
const scratch = mkdtempSync(join(tmpdir(), 'velkin-engine-e2e-'));
/**
 * Filled in beforeAll, after the it.each tables have been built. A table row can therefore carry
 * only a key such as 'text', and the test body looks the path up.
 */
const picked: Record<string, string> = {};

beforeAll(async () => {
  // The name starts like an FFmpeg protocol and contains what look like the options -i and -y. The
  // bytes are those of the ordinary video, so a job that fails on this copy but not on the video
  // points to the name.
  const hostile = join(scratch, 'concat:http:..-i -y.mp4');
  copyFileSync(fixture('video'), hostile);
  const sources = {
    video: fixture('video'),
    silent: fixture('silentVideo'),
    text: fixture('textAsMp4'),
    empty: fixture('zeroByte'),
    hostile,
  };
  browser = await launchBrowser();
  page = await (await browser.newContext({ baseURL: baseUrl() })).newPage();
  const names = Object.keys(sources) as (keyof typeof sources)[];
  const paths = await pickOn(
    page,
    harnessPage(),
    names.map((name) => sources[name]),
  );
  // Paths are matched to names by position: names[2] is 'text', so it takes paths[2]. This relies
  // on pickFiles answering in the order the files were set.
  names.forEach((name, index) => (picked[name] = paths[index]));
});

afterAll(async () => {
  // The browser is still undefined if beforeAll threw before the launch, for example while copying
  // the fixture.
  await browser?.close();
});

/**
 * Only the calls these tests make on the page's engine object. Arguments and results cross between
 * Node and the page, so they have to be serialisable; that is why read gives a file as a base64
 * string, or null when there is none.
 */
interface EngineApi {
  pickFiles(): Promise<string[]>;
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  changeSpeed(output: string, source: string, speed: number): Promise<Outcome>;
  read(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  stats(): Promise<{ cores: string[] }>;
}
type Harness = { velkin: { engine: EngineApi } };

/**
 * The callback runs in the page and cannot see variables of this module, so the values go in as
 * one argument. The const tuple keeps each position's type, which lets h and k stay numbers beside
 * the strings.
 */
const extractOn = (on: Page, output: string, hz: number, kbps: number, source: string) =>
  on.evaluate(([o, h, k, s]) => (window as unknown as Harness).velkin.engine.extract(o, h, k, s), [
    output,
    hz,
    kbps,
    source,
  ] as const);
const extract = (output: string, hz: number, kbps: number, source: string) =>
  extractOn(page, output, hz, kbps, source);
const coresUsed = async (on: Page) =>
  (await on.evaluate(() => (window as unknown as Harness).velkin.engine.stats())).cores;

/** Opens the test page at `url` in `on`, picks `files` there and gives their sources. */
async function pickOn(on: Page, url: string, files: string[]): Promise<string[]> {
  await on.goto(url);
  // The engine appears on window some time after navigation. The fallback to an empty object
  // matters because the in operator throws on undefined.
  await on.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await on.setInputFiles(
    '#engine-files',
    files.map((file) => resolve(file)),
  );
  // Called after the input holds its files, since the paths it returns stand for that selection.
  return on.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
}
const changeSpeed = (output: string, source: string, speed: number) =>
  page.evaluate(([o, s, x]) => (window as unknown as Harness).velkin.engine.changeSpeed(o, s, x), [
    output,
    source,
    speed,
  ] as const);
const exists = (path: string) =>
  page.evaluate((p) => (window as unknown as Harness).velkin.engine.exists(p), path);
const read = (path: string) =>
  page.evaluate((p) => (window as unknown as Harness).velkin.engine.read(p), path);

/** ffprobe's view of a stored output: container, codec, sample rate, duration. */
async function probe(
  path: string,
): Promise<{ format: string; codec: string; rate: number; seconds: number }> {
  const base64 = await read(path);
  // A missing file fails here with its path, before ffprobe could complain about an empty one.
  expect(base64, `no file at ${path}`).not.toBeNull();
  // Slashes become underscores so the copy lies flat in the scratch folder: /documents/a.mp3 turns
  // into _documents_a.mp3, with the extension kept.
  const host = join(scratch, path.replaceAll('/', '_'));
  writeFileSync(host, Buffer.from(base64 ?? '', 'base64'));
  // execFileSync throws when ffprobe exits with an error, so an output it cannot read fails the
  // test at this point.
  const info = JSON.parse(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'format=format_name,duration:stream=codec_type,codec_name,sample_rate',
        '-of',
        'json',
        host,
      ],
      { encoding: 'utf8' },
    ),
  ) as {
    /**
     * ffprobe writes durations and sample rates as JSON strings, hence the Number conversions
     * below.
     */
    format: { format_name: string; duration: string };
    streams: { codec_type: string; codec_name: string; sample_rate: string }[];
  };
  // Exactly one stream, and it is audio: a video track carried over from the source would fail. It
  // also guarantees that index 0 exists below.
  expect(info.streams.map((stream) => stream.codec_type)).toEqual(['audio']);
  return {
    format: info.format.format_name,
    codec: info.streams[0].codec_name,
    rate: Number(info.streams[0].sample_rate),
    seconds: Number(info.format.duration),
  };
}

/**
 * ffprobe reports the demuxer's name, not the extension, so an m4a file shows the whole MP4 family
 * list.
 */
const CONTAINER = { mp3: 'mp3', aac: 'aac', m4a: 'mov,mp4,m4a,3gp,3g2,mj2', wav: 'wav', flac: 'flac' };
const CODEC = { mp3: 'mp3', aac: 'aac', m4a: 'aac', wav: 'pcm_s16le', flac: 'flac' };

describe('extraction through the wasm runner', () => {
  it.each([
    ['mp3', 44100, 320],
    ['mp3', 8000, 32],
    ['aac', 96000, 128],
    ['aac', 22050, 96],
    ['m4a', 48000, 256],
    ['m4a', 16000, 160],
    ['wav', 50400, 1536],
    ['wav', 11025, 32],
    ['flac', 72000, 256],
    ['flac', 32000, 768],
  ] as const)('writes %s at %i Hz, %i kbit/s', async (format, hz, kbps) => {
    const output = `/documents/videoToAudio/e2e_${kbps}_${hz}.AudioType.${format}`;
    const outcome = await extract(output, hz, kbps, picked.video);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(outcome.lastProgress).toBeGreaterThan(2.5);
    const info = await probe(output);
    expect(info).toMatchObject({ format: CONTAINER[format], codec: CODEC[format], rate: hz });
    // The range leaves room for encoder padding around a clip of about three seconds, while a
    // cut-off output falls below it.
    expect(info.seconds).toBeGreaterThan(2.8);
    expect(info.seconds).toBeLessThan(3.3);
  });

  it('converts a stored file and makes a speed copy of it', async () => {
    // The same path as the first row of the table above, so this job may find its output already
    // there. Extracting again keeps the test independent of that row.
    const stored = '/documents/videoToAudio/e2e_320_44100.AudioType.mp3';
    const converted = '/documents/audioTransforming/e2e_256_16000.AudioType.wav';
    // Has to finish first: the two jobs below use this output as their source.
    expect(await extract(stored, 44100, 320, picked.video)).toMatchObject({ state: 'completed' });
    expect(await extract(converted, 16000, 256, stored)).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(await probe(converted)).toMatchObject({ codec: 'pcm_s16le', rate: 16000 });

    const fast = '/documents/audioTransforming/e2e_256_16000_x3.0.AudioType.mp3';
    // 3.5 is clamped to 3.0, the fastest the slider offers, made in one filter: a third as long.
    expect(await changeSpeed(fast, stored, 3.5)).toMatchObject({ state: 'completed', returnCode: 0 });
    const info = await probe(fast);
    // A source of 2.8 to 3.3 seconds played at 3.0 lasts about 0.93 to 1.1 seconds; the bounds add
    // a margin on both sides.
    expect(info.seconds).toBeGreaterThan(0.85);
    expect(info.seconds).toBeLessThan(1.25);
  });

  it('keeps a hostile file name away from FFmpeg', async () => {
    // Without the odd name in the picked path, the log checks below would prove nothing.
    expect(picked.hostile).toContain('concat:http:..-i -y.mp4');
    const output = '/documents/videoToAudio/e2e_hostile_128_22050.AudioType.mp3';
    const outcome = await extract(output, 22050, 128, picked.hostile);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    // The name's protocol prefix never reaches FFmpeg (the build's configuration line names the
    // concat filter, so the prefix is looked for with its colon).
    expect(outcome.log.filter((line) => line.includes('concat:'))).toEqual([]);
    // The positive half of the check: FFmpeg opened the source under a neutral name that keeps the
    // extension.
    expect(outcome.log.some((line) => line.includes("from '/in/input0.mp4'"))).toBe(true);
    expect(await probe(output)).toMatchObject({ codec: 'mp3', rate: 22050 });
  });
});

describe('failures', () => {
  it.each([
    ['a text file posing as a video', 'text'],
    ['an empty file', 'empty'],
    ['a video without sound', 'silent'],
  ])('%s ends failed with a non-zero code and no output', async (_label, source) => {
    // The source key is part of the name, so the check for a missing output cannot meet a file of
    // another row.
    const output = `/documents/videoToAudio/e2e_bad_${source}_256_16000.AudioType.mp3`;
    const outcome = await extract(output, 16000, 256, picked[source]);
    expect(outcome.state).toBe('failed');
    expect(outcome.returnCode).not.toBe(0);
    expect(await exists(output)).toBe(false);
  });

  // The encoders of the shipped core refuse these rates at every bit rate; wav and flac take all.
  it.each([
    ['mp3', 47250],
    ['mp3', 50000],
    ['mp3', 50400],
    ['mp3', 72000],
    ['mp3', 96000],
    ['aac', 47250],
    ['aac', 72000],
    ['m4a', 50000],
    ['m4a', 50400],
  ] as const)('%s at %i Hz is refused, and the next job still succeeds', async (format, hz) => {
    const output = `/documents/videoToAudio/e2e_refused_256_${hz}.AudioType.${format}`;
    const outcome = await extract(output, hz, 256, picked.video);
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'failed', returnCode: 1 });
    // Ties the failure to the encoder's refusal of the rate; code 1 alone could have another
    // cause.
    expect(outcome.log.some((line) => line.includes(`Specified sample rate ${hz} is not supported`))).toBe(
      true,
    );
    expect(await exists(output)).toBe(false);

    // Runs on the same page straight after the refusal, with only the rate changed to 44100, so
    // anything the failed run left behind would show up here.
    const next = `/documents/videoToAudio/e2e_after_${hz}_256_44100.AudioType.${format}`;
    expect(await extract(next, 44100, 256, picked.video)).toMatchObject({
      state: 'completed',
      returnCode: 0,
    });
    expect(await probe(next)).toMatchObject({ codec: CODEC[format], rate: 44100 });
  });

  it('fails a source that the media library does not know', async () => {
    const output = '/documents/videoToAudio/e2e_unknown_256_16000.AudioType.mp3';
    const outcome = await extract(output, 16000, 256, '/media/1_1/nothing.mp4');
    // The job resolves with a failed outcome for an unknown path; a rejected promise would make
    // the test throw earlier.
    expect(outcome.state).toBe('failed');
    expect(outcome.returnCode).not.toBe(0);
    expect(await exists(output)).toBe(false);
  });
});

describe('loading the core', () => {
  // Opening a cache that does not exist creates it empty, so this gives an empty list before any
  // download. Cache storage belongs to the context of the page passed in.
  const coreFiles = (page: Page) =>
    page.evaluate(async () =>
      (await (await caches.open('ffmpeg-core')).keys()).map((request) => new URL(request.url).pathname),
    );

  it('on a first visit runs a phone video on the first core, then fetches the full core behind it', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      const fresh = await context.newPage();
      const [source] = await pickOn(fresh, harnessPage(''), [fixture('video')]);
      const outcome = await extractOn(
        fresh,
        '/documents/videoToAudio/e2e_first_256_16000.AudioType.mp3',
        16000,
        256,
        source!,
      );
      expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
      expect(await coresUsed(fresh)).toEqual(['first']);
      // Polled because the full core is still being fetched after the job has ended. The count
      // reaches four once its files have joined those of the first core.
      await expect.poll(async () => (await coreFiles(fresh)).length, { timeout: 60_000 }).toBe(4);
    } finally {
      await context.close();
    }
  });

  it('runs a DVD video the first core cannot read again on the full core, fetched for it, and then uses that for everything', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      const fresh = await context.newPage();
      // Both files are picked in one go because pickOn navigates the page. The DVD video runs
      // first, while the first core is still the one in use.
      const [dvd, video] = await pickOn(fresh, harnessPage(''), [
        makeKind(scratch, 'vobAc3'),
        fixture('video'),
      ]);
      const run = (output: string, source: string) => extractOn(fresh, output, 44100, 128, source);
      const fromDvd = await run('/documents/videoToAudio/e2e_dvd_128_44100.AudioType.mp3', dvd!);
      expect(fromDvd, fromDvd.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
      expect(fromDvd.log.some((line) => line.includes('running it again on the full core'))).toBe(true);
      // Not polled, unlike in the test above: the job itself needed the full core, so its files
      // are expected in the cache by the time it ends.
      expect(await coreFiles(fresh)).toHaveLength(4);
      const fromVideo = await run('/documents/videoToAudio/e2e_after_128_44100.AudioType.mp3', video!);
      expect(fromVideo, fromVideo.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
      // Three runs for two jobs: the DVD video on the first core, the same video again on the full
      // one, then the ordinary video directly on the full one.
      expect(await coresUsed(fresh)).toEqual(['first', 'full', 'full']);
    } finally {
      await context.close();
    }
  });

  it('fails the job when the core cannot be fetched, and loads it on the next job', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      const fresh = await context.newPage();
      // Set before the page loads, so no request for a core module can slip past it.
      await fresh.route(/ffmpeg-core.*\.wasm$/, (route) => route.abort());
      const [source] = await pickOn(fresh, harnessPage(), [fixture('video')]);
      const run = (output: string) => extractOn(fresh, output, 16000, 256, source!);
      const offline = await run('/documents/videoToAudio/e2e_offline_256_16000.AudioType.mp3');
      expect(offline.state).toBe('failed');
      expect(offline.returnCode).not.toBe(0);
      expect(offline.log.some((line) => line.includes('FFmpeg could not be loaded'))).toBe(true);

      await fresh.unroute(/ffmpeg-core.*\.wasm$/);
      // The same page without a reload, so a failed load must not be remembered as final.
      const online = await run('/documents/videoToAudio/e2e_online_256_16000.AudioType.mp3');
      expect(online, online.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    } finally {
      await context.close();
    }
  });

  it('says so when the browser cannot run the core, and fetches nothing of it', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      // A browser without WebAssembly SIMD rejects the core; this one is told to reject it too.
      await context.addInitScript(() => {
        // Init scripts run before a page's own scripts, and this one is set on the context, so
        // both pages opened below get the answer false from their first check.
        WebAssembly.validate = () => false;
      });
      const fetched: string[] = [];
      // Listens on the context before a page exists, so it covers the app's page as well as the
      // harness page.
      context.on('request', (request) => {
        if (request.url().includes('ffmpeg-core')) fetched.push(request.url());
      });
      const app = await context.newPage();
      await app.goto('/');
      await app.getByText('无法运行音频引擎').waitFor();

      const fresh = await context.newPage();
      const [source] = await pickOn(fresh, harnessPage(), [fixture('video')]);
      const outcome = await extractOn(
        fresh,
        '/documents/videoToAudio/e2e_nosimd_256_16000.AudioType.mp3',
        16000,
        256,
        source!,
      );
      expect(outcome).toMatchObject({ state: 'failed' });
      expect(outcome.log.some((line) => line.includes('lacks WebAssembly SIMD'))).toBe(true);
      // Checked last, after the app has shown its message and a job has failed, so a fetch started
      // by either up to then would be in the list.
      expect(fetched).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
