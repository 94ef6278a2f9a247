import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { launchBrowser, screenshot, settled } from './support/browser';
import { recordToasts, withAppPage } from './support/app';
import { copyOutOfOpfs, opfsFiles } from './support/opfs';
import { fixture } from './support/media';
import { NOT_MEDIA, writeNotMedia } from './support/notMedia';

const DIR = '.e2e-media/convert';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** Audio files a user may pick, generated once: good ones and ones without readable sound. */
function audioFile(name: 'tone-a.mp3' | 'tone-b.m4a' | 'notes.mp3' | 'cover.png'): string {
  mkdirSync(DIR, { recursive: true });
  const path = join(DIR, name);
  if (existsSync(path)) return path;
  if (name === 'tone-a.mp3') ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=4', '-ac', '2', path]);
  if (name === 'tone-b.m4a')
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=500:duration=2', '-c:a', 'aac', path]);
  if (name === 'notes.mp3') writeFileSync(path, 'these are notes, not a song\n'.repeat(40));
  if (name === 'cover.png') ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', path]);
  return path;
}

/** The n-th copy of one tone under its own name. */
function toneCopy(n: number): string {
  const path = join(DIR, `many-${n}.mp3`);
  if (!existsSync(path)) copyFileSync(audioFile('tone-a.mp3'), path);
  return path;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function withPage<T>(
  run: (page: Page) => Promise<T>,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<T> {
  return withAppPage(
    browser,
    async (page) => {
      await keepAudioElements(page);
      return run(page);
    },
    options,
  );
}

/** Keeps every audio element the app makes, so that a journey can read its rate. */
async function keepAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    window.Audio = function (src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
  });
}

/** Records every text a test id shows from now on, so that a short-lived line can be checked. */
async function recordTexts(page: Page, testId: string): Promise<() => Promise<string[]>> {
  await page.evaluate((id) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[`__seen_${id}`] = seen;
    const note = () => {
      for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
        const text = (element as HTMLElement).innerText.trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, testId);
  return () =>
    page.evaluate((id) => (window as unknown as Record<string, string[]>)[`__seen_${id}`]!, testId);
}

function seconds(hostPath: string): number {
  return Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', hostPath], {
      encoding: 'utf8',
    }),
  );
}

const items = (page: Page) => page.getByTestId('audio-select-item');
const rows = (page: Page) => page.getByTestId('transform-item');
const works = (page: Page) => page.getByTestId('work-row');
const tab = (page: Page, name: '音频列表' | '本地音频') => page.getByRole('tab', { name });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** Extracts one video and saves it, so that the works tab has a stored work. */
async function storeOneWork(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '音频提取' }).click(),
  ]);
  await chooser.setFiles([fixture('video', 3)]);
  await page.getByRole('button', { name: '开始转换' }).click();
  await page.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 120_000 });
  await saveAndView(page);
  await page.getByRole('button', { name: '首页' }).click();
}

async function saveAndView(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('已保存完毕,可到我的音频查看').waitFor();
  await page.getByRole('button', { name: '立即查看' }).click();
  await page.getByRole('heading', { name: '音频作品' }).waitFor();
  await works(page).first().waitFor();
}

async function openSelect(page: Page, card: '音频格式转换' | '音频倍速'): Promise<void> {
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('heading', { name: '选择音频' }).waitFor();
}

/** Picks files in the phone tab and waits until `listed` of them are shown (each is read by FFmpeg first). */
async function pickOnPhone(page: Page, paths: string[], listed: number): Promise<void> {
  await tab(page, '本地音频').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择音频', exact: true }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(paths);
  await expect.poll(() => items(page).count(), { timeout: 60_000 }).toBe(listed);
}

async function chooseInSheet(page: Page, row: string, sheet: string, value: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '音频转换参数' });
  await dialog.getByRole('button', { name: row }).click();
  const drawer = page.getByRole('dialog', { name: sheet });
  await drawer.getByRole('option', { name: value, exact: true }).click();
  await drawer.getByRole('button', { name: '确认' }).click();
  await drawer.waitFor({ state: 'detached' });
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // A toast of the step before may still be fading out: the screen is measured without it.
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
  await settled(page);
  await expectAccessible(page, name);
  await expectTouchTargets(page, name);
}

describe('conversion and speed, end to end', () => {
  it('converts two picked files and a stored work to flac 44100, then saves a copy at the 1.5x on screen', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await storeOneWork(page);

      await openSelect(page, '音频格式转换');
      expect(await tab(page, '音频列表').getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => items(page).count()).toBe(1);
      const [workName] = await items(page).getByTestId('source-name').allInnerTexts();
      expect(await items(page).first().innerText()).toContain('时长:00:03');
      expect(await items(page).first().innerText()).toContain('格式:mp3');
      await page.getByRole('checkbox', { name: `选择 ${workName}` }).check();
      await screenshot(page, 'convert-select-works-light');
      await checkScreen(page, 'the selection screen, works tab');

      await pickOnPhone(page, [audioFile('tone-a.mp3'), audioFile('tone-b.m4a')], 2);
      await expect.poll(() => items(page).count()).toBe(2);
      expect(await items(page).nth(1).innerText()).toContain('格式:.m4a');
      expect(await items(page).nth(0).innerText()).toContain('时长:00:04');
      await page.getByRole('checkbox', { name: '选择 tone-b.m4a' }).check();
      await page.getByRole('checkbox', { name: '选择 tone-a.mp3' }).check();
      await screenshot(page, 'convert-select-local-light');
      await checkScreen(page, 'the selection screen, phone tab');

      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
      expect(await rows(page).getByTestId('source-name').allInnerTexts()).toEqual([
        workName,
        'tone-b.m4a',
        'tone-a.mp3',
      ]);
      const card = page.getByTestId('transform-top-card');
      expect(await card.innerText()).toMatch(/输出格式: mp3[\s\S]*比特率: 256[\s\S]*采样率: 16000/);
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
      await checkScreen(page, 'the conversion screen');
      await screenshot(page, 'convert-transform-light');

      await card.click();
      await page.getByRole('dialog', { name: '音频转换参数' }).waitFor();
      await checkScreen(page, 'the parameter dialog');
      await screenshot(page, 'convert-dialog-light');
      await chooseInSheet(page, '音频格式:', '选择音频格式', 'flac');
      await chooseInSheet(page, '采样率:', '选择采样率', '44100');
      expect(await page.getByTestId('param-音频格式:').innerText()).toBe('flac');
      await page.getByRole('dialog', { name: '音频转换参数' }).getByRole('button', { name: '确认' }).click();
      await expect
        .poll(() => card.innerText())
        .toMatch(/输出格式: flac[\s\S]*比特率: 256[\s\S]*采样率: 44100/);

      const runTexts = await recordTexts(page, 'transform-run');
      await page.getByRole('button', { name: '开始提取' }).click();
      await toast(page, '已完成,可保存').waitFor({ timeout: 120_000 });
      const seen = await runTexts();
      expect(seen.some((text) => text.startsWith('正在转换 1/3'))).toBe(true);
      expect(seen.every((text) => /^正在转换 [123]\/3/.test(text))).toBe(true);
      expect(await page.getByTestId('transform-run').count()).toBe(0);
      expect(await opfsFiles(page, '/documents/audioTransforming')).toEqual([
        expect.stringMatching(/^[0-9a-f]{32}_256_44100\.AudioType\.flac$/),
        expect.stringMatching(/^[0-9a-f]{32}_256_44100\.AudioType\.flac$/),
        expect.stringMatching(/^[0-9a-f]{32}_256_44100\.AudioType\.flac$/),
      ]);

      await saveAndView(page);
      await expect.poll(() => works(page).count()).toBe(4);
      const names = await works(page).locator('p').allInnerTexts();
      expect(names.filter((name) => /音频提取\.flac$/.test(name))).toHaveLength(3);

      await page.getByRole('button', { name: '首页' }).click();
      await openSelect(page, '音频倍速');
      await page.getByRole('checkbox', { name: `选择 ${workName}` }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频倍速' }).waitFor();
      const heading = page.getByTestId('speed-heading');
      expect(await heading.innerText()).toBe('倍速:1.0倍');
      expect(await page.getByTestId('speed-item').innerText()).toContain('时长:00:03');
      const preview = () =>
        page.evaluate(() => {
          const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
          return { rate: audio.playbackRate, pitch: audio.preservesPitch, ready: audio.readyState };
        });
      await expect.poll(async () => (await preview()).ready).toBeGreaterThan(0);
      // The preview starts at the speed the heading shows.
      expect(await preview()).toMatchObject({ rate: 1, pitch: true });
      // The conversion's toast has gone before the speed screen is measured.
      await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
      await checkScreen(page, 'the speed screen');
      await screenshot(page, 'convert-speed-light');

      const slider = page.getByRole('slider', { name: '倍速' });
      await slider.focus();
      await page.keyboard.press('Home');
      expect(await heading.innerText()).toBe('倍速:0.5倍');
      expect(await preview()).toMatchObject({ rate: 0.5, pitch: true });
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
      expect((await preview()).rate).toBe(0.5);
      await page.getByRole('button', { name: '暂停' }).click();
      for (let step = 0; step < 10; step++) await slider.press('ArrowRight');
      expect(await heading.innerText()).toBe('倍速:1.5倍');
      expect((await preview()).rate).toBe(1.5);

      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已完成,可保存').waitFor({ timeout: 120_000 });
      await page.getByText('已保存完毕,可到我的音频查看').waitFor();
      await page.getByRole('button', { name: '立即查看' }).click();
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      await expect.poll(() => works(page).count()).toBe(5);
      expect(await works(page).first().innerText()).toMatch(/音频提取\.mp3/);

      const copies = (await opfsFiles(page, '/documents/audioTransforming')).filter((name) =>
        name.includes('_x'),
      );
      expect(copies).toEqual([expect.stringMatching(/_x1\.5\.AudioType\.mp3$/)]);
      const sources = await opfsFiles(page, '/documents/videoToAudio');
      const copySeconds = seconds(await copyOutOfOpfs(page, `/documents/audioTransforming/${copies[0]}`));
      const sourceSeconds = seconds(await copyOutOfOpfs(page, `/documents/videoToAudio/${sources[0]}`));
      expect(copySeconds).toBeGreaterThan(sourceSeconds / 1.5 - 0.15);
      expect(copySeconds).toBeLessThan(sourceSeconds / 1.5 + 0.15);
      // The work lasts as long as its file: 3 s at 1.5x is 2 s.
      expect(await works(page).first().innerText()).toContain('00:02');
    });
  });
});

describe('the selection screen', () => {
  it('refuses files without readable sound, keeps nine at most, and guards "下一步"', async () => {
    const many = Array.from({ length: 10 }, (_, i) => toneCopy(i + 1));
    await withPage(async (page) => {
      await page.goto('/');
      await openSelect(page, '音频倍速');
      await page.getByTestId('audio-select-panel').getByText('暂无信息').waitFor();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByText('请选择音频').waitFor();

      await pickOnPhone(
        page,
        [
          audioFile('notes.mp3'),
          audioFile('tone-a.mp3'),
          audioFile('cover.png'),
          fixture('silentVideo', 2),
          audioFile('tone-b.m4a'),
        ],
        2,
      );
      await toast(page, '已忽略 3 个无法读取的文件:notes.mp3、cover.png、silentVideo-2s.mp4').waitFor({
        timeout: 60_000,
      });
      await expect
        .poll(() => items(page).getByTestId('source-name').allInnerTexts())
        .toEqual(['tone-a.mp3', 'tone-b.m4a']);
      expect(await page.getByRole('button', { name: '选择音频', exact: true }).count()).toBe(0);

      const a = page.getByRole('checkbox', { name: '选择 tone-a.mp3' });
      await items(page).first().click();
      expect(await a.isChecked()).toBe(true);
      await items(page).first().click();
      expect(await a.isChecked()).toBe(false);
      await a.check();
      await page.getByRole('checkbox', { name: '选择 tone-b.m4a' }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByText('倍速设置最多只能选择一个').waitFor();
      expect(await page.getByRole('heading', { name: '选择音频' }).isVisible()).toBe(true);

      // A sideways swipe goes to the works tab; the phone list starts again, the ticks stay.
      const panel = (await page.getByTestId('audio-select-panel').boundingBox())!;
      await page.mouse.move(panel.x + 60, panel.y + 300);
      await page.mouse.down();
      await page.mouse.move(panel.x + 300, panel.y + 310, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => tab(page, '音频列表').getAttribute('aria-selected')).toBe('true');
      await page.getByTestId('audio-select-panel').getByText('暂无信息').waitFor();
      await page.mouse.move(panel.x + 300, panel.y + 300);
      await page.mouse.down();
      await page.mouse.move(panel.x + 40, panel.y + 290, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => tab(page, '本地音频').getAttribute('aria-selected')).toBe('true');
      await page.getByRole('button', { name: '选择音频', exact: true }).waitFor();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByText('倍速设置最多只能选择一个').waitFor();
      expect(await page.getByRole('heading', { name: '音频倍速' }).count()).toBe(0);

      // The toast comes at the pick, and may be gone by the time nine files have been read.
      const shown = await recordToasts(page);
      await pickOnPhone(page, many, 9);
      expect(await shown()).toContain('最多只能选择9个音频,已保留前9个');
      await expect.poll(() => items(page).count(), { timeout: 60_000 }).toBe(9);
    });
  });

  it('leaves out files under a media name that hold none, naming each', async () => {
    const paths = writeNotMedia(mkdtempSync(join(tmpdir(), 'velkin-not-media-')));
    await withPage(async (page) => {
      await page.goto('/');
      await openSelect(page, '音频格式转换');
      const shown = await recordToasts(page);
      await pickOnPhone(page, paths, 0);
      const names = NOT_MEDIA.map(({ file }) => file);
      await expect
        .poll(shown, { timeout: 60_000 })
        .toEqual([`已忽略 ${names.length} 个无法读取的文件:${names.join('、')}`]);
      expect(await items(page).count()).toBe(0);
    });
  });

  it('keeps the selection under the next screen and lists works saved there', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await openSelect(page, '音频格式转换');
      await pickOnPhone(page, [audioFile('tone-a.mp3'), audioFile('tone-b.m4a')], 2);
      await expect.poll(() => items(page).count()).toBe(2);
      await page.getByRole('checkbox', { name: '选择 tone-a.mp3' }).check();
      await page.getByRole('checkbox', { name: '选择 tone-b.m4a' }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
      await page.getByRole('button', { name: '开始提取' }).click();
      await toast(page, '已完成,可保存').waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存完毕,可到我的音频查看').waitFor();

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      expect(await page.getByRole('checkbox', { name: '选择 tone-a.mp3' }).isChecked()).toBe(true);
      expect(await page.getByRole('checkbox', { name: '选择 tone-b.m4a' }).isChecked()).toBe(true);
      await tab(page, '音频列表').click();
      await expect.poll(() => items(page).count()).toBe(2);
      expect(await items(page).getByTestId('source-name').allInnerTexts()).toEqual([
        expect.stringMatching(/音频提取\.mp3$/),
        expect.stringMatching(/音频提取\.mp3$/),
      ]);
    });
  });
});

describe('the conversion screen', () => {
  it('deletes rows, keeps parameters unless confirmed, and tells how many files failed', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await openSelect(page, '音频格式转换');
      const picked = [audioFile('tone-a.mp3'), audioFile('tone-b.m4a'), toneCopy(1)];
      await pickOnPhone(page, picked, 3);
      await expect.poll(() => items(page).count()).toBe(3);
      for (const name of ['tone-a.mp3', 'tone-b.m4a', 'many-1.mp3'])
        await page.getByRole('checkbox', { name: `选择 ${name}` }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();

      await page.getByRole('button', { name: '删除 tone-b.m4a' }).click();
      expect(await rows(page).getByTestId('source-name').allInnerTexts()).toEqual([
        'tone-a.mp3',
        'many-1.mp3',
      ]);

      const card = page.getByTestId('transform-top-card');
      await card.click();
      await chooseInSheet(page, '音频格式:', '选择音频格式', 'wav');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: '音频转换参数' }).waitFor({ state: 'detached' });
      expect(await card.innerText()).toContain('输出格式: mp3');

      // Each sheet opens on the value in force: confirming it at once changes nothing.
      await card.click();
      for (const [row, sheet, inForce] of [
        ['音频格式:', '选择音频格式', 'mp3'],
        ['采样率:', '选择采样率', '16000'],
        ['比特率:', '选择比特率', '256'],
      ] as const) {
        await page.getByRole('dialog', { name: '音频转换参数' }).getByRole('button', { name: row }).click();
        const drawer = page.getByRole('dialog', { name: sheet });
        expect(await drawer.getByRole('option', { selected: true }).innerText()).toBe(inForce);
        await drawer.getByRole('button', { name: '确认' }).click();
        await drawer.waitFor({ state: 'detached' });
        expect(await page.getByTestId(`param-${row}`).innerText()).toBe(inForce);
      }
      await chooseInSheet(page, '比特率:', '选择比特率', '320');
      await page.getByRole('dialog', { name: '音频转换参数' }).getByRole('button', { name: '确认' }).click();
      await expect
        .poll(() => card.innerText())
        .toMatch(/输出格式: mp3[\s\S]*比特率: 320[\s\S]*采样率: 16000/);

      // mp3 has no 96000 Hz: every entry fails, and the toast and the line say so.
      await card.click();
      await chooseInSheet(page, '采样率:', '选择采样率', '96000');
      await page.getByRole('dialog', { name: '音频转换参数' }).getByRole('button', { name: '确认' }).click();
      const failedRun = await recordToasts(page);
      await page.getByRole('button', { name: '开始提取' }).click();
      await toast(page, '全部转换失败').waitFor({ timeout: 120_000 });
      expect(await failedRun()).not.toContain('已完成,可保存');
      await expect.poll(() => page.getByTestId('transform-run').innerText()).toBe('2 个文件转换失败');
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
      expect(await opfsFiles(page, '/documents/audioTransforming')).toEqual([]);
      await screenshot(page, 'convert-transform-failed-light');

      await card.click();
      await chooseInSheet(page, '音频格式:', '选择音频格式', 'wav');
      await page.getByRole('dialog', { name: '音频转换参数' }).getByRole('button', { name: '确认' }).click();
      expect(await page.getByTestId('transform-run').count()).toBe(0);
      const shown = await recordToasts(page);
      await page.getByRole('button', { name: '开始提取' }).click();
      await expect.poll(shown, { timeout: 120_000 }).toEqual(['已完成,可保存']);
      await page.getByRole('button', { name: '保存' }).waitFor();
      expect(await page.getByTestId('transform-run').count()).toBe(0);
    });
  });
});

describe('dark theme', () => {
  it('the selection, conversion, dialog and speed screens', async () => {
    await withPage(
      async (page) => {
        await page.goto('/');
        await openSelect(page, '音频格式转换');
        await page.getByTestId('audio-select-panel').getByText('暂无信息').waitFor();
        await screenshot(page, 'convert-select-works-dark');
        await checkScreen(page, 'the selection screen in dark');
        await pickOnPhone(page, [audioFile('tone-a.mp3'), audioFile('tone-b.m4a')], 2);
        await expect.poll(() => items(page).count()).toBe(2);
        await page.getByRole('checkbox', { name: '选择 tone-a.mp3' }).check();
        await screenshot(page, 'convert-select-local-dark');
        await page.getByRole('button', { name: '下一步' }).click();
        await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
        await checkScreen(page, 'the conversion screen in dark');
        await screenshot(page, 'convert-transform-dark');
        await page.getByTestId('transform-top-card').click();
        await page.getByRole('dialog', { name: '音频转换参数' }).waitFor();
        await checkScreen(page, 'the parameter dialog in dark');
        await screenshot(page, 'convert-dialog-dark');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: '音频转换参数' }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '返回' }).click();

        await page.getByRole('button', { name: '返回' }).click();
        await openSelect(page, '音频倍速');
        await pickOnPhone(page, [audioFile('tone-a.mp3')], 1);
        await page.getByRole('checkbox', { name: '选择 tone-a.mp3' }).check();
        await page.getByRole('button', { name: '下一步' }).click();
        await page.getByRole('heading', { name: '音频倍速' }).waitFor();
        await checkScreen(page, 'the speed screen in dark');
        await screenshot(page, 'convert-speed-dark');
        const working = await recordTexts(page, 'speed-working');
        await page.getByRole('button', { name: '保存' }).click();
        await toast(page, '已完成,可保存').waitFor({ timeout: 120_000 });
        expect(await working()).toContain('正在生成倍速音频');
        await page.getByText('已保存完毕,可到我的音频查看').waitFor();
      },
      { colorScheme: 'dark' },
    );
  });
});
