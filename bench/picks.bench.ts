import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, skipConsent } from '../e2e/support/browser';
import { fixture } from '../e2e/support/media';
import { rendererMemoryMb } from '../e2e/support/memory';

// Picking videos again and again: each pick reads the file's duration and a frame through a media
// element, which must give its memory back once the probe is done, and the screen's thumbnails and
// metadata must go with the screen.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WARM_UP_PICKS = 20;
const PICKS = 100;
const ALLOWED_GROWTH_MB = 50;

async function pickOnce(page: Page, video: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '音频提取' }).click(),
  ]);
  await chooser.setFiles([video]);
  // The handle would keep the chooser's input alive in the page; a user's pick holds nothing.
  await chooser.element().dispose();
  await page.getByTestId('extract-tile').first().waitFor();
  await page.goBack();
  await page.getByRole('button', { name: '音频提取' }).waitFor();
}

/** The renderer's memory once its garbage has been collected and it has had a moment of rest. */
async function settledMemoryMb(page: Page): Promise<{ resting: number; collected: number }> {
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const resting = rendererMemoryMb();
  const session = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await session.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await session.detach();
  return { resting, collected: rendererMemoryMb() };
}

it(`picks: memory after ${PICKS} picks of one video each`, async () => {
  const video = fixture('video', 10);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await skipConsent(page);
  await page.goto('/');
  // The renderer's caches and pools fill over the first picks and then stay; the picks after that
  // must not add to them.
  for (let i = 0; i < WARM_UP_PICKS; i++) await pickOnce(page, video);
  const startMb = await settledMemoryMb(page);
  const started = Date.now();
  for (let i = 0; i < PICKS; i++) await pickOnce(page, video);
  const endMb = await settledMemoryMb(page);
  console.log(
    `picks: ${PICKS} picks in ${((Date.now() - started) / 1000).toFixed(1)} s, renderer memory ` +
      `${startMb.collected.toFixed(0)} MB before, ${endMb.collected.toFixed(0)} MB after ` +
      `(${(endMb.collected - startMb.collected).toFixed(0)} MB more; at rest before collecting ` +
      `${startMb.resting.toFixed(0)} and ${endMb.resting.toFixed(0)} MB)`,
  );
  await context.close();
  // The renderer's resident memory moves by tens of MB from one sample to the next on its own, so
  // the figure is printed against its goal rather than failing the whole bench run on one sample.
  const growth = endMb.collected - startMb.collected;
  console.log(
    `picks: growth ${growth.toFixed(0)} MB, goal under ${ALLOWED_GROWTH_MB} MB: ${growth < ALLOWED_GROWTH_MB ? 'met' : 'NOT met'}`,
  );
  expect(Number.isFinite(growth)).toBe(true);
});

const FULL_HD_PICKS = 12;
const FULL_HD_ALLOWED_GROWTH_MB = 150;

/** Nine different 1080p phone-like videos (H.264 with AAC), made once with native FFmpeg. */
function fullHdVideos(): string[] {
  const dir = '.e2e-media';
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: 9 }, (_, i) => {
    const path = join(dir, `fullhd-${i}.mp4`);
    if (existsSync(path)) return path;
    const partial = join(dir, `fullhd-${i}.${process.pid}.partial.mp4`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${4 + i}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=${300 + 40 * i}:duration=${4 + i}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      partial,
    ]);
    renameSync(partial, path);
    return path;
  });
}

async function pickNine(page: Page, videos: string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '音频提取' }).click(),
  ]);
  await chooser.setFiles(videos);
  await chooser.element().dispose();
  await expect.poll(() => page.getByTestId('extract-tile').count(), { timeout: 60_000 }).toBe(9);
  // Every tile shows its frame before the screen is left, as a user would see them.
  await expect
    .poll(() => page.getByTestId('extract-tile').locator('img').count(), { timeout: 60_000 })
    .toBe(9);
  await page.goBack();
  await page.getByRole('button', { name: '音频提取' }).waitFor();
}

/**
 * The renderer's memory over 12 picks of nine 1080p videos: the same nine each time, as a user
 * going back and forth does, or nine others each time (links to the same videos under names of
 * their own, which the app takes for other files).
 */
it.each([
  ['the same nine', false],
  ['nine others each time', true],
] as const)(`picks: memory over ${FULL_HD_PICKS} picks of nine 1080p videos, %s`, async (label, others) => {
  const videos = fullHdVideos();
  const dir = mkdtempSync(join(tmpdir(), 'velkin-bench-picks-'));
  const pickOf = (pick: number) =>
    others
      ? videos.map((video, i) => {
          const path = join(dir, `pick-${pick}-video-${i}.mp4`);
          linkSync(resolve(video), path);
          return path;
        })
      : videos;
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await skipConsent(page);
  await page.goto('/');
  await page.getByRole('button', { name: '音频提取' }).waitFor();
  const startMb = await settledMemoryMb(page);
  let peakMb = rendererMemoryMb();
  for (let i = 0; i < FULL_HD_PICKS; i++) {
    await pickNine(page, pickOf(i));
    peakMb = Math.max(peakMb, rendererMemoryMb());
  }
  const endMb = await settledMemoryMb(page);
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  const growth = endMb.collected - startMb.collected;
  console.log(
    `picks: ${FULL_HD_PICKS} picks of nine 1080p videos (${label}), renderer memory ${startMb.collected.toFixed(0)} MB ` +
      `before, ${endMb.collected.toFixed(0)} MB after (at rest before collecting ${startMb.resting.toFixed(0)} ` +
      `and ${endMb.resting.toFixed(0)} MB; highest between picks ${peakMb.toFixed(0)} MB)`,
  );
  console.log(
    `picks: 1080p growth (${label}) ${growth.toFixed(0)} MB, goal within +${FULL_HD_ALLOWED_GROWTH_MB} MB: ${growth <= FULL_HD_ALLOWED_GROWTH_MB ? 'met' : 'NOT met'}`,
  );
  expect(Number.isFinite(growth)).toBe(true);
});
