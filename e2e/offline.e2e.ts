/*
 * Checks that one online visit is enough to extract a video's sound offline. The test waits until
 * the `ffmpeg-core` cache holds its two entries and the service worker is active, then cuts the
 * network, reloads and runs an extraction through the page. Both waits must come before the cut,
 * since nothing can be fetched after it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, skipConsent } from './support/browser';
import { fixture } from './support/media';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('after a first visit without any job, the app extracts a video with the network cut', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    // The core is fetched in the background from the start.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).length), {
        timeout: 60_000,
        interval: 500,
      })
      .toBe(2);
    // Then the service worker installs, which keeps the rest of the app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // The reload drops what the page held in memory, so it must start from stored copies.
    await page.reload();
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    // Listening starts before the click, or the chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '音频提取' }).click();
    await (await chooser).setFiles(fixture('video'));
    await page.getByText('已选择视频列表').waitFor();
    await page.getByTestId('extract-tile').first().waitFor();
    await page.getByRole('button', { name: '开始转换' }).click();
    await page.getByText('全部提取完成').waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
});
