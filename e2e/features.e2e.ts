import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, nextFrame, screenshot, settled } from './support/browser';
import { recordToasts, withAppPage } from './support/app';
import { opfsFiles } from './support/opfs';
import { fixture } from './support/media';
import { NOT_MEDIA, writeNotMedia } from './support/notMedia';

const WORK_NAME = /^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d音频提取\.mp3$/;
const SAVED_TO_MUSIC = '音频保存成功,文件位置:文件管理->Music->音频转换 目录下';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function withPage<T>(
  run: (page: Page, context: BrowserContext) => Promise<T>,
  options: { colorScheme?: 'light' | 'dark'; consent?: boolean } = {},
): Promise<T> {
  return withAppPage(
    browser,
    async (page, context) => {
      await trackMedia(page);
      return run(page, context);
    },
    options,
  );
}

/** Remembers every media element that was asked to play, so that a journey can tell whether it stopped. */
async function trackMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The folder picker is a prompt nobody can answer here: it hands out an OPFS folder named Music. */
async function stubFolderPicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (
      window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
    ).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('Music', { create: true });
  });
}

const mainNav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tiles = (page: Page) => page.getByTestId('extract-tile');
const rows = (page: Page) => page.getByTestId('work-row');
const rowNames = (page: Page) => rows(page).locator('p').allInnerTexts();

async function pickVideos(page: Page, paths: string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '音频提取' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(paths);
  await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
  await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBe(Math.min(paths.length, 9));
}

/** The toasts an extraction run ends with, whatever its outcome. */
const RUN_END_TOASTS = [
  '全部提取完成',
  '部分提取完成',
  '全部提取失败',
  '已停止',
  '转换组件下载失败,请检查网络后重试',
];

/** Runs the extraction and expects it to end with `toast`; a run that ends otherwise fails at once. */
async function extract(page: Page, toast: string): Promise<void> {
  const shown = await recordToasts(page);
  const ended = async () => (await shown()).filter((text) => RUN_END_TOASTS.includes(text));
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect.poll(async () => (await ended()).length, { timeout: 120_000 }).toBeGreaterThan(0);
  expect(await ended()).toEqual([toast]);
}

async function saveAndOpenWorks(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('已保存完毕,可到我的音频查看').waitFor();
  await page.getByRole('button', { name: '立即查看' }).click();
  await page.getByRole('heading', { name: '音频作品' }).waitFor();
  await rows(page).first().waitFor();
}

async function tileStates(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((list) => list.map((tile) => tile.getAttribute('data-state') ?? ''));
}

describe('extraction and works', () => {
  it('the typical request: consent, pick, extract, save, see the work, reload, play', async () => {
    const video = fixture('video', 3);
    await withPage(
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: '同意', exact: true }).click();
        await mainNav(page).waitFor();
        await pickVideos(page, [video]);
        expect(await page.getByTestId('设置比特率(kbps):-value').innerText()).toBe('256');
        expect(await page.getByTestId('设置采样率(hz):-value').innerText()).toBe('16000');
        expect(await page.getByRole('radio', { name: 'mp3' }).getAttribute('aria-checked')).toBe('true');
        expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
        await extract(page, '全部提取完成');
        expect(await tileStates(page)).toEqual(['completed']);
        const outputs = await opfsFiles(page, '/documents/videoToAudio');
        expect(outputs).toEqual([expect.stringMatching(/^[0-9a-f]{32}_256_16000\.AudioType\.mp3$/)]);
        await screenshot(page, 'features-extract-light');

        await saveAndOpenWorks(page);
        const [name] = await rowNames(page);
        expect(name).toMatch(WORK_NAME);
        expect(await rows(page).first().innerText()).toContain('00:03');
        await screenshot(page, 'features-works-light');

        await page.reload();
        await page.getByRole('button', { name: '作品' }).click();
        await rows(page).first().waitFor();
        expect(await rowNames(page)).toEqual([name]);

        await rows(page)
          .first()
          .getByRole('button', { name: `播放 ${name}` })
          .click();
        await page.getByRole('heading', { name: '试听' }).waitFor();
        await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
        await expect.poll(() => page.getByTestId('remaining-time').innerText()).toMatch(/^00:0[0-3]$/);
      },
      { consent: false },
    );
  });

  it('three videos, one not a video: partial result, error mark, two works in one block', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await pickVideos(page, [fixture('video', 2), fixture('textAsMp4'), fixture('video', 3)]);
      await extract(page, '部分提取完成');
      expect(await tileStates(page)).toEqual(['completed', 'failed', 'completed']);
      const failed = tiles(page).nth(1);
      expect(await failed.getByRole('button', { name: '删除' }).count()).toBe(1);
      expect(await tiles(page).nth(0).getByRole('button', { name: '删除' }).count()).toBe(0);
      await failed.getByRole('button', { name: '提取失败' }).click();
      await page.getByText('该视频提取失败:文件已损坏或不是音视频文件', { exact: true }).waitFor();
      expect(await opfsFiles(page, '/documents/videoToAudio')).toHaveLength(2);

      await saveAndOpenWorks(page);
      await expect.poll(() => rows(page).count()).toBe(2);
      const corners = await rows(page).evaluateAll((list) =>
        list.map((row) => {
          const style = getComputedStyle(row);
          return [style.borderTopLeftRadius, style.borderBottomLeftRadius];
        }),
      );
      expect(corners).toEqual([
        ['12px', '0px'],
        ['0px', '12px'],
      ]);
    });
  });

  it('a silent video, a zero-byte file and a text file named .mp4 each fail and leave no output', async () => {
    await withPage(async (page) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto('/');
      await pickVideos(page, [fixture('silentVideo'), fixture('zeroByte'), fixture('textAsMp4')]);
      // Files without a frame to show have no thumbnail, which is normal, not an error.
      expect(errors.filter((text) => text.includes('StateError'))).toEqual([]);
      await extract(page, '全部提取失败');
      expect(await tileStates(page)).toEqual(['failed', 'failed', 'failed']);
      expect(await opfsFiles(page, '/documents/videoToAudio')).toEqual([]);
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
    });
  });

  it('files under a media name that hold none each fail, saying the file is broken', async () => {
    const paths = writeNotMedia(mkdtempSync(join(tmpdir(), 'velkin-not-media-')));
    await withPage(async (page) => {
      await page.goto('/');
      await pickVideos(page, paths);
      await extract(page, '全部提取失败');
      expect(await tileStates(page)).toEqual(NOT_MEDIA.map(() => 'failed'));
      const shown = await recordToasts(page);
      for (const tile of await tiles(page).all())
        await tile.getByRole('button', { name: '提取失败' }).click();
      await expect.poll(shown).toEqual(NOT_MEDIA.map(() => '该视频提取失败:文件已损坏或不是音视频文件'));
      expect(await opfsFiles(page, '/documents/videoToAudio')).toEqual([]);
    });
  });

  it('more than nine picked: the first nine are kept, with a toast saying so', async () => {
    const dir = '.e2e-media/ten';
    mkdirSync(dir, { recursive: true });
    const paths = Array.from({ length: 10 }, (_, i) => {
      const path = join(dir, `clip-${i + 1}.mp4`);
      copyFileSync(fixture('video', 1), path);
      return path;
    });
    await withPage(async (page) => {
      await page.goto('/');
      await pickVideos(page, paths);
      await page.getByText('最多只能选择9个视频,已保留前9个').waitFor();
      expect(
        await tiles(page).evaluateAll((list) => list.map((tile) => tile.getAttribute('aria-label'))),
      ).toEqual(paths.slice(0, 9).map((path) => path.split('/').pop()));
    });
  });

  it('the same video picked twice is kept once', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '音频提取' }).click(),
      ]);
      await chooser.setFiles([fixture('video', 2), fixture('video', 3), fixture('video', 2)]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect
        .poll(() => tiles(page).evaluateAll((list) => list.map((tile) => tile.getAttribute('aria-label'))))
        .toEqual(['video-2s.mp4', 'video-3s.mp4']);
    });
  });

  it('a format change clears the states and the save button; changing back reuses the outputs', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await pickVideos(page, [fixture('video', 2)]);
      await extract(page, '全部提取完成');
      await page.getByRole('radio', { name: 'wav' }).click();
      expect(await tileStates(page)).toEqual(['none']);
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
      await page.getByRole('button', { name: /设置采样率/ }).click();
      await page.getByRole('menuitem', { name: '16000', exact: true }).click();
      expect(await tileStates(page)).toEqual(['none']);
      await page.getByRole('radio', { name: 'mp3' }).click();
      await extract(page, '全部提取完成');
      expect(await tileStates(page)).toEqual(['completed']);
      expect(await opfsFiles(page, '/documents/videoToAudio')).toHaveLength(1);
    });
  });
});

describe('works screen', () => {
  async function twoWorks(page: Page): Promise<string[]> {
    await page.goto('/');
    await pickVideos(page, [fixture('video', 2), fixture('video', 3)]);
    await extract(page, '全部提取完成');
    await saveAndOpenWorks(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    return rowNames(page);
  }

  it('rename, multi-select, save to the Music folder, then delete', async () => {
    await withPage(async (page) => {
      await stubFolderPicker(page);
      const [first, second] = await twoWorks(page);

      // The system back action closes the sheet and leaves the works tab where it was.
      await rows(page)
        .nth(0)
        .getByRole('button', { name: `修改 ${first}` })
        .click();
      await page.getByText('音频修改').waitFor();
      await page.goBack();
      await page.getByText('音频修改').waitFor({ state: 'detached' });
      expect(await rowNames(page)).toEqual([first, second]);

      await rows(page)
        .nth(0)
        .getByRole('button', { name: `修改 ${first}` })
        .click();
      await page.getByText('音频修改').waitFor();
      await screenshot(page, 'features-edit-sheet-light');
      await page.getByRole('button', { name: '确认' }).click();
      const input = page.getByRole('textbox', { name: '输入内容' });
      expect(await input.inputValue()).toBe(first!.replace(/\.mp3$/, ''));
      // A blank name cannot be confirmed.
      const confirmName = page.getByRole('dialog', { name: '输入' }).getByRole('button', { name: '确认' });
      for (const blank of ['', '  ']) {
        await input.fill(blank);
        expect(await confirmName.isDisabled()).toBe(true);
      }
      await input.fill('我的录音');
      await page.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => rowNames(page)).toEqual(['我的录音.mp3', second]);

      await page.getByRole('button', { name: '多选', exact: true }).click();
      const bar = page.getByRole('toolbar', { name: '多选操作' });
      expect(await bar.getByTestId('selected-count').innerText()).toBe('已选 0 个');
      expect(await bar.getByRole('button', { name: '删除' }).isDisabled()).toBe(true);
      await bar.getByRole('button', { name: '全选' }).click();
      expect(await bar.getByTestId('selected-count').innerText()).toBe('已选 2 个');
      await bar.getByRole('button', { name: '取消全选' }).click();
      await page.getByRole('checkbox', { name: `选择 ${second}` }).check();
      await page.getByRole('checkbox', { name: '选择 我的录音.mp3' }).check();
      await bar.getByRole('button', { name: '取消全选' }).waitFor();
      await settled(page);
      await screenshot(page, 'features-multiselect-light');
      await bar.getByRole('button', { name: '保存' }).click();
      await page.getByText(SAVED_TO_MUSIC).waitFor();
      expect(await page.getByRole('toolbar', { name: '多选操作' }).count()).toBe(0);
      expect(await opfsFiles(page, '/Music/音频转换')).toEqual(
        [second!.replace(/:/g, '_'), '我的录音.mp3'].sort(),
      );

      const filesBefore = await opfsFiles(page, '/documents/videoToAudio');
      await page.getByRole('button', { name: '多选', exact: true }).click();
      await page.getByRole('checkbox', { name: '选择 我的录音.mp3' }).check();
      const deleteButton = page
        .getByRole('toolbar', { name: '多选操作' })
        .getByRole('button', { name: '删除' });
      await deleteButton.click();
      await expect.poll(() => rowNames(page)).toEqual([second]);
      expect(await page.getByTestId('selected-count').innerText()).toBe('已选 0 个');
      // A slip: the bar offers 撤销, and nothing has been removed yet.
      const undoBar = page.locator('.MuiSnackbarContent-root', { hasText: '已删除 1 个作品' });
      await undoBar.waitFor();
      await screenshot(page, 'features-deleted-undo-light');
      expect(await opfsFiles(page, '/documents/videoToAudio')).toEqual(filesBefore);
      await undoBar.getByRole('button', { name: '撤销' }).click();
      await expect.poll(() => rowNames(page)).toEqual(['我的录音.mp3', second]);
      await undoBar.waitFor({ state: 'detached' });
      expect(await opfsFiles(page, '/documents/videoToAudio')).toEqual(filesBefore);

      await page.getByRole('checkbox', { name: '选择 我的录音.mp3' }).check();
      await deleteButton.click();
      await expect.poll(() => rowNames(page)).toEqual([second]);
      await undoBar.waitFor();
      // The file goes once the bar has gone.
      await undoBar.waitFor({ state: 'detached', timeout: 20_000 });
      await expect
        .poll(() => opfsFiles(page, '/documents/videoToAudio'))
        .toHaveLength(filesBefore.length - 1);
      await page.reload();
      await page.getByRole('button', { name: '作品' }).click();
      await rows(page).first().waitFor();
      expect(await rowNames(page)).toEqual([second]);

      // Closed while 撤销 is offered: the next start carries the deletion out.
      await page.getByRole('button', { name: '多选', exact: true }).click();
      await page.getByRole('checkbox', { name: `选择 ${second}` }).check();
      await deleteButton.click();
      await undoBar.waitFor();
      expect(await opfsFiles(page, '/documents/videoToAudio')).toHaveLength(filesBefore.length - 1);
      await page.reload();
      await page.getByRole('button', { name: '作品' }).click();
      await page.getByText('暂无信息').waitFor();
      await expect
        .poll(() => opfsFiles(page, '/documents/videoToAudio'))
        .toHaveLength(filesBefore.length - 2);
    });
  });

  it('a file removed outside the app: the row, the player and the save say so', async () => {
    await withPage(async (page) => {
      await stubFolderPicker(page);
      const names = await twoWorks(page);
      const [removed] = await opfsFiles(page, '/documents/videoToAudio');
      await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('videoToAudio');
        await folder.removeEntry(name);
      }, removed!);
      await page.reload();
      await mainNav(page).getByText('作品').click();
      await expect.poll(() => rows(page).filter({ hasText: '文件已丢失' }).count()).toBe(1);
      const lost = rows(page).filter({ hasText: '文件已丢失' });
      const lostName = await lost.locator('p').innerText();
      expect(await lost.getByText(/\d+(\.\d+)? (B|KB|MB)$/).count()).toBe(0);
      expect(await rows(page).filter({ hasNotText: '文件已丢失' }).getByText(/ KB$/).count()).toBe(1);
      await screenshot(page, 'features-works-missing-file');

      await lost.getByRole('button', { name: `播放 ${lostName}` }).click();
      await page.getByRole('alert').filter({ hasText: '音频文件已丢失' }).waitFor();
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '多选', exact: true }).click();
      const bar = page.getByRole('toolbar', { name: '多选操作' });
      await bar.getByRole('button', { name: '全选' }).click();
      await bar.getByRole('button', { name: '保存' }).click();
      await page.getByText(`音频保存失败,音频文件已丢失:${lostName}`).waitFor();
      expect(names).toContain(lostName);
      expect(await bar.getByTestId('selected-count').innerText()).toBe('已选 2 个');
    });
  });

  it('closing the folder chooser ends the whole save at once, with one message', async () => {
    await withPage(async (page) => {
      await page.addInitScript(() => {
        const calls = { count: 0 };
        (window as unknown as { __pickerCalls: typeof calls }).__pickerCalls = calls;
        (window as unknown as { showDirectoryPicker: () => Promise<never> }).showDirectoryPicker =
          async () => {
            calls.count += 1;
            throw new DOMException('The user aborted a request.', 'AbortError');
          };
      });
      await twoWorks(page);
      await page.getByRole('button', { name: '多选', exact: true }).click();
      const bar = page.getByRole('toolbar', { name: '多选操作' });
      await bar.getByRole('button', { name: '全选' }).click();
      await bar.getByRole('button', { name: '保存' }).click();
      await page.getByText('已取消保存').waitFor();
      expect(
        await page.evaluate(
          () => (window as unknown as { __pickerCalls: { count: number } }).__pickerCalls.count,
        ),
      ).toBe(1);
      expect(await page.getByText('音频保存失败').count()).toBe(0);
      expect(await bar.getByTestId('selected-count').innerText()).toBe('已选 2 个');
    });
  });

  it('the player plays, pauses, seeks and stops when left', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await pickVideos(page, [fixture('video', 20)]);
      await extract(page, '全部提取完成');
      await saveAndOpenWorks(page);
      await rows(page).first().locator('button').first().click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      const remaining = page.getByTestId('remaining-time');
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
      await expect.poll(() => remaining.innerText()).toMatch(/^00:1[0-9]$/);
      await expect
        .poll(() => page.getByTestId('record').locator('..').getAttribute('data-rotating'))
        .toBe('true');

      await page.getByRole('button', { name: '暂停' }).click();
      await page.getByRole('button', { name: '播放', exact: true }).waitFor();
      const pausedAt = await remaining.innerText();
      const angle = () =>
        page
          .getByTestId('record')
          .locator('..')
          .evaluate((element) => (element as HTMLElement).style.transform);
      const stoppedAngle = await angle();
      // The sound is paused, and the screen drawn since shows the same time and the same angle.
      expect(
        await page.evaluate(() =>
          (window as unknown as { __played: HTMLMediaElement[] }).__played.map((media) => media.paused),
        ),
      ).toEqual([true]);
      await expect
        .poll(() => page.getByTestId('record').locator('..').getAttribute('data-rotating'))
        .toBe('false');
      await nextFrame(page);
      await nextFrame(page);
      expect(await remaining.innerText()).toBe(pausedAt);
      expect(await angle()).toBe(stoppedAngle);
      await screenshot(page, 'features-player-light');

      const box = (await page.getByTestId('seek-slider').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
      await expect.poll(() => remaining.innerText()).toMatch(/^00:0[4-6]$/);

      await page.getByRole('button', { name: '播放', exact: true }).click();
      await page.getByRole('button', { name: '暂停' }).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const stopped = await page.evaluate(() =>
        (window as unknown as { __played: HTMLMediaElement[] }).__played.map((media) => media.paused),
      );
      expect(stopped.length).toBeGreaterThan(0);
      expect(stopped.every(Boolean)).toBe(true);
    });
  });
});

describe('dark theme', () => {
  it('extraction, works and player screens', async () => {
    await withPage(
      async (page) => {
        await page.goto('/');
        await pickVideos(page, [fixture('video', 2), fixture('textAsMp4'), fixture('video', 3)]);
        await extract(page, '部分提取完成');
        await screenshot(page, 'features-extract-dark');
        await saveAndOpenWorks(page);
        await page.getByRole('button', { name: '多选', exact: true }).click();
        await page.getByRole('checkbox').first().check();
        await settled(page);
        await screenshot(page, 'features-works-dark');
        await page.getByRole('button', { name: '取消多选' }).click();
        await rows(page).first().locator('button').first().click();
        await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
        await screenshot(page, 'features-player-dark');
      },
      { colorScheme: 'dark' },
    );
  });
});
