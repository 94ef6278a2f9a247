import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordToasts, storeWorks } from './support/app';
import { launchBrowser, newPhoneContext, screenshot, skipConsent } from './support/browser';
import { opfsFiles } from './support/opfs';

// The storage full wherever the app writes: a conversion, a speed copy, the reading of a pick, and
// the works database at start-up. Each says so in the user's words, and the app comes back by
// itself once there is room.

const DIR = '.e2e-media/full-disk';
const NO_SPACE = '存储空间不足,请清理后重试';

/** A stereo wav of `seconds` at 44.1 kHz: about 10 MB a minute, made once. */
function wav(seconds: number): string {
  mkdirSync(DIR, { recursive: true });
  const path = join(DIR, `tone-${seconds}s.wav`);
  if (!existsSync(path)) {
    const partial = join(DIR, `partial-${process.pid}-tone-${seconds}s.wav`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`],
      ...['-ac', '2', partial],
    ]);
    copyFileSync(partial, path);
    rmSync(partial);
  }
  return path;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Leaves `free` bytes of room to the origin of the page, above what it stores now. */
async function limitRoom(context: BrowserContext, page: Page, free: number): Promise<void> {
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: Math.max(1, used + free),
  });
}

/** Gives the origin its room back: the browser's own quota again. */
async function restoreRoom(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}

const items = (page: Page) => page.getByTestId('audio-select-item');

async function openConversionPick(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: '音频格式转换' }).click();
  await page.getByRole('heading', { name: '选择音频' }).waitFor();
  await page.getByRole('tab', { name: '本地音频' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择音频', exact: true }).click(),
  ]);
  await chooser.setFiles(files);
}

async function convertChecked(page: Page, names: string[], format?: string): Promise<void> {
  for (const name of names) await page.getByRole('checkbox', { name: `选择 ${name}` }).check();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
  if (format) {
    await page.getByTestId('transform-top-card').click();
    const dialog = page.getByRole('dialog', { name: '音频转换参数' });
    await dialog.getByRole('button', { name: '音频格式:' }).click();
    const sheet = page.getByRole('dialog', { name: '选择音频格式' });
    await sheet.getByRole('option', { name: format, exact: true }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: '开始提取' }).click();
}

describe('the storage full', () => {
  it('a conversion says so, and so does a pick that cannot be read for want of room', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await skipConsent(page);
      await page.goto('/');
      // A first conversion stores the engine itself, which then no longer needs room.
      await openConversionPick(page, [wav(2)]);
      await expect.poll(() => items(page).count(), { timeout: 60_000 }).toBe(1);
      await convertChecked(page, ['tone-2s.wav']);
      await page.locator('.toast', { hasText: '已完成,可保存' }).waitFor({ timeout: 120_000 });
      await page.goBack();
      await page.goBack();
      await page.getByRole('button', { name: '音频格式转换' }).waitFor();

      // Three megabytes free; the one-minute wav converted to wav needs ten.
      await limitRoom(context, page, 3 * 2 ** 20);
      const toasts = await recordToasts(page);
      await openConversionPick(page, [wav(60)]);
      await expect.poll(() => items(page).count(), { timeout: 60_000 }).toBe(1);
      await convertChecked(page, ['tone-60s.wav'], 'wav');
      await page.locator('.toast', { hasText: NO_SPACE }).waitFor({ timeout: 120_000 });
      await expect.poll(() => page.getByTestId('transform-run').innerText()).toBe('1 个文件转换失败');
      expect(await page.getByTestId('transform-failure').innerText()).toBe('转换失败:存储空间不足');
      await screenshot(page, 'full-disk-conversion');
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
      const left = await opfsFiles(page, '/documents/audioTransforming');
      expect(left.filter((name) => name.startsWith('.partial-'))).toEqual([]);

      // No room at all: the pick cannot even be read, and the file is not blamed for it.
      await page.goBack();
      await page.goBack();
      await page.getByRole('button', { name: '音频格式转换' }).waitFor();
      await limitRoom(context, page, 0);
      await openConversionPick(page, [wav(3)]);
      await expect.poll(async () => (await toasts()).filter((text) => text === NO_SPACE).length).toBe(2);
      expect((await toasts()).some((text) => text.includes('无法读取'))).toBe(false);
    } finally {
      await context.close();
    }
  }, 300_000);

  it('a start without room says so in Chinese on the works tab, and the works open once there is room', async () => {
    const context = await newPhoneContext(browser);
    try {
      await storeWorks(context, 3);

      const page = await context.newPage();
      await skipConsent(page);
      await page.goto('/harness.html');
      // No room at all: the quota is below what is stored already.
      await limitRoom(context, page, -(2 ** 40));
      await page.goto('/');
      await page.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
      const notice = page.getByText('存储空间不足,作品暂时无法打开,请清理后重试', { exact: true });
      await notice.waitFor({ timeout: 30_000 });
      // No error name, path or stack beside it.
      expect(await page.getByText(/Error|sqlite|at /).count()).toBe(0);
      await screenshot(page, 'full-disk-works');

      await restoreRoom(context, page);
      // Back in the foreground, the works are tried again without a tap.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => page.getByTestId('work-row').count(), { timeout: 30_000 }).toBe(3);
      expect(await notice.count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 180_000);
});

/** A copy of a picked file that a journey can delete after the pick. */
function disposableCopy(source: string, name: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'velkin-gone-')), name);
  copyFileSync(source, path);
  return path;
}

describe('a source that has gone', () => {
  it('is named on the conversion screen', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await skipConsent(page);
      await page.goto('/');
      const gone = disposableCopy(wav(2), 'gone.wav');
      await openConversionPick(page, [gone]);
      await expect.poll(() => items(page).count(), { timeout: 60_000 }).toBe(1);
      rmSync(gone);
      await convertChecked(page, ['gone.wav']);
      await expect
        .poll(() => page.getByTestId('transform-run').innerText(), { timeout: 120_000 })
        .toBe('1 个文件转换失败');
      expect(await page.getByTestId('transform-failure').innerText()).toBe('转换失败:找不到源文件');
    } finally {
      await context.close();
    }
  }, 180_000);
});
