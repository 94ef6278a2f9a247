import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { changeSpeedArguments, extractAudioArguments, runFfmpeg } from '../src/engine/FfempgHelper';
import { NativeFfmpegRunner } from '../src/platform/ffmpeg/nativeFfmpegRunner.node';
import type { WasmEngineStats } from '../src/platform/ffmpeg/wasmFfmpegRunner';
import { NodeFileSystem } from '../src/platform/nodeFileSystem.node';
import { launchWithDiskStorage } from '../e2e/support/browser';
import { fixture } from '../e2e/support/media';
import { browserMemoryMb, sampledPeak } from '../e2e/support/memory';
import { fiveMinuteVideo, generate, inRuns } from './benchMedia';

// The job shapes of the app through the shipped wasm runner in headless Chromium and through the
// host's FFmpeg in the same run, end to end: from the picked file to the output in its place.

const REPEATS = 2;

interface Outcome {
  state: string;
  returnCode: number;
  ms: number;
}
interface EngineApi {
  pickFiles(): Promise<string[]>;
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  changeSpeed(output: string, source: string, speed: number): Promise<Outcome>;
  remove(path: string): Promise<void>;
  stats(): WasmEngineStats;
  warm(): void;
}
type Harness = { velkin: { engine: EngineApi } };

interface Job {
  name: string;
  /** `phoneVideo` is the same video as `video`, laid out in runs of about a second as phones write. */
  source: 'video' | 'audio' | 'phoneVideo';
  output: string;
  kind: { extract: [hz: number, kbps: number] } | { speed: number };
}

const JOBS: Job[] = [
  ...(['mp3', 'aac', 'm4a', 'wav', 'flac'] as const).map((format): Job => ({
    name: `video-${format}-16000-256`,
    source: 'video',
    output: `/documents/videoToAudio/bench_256_16000.AudioType.${format}`,
    kind: { extract: [16000, 256] },
  })),
  {
    // About 50 MB of output, which shows whether the output is held in memory on its way to storage.
    name: 'video-wav-44100-256',
    source: 'video',
    output: '/documents/videoToAudio/bench_256_44100.AudioType.wav',
    kind: { extract: [44100, 256] },
  },
  {
    name: 'video-mp3-44100-320',
    source: 'video',
    output: '/documents/videoToAudio/bench_320_44100.AudioType.mp3',
    kind: { extract: [44100, 320] },
  },
  {
    name: 'wav-to-mp3-16000-256',
    source: 'audio',
    output: '/documents/audioTransforming/bench_256_16000.AudioType.mp3',
    kind: { extract: [16000, 256] },
  },
  {
    name: 'speed-2.0-mp3',
    source: 'audio',
    output: '/documents/audioTransforming/bench_256_16000_x2.0.AudioType.mp3',
    kind: { speed: 2.0 },
  },
];

// The video jobs again on the video laid out as phones write it; these and the audio jobs are the
// ones the targets count.
const PHONE_JOBS: Job[] = JOBS.filter((job) => job.source === 'video').map((job) => ({
  ...job,
  name: `phone-${job.name}`,
  source: 'phoneVideo',
}));
const countsForTargets = (job: Job) => job.source !== 'video';

/**
 * Bytes native FFmpeg reads for a job: its read() total from /proc, which a shell collects from
 * the FFmpeg it waited for.
 */
function nativeBytesRead(job: Job): number {
  const output = join(
    mkdtempSync(join(tmpdir(), 'velkin-bench-io-')),
    job.output.slice(job.output.lastIndexOf('/') + 1),
  );
  const source = resolve(media[job.source]);
  const args =
    'extract' in job.kind
      ? extractAudioArguments(output, job.kind.extract[0], job.kind.extract[1], source)
      : changeSpeedArguments(output, source, job.kind.speed);
  const io = execFileSync(
    'sh',
    ['-c', 'ffmpeg -nostdin -hide_banner -loglevel error "$@" && cat /proc/$$/io', 'sh', ...args],
    { encoding: 'utf8' },
  );
  return Number(/^rchar:\s*(\d+)/m.exec(io)?.[1] ?? NaN);
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

let context: BrowserContext;
let page: Page;
const media = { video: '', audio: '', phoneVideo: '' };
const picked = { video: '', audio: '', phoneVideo: '' };
const nativeRoot = mkdtempSync(join(tmpdir(), 'velkin-bench-'));
const nativeFiles = new NodeFileSystem(nativeRoot);
const native = new NativeFfmpegRunner({ fileSystem: nativeFiles });

async function openHarness(files: string[]): Promise<string[]> {
  page = await context.newPage();
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await page.setInputFiles(
    '#engine-files',
    files.map((file) => resolve(file)),
  );
  return page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
}

function inPage<T>(call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as Harness).velkin.engine as unknown as Record<
          string,
          (...a: unknown[]) => unknown
        >
      )[name](...values),
    [call, args] as const,
  ) as Promise<T>;
}

async function runWasm(job: Job): Promise<Outcome> {
  await inPage('remove', job.output);
  const source = picked[job.source];
  return 'extract' in job.kind
    ? inPage<Outcome>('extract', job.output, job.kind.extract[0], job.kind.extract[1], source)
    : inPage<Outcome>('changeSpeed', job.output, source, job.kind.speed);
}

async function runNative(job: Job): Promise<Outcome> {
  if (await nativeFiles.exists(job.output)) await nativeFiles.delete(job.output);
  const started = performance.now();
  const source = `/media/bench/${job.source}`;
  const args =
    'extract' in job.kind
      ? extractAudioArguments(job.output, job.kind.extract[0], job.kind.extract[1], source)
      : changeSpeedArguments(job.output, source, job.kind.speed);
  const { state, returnCode } = await runFfmpeg(
    { fileSystem: nativeFiles, ffmpeg: native },
    job.output,
    args,
  );
  return { state, returnCode, ms: performance.now() - started };
}

beforeAll(async () => {
  media.audio = generate('audio-10min-stereo.wav', [
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=color=pink:duration=600:sample_rate=44100:amplitude=0.3',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=600:sample_rate=44100',
    '-filter_complex',
    '[0][1]amerge=inputs=2',
    '-c:a',
    'pcm_s16le',
  ]);
  media.video = fiveMinuteVideo();
  media.phoneVideo = inRuns(media.video);
  native.addMedia('/media/bench/video', resolve(media.video));
  native.addMedia('/media/bench/phoneVideo', resolve(media.phoneVideo));
  native.addMedia('/media/bench/audio', resolve(media.audio));
});

afterAll(async () => {
  await context?.close();
});

it('runs the job shapes through wasm and native FFmpeg', { timeout: 1_800_000 }, async () => {
  const quiet = console.log;
  const print = (line: string) => quiet(line);
  // The helper's own diagnostic lines would bury the results.
  console.log = () => {};
  try {
    // Core load: a fresh context has nothing cached; a second page of the same context has.
    // Storage on disk, as on a phone: a private-window context would keep every output in memory.
    context = await launchWithDiskStorage(mkdtempSync(join(tmpdir(), 'velkin-bench-profile-')));
    const loadOnce = async (
      name: string,
      warmAtChoice = false,
    ): Promise<{ stats: WasmEngineStats; idleMb: number }> => {
      const [tiny] = await openHarness([fixture('video')]);
      // The app starts the compile when the user opens the file chooser.
      if (warmAtChoice) await inPage('warm');
      await settle(1000);
      const idleMb = browserMemoryMb();
      await inPage('extract', `/documents/videoToAudio/${name}_256_16000.AudioType.mp3`, 16000, 256, tiny);
      const stats = await inPage<WasmEngineStats>('stats');
      await page.close();
      return { stats, idleMb };
    };
    const { stats: first, idleMb: idleBeforeLoad } = await loadOnce('first');
    const { stats: warm } = await loadOnce('cached');
    const { stats: warmedAtChoice } = await loadOnce('warmed', true);
    // From the job's start to FFmpeg's first log line; the instance is ready a few ms before.
    const coreLoad = (name: string, stats: WasmEngineStats) =>
      print(
        `core load ${name} ${(stats.firstLogMs! / 1000).toFixed(2)} s (instance ready ${(stats.firstLoadMs! / 1000).toFixed(2)} s, ` +
          `compile ${(stats.compileMs! / 1000).toFixed(2)} s)`,
      );
    coreLoad('first', first);
    coreLoad('cached', warm);
    coreLoad('cached, compile begun at file choice,', warmedAtChoice);

    [picked.video, picked.audio, picked.phoneVideo] = await openHarness([
      media.video,
      media.audio,
      media.phoneVideo,
    ]);
    await runWasm({
      ...JOBS[0],
      source: 'audio',
      output: '/documents/audioTransforming/warm_256_8000.AudioType.mp3',
      kind: { extract: [8000, 256] },
    });

    const ratios: number[] = [];
    const frameRatios: number[] = [];
    const bytes: string[] = [];
    const memory: string[] = [];
    const detail = new Map<string, string>();
    // BENCH_JOBS=name,name runs only those job shapes, to look into one of them.
    const only = process.env.BENCH_JOBS?.split(',').filter(Boolean);
    const jobs = [...JOBS, ...PHONE_JOBS];
    for (const job of only ? jobs.filter((candidate) => only.includes(candidate.name)) : jobs) {
      let wasmBytes = 0;
      const wasm: number[] = [];
      const nat: number[] = [];
      let peakAbove = 0;
      let idle = 0;
      for (let round = 0; round < REPEATS; round++) {
        const natOutcome = await runNative(job);
        expect(natOutcome, `native ${job.name}`).toMatchObject({ state: 'completed', returnCode: 0 });
        nat.push(natOutcome.ms);
        await settle(1000);
        idle = browserMemoryMb();
        const { result, peakMb } = await sampledPeak(() => runWasm(job));
        expect(result, `wasm ${job.name}`).toMatchObject({ state: 'completed', returnCode: 0 });
        wasm.push(result.ms);
        peakAbove = Math.max(peakAbove, peakMb - idle);
        const last = (await inPage<WasmEngineStats>('stats')).lastJob;
        wasmBytes = (last?.bytesRead ?? 0) + (last?.prefetchBytes ?? 0);
        if (last && result.ms <= Math.min(...wasm)) {
          detail.set(
            job.name,
            `detail ${job.name} sound read ahead ${(last.prefetchMs / 1000).toFixed(2)} s ` +
              `(${(last.prefetchBytes / 2 ** 20).toFixed(1)} MB), ` +
              `ffmpeg ${(last.execMs / 1000).toFixed(2)} s of which input reads ` +
              `${(last.readMs / 1000).toFixed(2)} s (${(last.bytesRead / 2 ** 20).toFixed(0)} MB), ` +
              `output writes ${(last.writeMs / 1000).toFixed(2)} s, store ${(last.storeMs / 1000).toFixed(2)} s, instance memory ${(last.heapBytes / 2 ** 20).toFixed(0)} MB`,
          );
        }
      }
      const w = Math.min(...wasm) / 1000;
      const n = Math.min(...nat) / 1000;
      (countsForTargets(job) ? ratios : frameRatios).push(w / n);
      print(`${job.name} wasm ${w.toFixed(2)} native ${n.toFixed(2)} ratio ${(w / n).toFixed(2)}`);
      bytes.push(
        `bytes read ${job.name} wasm ${(wasmBytes / 2 ** 20).toFixed(1)} MB native ${(nativeBytesRead(job) / 2 ** 20).toFixed(1)} MB`,
      );
      memory.push(`memory ${job.name} idle ${idle.toFixed(0)} MB peak above idle ${peakAbove.toFixed(0)} MB`);
    }
    for (const line of bytes) print(line);
    for (const line of memory) print(line);
    for (const line of detail.values()) print(line);
    const stats = await inPage<WasmEngineStats>('stats');
    print(`memory idle before the core was loaded ${idleBeforeLoad.toFixed(0)} MB`);
    print(`instance ready median ${median(stats.instanceMs).toFixed(0)} ms over ${stats.instanceMs.length}`);
    if (frameRatios.length > 0) {
      print(
        `frame-by-frame video: ${frameRatios.length} jobs, median ratio ${median(frameRatios).toFixed(2)}, ` +
          `highest ${Math.max(...frameRatios).toFixed(2)}`,
      );
    }
    if (ratios.length > 0) print(`phone layout and audio: highest ratio ${Math.max(...ratios).toFixed(2)}`);
    print(`bench: ${ratios.length} jobs, median ratio ${median(ratios).toFixed(2)}`);
  } finally {
    console.log = quiet;
  }
});
