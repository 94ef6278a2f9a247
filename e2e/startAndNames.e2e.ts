/*
 * Drives the app in a browser to check two things: that it opens past the consent page when
 * reading localStorage throws, and that a picked video's tile label drops a right-to-left
 * override. Both tests share one browser and one temporary directory, but each closes its own
 * context even when a check fails.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { extractTiles, pickVideos } from './support/app';
import { launchBrowser, newPhoneContext, skipConsent } from './support/browser';
import { fixture } from './support/media';

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'velkin-names-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a start whose preferences cannot be read (a full storage) is no first visit: the consent page stays away', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // Registered before `goto`, since init scripts run ahead of the page's own scripts: even the
    // first read throws.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // The property access itself throws, before any `getItem` call.
        get() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      }),
    );
    await page.goto('/');
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    // `count()` does not wait, so zero means something only once the navigation is up.
    expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(0);
    // Nor was it drawn before the app came: the page's first script took it for a return.
    expect(await page.evaluate(() => 'returning' in document.documentElement.dataset)).toBe(true);
  } finally {
    await context.close();
  }
});

it('a picked name with a right-to-left override is shown without it, as the file is really called', async () => {
  // The override adds one invisible character: 13 on disk, 12 in the expected label.
  const spoofed = join(dir, 'a\u202E4pm.exe.mp4');
  copyFileSync(fixture('video', 2), spoofed);
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await pickVideos(page, [spoofed]);
    expect(await extractTiles(page).first().getAttribute('aria-label')).toBe('a4pm.exe.mp4');
  } finally {
    await context.close();
  }
});
