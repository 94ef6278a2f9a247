/*
 * Drives the app in a real browser through cutting a piece out of an audio work. Each test opens
 * its own page with withAppPage, and openCutScreen first extracts a fixture video there, because a
 * work has to exist before it can be cut. The main test then sets the bounds by mouse, button and
 * keys, plays the piece, saves it and measures the stored file with ffprobe. The other tests look
 * at the screen's accessibility in both colour schemes and at a work whose file was deleted.
 * Recorders that watch short-lived text must be installed before the click that causes it.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { pickVideos, recordToasts, withAppPage, type Scheme } from './support/app';
import { launchBrowser, screenshot, settled } from './support/browser';
import { fixture } from './support/media';
import { copyOutOfOpfs, opfsFiles } from './support/opfs';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const rows = (page: Page) => page.getByTestId('work-row');
/**
 * Reads the names at once, without waiting for rows, so callers wait for a row first or poll this.
 */
const rowNames = (page: Page) => rows(page).locator('p').allInnerTexts();
const handle = (page: Page, name: '开始' | '结束') => page.getByRole('slider', { name });

/** Extracts one video, saves it and opens the cut screen of its work; gives the work's name. */
async function openCutScreen(page: Page, seconds: number): Promise<string> {
  await page.goto('/');
  await pickVideos(page, [fixture('video', seconds)]);
  const toasts = await recordToasts(page);
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect.poll(toasts, { timeout: 120_000 }).toContain('全部提取完成');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '立即查看' }).click();
  await rows(page).first().waitFor();
  const [name] = await rowNames(page);
  await rows(page)
    .first()
    .getByRole('button', { name: `修改 ${name}` })
    .click();
  const sheet = page.getByRole('listbox', { name: '音频修改' });
  // After "重命名" and, where files can be shared, "分享"; the first is chosen until another is.
  const options = (await sheet.getByRole('option').allInnerTexts()).map((text) => text.trim());
  // Two exact lists are accepted, with or without sharing, so an extra, absent or reordered option
  // fails while the browser's sharing support does not matter.
  expect([
    ['重命名', '剪切'],
    ['重命名', '分享', '剪切'],
  ]).toContainEqual(options);
  expect(await sheet.getByRole('option').first().getAttribute('aria-selected')).toBe('true');
  await sheet.getByRole('option', { name: /剪切/ }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('heading', { name: '音频剪切' }).waitFor();
  await page.getByTestId('cut-work-name').filter({ hasText: name! }).waitFor();
  return name!;
}

/** Drags a handle to `seconds` of a work of `duration` seconds, as a finger would. */
async function drag(page: Page, name: '开始' | '结束', seconds: number, duration: number): Promise<void> {
  // Time maps linearly onto the waveform's width: 5 s of 20 s on a track 400 px wide lands 100 px
  // from its left edge. Both boxes are measured afresh for each drag, as the handles move.
  const track = (await page.getByTestId('cut-waveform').boundingBox())!;
  const box = (await handle(page, name).boundingBox())!;
  const fromX = box.x + box.width / 2;
  const y = box.y + box.height - 10;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(track.x + (track.width * seconds) / duration, y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the waveform is no longer being made, and tells whether it was drawn. */
async function waveformSettled(page: Page): Promise<boolean> {
  await expect.poll(() => page.getByText('正在生成波形').count(), { timeout: 20_000 }).toBe(0);
  return (await page.getByText('波形生成失败').count()) === 0;
}

interface RunSeen {
  lines: string[];
  stopShown: boolean;
}

/** Records the run line and whether the stop button showed, from now on, however short the run. */
async function recordRun(page: Page): Promise<() => Promise<RunSeen>> {
  // The observer runs inside the page and sees each batch of DOM changes, whereas polling from the
  // test could miss a run that lasts a moment.
  await page.evaluate(() => {
    const seen: RunSeen = { lines: [], stopShown: false };
    // Kept on window so that a later evaluate can reach the same object; loading a new document
    // would lose it.
    (window as unknown as { cutRun: RunSeen }).cutRun = seen;
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="run-status"]')?.textContent;
      // Empty text is skipped and a repeated line is stored once: changes showing A, A, B leave A,
      // B. A line that returns after another is stored again.
      if (line && seen.lines.at(-1) !== line) seen.lines.push(line);
      const buttons = [...document.querySelectorAll('button')];
      if (buttons.some((button) => button.textContent?.trim() === '停止转换')) seen.stopShown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { cutRun: RunSeen }).cutRun);
}

describe('cutting a piece out of a work', () => {
  it('extract a 20 s clip, cut 5 s to 12.1 s, preview it, save it, play the new work', async () => {
    await withAppPage(browser, async (page) => {
      const name = await openCutScreen(page, 20);
      expect(await page.getByTestId('cut-selection').innerText()).toBe(
        '开始 00:00.0 · 结束 00:20.0 · 时长 00:20.0',
      );
      expect(await waveformSettled(page)).toBe(true);
      // Drawn: the canvas has the tone's bars on it.
      const inked = await page.getByRole('img', { name: '音频波形' }).evaluate((canvas) => {
        const element = canvas as HTMLCanvasElement;
        const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
        let count = 0;
        // Pixels are four bytes, RGBA, and index 3 is the first alpha byte, so this counts pixels
        // that are not fully transparent, whatever their colour.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) count++;
        return count / (pixels.length / 4);
      });
      expect(inked).toBeGreaterThan(0.05);

      await drag(page, '开始', 5, 20);
      await drag(page, '结束', 12, 20);
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.0');
      expect(await handle(page, '结束').getAttribute('aria-valuetext')).toBe('结束 00:12.0');
      // A drag to 12 s plus one step of 0.1 s gives 12.1 s, so the piece is 12.1 - 5.0 = 7.1 s
      // long, the figure the later checks rest on.
      await page.getByRole('button', { name: '结束 +0.1 秒' }).click();
      expect(await page.getByTestId('cut-selection').innerText()).toBe(
        '开始 00:05.0 · 结束 00:12.1 · 时长 00:07.1',
      );
      // The keys move the handle they are on by a tenth.
      await handle(page, '开始').focus();
      await page.keyboard.press('ArrowRight');
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.1');
      await page.keyboard.press('ArrowLeft');
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.0');

      // The preview plays the piece and stops at its end, where the playhead stays.
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 10_000 });
      await expect
        .poll(async () => Number(await page.getByTestId('cut-playhead').getAttribute('data-ms')), {
          timeout: 5_000,
        })
        .toBeGreaterThan(5000);
      // The play button coming back marks the end of playback; a 7.1 s piece fits well in the 15 s
      // allowed. Reading the playhead earlier would give a point on the way.
      await page.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 15_000 });
      const stoppedAt = Number(await page.getByTestId('cut-playhead').getAttribute('data-ms'));
      expect(Math.abs(stoppedAt - 12_100)).toBeLessThanOrEqual(60);
      await settled(page);
      await screenshot(page, 'cut-piece-light');

      const toasts = await recordToasts(page);
      const run = await recordRun(page);
      await page.getByRole('button', { name: '保存片段' }).click();
      await expect.poll(toasts, { timeout: 60_000 }).toContain('已保存完毕,可到我的音频查看');
      // While the piece was made: its own run line and the stop button.
      const seen = await run();
      // Checked first because the loop below would pass on an empty list.
      expect(seen.lines.length).toBeGreaterThan(0);
      for (const line of seen.lines) expect(line).toMatch(/^正在剪切 1\/1 · 剩余/);
      expect(seen.stopShown).toBe(true);
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const pieceName = name.replace(/\.mp3$/, '_剪切.mp3');
      await expect.poll(() => rowNames(page)).toEqual([pieceName, name]);
      expect(await rows(page).first().innerText()).toContain('00:07');

      const pieces = await opfsFiles(page, '/documents/audioTransforming');
      // Exactly one file is expected, named with the bounds in milliseconds: 5.0 s and 12.1 s
      // become 5000-12100.
      expect(pieces).toEqual([expect.stringMatching(/_cut5000-12100\.AudioType\.mp3$/)]);
      const host = await copyOutOfOpfs(page, `/documents/audioTransforming/${pieces[0]}`);
      const seconds = Number(
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', host], {
          encoding: 'utf8',
        }),
      );
      expect(Math.abs(seconds - 7.1)).toBeLessThanOrEqual(0.15);

      await rows(page)
        .first()
        .getByRole('button', { name: `播放 ${pieceName}` })
        .click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    });
  });

  it.each<Scheme>(['light', 'dark'])('the cut screen in %s: axe and 48 px touch areas', async (scheme) => {
    await withAppPage(
      browser,
      async (page) => {
        await openCutScreen(page, 3);
        // The result is not used: a drawn or a failed waveform will do here, as long as the screen
        // has stopped changing.
        await waveformSettled(page);
        // Toasts from the extraction and the save would otherwise be in the picture and in the
        // checks.
        await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
        await settled(page);
        await screenshot(page, `cut-${scheme}`);
        await expectAccessible(page, `the cut screen, ${scheme}`);
        await expectTouchTargets(page, `the cut screen, ${scheme}`);
      },
      { colorScheme: scheme },
    );
  });

  it('a work whose file has gone: "剪切" says so and opens nothing', async () => {
    await withAppPage(browser, async (page) => {
      const name = await openCutScreen(page, 2);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const [file] = await opfsFiles(page, '/documents/videoToAudio');
      // Deletes the audio through the browser's own storage API, behind the app's back, so the
      // work keeps its row while its file is gone. Folders are opened one at a time because OPFS
      // handles take names, not paths.
      await page.evaluate(async (file) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('videoToAudio');
        await folder.removeEntry(file);
      }, file!);
      await rows(page)
        .first()
        .getByRole('button', { name: `修改 ${name}` })
        .click();
      const sheet = page.getByRole('listbox', { name: '音频修改' });
      await sheet.getByRole('option', { name: /剪切/ }).click();
      const toasts = await recordToasts(page);
      await page.getByRole('button', { name: '确认' }).click();
      await expect.poll(toasts).toContain('音频文件已丢失');
      // The count is taken after the toast, when the attempt has been answered; before it, the
      // absent heading would prove nothing.
      expect(await page.getByRole('heading', { name: '音频剪切' }).count()).toBe(0);
    });
  });
});
