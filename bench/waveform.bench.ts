import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { launchWithDiskStorage } from '../e2e/support/browser';
import { browserMemoryMb, sampledPeak } from '../e2e/support/memory';

// The waveform of the cut screen for a 2-hour work, through the shipped wasm runner in headless
// Chromium: the work's file in private storage, as the app keeps it.

const DIR = '.bench';
const HOURS_MS = 2 * 3600_000;
/** The cut screen's width at a phone's 390 px and three device pixels a CSS pixel, capped as there. */
const COLUMNS = 1026;
const TARGET_MS = 2000;

interface WaveformApi {
  pickFiles(): string[];
  store(source: string, path: string): Promise<void>;
  waveform(
    path: string,
    durationMs: number,
    columns: number,
  ): Promise<{ ms: number; pairs: number; samples: number }>;
  warm(): void;
}
type Harness = { velkin: { engine: WaveformApi } };

/** Two hours of speech-like sound as the app saves it by default: mp3, 256 kbit/s, 16000 Hz, stereo. */
function twoHourWork(): string {
  mkdirSync(DIR, { recursive: true });
  const path = join(DIR, 'work-2h-16000-256.mp3');
  if (existsSync(path)) return path;
  const partial = join(DIR, 'partial-work-2h-16000-256.mp3');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', 'anoisesrc=color=pink:duration=7200:sample_rate=16000:amplitude=0.3', '-f', 'lavfi'],
    ...['-i', 'sine=frequency=330:duration=7200:sample_rate=16000'],
    ...['-filter_complex', '[0][1]amerge=inputs=2,volume=enable=lt(mod(t\\,7)\\,3):volume=0.2'],
    ...['-ar', '16000', '-ab', '256k', partial],
  ]);
  renameSync(partial, path);
  return path;
}

let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
});

it('computes the waveform of a 2-hour work', { timeout: 1_800_000 }, async () => {
  const work = twoHourWork();
  context = await launchWithDiskStorage(mkdtempSync(join(tmpdir(), 'velkin-bench-waveform-')));
  const page: Page = await context.newPage();
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await page.setInputFiles('#engine-files', [resolve(work)]);
  const [source] = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
  const file = '/documents/videoToAudio/bench_256_16000.AudioType.mp3';
  await page.evaluate(
    ([from, to]) => (window as unknown as Harness).velkin.engine.store(from!, to!),
    [source, file],
  );
  const waveform = () =>
    page.evaluate(
      ([path, duration, columns]) =>
        (window as unknown as Harness).velkin.engine.waveform(
          path as string,
          duration as number,
          columns as number,
        ),
      [file, HOURS_MS, COLUMNS] as const,
    );
  // The works screen's edit sheet starts compiling the engine while the user chooses 剪切 and
  // confirms; the first run then finds it compiled, or nearly.
  await page.evaluate(() => (window as unknown as Harness).velkin.engine.warm());
  await page.waitForTimeout(1000);
  const first = await waveform();
  const idleMb = browserMemoryMb();
  const runs: { ms: number; peakMb: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const { result, peakMb } = await sampledPeak(waveform);
    expect(result.pairs).toBe(COLUMNS);
    expect(Math.abs(result.samples - (HOURS_MS / 1000) * 8000)).toBeLessThan(8000);
    runs.push({ ms: result.ms, peakMb });
  }
  // The same decode by the host's FFmpeg in one process, for how busy the machine is right now.
  const nativeStarted = performance.now();
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-i',
    work,
    '-vn',
    '-ac',
    '1',
    '-ar',
    '8000',
    '-f',
    'wav',
    '-y',
    '/dev/null',
  ]);
  const nativeMs = performance.now() - nativeStarted;
  const best = Math.min(...runs.map((run) => run.ms));
  const median = [...runs].sort((a, b) => a.ms - b.ms)[1]!;
  const peak = Math.max(...runs.map((run) => run.peakMb));
  console.log(
    `waveform 2 h mp3 16000 Hz 256 kbit/s, ${COLUMNS} columns: first ${Math.round(first.ms)} ms ` +
      `(1 s after the engine was warmed), then median ${Math.round(median.ms)} ms, best ${Math.round(best)} ms ` +
      `(target ${TARGET_MS} ms); browser memory ${Math.round(idleMb)} MB idle, ${Math.round(peak)} MB at peak ` +
      `(+${Math.round(peak - idleMb)} MB); host FFmpeg, one process, same decode: ${Math.round(nativeMs)} ms; ` +
      `load average ${loadavg()[0]!.toFixed(1)}`,
  );
});
