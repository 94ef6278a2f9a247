import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { xxhash64 } from 'hash-wasm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, harnessPage, launchBrowser } from './support/browser';

// Reads of a picked file while the garbage collector runs: Chromium stops answering a read of a
// blob into a buffer, for good, when the readers of the reads just before it are collected while
// it waits. The page here collects every 20 ms, in a Chromium that lets it, through a job's input
// and through the whole-file hash. A job that hangs ends as failed once the runner has heard
// nothing for its silence limit; a hash that hangs ends at the test's own timeout.

interface Outcome {
  state: string;
  returnCode: number;
  lastProgress: number;
  log: string[];
}
interface EngineApi {
  pickFiles(): Promise<string[]>;
  extract(output: string, hz: number, kbps: number, source: string): Promise<Outcome>;
  contentHash(): Promise<{ hash: string }>;
}
type Harness = { velkin: { engine: EngineApi }; gc: () => void };

const SOURCE_SECONDS = 300;
/** The picture's bit rate: it spreads the sound over the file, so that it is read in many stretches. */
const PICTURE_BITS_PER_SECOND = '4M';
const HASHED_BYTES = 320 * 1024 * 1024;

let browser: Browser;
const scratch = mkdtempSync(join(tmpdir(), 'velkin-collected-reads-'));

/** The harness page with `files` picked and the garbage collector running every 20 ms. */
async function openCollecting(files: string[]): Promise<{ page: Page; paths: string[] }> {
  const page = await (await browser.newContext({ baseURL: baseUrl() })).newPage();
  await page.goto(harnessPage());
  await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
  await page.setInputFiles(
    '#engine-files',
    files.map((file) => resolve(file)),
  );
  const paths = await page.evaluate(() => (window as unknown as Harness).velkin.engine.pickFiles());
  await page.evaluate(() => {
    const { gc } = window as unknown as Harness;
    setInterval(() => gc(), 20);
  });
  return { page, paths };
}

beforeAll(async () => {
  browser = await launchBrowser(['--js-flags=--expose-gc']);
});

afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Minutes of sound between a tiny picture padded to a steady bit rate: about 150 MB, made in
 * seconds. Its sound is read ahead in hundreds of small reads; a video whose sound is most of it is
 * read in a few large slices, too few for a collection to land on one that waits.
 */
function paddedVideo(): string {
  const path = join(scratch, 'padded.mp4');
  const rate = PICTURE_BITS_PER_SECOND;
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc=size=64x48:rate=10:duration=${SOURCE_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SOURCE_SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', rate, '-minrate', rate, '-maxrate', rate, '-bufsize', '1M'],
    ...['-x264-params', 'nal-hrd=cbr:filler=1', '-c:a', 'aac', '-shortest', path],
  ]);
  return path;
}

describe('reads while the garbage collector runs', () => {
  it('extracts the sound of a five-minute video to the end', async () => {
    const { page, paths } = await openCollecting([paddedVideo()]);
    const outcome = await page.evaluate(
      ([source]) =>
        (window as unknown as Harness).velkin.engine.extract('/outputs/collected.mp3', 16000, 64, source),
      paths,
    );
    expect(outcome, outcome.log.join('\n')).toMatchObject({ state: 'completed', returnCode: 0 });
    expect(outcome.lastProgress).toBeGreaterThan(SOURCE_SECONDS - 1);
    await page.context().close();
  });

  it('hashes a file of hundreds of megabytes whole', async () => {
    const big = join(scratch, 'big.bin');
    const content = Buffer.alloc(HASHED_BYTES, 7);
    writeFileSync(big, content);
    const { page } = await openCollecting([big]);
    const { hash } = await page.evaluate(() => (window as unknown as Harness).velkin.engine.contentHash());
    expect(hash).toBe(await xxhash64(content));
    await page.context().close();
  }, 120_000);
});
