import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { baseUrl, launchBrowser, screenshot, settled } from './support/browser';
import { extractTileStates, pickVideos, recordToasts, withAppPage } from './support/app';
import { fixture, probe } from './support/media';

// A browser that refuses private storage, as a private window does: the page has no OPFS. The app
// keeps its works in memory for the visit and says so.

const NOTICE =
  '当前浏览器不允许本地存储(如无痕模式),作品仅在本次打开期间保留,未保存的结果在离开页面时释放,请及时保存';
const scratch = mkdtempSync(join(tmpdir(), 'velkin-temporary-'));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Takes OPFS and the folder chooser away from the page; the test keeps a way in to look. */
async function refuseStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__opfsRoot = StorageManager.prototype.getDirectory.bind(navigator.storage);
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    delete scope.showDirectoryPicker;
  });
}

/** Every entry of the OPFS, found through the way in the page keeps, as paths. */
function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const open = (window as unknown as { __opfsRoot: () => Promise<FileSystemDirectoryHandle> }).__opfsRoot;
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        found.push(`${prefix}/${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(await open(), '');
    return found;
  });
}

const rows = (page: Page) => page.getByTestId('work-row');

describe('the storage check at start-up', () => {
  it('chooses OPFS where it is given, and clears the check files a failed open of the database left', async () => {
    await withAppPage(browser, async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '音频提取' }).waitFor();
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        for (const n of [1, 2, 3])
          await root.getFileHandle(`.opfs-sahpool-sync-check-${n}`, { create: true });
      });
      // Only files older than a minute are taken for leftovers: another window may be checking now.
      await page.reload();
      await page.getByRole('button', { name: '音频提取' }).waitFor();
      expect(await rootNames(page)).toContain('.opfs-sahpool-sync-check-1');
      await page.addInitScript(() => {
        const now = Date.now;
        Date.now = () => now() + 120_000;
      });
      await page.reload();
      await page.getByRole('button', { name: '音频提取' }).waitFor();
      await expect
        .poll(() => rootNames(page))
        .not.toContainEqual(expect.stringMatching(/sync-check|storage-check/));
      expect(await page.getByText(NOTICE).count()).toBe(0);
      await pickVideos(page, [fixture('video', 2)]);
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.locator('.toast', { hasText: '全部提取完成' }).waitFor({ timeout: 120_000 });
      expect(await rootNames(page)).toContain('documents');
      expect(await rootNames(page)).not.toContainEqual(expect.stringMatching(/sync-check|storage-check/));
    });
  });
});

function rootNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

describe('where the browser refuses storage', () => {
  it('extracts, saves, plays and downloads a work kept in memory, warns before closing, and leaves OPFS empty', async () => {
    await withAppPage(browser, async (page, context) => {
      await refuseStorage(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await page.getByText(NOTICE, { exact: true }).waitFor();
      await settled(page);
      await expectAccessible(page, 'the home screen with the temporary-storage notice');
      await screenshot(page, 'temporary-home');
      const shown = await recordToasts(page);

      await pickVideos(page, [fixture('video', 3)]);
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.locator('.toast', { hasText: '全部提取完成' }).waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存完毕,可到我的音频查看').waitFor();
      await page.getByRole('button', { name: '立即查看' }).click();
      await rows(page).first().waitFor();
      const [name] = await rows(page).locator('p').allInnerTexts();
      await screenshot(page, 'temporary-works');

      await rows(page)
        .first()
        .getByRole('button', { name: `播放 ${name}` })
        .click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
      await page.getByText(NOTICE, { exact: true }).waitFor();
      await page.getByRole('button', { name: '暂停' }).click();
      await page.goBack();
      await rows(page).first().waitFor();

      await page.getByRole('button', { name: '多选', exact: true }).click();
      await page.getByRole('checkbox', { name: `选择 ${name}` }).check();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '保存' }).click(),
      ]);
      await page.getByText('音频保存成功,文件位置:浏览器的下载目录').waitFor();
      const saved = join(scratch, download.suggestedFilename());
      await download.saveAs(saved);
      expect(probe(saved).format).toBe('mp3');
      expect(probe(saved).seconds).toBeGreaterThan(2.5);

      expect(await shown()).toEqual(['全部提取完成']);
      expect(await page.getByText(/已忽略|提取失败|DatabaseOpenError/).count()).toBe(0);
      expect(await page.getByRole('alert').allInnerTexts()).toEqual([
        '音频保存成功,文件位置:浏览器的下载目录',
      ]);
      expect(errors).toEqual([]);
      expect(await opfsEntries(page)).toEqual([]);

      // Closing the page while it holds works asks first.
      const asked = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.type());
          void dialog.accept();
        }),
      );
      const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
      await page.close({ runBeforeUnload: true });
      expect(await asked).toBe('beforeunload');
      await closed;
      expect(context.pages()).toEqual([]);
    });
  });

  it('holds outputs in memory within a budget: one past it fails at once and leaves nothing', async () => {
    const page = await (await browser.newContext({ baseURL: baseUrl() })).newPage();
    try {
      await page.goto('/harness.html?memoryBudget=300000');
      await page.waitForFunction(() => 'engine' in ((window as { velkin?: object }).velkin ?? {}));
      await page.setInputFiles('#engine-files', [resolve(fixture('video', 3))]);
      type Engine = {
        pickFiles(): string[];
        extract(
          output: string,
          hz: number,
          kbps: number,
          source: string,
        ): Promise<{ state: string; log: string[] }>;
        read(path: string): Promise<string | null>;
        exists(path: string): Promise<boolean>;
      };
      const [source] = await page.evaluate(() =>
        (window as unknown as { velkin: { engine: Engine } }).velkin.engine.pickFiles(),
      );
      const extract = (output: string, hz: number) =>
        page.evaluate(
          ([o, h, s]) =>
            (window as unknown as { velkin: { engine: Engine } }).velkin.engine.extract(o, h, 128, s),
          [output, hz, source!] as const,
        );

      const kept = await extract('/documents/videoToAudio/kept.mp3', 16000);
      expect(kept.state, kept.log.join('\n')).toBe('completed');
      const base64 = await page.evaluate(
        (path) => (window as unknown as { velkin: { engine: Engine } }).velkin.engine.read(path),
        '/documents/videoToAudio/kept.mp3',
      );
      const host = join(scratch, 'kept.mp3');
      writeFileSync(host, Buffer.from(base64 ?? '', 'base64'));
      expect(probe(host)).toMatchObject({ format: 'mp3' });

      // Three seconds of 44.1 kHz wav are about 265 KB, more than the budget has left.
      const refused = await extract('/documents/videoToAudio/refused.wav', 44100);
      expect(refused.state).toBe('failed');
      expect(refused.log.join('\n')).toContain('memoryFull');
      expect(
        await page.evaluate(
          (path) => (window as unknown as { velkin: { engine: Engine } }).velkin.engine.exists(path),
          '/documents/videoToAudio/refused.wav',
        ),
      ).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('a screen that closes lets its unsaved results go, and a budget no work holds says how to free it', async () => {
    // Two recordings of twelve minutes: as 96 kHz wav each is 138 MB, and the two pass the 256 MB.
    const [first, second] = [330, 550].map(longRecording);
    await withAppPage(browser, async (page) => {
      await refuseStorage(page);
      await page.goto('/');
      await page.getByText(NOTICE, { exact: true }).waitFor();
      const shown = await recordToasts(page);
      const startAsWav = async () => {
        await page.getByRole('radiogroup', { name: '音频格式' }).getByRole('radio', { name: 'wav' }).click();
        await page.getByRole('button', { name: '设置采样率(hz):' }).click();
        await page.getByRole('menuitem', { name: '96000', exact: true }).click();
        await page.getByRole('button', { name: '开始转换' }).click();
      };
      const ended = () =>
        expect
          .poll(
            async () => (await extractTileStates(page)).every((state) => /completed|failed/.test(state)),
            {
              timeout: 240_000,
            },
          )
          .toBe(true);

      await pickVideos(page, [first!, second!]);
      await startAsWav();
      await ended();
      expect(await extractTileStates(page)).toEqual(['completed', 'failed']);
      await page.getByRole('button', { name: '提取失败' }).click();
      await page
        .locator('.toast', {
          hasText:
            '本次打开可保留的文件已达上限(256 MB),占用的都是未保存的结果:请保存需要的结果,离开其所在页面即可释放其余的',
        })
        .waitFor();

      // Leaving the screen gives its result back: the other recording now has room.
      const released = page.waitForEvent('console', (message) =>
        /^released \d+ unsaved results/.test(message.text()),
      );
      await page.goBack();
      await released;
      await pickVideos(page, [second!]);
      await startAsWav();
      await ended();
      expect(await extractTileStates(page)).toEqual(['completed']);
      expect((await shown()).filter((text) => text.includes('已达上限'))).toHaveLength(1);
    });
  });
});

/** A mono AAC recording of twelve minutes of one tone: one minute encoded, then its packets repeated. */
function longRecording(frequency: number): string {
  const dir = '.e2e-media';
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `recording-${frequency}hz-12min.m4a`);
  if (existsSync(path)) return resolve(path);
  const minute = join(dir, `recording-${frequency}hz.${process.pid}.minute.m4a`);
  const partial = join(dir, `recording-${frequency}hz.${process.pid}.partial.m4a`);
  const ffmpeg = (args: string[]) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=60`, '-ac', '1', '-c:a', 'aac', minute]);
  ffmpeg(['-stream_loop', '11', '-i', minute, '-c', 'copy', partial]);
  renameSync(partial, path);
  return resolve(path);
}
