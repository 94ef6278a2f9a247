import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractTiles, extractTileStates, pickVideos, withAppPage, type Scheme } from './support/app';
import { launchBrowser, screenshot } from './support/browser';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { fixture } from './support/media';
import { opfsFiles } from './support/opfs';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function writeOpfsFile(page: Page, path: string, bytes: number): Promise<void> {
  return page.evaluate(
    async ({ segments, bytes }) => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1))
        folder = await folder.getDirectoryHandle(segment, { create: true });
      const file = await folder.getFileHandle(segments.at(-1)!, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { segments: path.split('/').filter(Boolean), bytes },
  );
}

const rows = (page: Page) => page.getByTestId('work-row');
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

async function extractVideos(page: Page, paths: string[]): Promise<void> {
  await pickVideos(page, paths);
  await page.getByRole('button', { name: '开始转换' }).click();
  // The toast of an earlier run may still be up, so the tiles tell when this one is done.
  await expect.poll(() => extractTileStates(page), { timeout: 60_000 }).toEqual(paths.map(() => 'completed'));
}

/** Extracts one video and saves it; ends on the works tab. */
async function oneWork(page: Page, path: string): Promise<string> {
  await extractVideos(page, [path]);
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByRole('button', { name: '立即查看' }).click();
  await rows(page).first().waitFor();
  return rows(page).first().locator('p').first().innerText();
}

describe('results that travel', () => {
  it('share out hands the system share sheet the work file, named and typed', async () => {
    await withAppPage(browser, async (page) => {
      await page.addInitScript(() => {
        const handed: { name: string; type: string; size: number; title?: string }[] = [];
        (window as unknown as { __handed: typeof handed }).__handed = handed;
        Object.assign(navigator, {
          canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
          share: async (data: ShareData) => {
            for (const file of data.files ?? [])
              handed.push({ name: file.name, type: file.type, size: file.size, title: data.title });
          },
        });
      });
      await page.goto('/');
      const name = await oneWork(page, fixture('video', 2));
      await rows(page)
        .first()
        .getByRole('button', { name: `修改 ${name}` })
        .click();
      const sheet = page.getByRole('dialog', { name: '音频修改' });
      await sheet.getByText('分享', { exact: true }).click();
      await sheet.getByRole('button', { name: '确认' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __handed: unknown[] }).__handed))
        .toEqual([
          {
            name: name.replaceAll(':', '_'),
            type: 'audio/mpeg',
            size: expect.any(Number),
            title: name,
          },
        ]);
      const [handed] = await page.evaluate(
        () => (window as unknown as { __handed: { size: number }[] }).__handed,
      );
      expect(handed!.size).toBeGreaterThan(1000);
    });
  });

  it('share in: shared videos open the extraction screen and shared audio the selection, after the consent', async () => {
    await withAppPage(browser, async (page) => {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return (await fetch(link!.href)).json();
      });
      expect(manifest.share_target).toMatchObject({
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'media' }] },
      });
      // Files that phones give no media type are offered by name, as the pickers offer them.
      expect(manifest.share_target.params.files[0].accept).toEqual(
        expect.arrayContaining(['video/*', 'audio/*', '.ts', '.rm', '.asf', '.caf', '.thd', '.ec3', '.rf64']),
      );

      /** What another app's share sheet does: a multipart POST of the files to the share target. */
      const share = async (paths: string[]) => {
        await page.evaluate(() => {
          const form = document.createElement('form');
          form.method = 'post';
          form.enctype = 'multipart/form-data';
          form.action = '/share-target';
          const input = document.createElement('input');
          input.type = 'file';
          input.name = 'media';
          input.multiple = true;
          input.id = 'share-input';
          form.append(input);
          document.body.append(form);
        });
        await page.setInputFiles('#share-input', paths);
        await Promise.all([
          page.waitForURL(/\/\?shared=1$/),
          page.evaluate(() => document.querySelector('form')!.submit()),
        ]);
      };

      await share([fixture('video', 2)]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(1);
      expect(await extractTiles(page).first().getAttribute('aria-label')).toBe('video-2s.mp4');
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 60_000 });

      // Videos and audio together: the extraction screen on top of the conversion's selection,
      // whose phone tab holds the audio.
      await share([fixture('audio', 3), fixture('video', 2)]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(1);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      expect(await page.getByRole('tab', { name: '本地音频' }).getAttribute('aria-selected')).toBe('true');
      await page.getByText('audio-3s.mp3').waitFor({ timeout: 20_000 });
      await screenshot(page, 'runs-shared-audio-light');

      // A first start: the consent comes first, and the shared files wait for it.
      await page.evaluate(() => localStorage.setItem('isFirstOpen', 'true'));
      await page.addInitScript(() => localStorage.removeItem('isFirstOpen'));
      await page.goto('/');
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      await share([fixture('video', 3), fixture('video', 2)]);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(2);
      // Read once: the inbox is empty afterwards.
      expect(await page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);
    });
  });

  it.each<Scheme>(['light', 'dark'])(
    'storage row: works and unsaved files, and a clean-up that frees only the stray files (%s)',
    async (colorScheme) => {
      await withAppPage(
        browser,
        async (page) => {
          await page.goto('/');
          await oneWork(page, fixture('video', 2));
          await tab(page, '首页').click();
          await extractVideos(page, [fixture('video', 3)]);
          await page.getByRole('button', { name: '返回' }).click();
          await writeOpfsFile(page, '/documents/audioTransforming/0123_256_16000.AudioType.wav', 2048);
          const before = await opfsFiles(page, '/documents/videoToAudio');
          expect(before).toHaveLength(2);

          await tab(page, '我的').click();
          await page.getByText('设置', { exact: true }).click();
          const usage = page.getByTestId('storage-usage');
          await expect.poll(() => usage.innerText()).toMatch(/^作品 [\d.]+ KB · 未保存的文件 [\d.]+ KB$/);
          // The extraction's toast, half faded, is no part of this page.
          await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
          await screenshot(page, `runs-storage-${colorScheme}`);
          // The whole page, with the clean-up button live: its links, switch and notice included.
          await expectAccessible(page, `the settings page with unsaved files (${colorScheme})`);
          await expectTouchTargets(page, `the settings page with unsaved files (${colorScheme})`);
          await page.getByRole('button', { name: '清理未保存的文件' }).click();
          await page.getByText(/^已清理未保存的文件,释放 [\d.]+ KB$/).waitFor();
          await expect.poll(() => usage.innerText()).toMatch(/^作品 [\d.]+ KB · 未保存的文件 0 B$/);
          expect(await page.getByRole('button', { name: '清理未保存的文件' }).isDisabled()).toBe(true);

          expect(await opfsFiles(page, '/documents/audioTransforming')).toEqual([]);
          const after = await opfsFiles(page, '/documents/videoToAudio');
          expect(after).toHaveLength(1);
          // The work's file is the one kept, and it still plays.
          await page.getByRole('button', { name: '返回' }).click();
          await tab(page, '作品').click();
          await rows(page).first().click();
          await page.getByRole('heading', { name: '试听' }).waitFor();
          await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
        },
        { colorScheme },
      );
    },
  );
});
