import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { startAppServer } from '../scripts/appServer.mjs';
import { chromiumPath } from '../e2e/support/browser';
import { fixture } from '../e2e/support/media';
import { rendererMemoryMb } from '../e2e/support/memory';
import { fiveMinuteVideo, generate, inRuns } from './benchMedia';

// Memory against length: the renderer's peak (the page and its workers) above its level at rest
// while the sound of a 5-minute and a 60-minute 720p video is extracted, laid out in runs as
// phones write and interleaved frame by frame as FFmpeg's muxer writes (3.45 GB for the hour).
// BENCH_BEFORE=folder measures another build beside this one, in turn; BENCH_MEMORY=text only
// the videos whose name holds it.

const DIR = '.bench';

interface Outcome {
  state: string;
  returnCode: number;
  ms: number;
}
type Harness = {
  velkin: {
    engine: {
      pickFiles(): Promise<string[]>;
      extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
      remove(path: string): Promise<void>;
    };
  };
};

function videos(): { name: string; path: string }[] {
  const five = fiveMinuteVideo();
  // Twelve times the same five minutes, copied: an hour interleaved frame by frame.
  const list = join(DIR, 'twelve.txt');
  writeFileSync(list, `${"file 'video-5min-720p.mp4'\n".repeat(12)}`);
  const hour = generate('video-60min-720p.mp4', ['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy']);
  return [
    { name: '5 min, phone layout', path: inRuns(five) },
    { name: '60 min, phone layout', path: inRuns(hour) },
    { name: '5 min, frame by frame', path: five },
    { name: '60 min, frame by frame (3.45 GB)', path: hour },
  ].map(({ name, path }) => ({ name, path: resolve(path) }));
}

interface Served {
  name: string;
  url: string;
  close(): Promise<void>;
}
const builds: Served[] = [];

async function serve(name: string, folder: string): Promise<Served> {
  const { server, url } = await startAppServer({
    roots: [join(folder, 'dist'), join(folder, 'dist-harness')],
  });
  return { name, url, close: () => new Promise<void>((done) => server.close(() => done())) };
}

beforeAll(async () => {
  if (process.env.BENCH_BEFORE) builds.push(await serve('before', resolve(process.env.BENCH_BEFORE)));
  builds.push({ name: 'this build', url: inject('baseUrl'), close: async () => {} });
});
afterAll(async () => {
  for (const build of builds) await build.close();
});

async function peakDuring<T>(action: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = rendererMemoryMb();
  const timer = setInterval(() => (peakMb = Math.max(peakMb, rendererMemoryMb())), 100);
  try {
    const result = await action();
    return { result, peakMb: Math.max(peakMb, rendererMemoryMb()) };
  } finally {
    clearInterval(timer);
  }
}

it(
  'memory: the renderer while the sound of 5- and 60-minute videos is extracted',
  { timeout: 3_600_000 },
  async () => {
    // BENCH_MEMORY=text measures only the videos whose name holds it.
    const warmUp = resolve(fixture('video'));
    const sources = videos().filter((source) => source.name.includes(process.env.BENCH_MEMORY ?? ''));
    const lines: string[] = [];
    for (const build of builds) {
      // Storage on disk, as on a phone: a private-window context would keep every output in memory.
      const profile = mkdtempSync(join(tmpdir(), 'velkin-bench-memory-'));
      let context: BrowserContext | undefined;
      try {
        context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          headless: true,
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
          baseURL: build.url,
        });
        const page: Page = await context.newPage();
        await page.goto('/harness.html');
        await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
        await page.setInputFiles('#engine-files', [warmUp, ...sources.map((source) => source.path)]);
        const picked = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
        const output = '/documents/videoToAudio/bench_256_16000.AudioType.mp3';
        const extract = (source: string) =>
          page.evaluate(
            ([output, source]) =>
              (window as unknown as Harness).velkin.engine.extract(output, 16000, 256, source),
            [output, source] as const,
          );
        // The core loaded and compiled once, on a short video, so that it is not counted against the
        // first one measured.
        await extract(picked[0]!);
        for (const [index, source] of sources.entries()) {
          await page.evaluate(
            (output) => (window as unknown as Harness).velkin.engine.remove(output),
            output,
          );
          await new Promise((r) => setTimeout(r, 2000));
          const idle = rendererMemoryMb();
          const { result, peakMb } = await peakDuring(() => extract(picked[index + 1]!));
          lines.push(
            `memory ${build.name}: ${source.name}: ${result.state} in ${(result.ms / 1000).toFixed(1)} s, ` +
              `renderer at rest ${idle.toFixed(0)} MB, peak +${(peakMb - idle).toFixed(0)} MB`,
          );
          expect(result.state).toBeDefined();
        }
      } finally {
        await context?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    for (const line of lines) console.log(line);
  },
);
