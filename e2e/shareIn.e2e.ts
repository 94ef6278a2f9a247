import { execFileSync } from 'node:child_process';
import { closeSync, copyFileSync, ftruncateSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractTiles, extractTileStates, recordToasts, withAppPage } from './support/app';
import { baseUrl, launchBrowser, launchWithDiskStorage, screenshot, skipConsent } from './support/browser';
import { makeKind } from './support/kinds';
import { fixture } from './support/media';
import {
  controlledBy,
  folderMb,
  forgeShare,
  inboxLooked,
  postShare,
  shareBigVideo,
  shareUntaken,
  watchInbox,
  type ForgedShare,
} from './support/share';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('sharing into the app', () => {
  it('a 1 GB share streams into storage, opens within 150 MB of memory, and leaves no storage behind', async () => {
    const figures = await shareBigVideo(1024);
    console.log(`1 GB share: ${JSON.stringify(figures)}`);
    expect(figures.peakMb - figures.restingMb).toBeLessThanOrEqual(150);
    expect(figures.inboxLeft).toBe(false);
    expect(figures.storedAfterMb - figures.storedBeforeMb).toBeLessThan(50);
  });

  it.each([
    ['from a page on another site', ''],
    ['from a page on another site that hides its origin', '<meta name="referrer" content="no-referrer">'],
  ])('a share %s is refused, and nothing is stored or opened', async (_, head) => {
    await withAppPage(browser, async (page, context) => {
      await watchInbox(page);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await controlledBy(page);

      // The same server under another name is another site to the browser.
      const app = new URL(baseUrl());
      const elsewhere = `http://localhost:${app.port}/forged-share`;
      const forger = await context.newPage();
      await forger.route(elsewhere, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html><head>${head}</head><body>
            <form method="post" enctype="multipart/form-data" action="${app.origin}/share-target">
              <input type="file" name="media" multiple>
            </form></body></html>`,
        }),
      );
      await forger.goto(elsewhere);
      await forger.setInputFiles('input', [fixture('video', 2)]);
      const [response] = await Promise.all([
        forger.waitForResponse((each) => each.url().endsWith('/share-target')),
        forger.evaluate(() => document.querySelector('form')!.submit()),
      ]);
      expect(response.status()).toBe(403);
      await forger.getByText('只接受来自系统分享的文件').waitFor();
      expect(forger.url()).toBe(`${app.origin}/share-target`);
      expect(await page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);

      // The app, opened afterwards, has nothing shared to show.
      await page.reload();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await inboxLooked(page);
      expect(await page.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
    });
  });

  it('a share of more than nine files opens the first nine and says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkin-ten-'));
    try {
      const videos = Array.from({ length: 10 }, (_, i) => {
        const path = join(dir, `clip-${i}.mp4`);
        copyFileSync(fixture('video', 2), path);
        return path;
      });
      await withAppPage(browser, async (page) => {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await controlledBy(page);
        await postShare(page, videos);
        await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
        await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(9);
        expect(
          await extractTiles(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
        ).toEqual(videos.slice(0, 9).map((_, i) => `clip-${i}.mp4`));
        await page.getByText('最多只能分享9个文件,已保留前9个').waitFor();
        await screenshot(page, 'runs-shared-ten-light');
        expect(await page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('files typed otherwise or not at all are taken by their names; what FFmpeg cannot read is named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkin-share-names-'));
    const make = (args: string[], name: string) => {
      const path = join(dir, name);
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args, path]);
      return path;
    };
    const sound = (rate: number) => ['-f', 'lavfi', '-i', `sine=f=440:d=2:r=${rate}`, '-ac', '2'];
    // As Chromium and other apps type them: a .ts as a translation file, an .rm as application/*,
    // the rest with no type at all.
    const shared = [
      ['tv.ts', 'text/vnd.trolltech.linguist', makeKind(dir, 'tsLatm')],
      ['movie.rm', 'application/vnd.rn-realmedia', makeKind(dir, 'rmAc3')],
      ['high-score.mod', '', makeKind(dir, 'mod')],
      ['session.caf', '', make(sound(48000), 'session.caf')],
      ['track.ec3', '', make([...sound(48000), '-c:a', 'eac3', '-f', 'eac3'], 'track.ec3')],
      ['film.rf64', '', make([...sound(48000), '-rf64', 'always', '-f', 'wav'], 'film.rf64')],
      ['radio.c2', '', makeKind(dir, 'codec2')],
      ['notes.txt', 'text/plain', make(sound(8000), 'notes.wav')],
    ].map(([name, mimeType, path]) => ({ name: name!, mimeType: mimeType!, buffer: readFileSync(path!) }));
    try {
      await withAppPage(browser, async (page) => {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await controlledBy(page);
        await postShare(page, shared);
        const shown = await recordToasts(page);
        await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
        await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(3);
        expect(
          await extractTiles(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
        ).toEqual(['tv.ts', 'movie.rm', 'high-score.mod']);
        await page.getByRole('button', { name: '开始转换' }).click();
        await expect.poll(() => shown(), { timeout: 120_000 }).toContain('部分提取完成');
        expect(await extractTileStates(page)).toEqual(['completed', 'completed', 'failed']);
        await extractTiles(page).nth(2).getByRole('button', { name: '提取失败' }).click();
        await page.getByText('该视频提取失败:不支持该音频格式', { exact: true }).waitFor();

        // The sound files wait on the conversion's selection; the text file was not taken.
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('heading', { name: '选择音频' }).waitFor();
        const items = page.getByTestId('audio-select-item');
        await expect
          .poll(() => items.getByTestId('source-name').allInnerTexts(), { timeout: 60_000 })
          .toEqual(['session.caf', 'track.ec3', 'film.rf64', 'radio.c2']);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('what an interrupted share left is gone at the next start', async () => {
    await withAppPage(browser, async (page) => {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await controlledBy(page);
      // The worker stopped halfway: a file is there, the list of the share's files never was.
      await page.evaluate(async () => {
        const cache = await caches.open('velkin-shared-in');
        await cache.put('/__shared-in__/cut/file-0', new Response(new Uint8Array(100_000)));
      });
      await page.reload();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await expect.poll(() => page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);
      expect(await page.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
    });
  });

  it('a share of more than 2 GB is refused as a whole, with its reason, and nothing is left stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkin-too-large-'));
    const video = join(dir, 'huge.mp4');
    const handle = openSync(video, 'w');
    ftruncateSync(handle, 2 * 1024 ** 3 + 1024 ** 2);
    closeSync(handle);
    const profile = join(dir, 'profile');
    const context = await launchWithDiskStorage(profile);
    try {
      const page = await context.newPage();
      await skipConsent(page);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await controlledBy(page);
      const storage = join(profile, 'Default', 'Service Worker', 'CacheStorage');
      const before = folderMb(storage);
      await postShare(page, [video]);
      await page.getByText('分享的文件超过 2 GB,未打开').waitFor({ timeout: 20_000 });
      expect(await page.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
      expect(await page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);
      await expect.poll(() => folderMb(storage) - before, { timeout: 30_000 }).toBeLessThan(50);
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});

describe('shares that cannot be told apart from the system share sheet', () => {
  const WAYS: ForgedShare[] = [
    'same-origin referrer',
    'sandboxed page',
    'data: frame to _top',
    'data: frame to _blank',
    'sandboxed srcdoc frame to _top',
  ];

  it.each(WAYS)(
    'a share from a page elsewhere (%s) is never opened silently: it waits on a sheet, and 忽略 lets it go',
    async (way) => {
      await withAppPage(browser, async (page, context) => {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await controlledBy(page);
        const landed = await forgeShare(context, way, [fixture('video', 2)]);
        const sheet = landed.getByRole('dialog', { name: '收到分享的文件' });
        await sheet.waitFor({ timeout: 30_000 });
        expect(await sheet.getByRole('listitem').allInnerTexts()).toEqual(['video-2s.mp4']);
        expect(await landed.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
        await sheet.getByRole('button', { name: '打开分享的 1 个文件' }).waitFor();
        await sheet.getByRole('button', { name: '忽略' }).click();
        await sheet.waitFor({ state: 'detached' });
        expect(await landed.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
        expect(await landed.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);
      });
    },
  );

  it('does not replace a share not taken yet, and opens with one tap beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkin-two-shares-'));
    const [kept, forged] = ['kept.mp4', 'forged.mp4'].map((name) => {
      const path = join(dir, name);
      copyFileSync(fixture('video', 2), path);
      return path;
    });
    try {
      await withAppPage(browser, async (page, context) => {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await controlledBy(page);
        await shareUntaken(page, [[kept!]]);
        const landed = await forgeShare(context, 'same-origin referrer', [forged!]);
        const sheet = landed.getByRole('dialog', { name: '收到分享的文件' });
        await sheet.getByRole('button', { name: '打开分享的 1 个文件' }).click();
        await landed.getByRole('heading', { name: '已选择视频列表' }).waitFor();
        await expect.poll(() => extractTiles(landed).count(), { timeout: 20_000 }).toBe(2);
        expect(
          await extractTiles(landed).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
        ).toEqual(['kept.mp4', 'forged.mp4']);
        await screenshot(landed, 'share-unconfirmed-opened');
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('three shares at once are each kept and all opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkin-three-shares-'));
    const videos = ['one.mp4', 'two.mp4', 'three.mp4'].map((name, i) => {
      const path = join(dir, name);
      copyFileSync(fixture('video', i + 2), path);
      return path;
    });
    try {
      await withAppPage(browser, async (page) => {
        await page.goto('/');
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await controlledBy(page);
        await shareUntaken(
          page,
          videos.map((video) => [video]),
        );
        await page.goto('/?shared=1');
        await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
        await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(3);
        expect(
          (
            await extractTiles(page).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')))
          ).sort(),
        ).toEqual(['one.mp4', 'three.mp4', 'two.mp4']);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('the bytes of a share from a page elsewhere count with those of every share not taken yet against the one 2 GB cap', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkin-joint-cap-'));
  const sparse = (name: string, megabytes: number) => {
    const path = join(dir, name);
    const handle = openSync(path, 'w');
    ftruncateSync(handle, megabytes * 1024 ** 2);
    closeSync(handle);
    return path;
  };
  const kept = sparse('kept.mp4', 1536);
  const forged = sparse('forged.mp4', 600);
  const context = await launchWithDiskStorage(join(dir, 'profile'));
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    await controlledBy(page);
    await shareUntaken(page, [[kept]]);
    const landed = await forgeShare(context, 'same-origin referrer', [forged]);
    await landed.getByText('分享的文件超过 2 GB,未打开').waitFor({ timeout: 30_000 });
    await landed.getByRole('heading', { name: '已选择视频列表' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => extractTiles(landed).count(), { timeout: 60_000 }).toBe(1);
    expect(await extractTiles(landed).first().getAttribute('aria-label')).toBe('kept.mp4');
    expect(await landed.getByRole('dialog', { name: '收到分享的文件' }).count()).toBe(0);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 300_000);
