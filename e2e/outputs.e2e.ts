import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, launchWithDiskStorage, newPhoneContext, skipConsent } from './support/browser';
import { fixture } from './support/media';
import { browserMemoryMb, sampledPeak } from './support/memory';

// How outputs reach storage: written by the FFmpeg worker as they are made, under a temporary
// name, and moved to their path only when whole; stopped jobs and closed pages leave nothing that
// could be taken for a result.

interface Outcome {
  state: string;
  returnCode: number;
  ms: number;
  lastProgress: number;
  log: string[];
}
interface EngineApi {
  pickFiles(): Promise<string[]>;
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  extractStopped(output: string, hz: number, kbps: number, source: string, stopAt: number): Promise<Outcome>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  remove(path: string): Promise<void>;
  listFiles(folder: string): Promise<string[]>;
}
type Harness = { velkin: { engine: EngineApi } };

const FOLDER = '/documents/videoToAudio';

/**
 * A video with hours of sound and next to no picture, made in seconds: one minute is encoded and
 * then repeated by copying its packets.
 */
function longVideo(seconds: number): string {
  const dir = '.e2e-media';
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `long-${seconds}s.mp4`);
  if (existsSync(path)) return path;
  const seed = join(dir, 'long-seed.mp4');
  const run = (args: string[]) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  run([
    ...['-f', 'lavfi', '-i', 'color=c=black:size=16x16:rate=1:duration=60'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=16000:duration=60'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-c:a', 'libmp3lame', '-b:a', '8k'],
    ...['-ac', '1', '-shortest', seed],
  ]);
  const partial = join(dir, `partial-long-${seconds}s.mp4`);
  run(['-stream_loop', '-1', '-i', seed, '-t', String(seconds), '-c', 'copy', partial]);
  renameSync(partial, path);
  return path;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openHarness(
  context: BrowserContext,
  files: string[],
): Promise<{ page: Page; paths: string[] }> {
  const page = await context.newPage();
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await page.setInputFiles(
    '#engine-files',
    files.map((file) => resolve(file)),
  );
  const paths = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
  return { page, paths };
}

function engine(page: Page) {
  const call =
    <K extends keyof EngineApi>(name: K) =>
    (...args: Parameters<EngineApi[K]>) =>
      page.evaluate(
        ([n, a]) =>
          (
            (window as unknown as Harness).velkin.engine[n] as unknown as (
              ...values: unknown[]
            ) => Promise<unknown>
          )(...a),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<EngineApi[K]>>>;
  return {
    extract: call('extract'),
    extractStopped: call('extractStopped'),
    exists: call('exists'),
    size: call('size'),
    remove: call('remove'),
    listFiles: call('listFiles'),
  };
}

describe('the FFmpeg runner in the browser', () => {
  let context: BrowserContext;
  let page: Page;
  let api: ReturnType<typeof engine>;
  let short = '';
  let long = '';
  let veryLong = '';

  beforeAll(async () => {
    context = await launchWithDiskStorage(mkdtempSync(join(tmpdir(), 'velkin-outputs-')));
    const opened = await openHarness(context, [fixture('video'), longVideo(4200), longVideo(23_400)]);
    page = opened.page;
    [short, long, veryLong] = opened.paths;
    api = engine(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('a stopped job ends cancelled, leaves nothing, and the job after it runs at once', async () => {
    const stopped = `${FOLDER}/stopped.AudioType.wav`;
    const next = `${FOLDER}/after-stop.AudioType.mp3`;
    const [first, second] = await page.evaluate(
      ([source, shortSource, a, b]) => {
        const harness = (window as unknown as Harness).velkin.engine;
        return Promise.all([
          harness.extractStopped(a, 44100, 256, source, 60),
          harness.extract(b, 16000, 128, shortSource),
        ]);
      },
      [long, short, stopped, next] as const,
    );
    expect(first.state).toBe('cancelled');
    expect(first.lastProgress).toBeGreaterThanOrEqual(60);
    expect(await api.exists(stopped)).toBe(false);
    expect(second.state, second.log.join('\n')).toBe('completed');
    expect(await api.size(next)).toBeGreaterThan(1000);
    // The stopped job's temporary file goes once the browser lets go of the ended worker's lock,
    // which the next job does not wait for.
    await expect
      .poll(async () => (await api.listFiles(FOLDER)).sort(), { timeout: 20_000, interval: 100 })
      .toEqual(['after-stop.AudioType.mp3']);
    await api.remove(next);
  });

  it('a wav that would pass 4 GB fails at once with that reason and leaves nothing', async () => {
    const output = `${FOLDER}/too-large.AudioType.wav`;
    const outcome = await api.extract(output, 96000, 256, veryLong);
    expect(outcome.state).toBe('failed');
    expect(outcome.log.join('\n')).toContain('outputTooLarge');
    // FFmpeg is stopped as soon as the sizes are known, not when it reaches the limit: 4 GB of
    // 96 kHz 16-bit mono is over six hours of sound, of which it wrote no more than half.
    const limitSeconds = 2 ** 32 / (96_000 * 2);
    expect(outcome.lastProgress).toBeLessThan(limitSeconds / 2);
    expect(await api.listFiles(FOLDER)).toEqual([]);
  });

  it('an hour of sound to wav: memory stays flat while the output goes to storage', async () => {
    const output = `${FOLDER}/long.AudioType.wav`;
    // Idle: with the page's garbage collected, so that what the jobs before left is not counted.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const idle = browserMemoryMb();
    const { result, peakMb } = await sampledPeak(() => api.extract(output, 44100, 256, long));
    expect(result.state, result.log.slice(-20).join('\n')).toBe('completed');
    const outputMb = (await api.size(output)) / 2 ** 20;
    const growth = peakMb - idle;
    console.info(
      `long wav: output ${outputMb.toFixed(0)} MB, idle ${idle.toFixed(0)} MB, peak +${growth.toFixed(0)} MB`,
    );
    expect(outputMb).toBeGreaterThan(340);
    // Holding the output anywhere on its way would grow memory by at least its size.
    expect(growth).toBeLessThan(outputMb / 3);
    await api.remove(output);
  }, 300_000);
});

describe('a page closed while FFmpeg writes', () => {
  /** Names in an OPFS folder, read from a page of the origin that does not run the app. */
  async function storedNames(context: BrowserContext): Promise<string[]> {
    const page = await context.newPage();
    try {
      await page.goto('/manifest.webmanifest');
      return await page.evaluate(async (segments) => {
        let folder = await navigator.storage.getDirectory();
        for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
        const names: string[] = [];
        for await (const [name] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
          names.push(name);
        return names.sort();
      }, FOLDER.split('/').filter(Boolean));
    } finally {
      await page.close();
    }
  }

  /**
   * Holds the page where it hears that FFmpeg has written some of its output: its script stops in
   * the debugger right there, so the runner never hears that the job ended, whatever the machine's
   * speed, and the page is closed with the job still writing. Resolves once it is held.
   */
  async function holdWhileWriting(page: Page): Promise<{ held: Promise<void> }> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const held = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
    await page.addInitScript(() => {
      const log = console.log.bind(console);
      let holding = false;
      console.log = (...args: unknown[]) => {
        log(...args);
        if (holding || !/^extractAudio log: .*\btime=(?!00:00:00\.00)\d+:\d+:\d+/.test(String(args[0])))
          return;
        holding = true;
        // eslint-disable-next-line no-debugger -- the page is held here until it is closed
        debugger;
      };
    });
    return { held };
  }

  async function openApp(page: Page, video: string): Promise<Page> {
    await skipConsent(page);
    await page.goto('/');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '音频提取' }).click(),
    ]);
    await chooser.setFiles([resolve(video)]);
    await page.getByTestId('extract-tile').waitFor();
    await page.getByRole('radio', { name: 'wav' }).click();
    return page;
  }

  it('leaves no result; the next start removes the leftovers and the re-run runs FFmpeg', async () => {
    const context = await newPhoneContext(browser);
    try {
      const video = longVideo(4200);
      const page = await context.newPage();
      const writing = await holdWhileWriting(page);
      await openApp(page, video);
      await page.getByRole('button', { name: '开始转换' }).click();
      await writing.held;
      await page.close();

      const left = await storedNames(context);
      expect(left).toHaveLength(1);
      expect(left[0]).toMatch(/^\.partial-.+\.AudioType\.wav$/);
      const finalName = left[0].replace(/^\.partial-[0-9a-f-]{36}-/, '');
      // Also what an earlier build left when closed during its store: an empty file at the
      // result's path and the browser's swap file beside it.
      const seeder = await context.newPage();
      await seeder.goto('/manifest.webmanifest');
      await seeder.evaluate(
        async ([segments, name]) => {
          let folder = await navigator.storage.getDirectory();
          for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
          await folder.getFileHandle(name, { create: true });
          const swap = await (
            await folder.getFileHandle(`${name}.crswap`, { create: true })
          ).createWritable();
          await swap.write(new Uint8Array(65536));
          await swap.close();
        },
        [FOLDER.split('/').filter(Boolean), finalName] as const,
      );
      await seeder.close();

      const again = await openApp(await context.newPage(), video);
      // The closed page's worker may still be ending; its file is removed once it lets go.
      await expect.poll(() => storedNames(context), { timeout: 20_000 }).toEqual([finalName]);
      const ffmpegLines: string[] = [];
      again.on('console', (message) => {
        if (message.text().startsWith('extractAudio log: ')) ffmpegLines.push(message.text());
      });
      await again.getByRole('button', { name: '开始转换' }).click();
      await again.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 170_000 });
      expect(ffmpegLines.length).toBeGreaterThan(10);
      expect(await again.locator('[data-testid="extract-tile"]').getAttribute('data-state')).toBe(
        'completed',
      );
      const sizes = await again.evaluate(
        async ([segments, name]) => {
          let folder = await navigator.storage.getDirectory();
          for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
          return (await (await folder.getFileHandle(name)).getFile()).size;
        },
        [FOLDER.split('/').filter(Boolean), finalName] as const,
      );
      expect(sizes).toBeGreaterThan(100_000_000);
    } finally {
      await context.close();
    }
  }, 240_000);
});

describe('storage full during a job', () => {
  it('the job fails with the storage message and leaves nothing, and the run goes on', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await skipConsent(page);
      await page.goto('/');
      const pick = async (videos: string[]) => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: '音频提取' }).click(),
        ]);
        await chooser.setFiles(videos.map((video) => resolve(video)));
        await expect.poll(() => page.getByTestId('extract-tile').count()).toBe(videos.length);
      };
      // A first run stores the engine itself, which then no longer needs room.
      await pick([fixture('video')]);
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 60_000 });
      await page.goBack();
      // The browser's own quota, set a little above what the app already stores.
      const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.url()).origin,
        quotaSize: used + 8 * 2 ** 20,
      });
      await pick([longVideo(4200), fixture('video')]);
      await page.getByRole('radio', { name: 'wav' }).click();
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('部分提取完成', { exact: true }).waitFor({ timeout: 120_000 });
      await page.getByText('存储空间不足,请清理后重试', { exact: true }).waitFor();
      const states = await page
        .getByTestId('extract-tile')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-state')));
      expect(states).toEqual(['failed', 'completed']);
      const names = await page.evaluate(async (segments) => {
        let folder = await navigator.storage.getDirectory();
        for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
        const found: string[] = [];
        for await (const [name] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
          found.push(name);
        return found;
      }, FOLDER.split('/').filter(Boolean));
      // The warm-up mp3 and the short video's wav; nothing of the failed job.
      expect(names.filter((name) => name.startsWith('.partial-'))).toEqual([]);
      expect(names.filter((name) => name.endsWith('.wav'))).toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 180_000);
});
