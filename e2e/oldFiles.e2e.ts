/*
 * Runs unusual media files through the app's two conversions, from the file chooser to playback.
 * The setup makes the samples once with native FFmpeg and helpers, and both journeys pick from
 * that shared set. Each journey mixes files that must convert with files that must fail or be
 * ignored, then checks the messages, the tile states or list, and the stored outputs. Outputs are
 * copied out of the browser's storage and measured with ffprobe, so their length is judged by
 * something other than the app.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './support/browser';
import { extractTiles, extractTileStates, recordToasts, withAppPage } from './support/app';
import { makeKind } from './support/kinds';
import { copyOutOfOpfs, opfsFiles } from './support/opfs';

// Old videos, film downloads and lossless music, picked, converted and played as a user would.

const dir = mkdtempSync(join(tmpdir(), 'velkin-old-files-'));
let browser: Browser;
/**
 * Sample paths by short name, filled in by `beforeAll`. The tests read them with `!`, since a key
 * that was never set would give undefined.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  files.rm = makeKind(dir, 'rmAc3');
  files.mpg = makeKind(dir, 'mpgMp2');
  files.mkv = makeKind(dir, 'mkvDtsAc3');
  files.ts = makeKind(dir, 'tsLatm');
  files.wv = makeKind(dir, 'wv');
  files.dvd = makeKind(dir, 'dvdMpeg2');
  files.module = makeKind(dir, 'mod');
  files.codec2 = makeKind(dir, 'codec2');
  // G.723.1, a telephone codec the core has no decoder for, as the only sound of a video.
  files.undecodable = join(dir, 'call.mkv');
  // FFmpeg's G.723.1 encoder takes only 8000 Hz mono at 6300 bit/s, hence the sine's rate and the
  // `-b:a` value. The picture is ordinary MPEG-4, so the sound is the only unusual part.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:d=2', '-f', 'lavfi', '-i', 'sine=d=2:r=8000'],
    ...['-c:v', 'mpeg4', '-c:a', 'g723_1', '-b:a', '6300', files.undecodable],
  ]);
  // WavPack under a name no type table knows: what FFmpeg reads in it decides.
  mkdirSync(join(dir, 'named'), { recursive: true });
  files.renamed = join(dir, 'named', 'concert.xyz');
  // The same bytes as the .wv sample, so any difference in how the two are treated comes from the
  // name alone.
  copyFileSync(files.wv, files.renamed);
  files.notes = join(dir, 'named', 'notes.dat');
  // Plain text with no media in it, for the case where nothing can be read from a picked file.
  writeFileSync(files.notes, 'a shopping list, not a video\n'.repeat(40));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The length of a file in seconds. `Number` ignores the line break that ffprobe prints, and output
 * that is not a number gives NaN, which fails both the greater-than and the less-than checks.
 */
const seconds = (path: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], {
      encoding: 'utf8',
    }),
  );

/** What a chooser offers, as its accept list. */
async function offered(chooser: FileChooser): Promise<string[]> {
  // A chooser without an accept list gives an empty array, so a check for offered types fails with
  // a readable difference.
  return (await chooser.element().getAttribute('accept'))?.split(',') ?? [];
}

/** Remembers every media element asked to play, so that a journey can see what it played. */
async function trackPlaying(page: Page): Promise<void> {
  // An init script runs on later page loads only, so this must be called before `goto`. Wrapping
  // `play` on the prototype also catches elements that were never added to the document, which no
  // selector could find.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      // The original method still runs on the same element, and its promise goes back to the app,
      // so playback behaves as before.
      return play.call(this);
    };
  });
}

/** Plays the output of the n-th extraction tile in place and waits until its sound has played on. */
async function playTile(page: Page, index: number): Promise<void> {
  // The count before the click tells this tile's playback from earlier ones. After two earlier
  // plays it is 2, and `played[2]` is the first element asked to play from then on. The list
  // exists only if `trackPlaying` ran before the page loaded.
  const before = await page.evaluate(() => (window as unknown as { __played: unknown[] }).__played.length);
  await extractTiles(page).nth(index).getByRole('button', { name: '播放' }).click();
  await expect
    .poll(
      () =>
        page.evaluate((count) => {
          const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
          const media = played[count];
          // A call to `play` alone proves little. The position must pass 0.2 seconds without a
          // media error, which shows that the output was decoded and is advancing.
          return played.length > count && media !== undefined && !media.error && media.currentTime > 0.2;
        }, before),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('old videos and film downloads', () => {
  it('an .rm, an .mpg, a DVD, a film with DTS and AC-3 and a .ts give their sound; a codec and a format outside the core are named', async () => {
    await withAppPage(browser, async (page) => {
      await trackPlaying(page);
      await page.goto('/');
      // The wait and the click start together, because the event could fire before a wait that
      // began after the click.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '音频提取' }).click(),
      ]);
      // Chromium files .ts as a translation file and .rm as application/*: both are offered by name.
      expect(await offered(chooser)).toEqual(
        expect.arrayContaining(['video/*', '.rm', '.rmvb', '.ts', '.mpg', '.mod', '.3gpp']),
      );
      // A DVD whose MPEG-2 picture comes first; a tracker module under a camcorder's extension.
      await chooser.setFiles([
        files.rm!,
        files.mpg!,
        files.dvd!,
        files.mkv!,
        files.ts!,
        files.undecodable!,
        files.module!,
      ]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(7);

      // Recording starts before the run, so that a message which has left the screen by the time
      // of the check still counts.
      const shown = await recordToasts(page);
      await page.getByRole('button', { name: '开始转换' }).click();
      // Two of the seven files must fail, so the run ends with the message for a partial result.
      await expect.poll(() => shown(), { timeout: 120_000 }).toContain('部分提取完成');
      // The states follow the order of picking: five files that convert, then the video with
      // G.723.1 sound and the tracker module.
      expect(await extractTileStates(page)).toEqual([
        'completed',
        'completed',
        'completed',
        'completed',
        'completed',
        'failed',
        'failed',
      ]);
      // Tapping a failed tile's button brings up its reason. Tile 5 has a readable container, so
      // its codec is named; tile 6 is refused for its format as a whole.
      await extractTiles(page).nth(5).getByRole('button', { name: '提取失败' }).click();
      await page.getByText('该视频提取失败:不支持该音频编码: g723_1', { exact: true }).waitFor();
      await extractTiles(page).nth(6).getByRole('button', { name: '提取失败' }).click();
      await page.getByText('该视频提取失败:不支持该音频格式', { exact: true }).waitFor();
      await screenshot(page, 'old-files-extracted');

      const outputs = await opfsFiles(page, '/documents/videoToAudio');
      // One output for each completed tile; the two failures leave no file in the folder.
      expect(outputs).toHaveLength(5);
      for (const name of outputs) {
        const length = seconds(await copyOutOfOpfs(page, `/documents/videoToAudio/${name}`));
        // The limits fit about two seconds of sound and leave room for the padding that codecs
        // add. A cut-off or doubled output would fall outside them.
        expect(length).toBeGreaterThan(1.9);
        expect(length).toBeLessThan(2.6);
      }
      // One tile after another, because `playTile` compares with the number of plays at its own
      // start and parallel runs would mix up their counts.
      for (const index of [0, 1, 2, 3, 4]) await playTile(page, index);
    });
  });
});

describe('lossless music', () => {
  it('a .wv and a WavPack file under an unknown name convert and play; Codec 2 is listed and its run names it; files FFmpeg cannot read are named', async () => {
    await withAppPage(browser, async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '音频格式转换' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      await page.getByRole('tab', { name: '本地音频' }).click();
      // Started before the files are picked, since the messages about ignored files come while the
      // app reads them.
      const shown = await recordToasts(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '选择音频', exact: true }).click(),
      ]);
      expect(await offered(chooser)).toEqual(
        expect.arrayContaining([
          'audio/*',
          '.wv',
          '.ape',
          '.dsf',
          '.rm',
          '.3ga',
          '.m4r',
          '.weba',
          '.ec3',
          '.rf64',
        ]),
      );
      await chooser.setFiles([files.wv!, files.renamed!, files.notes!, files.codec2!, files.module!]);
      const items = page.getByTestId('audio-select-item');
      // Five files are picked and three are listed. The text file and the tracker module drop out
      // with a message each, while the Codec 2 file stays and fails only when it is converted.
      await expect.poll(() => items.count(), { timeout: 60_000 }).toBe(3);
      await expect.poll(() => shown()).toContain('已忽略 1 个无法读取的文件:notes.dat');
      await expect.poll(() => shown()).toContain('不支持该音频格式,已忽略 1 个文件:high-score.mod');
      // The list keeps the order of picking and shows the names as they are, including the
      // extension that says nothing about the content.
      expect(await items.getByTestId('source-name').allInnerTexts()).toEqual([
        'album.wv',
        'concert.xyz',
        'radio.c2',
      ]);
      expect(await items.first().innerText()).toContain('时长:00:02');

      await page.getByRole('checkbox', { name: '选择 album.wv' }).check();
      await page.getByRole('checkbox', { name: '选择 concert.xyz' }).check();
      await page.getByRole('checkbox', { name: '选择 radio.c2' }).check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
      await page.getByRole('button', { name: '开始提取' }).click();
      // This message comes even though one of the three chosen files fails; that failure is shown
      // separately.
      await expect.poll(() => shown(), { timeout: 120_000 }).toContain('已完成,可保存');
      await page.getByText('转换失败:不支持该音频编码: codec2', { exact: true }).waitFor();
      const outputs = await opfsFiles(page, '/documents/audioTransforming');
      // Three files were chosen and the Codec 2 one gives no output, so two remain.
      expect(outputs).toHaveLength(2);
      for (const name of outputs) {
        const length = seconds(await copyOutOfOpfs(page, `/documents/audioTransforming/${name}`));
        expect(length).toBeGreaterThan(1.9);
      }

      await page.getByRole('button', { name: '保存' }).click();
      await page.getByRole('button', { name: '立即查看' }).click();
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const rows = page.getByTestId('work-row');
      await expect.poll(() => rows.count()).toBe(2);
      // The button's label goes on after the space, so the pattern matches only its beginning.
      await rows
        .first()
        .getByRole('button', { name: /^播放 / })
        .click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      // The pause button appears once the player is in its playing state, so no further click is
      // needed here.
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    });
  });
});
