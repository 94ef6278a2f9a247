import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, launchWithDiskStorage, skipConsent } from './browser';
import { browserMemoryMb, rendererMemoryMb } from './memory';

/**
 * What another app's share sheet does: a multipart POST of the files to the share target. Files
 * given with their bytes carry the type given, as another app names them.
 */
export async function postShare(page: Page, paths: Parameters<Page['setInputFiles']>[1]): Promise<void> {
  await page.evaluate(() => {
    document.querySelector('#share-form')?.remove();
    const form = document.createElement('form');
    form.id = 'share-form';
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'media';
    input.multiple = true;
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#share-form input', paths);
  await Promise.all([
    page.waitForURL(/\/\?shared=1$/, { timeout: 240_000 }),
    page.evaluate(() => document.querySelector<HTMLFormElement>('#share-form')!.submit()),
  ]);
}

/** Waits until the app's service worker controls the page. */
export async function controlledBy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Notes in the page when the app has looked into its inbox of shared files and done what it found
 * there; `inboxLooked` waits for that. Installed before the page loads.
 */
export async function watchInbox(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const has = CacheStorage.prototype.has;
    CacheStorage.prototype.has = function (this: CacheStorage, name: string) {
      const found = has.call(this, name);
      // After the app's own steps that follow the answer.
      if (name === 'velkin-shared-in')
        void found.finally(() =>
          setTimeout(() => ((window as unknown as { __inboxLooked: boolean }).__inboxLooked = true)),
        );
      return found;
    };
  });
}

export async function inboxLooked(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __inboxLooked?: boolean }).__inboxLooked === true);
}

/**
 * Waits until the app has done what it does in the background after start: its images are kept
 * for use offline and the FFmpeg core is fetched, so that neither runs into what is measured next.
 */
async function startUpDone(page: Page): Promise<void> {
  const kept = (cache: string) =>
    page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, cache);
  await expect.poll(() => kept('velkin-images'), { timeout: 60_000 }).toBeGreaterThanOrEqual(6);
  await expect.poll(() => kept('ffmpeg-core'), { timeout: 60_000 }).toBe(2);
}

/** Megabytes of a folder on disk, as allocated. */
export function folderMb(path: string): number {
  try {
    return Number(execFileSync('du', ['-sk', path], { encoding: 'utf8' }).split('\t')[0]) / 1024;
  } catch {
    return 0;
  }
}

export interface BigShareFigures {
  /** The renderers' memory before the share, at its peak while the file was shared and opened. */
  restingMb: number;
  peakMb: number;
  /** The same for every process of the browser, its own and the storage's included. */
  browserRestingMb: number;
  browserPeakMb: number;
  /** The browser's storage of shared files: before, with the file open, and once it was let go. */
  storedBeforeMb: number;
  storedOpenMb: number;
  storedAfterMb: number;
  inboxLeft: boolean;
}

async function collectGarbage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // A second collection takes what the first one's finalizers let go.
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
  await session.detach();
}

/**
 * Shares one video of `megabytes` (made for the occasion and removed afterwards) into the app of a
 * browser that keeps its storage on disk, and measures what the share costs in memory and storage.
 */
export async function shareBigVideo(megabytes: number): Promise<BigShareFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velkin-big-share-'));
  const video = join(dir, 'big-share.mp4');
  // A sparse file: its bytes cost no disk here, and every one of them is read when shared.
  const handle = openSync(video, 'w');
  ftruncateSync(handle, megabytes * 1024 * 1024);
  closeSync(handle);
  const profile = join(dir, 'profile');
  const context = await launchWithDiskStorage(profile);
  const storage = join(profile, 'Default', 'Service Worker', 'CacheStorage');
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    await controlledBy(page);
    await startUpDone(page);
    await collectGarbage(page);
    const restingMb = rendererMemoryMb();
    const browserRestingMb = browserMemoryMb();
    const storedBeforeMb = folderMb(storage);

    let peakMb = restingMb;
    let browserPeakMb = browserRestingMb;
    const sample = () => {
      peakMb = Math.max(peakMb, rendererMemoryMb());
      browserPeakMb = Math.max(browserPeakMb, browserMemoryMb());
    };
    const timer = setInterval(sample, 100);
    try {
      await postShare(page, [video]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor({ timeout: 120_000 });
      await expect.poll(() => page.getByTestId('extract-tile').count(), { timeout: 60_000 }).toBe(1);
      expect(await page.getByTestId('extract-tile').first().getAttribute('aria-label')).toBe('big-share.mp4');
      sample();
    } finally {
      clearInterval(timer);
    }
    const inboxLeft = await page.evaluate(() => caches.has('velkin-shared-in'));
    const storedOpenMb = folderMb(storage);

    // Once no page holds the shared file, its bytes are given back.
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    await collectGarbage(page);
    // The journey judges the figure; here it is waited for to come down.
    await expect
      .poll(() => folderMb(storage), { timeout: 30_000 })
      .toBeLessThanOrEqual(storedBeforeMb + 50)
      .catch(() => undefined);
    const storedAfterMb = folderMb(storage);
    return {
      restingMb,
      peakMb,
      browserRestingMb,
      browserPeakMb,
      storedBeforeMb,
      storedOpenMb,
      storedAfterMb,
      inboxLeft,
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The ways a page on another site can send a share that names no origin and no referrer. */
export type ForgedShare =
  | 'same-origin referrer'
  | 'sandboxed page'
  | 'data: frame to _top'
  | 'data: frame to _blank'
  | 'sandboxed srcdoc frame to _top';

/**
 * Sends `paths` to the share target from a page on another site (the same server under another
 * name), in one of the ways that hide who sent it; resolves with the window the share's answer
 * opened the app in, once it is there.
 */
export async function forgeShare(context: BrowserContext, way: ForgedShare, paths: string[]): Promise<Page> {
  const app = new URL(baseUrl());
  const target = `${app.origin}/share-target`;
  const form = (formTarget: string) =>
    `<form method="post" enctype="multipart/form-data" action="${target}" target="${formTarget}">` +
    `<input type="file" name="media" multiple><button>send</button></form>`;
  const frame = (attributes: string) => `<iframe ${attributes} style="width:300px;height:200px"></iframe>`;
  const pages: Record<ForgedShare, { head?: string; body: string; headers?: Record<string, string> }> = {
    'same-origin referrer': { head: '<meta name="referrer" content="same-origin">', body: form('_self') },
    'sandboxed page': {
      body: form('_self'),
      headers: { 'Content-Security-Policy': 'sandbox allow-forms allow-scripts' },
    },
    'data: frame to _top': { body: frame(`src="data:text/html,${encodeURIComponent(form('_top'))}"`) },
    'data: frame to _blank': { body: frame(`src="data:text/html,${encodeURIComponent(form('_blank'))}"`) },
    'sandboxed srcdoc frame to _top': {
      body: frame(
        `sandbox="allow-forms allow-scripts allow-top-navigation allow-top-navigation-by-user-activation" srcdoc="${form('_top').replace(/"/g, '&quot;')}"`,
      ),
    },
  };
  const { head = '', body, headers = {} } = pages[way];
  const elsewhere = `http://localhost:${app.port}/forged-share`;
  const forger = await context.newPage();
  await forger.route(elsewhere, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers,
      body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
    }),
  );
  await forger.goto(elsewhere);
  const sender = body.startsWith('<iframe') ? forger.frames()[1]! : forger.mainFrame();
  await sender.locator('input').setInputFiles(paths);
  const landed = (page: Page) => page.waitForURL(/\/\?shared=1$/, { timeout: 120_000 });
  if (way === 'data: frame to _blank') {
    const [opened] = await Promise.all([context.waitForEvent('page'), sender.locator('button').click()]);
    await landed(opened);
    await forger.close();
    return opened;
  }
  await Promise.all([landed(forger), sender.locator('button').click()]);
  return forger;
}

/**
 * Shares each list of `shares` from this app's own page at once, each as a form of its own sent
 * with fetch, so that no window follows the answer and the shares wait in the inbox untaken.
 */
export async function shareUntaken(page: Page, shares: string[][]): Promise<void> {
  await page.evaluate((count) => {
    document.querySelectorAll('.untaken-share').forEach((form) => form.remove());
    for (let i = 0; i < count; i++) {
      const form = document.createElement('form');
      form.className = 'untaken-share';
      form.innerHTML = '<input type="file" name="media" multiple>';
      document.body.append(form);
    }
  }, shares.length);
  for (const [i, paths] of shares.entries())
    await page.locator('.untaken-share input').nth(i).setInputFiles(paths);
  const answers = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLFormElement>('.untaken-share')].map((form) =>
        fetch('/share-target', { method: 'POST', body: new FormData(form), redirect: 'manual' }).then(
          (response) => response.type,
        ),
      ),
    ),
  );
  expect(answers).toEqual(shares.map(() => 'opaqueredirect'));
}
