import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractTiles, extractTileStates, pickVideos, withAppPage, type Scheme } from './support/app';
import { launchBrowser, screenshot } from './support/browser';
import { expectAccessible, smallTouchTargets } from './support/a11y';
import { fixture } from './support/media';
import { opfsFiles } from './support/opfs';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Headless Chromium grants no screen wake lock: this one records what the app asks of it. The
 * page can be made hidden and shown again; hiding drops the lock, as the system does.
 */
async function fakeWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    const held = new Set<{ released: boolean }>();
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    const setVisibility = (next: DocumentVisibilityState) => {
      visibility = next;
      if (next === 'hidden') {
        for (const sentinel of held) sentinel.released = true;
        if (held.size > 0) log.push('dropped by the system');
        held.clear();
      }
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.assign(window, {
      __wakeLock: log,
      __hide: () => setVisibility('hidden'),
      __show: () => setVisibility('visible'),
    });
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({
        request: async (type: string) => {
          log.push(`request ${type}`);
          const sentinel = {
            released: false,
            release: async () => {
              if (sentinel.released) return;
              sentinel.released = true;
              held.delete(sentinel);
              log.push('release');
            },
          };
          held.add(sentinel);
          return sentinel;
        },
      }),
    });
  });
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (hide) => (window as unknown as Record<'__hide' | '__show', () => void>)[hide ? '__hide' : '__show'](),
    hidden,
  );

const wakeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);

const runStatus = (page: Page) => page.getByTestId('run-status');

describe('a run you can follow and stop', () => {
  it.each<Scheme>(['light', 'dark'])(
    'percent, position and time left, stop at once with nothing left behind, a new run at once (%s)',
    async (colorScheme) => {
      await withAppPage(
        browser,
        async (page) => {
          await fakeWakeLock(page);
          // FFmpeg's last words on a job it ended.
          const finished: string[] = [];
          page.on('console', (message) => {
            if (/^extractAudio log: .*muxing overhead/.test(message.text())) finished.push(message.text());
          });
          await page.goto('/');
          await pickVideos(page, [fixture('video', 2), fixture('longVideo', 900)]);
          await page.getByRole('button', { name: '开始转换' }).click();
          await expect.poll(() => runStatus(page).innerText()).toMatch(/^正在提取 1\/2 · /);
          expect(await wakeLog(page)).toEqual(['request screen']);

          await expect
            .poll(() => runStatus(page).innerText(), { timeout: 60_000 })
            .toMatch(/^正在提取 2\/2 · /);
          const percent = extractTiles(page).nth(1).getByTestId('extract-percent');
          await expect.poll(() => percent.innerText(), { timeout: 30_000 }).toMatch(/^([1-9]\d?)%$/);
          await expect
            .poll(() => runStatus(page).innerText(), { timeout: 30_000 })
            .toMatch(/^正在提取 2\/2 · 剩余约 (\d+ 分 )?\d+ 秒$/);
          const bar = extractTiles(page).nth(1).getByRole('progressbar', { name: '提取进度' });
          expect((await bar.boundingBox())!.height).toBeGreaterThanOrEqual(4);
          expect(await page.getByRole('button', { name: '停止转换' }).count()).toBe(1);
          expect(await extractTileStates(page)).toEqual(['completed', 'running']);
          await screenshot(page, `runs-running-${colorScheme}`);
          await expectAccessible(page, 'the extraction screen during a run');
          expect(
            (await smallTouchTargets(page)).filter((target) => target.control.includes('停止转换')),
          ).toEqual([]);

          // Stopped at once: FFmpeg ended the first job but never the second, 15 minutes long.
          await page.getByRole('button', { name: '停止转换' }).click();
          await page.getByText('已停止', { exact: true }).waitFor();
          await page.getByRole('button', { name: '开始转换' }).waitFor();
          expect(finished).toHaveLength(1);
          expect(await runStatus(page).count()).toBe(0);
          expect(await extractTileStates(page)).toEqual(['completed', 'none']);
          // Only the finished first video's output stays: what the stopped job wrote goes as soon as
          // the browser lets go of the ended worker's file, which takes seconds on a slow machine.
          await expect
            .poll(() => opfsFiles(page, '/documents/videoToAudio'), { timeout: 20_000, interval: 100 })
            .toEqual([expect.stringMatching(/^[0-9a-f]{32}_256_16000\.AudioType\.mp3$/)]);
          expect(await wakeLog(page)).toEqual(['request screen', 'release']);
          await screenshot(page, `runs-stopped-${colorScheme}`);

          // The next run starts at once: the first item is found done, the second runs again.
          await page.getByRole('button', { name: '开始转换' }).click();
          await expect.poll(() => extractTileStates(page)).toEqual(['completed', 'running']);
          await expect.poll(() => percent.innerText(), { timeout: 30_000 }).toMatch(/^\d+%$/);
          expect(await wakeLog(page)).toEqual(['request screen', 'release', 'request screen']);

          // Leaving the screen stops the run the same way.
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByText('已停止', { exact: true }).first().waitFor();
          expect(await wakeLog(page)).toEqual(['request screen', 'release', 'request screen', 'release']);
          await expect
            .poll(() => opfsFiles(page, '/documents/videoToAudio'), { timeout: 20_000, interval: 100 })
            .toHaveLength(1);
        },
        { colorScheme },
      );
    },
  );

  it('a hidden page: the lock is taken again when shown, and a run that ended meanwhile tells it then', async () => {
    await withAppPage(browser, async (page) => {
      await fakeWakeLock(page);
      await page.goto('/');
      await pickVideos(page, [fixture('longVideo', 900)]);
      await page.getByRole('button', { name: '开始转换' }).click();
      await expect.poll(() => extractTileStates(page), { timeout: 30_000 }).toEqual(['running']);
      await setHidden(page, true);
      await setHidden(page, false);
      expect(await wakeLog(page)).toEqual(['request screen', 'dropped by the system', 'request screen']);

      await setHidden(page, true);
      await expect.poll(() => extractTileStates(page), { timeout: 120_000 }).toEqual(['completed']);
      expect(await wakeLog(page)).toEqual([
        'request screen',
        'dropped by the system',
        'request screen',
        'dropped by the system',
      ]);
      // Ended while nobody looked: the result waits for the user to come back.
      expect(await page.getByText('全部提取完成', { exact: true }).count()).toBe(0);
      await setHidden(page, false);
      await page.getByText('全部提取完成', { exact: true }).waitFor();
      // Shown again after the run: nothing is asked for any more.
      expect((await wakeLog(page)).filter((entry) => entry === 'request screen')).toHaveLength(2);
    });
  });

  it('a refused format and rate is said when picked, and the failure mark gives the reason', async () => {
    await withAppPage(browser, async (page) => {
      await page.goto('/');
      await pickVideos(page, [fixture('video', 2)]);
      await page.getByRole('button', { name: /设置采样率/ }).click();
      await page.getByRole('menuitem', { name: '50000', exact: true }).click();
      await page.getByText('mp3 不支持 50000 Hz 采样率,提取会失败', { exact: true }).waitFor();
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('全部提取失败', { exact: true }).waitFor({ timeout: 60_000 });
      await extractTiles(page).first().getByRole('button', { name: '提取失败' }).click();
      await page.getByText('该视频提取失败:mp3 不支持 50000 Hz 采样率', { exact: true }).waitFor();
    });
  });
});
