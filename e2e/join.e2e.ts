import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { pickVideos, recordToasts, withAppPage, type Scheme } from './support/app';
import { launchBrowser, screenshot, settled } from './support/browser';
import { fixture } from './support/media';
import { copyOutOfOpfs, opfsFiles } from './support/opfs';
import { expectWholeWhenNarrow } from './support/wholeScreen';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const rows = (page: Page) => page.getByTestId('work-row');
const joinNames = (page: Page) => page.getByTestId('join-item').getByTestId('source-name').allInnerTexts();
const bars = (page: Page) => page.locator('.MuiSnackbarContent-root');

/**
 * Extracts a 2 s video into a work (16000 Hz, mono, as extraction makes it), goes to the join's
 * selection, ticks that work and a 3 s phone file (44100 Hz, stereo), and opens the join screen.
 * Gives the work's name.
 */
async function openJoinScreen(page: Page): Promise<string> {
  await page.goto('/');
  await pickVideos(page, [fixture('video', 2)]);
  const toasts = await recordToasts(page);
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect.poll(toasts, { timeout: 120_000 }).toContain('全部提取完成');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '立即查看' }).click();
  await rows(page).first().waitFor();
  const [work] = await rows(page).locator('p').allInnerTexts();
  await page.getByRole('button', { name: '首页' }).click();

  await page.getByRole('button', { name: '音频拼接' }).click();
  await page.getByRole('heading', { name: '选择音频' }).waitFor();
  await page.getByRole('checkbox', { name: `选择 ${work}` }).check();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => bars(page).allInnerTexts()).toContain('请至少选择两个音频');
  await page.getByRole('tab', { name: '本地音频' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择音频' }).click(),
  ]);
  await chooser.setFiles([fixture('audio', 3)]);
  await page.getByRole('checkbox', { name: /^选择 audio-3s/ }).check();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '音频拼接' }).waitFor();
  return work!;
}

describe('joining works', () => {
  it('a work of 16000 Hz mono and a phone file of 44100 Hz stereo join into one work as long as both', async () => {
    await withAppPage(browser, async (page) => {
      const work = await openJoinScreen(page);
      expect(await joinNames(page)).toEqual([`1. ${work}`, expect.stringMatching(/^2\. audio-3s/)]);
      expect(await page.getByTestId('join-total').innerText()).toBe('共 2 个音频 · 总时长:00:05');
      // The output starts in the first file's format.
      const card = page.getByTestId('join-params-card');
      await expect
        .poll(() => card.innerText())
        .toMatch(/输出格式: mp3[\s\S]*比特率: 256[\s\S]*采样率: 44100/);

      // The buttons move a row, and the focus stays on the button pressed.
      await page.getByRole('button', { name: `下移 ${work}` }).click();
      expect(await joinNames(page)).toEqual([expect.stringMatching(/^1\. audio-3s/), `2. ${work}`]);
      expect(
        await page
          .getByRole('button', { name: `上移 ${work}` })
          .evaluate((b) => b === document.activeElement),
      ).toBe(true);
      await page.getByRole('button', { name: `上移 ${work}` }).click();
      expect(await joinNames(page)).toEqual([`1. ${work}`, expect.stringMatching(/^2\. audio-3s/)]);

      const toasts = await recordToasts(page);
      await page.evaluate(() => {
        const seen = { lines: [] as string[], stopShown: false };
        (window as unknown as { joinRun: typeof seen }).joinRun = seen;
        new MutationObserver(() => {
          const line = document.querySelector('[data-testid="run-status"]')?.textContent;
          if (line && seen.lines.at(-1) !== line) seen.lines.push(line);
          if ([...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '停止转换'))
            seen.stopShown = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: '开始拼接' }).click();
      await expect.poll(toasts, { timeout: 60_000 }).toContain('已保存完毕,可到我的音频查看');
      const seen = await page.evaluate(
        () => (window as unknown as { joinRun: { lines: string[]; stopShown: boolean } }).joinRun,
      );
      for (const line of seen.lines) expect(line).toMatch(/^正在拼接 1\/1 · 剩余/);
      expect(seen.stopShown).toBe(true);

      // Stored at once, and the works are shown.
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const joinedName = work.replace(/\.mp3$/, '_拼接.mp3');
      await expect.poll(() => rows(page).locator('p').allInnerTexts()).toContain(joinedName);
      expect(await rows(page).filter({ hasText: joinedName }).innerText()).toContain('00:05');

      const [file] = await opfsFiles(page, '/documents/audioTransforming');
      expect(file).toMatch(/_256_44100_join\.AudioType\.mp3$/);
      const host = await copyOutOfOpfs(page, `/documents/audioTransforming/${file}`);
      const probed = JSON.parse(
        execFileSync(
          'ffprobe',
          [
            '-v',
            'error',
            '-show_entries',
            'stream=sample_rate,channels:format=duration',
            '-of',
            'json',
            host,
          ],
          { encoding: 'utf8' },
        ),
      ) as { streams: { sample_rate: string; channels: number }[]; format: { duration: string } };
      expect(probed.streams[0]).toMatchObject({ sample_rate: '44100', channels: 2 });
      // The parts last 2 s and 3 s; an mp3 frame is 26 ms.
      expect(Math.abs(Number(probed.format.duration) - 5)).toBeLessThanOrEqual(0.1);
    });
  });

  it.each<Scheme>(['light', 'dark'])(
    'the join screen in %s: axe, 48 px touch areas, whole when narrow',
    async (scheme) => {
      await withAppPage(
        browser,
        async (page) => {
          await openJoinScreen(page);
          await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
          await expect.poll(() => bars(page).count(), { timeout: 10_000 }).toBe(0);
          await settled(page);
          await screenshot(page, `join-${scheme}`);
          await expectAccessible(page, `the join screen, ${scheme}`);
          await expectTouchTargets(page, `the join screen, ${scheme}`);
          await expectWholeWhenNarrow(page, `the join screen, ${scheme}`, `join-${scheme}`);
          await page.getByTestId('join-params-card').click();
          await page.getByRole('dialog', { name: '音频转换参数' }).waitFor();
          await settled(page);
          await expectAccessible(page, `the join parameters, ${scheme}`);
          await expectWholeWhenNarrow(page, `the join parameters, ${scheme}`);
        },
        { colorScheme: scheme },
      );
    },
  );
});
