/*
 * Drives the app in a real browser through cutting a piece out of an audio work, and measures the
 * saved pieces with native ffmpeg and ffprobe. Control usually runs from openCutScreen, which
 * makes and opens a work, through drag or typeTime, which set the two ends, to a save whose file
 * is copied out of the browser's private storage. The 60-minute case plants its work with
 * storeLongWork instead, before the app page is loaded. Toast and run recorders have to be started
 * before the click they watch, because what they record may be gone a moment later. One browser
 * serves the whole suite, and each test works in a page that withAppPage hands it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  // The optional call matters when the launch itself failed: the hook still runs, and an error
  // about undefined would only add noise to the real one.
  await browser?.close();
});

/**
 * A locator is looked up again at each use, so rows added or reordered later are seen without
 * building it anew.
 */
const rows = (page: Page) => page.getByTestId('work-row');
/**
 * Reads a snapshot at once, without waiting for rows to appear, so callers wait for the first row
 * or poll. It counts on a row holding a single paragraph, its name; a second one would shift the
 * lists compared below.
 */
const rowNames = (page: Page) => rows(page).locator('p').allInnerTexts();
/**
 * Without exact, a name matches as a substring, and any other slider whose label contains the word
 * would make the locator ambiguous.
 */
const handle = (page: Page, name: '开始' | '结束') => page.getByRole('slider', { name, exact: true });
/**
 * Runs of white space are folded into one space, so the expected text does not depend on how the
 * line is split into elements.
 */
const selectionLine = async (page: Page) =>
  ((await page.getByTestId('cut-selection').textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** Extracts one video, saves it and opens the cut screen of its work; gives the work's name. */
async function openCutScreen(page: Page, seconds: number): Promise<string> {
  // Callers need a page with no earlier works: the first row of the list is taken for the one made
  // here.
  await page.goto('/');
  await pickVideos(page, [fixture('video', seconds)]);
  // Recording starts before the conversion, so a toast that comes and goes between two polls still
  // counts.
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
  // Compares whole lists, order included, so an additional or moved option fails here rather than
  // making a later click hit something else.
  expect([
    ['重命名', '剪切'],
    ['重命名', '分享', '剪切'],
  ]).toContainEqual(options);
  expect(await sheet.getByRole('option').first().getAttribute('aria-selected')).toBe('true');
  await sheet.getByRole('option', { name: /剪切/ }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('heading', { name: '音频剪切' }).waitFor();
  // The heading alone does not tell which work is open; waiting for the name keeps callers from
  // acting before this one is shown.
  await page.getByTestId('cut-work-name').filter({ hasText: name! }).waitFor();
  return name!;
}

/** Drags a handle to `seconds` of a work of `duration` seconds, as a finger would. */
async function drag(page: Page, name: '开始' | '结束', seconds: number, duration: number): Promise<void> {
  // Both boxes are measured afresh on each call, since an earlier drag has moved the handle.
  const track = (await page.getByTestId('cut-waveform').boundingBox())!;
  const box = (await handle(page, name).boundingBox())!;
  const fromX = box.x + box.width / 2;
  const y = box.y + box.height - 10;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Maps time to pixels over the full track, so it holds only while the whole work is in view: 5 s
  // of 20 on a 400 px track lands 100 px from its left edge. The steps send moves in between, as a
  // dragging finger does, instead of one jump.
  await page.mouse.move(track.x + (track.width * seconds) / duration, y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the waveform is no longer being made, and tells whether it was drawn. */
async function waveformSettled(page: Page): Promise<boolean> {
  // Drawn and failed both end the wait; the line below tells them apart. Callers that only need
  // the screen at rest ignore the result.
  await expect.poll(() => page.getByText('正在生成波形').count(), { timeout: 20_000 }).toBe(0);
  return (await page.getByText('波形生成失败').count()) === 0;
}

/**
 * Filled inside the page and read back by the test. Lines stay in the order shown, without
 * immediate repeats, and stopShown is never set back to false once the button has been seen.
 */
interface RunSeen {
  lines: string[];
  stopShown: boolean;
}

/** Records the run line and whether the stop button showed, from now on, however short the run. */
async function recordRun(page: Page): Promise<() => Promise<RunSeen>> {
  await page.evaluate(() => {
    const seen: RunSeen = { lines: [], stopShown: false };
    // Kept on window because two separate evaluate calls share nothing else. Loading another
    // document would lose it.
    (window as unknown as { cutRun: RunSeen }).cutRun = seen;
    // The observer is called after each batch of DOM changes, so it catches states too short for
    // polling from outside. It sees changes from now on only, hence the start before the save
    // click.
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="run-status"]')?.textContent;
      // Only the last line is compared: unrelated changes on the page add nothing, while a
      // progress text that changes is recorded again.
      if (line && seen.lines.at(-1) !== line) seen.lines.push(line);
      const buttons = [...document.querySelectorAll('button')];
      if (buttons.some((button) => button.textContent?.trim() === '停止转换')) seen.stopShown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call of the returned function gives a copy of what has been seen up to that moment.
  return () => page.evaluate(() => (window as unknown as { cutRun: RunSeen }).cutRun);
}

/** Types a handle's time in the dialog its time on the line opens. */
async function typeTime(page: Page, name: '开始' | '结束', text: string): Promise<void> {
  await page.getByTestId(name === '开始' ? 'cut-time-start' : 'cut-time-end').click();
  const dialog = page.getByRole('dialog', { name: `设置${name}时间` });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: '确认' }).click();
  // The dialog goes away only when the time is accepted, so this helper suits valid times; a
  // refused one would wait here until the timeout. The refusals are therefore typed by hand in the
  // 60-minute test.
  await dialog.waitFor({ state: 'detached' });
}

/** Saves the piece on screen and gives its file, copied out for native tools. */
async function savePiece(page: Page, piece: RegExp): Promise<string> {
  const toasts = await recordToasts(page);
  await page.getByRole('button', { name: '保存片段' }).click();
  await expect.poll(toasts, { timeout: 60_000 }).toContain('已保存完毕,可到我的音频查看');
  await page.getByRole('heading', { name: '音频作品' }).waitFor();
  // The folder may hold pieces saved earlier in the same test, and the first match is taken, so
  // the pattern has to include the settings that tell them apart, such as _fi1000 or _v6.
  const [file] = (await opfsFiles(page, '/documents/audioTransforming')).filter((name) => piece.test(name));
  expect(file, `a piece named ${piece}`).toBeDefined();
  return copyOutOfOpfs(page, `/documents/audioTransforming/${file}`);
}

/** The RMS level in dB of a stretch of a file's decoded sound, as native FFmpeg's astats measures it. */
function levelDb(host: string, fromSeconds: number, toSeconds: number): number {
  // astats reports on stderr, which execFileSync does not return after a successful run; spawnSync
  // gives it. The null output decodes and measures without writing a file, and
  // measure_perchannel=none leaves just the overall level for the pattern to find.
  const { stderr } = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-nostats', '-i', host],
      ...['-af', `atrim=start=${fromSeconds}:end=${toSeconds},astats=measure_perchannel=none`],
      ...['-f', 'null', '-'],
    ],
    { encoding: 'utf8' },
  );
  const level = /RMS level dB: (\S+)/.exec(stderr)?.[1];
  if (level === undefined) throw new Error(`no level measured in ${host}`);
  // Digital silence is printed as -inf, which Number would turn into NaN, and every comparison
  // with NaN is false. As -Infinity it still counts as quieter than any sound.
  return level === '-inf' ? -Infinity : Number(level);
}

const LONG_WORK = '讲座.mp3';

/**
 * Stores a work of a tone lasting `seconds` (8 kHz mono, small to make and to hand over) through
 * the test page, before the app opens the database.
 */
async function storeLongWork(context: BrowserContext, seconds: number): Promise<void> {
  // The file gets a directory of its own, so the cleanup at the end can remove the whole
  // directory.
  const host = join(mkdtempSync(join(tmpdir(), 'velkin-long-')), 'long.mp3');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=300:sample_rate=8000:duration=${seconds}`, '-ac', '1', '-b:a', '8k', host],
  ]);
  // The bitrate and rate in the name agree with the 8 kbit/s and 8000 Hz encoded above and written
  // to the row below.
  const file = '/documents/videoToAudio/long_8_8000.AudioType.mp3';
  // Lets the page fetch the bytes as a plain response instead of receiving them as a serialised
  // argument. The route is set on the context before the page opens, so the fetch below finds it.
  await context.route('**/e2e-long-work.mp3', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: readFileSync(host) }),
  );
  // A page of the same context and origin shares storage with the app page, which is how the work
  // gets there.
  const harness = await context.newPage();
  await harness.goto('/harness.html');
  await harness.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  await harness.evaluate(
    async ({ file, name, ms }) => {
      const bytes = await (await fetch('/e2e-long-work.mp3')).arrayBuffer();
      let folder = await navigator.storage.getDirectory();
      // filter drops the empty part before the leading slash and slice drops the file name,
      // leaving documents and videoToAudio. Both are created if absent, since the app has not run
      // yet.
      for (const segment of file.split('/').filter(Boolean).slice(0, -1))
        folder = await folder.getDirectoryHandle(segment, { create: true });
      const writable = await (
        await folder.getFileHandle(file.split('/').pop()!, { create: true })
      ).createWritable();
      await writable.write(bytes);
      // What was written reaches the file only on close; without it the app would find an empty
      // work.
      await writable.close();
      const store = (
        window as unknown as {
          velkin: { store: { execute(sql: string, params: unknown[]): Promise<unknown> } };
        }
      ).velkin.store;
      // The duration is in milliseconds, 3,600,000 for the hour used below, and the size is that
      // of the bytes really stored.
      await store.execute(
        `INSERT INTO "audio_item" ("file","name","duration","size","format","kbps","hz","created_at","update_at") VALUES (?,?,?,?,?,?,?,?,?)`,
        [file, name, ms, bytes.byteLength, 'mp3', 8, 8000, 1, 1],
      );
    },
    { file, name: LONG_WORK, ms: seconds * 1000 },
  );
  // Closed before the caller loads the app, so this page no longer has the database open beside
  // it.
  await harness.close();
  rmSync(dirname(host), { recursive: true, force: true });
}

describe('cutting a piece out of a work', () => {
  it('extract a 20 s clip, cut 5 s to 12.1 s, preview it, save it, play the new work', async () => {
    await withAppPage(browser, async (page) => {
      const name = await openCutScreen(page, 20);
      expect(await selectionLine(page)).toBe('开始 00:00.0 · 结束 00:20.0 · 时长 00:20.0');
      expect(await waveformSettled(page)).toBe(true);
      // Drawn: the canvas has the tone's bars on it.
      const inked = await page.getByRole('img', { name: '音频波形' }).evaluate((canvas) => {
        // Pixels are four bytes each with alpha last, so starting at 3 and stepping by 4 reads
        // alpha alone. The result is the share of pixels that are not fully transparent; an empty
        // canvas gives 0.
        const element = canvas as HTMLCanvasElement;
        const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
        let count = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) count++;
        return count / (pixels.length / 4);
      });
      expect(inked).toBeGreaterThan(0.05);

      // On the 20 s track these are a quarter and three fifths of the width. The button then adds
      // a tenth to the end: 12.0 becomes 12.1, and the length 7.0 becomes 7.1.
      await drag(page, '开始', 5, 20);
      await drag(page, '结束', 12, 20);
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.0');
      expect(await handle(page, '结束').getAttribute('aria-valuetext')).toBe('结束 00:12.0');
      await page.getByRole('button', { name: '结束 +0.1 秒' }).click();
      expect(await selectionLine(page)).toBe('开始 00:05.0 · 结束 00:12.1 · 时长 00:07.1');
      // The keys move the handle they are on by a tenth.
      await handle(page, '开始').focus();
      await page.keyboard.press('ArrowRight');
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.1');
      await page.keyboard.press('ArrowLeft');
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 00:05.0');

      // The preview plays the piece and stops at its end, where the playhead stays.
      await page.getByRole('button', { name: '播放', exact: true }).click();
      // One button changes its name between play and pause, so the pause name shows that playback
      // has begun, and the play name coming back by itself shows that it has ended.
      await page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 10_000 });
      await expect
        .poll(async () => Number(await page.getByTestId('cut-playhead').getAttribute('data-ms')), {
          timeout: 5_000,
        })
        .toBeGreaterThan(5000);
      await page.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 15_000 });
      const stoppedAt = Number(await page.getByTestId('cut-playhead').getAttribute('data-ms'));
      // Positions are in milliseconds; 60 leaves room for the playhead being updated in steps,
      // while running on to the end of the work at 20,000 would fail clearly.
      expect(Math.abs(stoppedAt - 12_100)).toBeLessThanOrEqual(60);
      await settled(page);
      await screenshot(page, 'cut-piece-light');

      // Both recorders are in place before the click, as a piece this short may be finished before
      // the first poll.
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
      // The new piece comes above its source. Polled, since the heading can be there before the
      // rows are.
      await expect.poll(() => rowNames(page)).toEqual([pieceName, name]);
      expect(await rows(page).first().innerText()).toContain('00:07');

      const pieces = await opfsFiles(page, '/documents/audioTransforming');
      // The range is part of the file name in milliseconds, and the whole list is compared, so a
      // leftover or second file fails too.
      expect(pieces).toEqual([expect.stringMatching(/_cut5000-12100\.AudioType\.mp3$/)]);
      const host = await copyOutOfOpfs(page, `/documents/audioTransforming/${pieces[0]}`);
      const seconds = Number(
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', host], {
          encoding: 'utf8',
        }),
      );
      // An mp3 is made of whole frames and carries encoder padding, so its length is not exactly
      // 7.1 s.
      expect(Math.abs(seconds - 7.1)).toBeLessThanOrEqual(0.15);

      await rows(page)
        .first()
        .getByRole('button', { name: `播放 ${pieceName}` })
        .click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    });
  });

  it('a piece with 淡入 starts quiet, and one at +6 dB is about 6 dB louder than its source', async () => {
    await withAppPage(browser, async (page) => {
      const name = await openCutScreen(page, 20);
      await waveformSettled(page);
      await typeTime(page, '开始', '00:05.0');
      await typeTime(page, '结束', '00:12.0');
      expect(await selectionLine(page)).toBe('开始 00:05.0 · 结束 00:12.0 · 时长 00:07.0');
      await page.getByRole('switch', { name: '淡入' }).check();
      // The preview plays the piece with its fade, through the page's own gain.
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await expect
        .poll(async () => Number(await page.getByTestId('cut-playhead').getAttribute('data-ms')), {
          timeout: 10_000,
        })
        .toBeGreaterThan(5500);
      // Playing past 5500 ms is enough to show that the faded preview runs; it is paused before
      // the save.
      await page.getByRole('button', { name: '暂停', exact: true }).click();
      const faded = await savePiece(page, /_cut5000-12000_fi1000\.AudioType\.mp3$/);
      // The fade rises from silence over its second: its first tenth lies some 25 dB under the rest.
      const first = levelDb(faded, 0, 0.1);
      // This stretch lies after the one-second fade and inside the 7 s piece. For a straight ramp
      // the first tenth has an RMS of 0.1/√3, about 0.058 or −25 dB, so asking for 20 leaves some
      // 5 dB of room.
      const steady = levelDb(faded, 2, 6);
      expect(first).toBeLessThan(steady - 20);

      // The original again, its piece at +6 dB.
      await rows(page)
        .filter({ hasText: name })
        .getByRole('button', { name: `修改 ${name}` })
        .click();
      await page.getByRole('listbox', { name: '音频修改' }).getByRole('option', { name: /剪切/ }).click();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByRole('heading', { name: '音频剪切' }).waitFor();
      await waveformSettled(page);
      // Plain seconds are typed here where the first piece used minutes, so both forms have to
      // lead to the same 5000-12000 range.
      await typeTime(page, '开始', '5');
      await typeTime(page, '结束', '12');
      const level = page.getByRole('slider', { name: '音量' });
      await level.focus();
      // Each press is worth 1 dB from a start of 0, so six give +6.
      for (let step = 0; step < 6; step++) await page.keyboard.press('ArrowRight');
      expect(await level.getAttribute('aria-valuetext')).toBe('+6 dB');
      expect(await page.getByTestId('cut-gain').innerText()).toBe('+6 dB');
      // The name has v6 directly after the range, so this also shows that the fade of the previous
      // piece was not carried over.
      const louder = await savePiece(page, /_cut5000-12000_v6\.AudioType\.mp3$/);
      const [work] = await opfsFiles(page, '/documents/videoToAudio');
      const source = await copyOutOfOpfs(page, `/documents/videoToAudio/${work}`);
      // Measured on the decoded sound of both, over the same stretch of the source.
      const gain = levelDb(louder, 1, 6) - levelDb(source, 6, 11);
      expect(Math.abs(gain - 6)).toBeLessThan(1);
    });
  });

  it('a handle of a 60-minute work set to a typed time; zoomed in, a drag moves it a tenth at a time', async () => {
    await withAppPage(browser, async (page, context) => {
      // Has to come before the app is loaded, or the app could open its database without this row.
      await storeLongWork(context, 3600);
      await page.goto('/');
      await page.getByRole('button', { name: '作品' }).click();
      await rows(page).first().waitFor();
      await rows(page)
        .first()
        .getByRole('button', { name: `修改 ${LONG_WORK}` })
        .click();
      await page.getByRole('listbox', { name: '音频修改' }).getByRole('option', { name: /剪切/ }).click();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByRole('heading', { name: '音频剪切' }).waitFor();

      // The end goes first, to 1430 s, so that the start times tried below are judged against it.
      await typeTime(page, '结束', '0:23:50');
      // A time that is not one, and one past the end, are refused with the reason.
      await page.getByTestId('cut-time-start').click();
      // The dialog stays open after a refusal, so one locator serves all the attempts, and fill
      // replaces the text of the one before.
      const dialog = page.getByRole('dialog', { name: '设置开始时间' });
      await dialog.getByRole('textbox').fill('12:3x');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('请按 分:秒 输入,如 01:23.4').waitFor();
      // 61:00 is 3660 s, past the 3600 s of the work. The next try, 23:49.8, is within the work
      // but only 0.2 s before the end, and 23:45.6 leaves 4.4 s and is accepted.
      await dialog.getByRole('textbox').fill('61:00');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('不能超过音频时长 01:00:00.0').waitFor();
      await dialog.getByRole('textbox').fill('23:49.8');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('开始须早于结束 0.5 秒以上').waitFor();
      await dialog.getByRole('textbox').fill('23:45.6');
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 23:45.6');
      expect(await selectionLine(page)).toBe('开始 23:45.6 · 结束 23:50.0 · 时长 00:04.4');

      // Zoomed in as far as it goes, around the start, the handle last set: a tenth of a second is 10 px.
      while (await page.getByRole('button', { name: '放大波形' }).isEnabled())
        await page.getByRole('button', { name: '放大波形' }).click();
      const track = (await page.getByTestId('cut-waveform').boundingBox())!;
      const shown = await page.getByTestId('cut-view').innerText();
      // Turns a shown time of minutes and seconds into seconds: 23:45.6 becomes 23 × 60 + 45.6 =
      // 1425.6.
      const [from, to] = shown.split(' – ').map((text) => {
        const [m, s] = text.split(':').map(Number);
        return m! * 60 + s!;
      });
      // The times shown are rounded to tenths.
      expect((to! - from! - 0.1) / track.width).toBeLessThanOrEqual(0.01);
      expect(from! <= 1425.6 && 1425.6 <= to!).toBe(true);
      expect(await page.getByTestId('cut-handle-start').getAttribute('data-outside')).toBeNull();
      await settled(page);
      await screenshot(page, 'cut-long-zoomed');

      // The two handles 4.4 s apart are far apart now; a drag of the start by 30 px moves it 0.3 s.
      const start = (await handle(page, '开始').boundingBox())!;
      const x = start.x + start.width / 2;
      const y = start.y + start.height - 10;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // 30 px at 0.01 s each is 0.3 s, from 45.6 to 45.9. The move is relative to where the handle
      // was pressed, so the track's position does not matter.
      await page.mouse.move(x + 30, y, { steps: 6 });
      await page.mouse.up();
      expect(await handle(page, '开始').getAttribute('aria-valuetext')).toBe('开始 23:45.9');
      expect(await handle(page, '结束').getAttribute('aria-valuetext')).toBe('结束 23:50.0');
    });
  });

  it('handles at one time: a drag to the left takes the start, one to the right the end; a pinch zooms', async () => {
    await withAppPage(browser, async (page, context) => {
      await openCutScreen(page, 20);
      await waveformSettled(page);
      await typeTime(page, '开始', '10');
      // Half a second is just a fortieth of the 20 s track, so the two handles nearly coincide and
      // only the direction of a drag can tell which is meant.
      await typeTime(page, '结束', '10.5');
      // Both grips are seen, side by side.
      const grips = await page.evaluate(() =>
        ['start', 'end'].map((name) => {
          const grip = document.querySelector(`[data-testid="cut-handle-${name}"] > span[aria-hidden]`)!;
          const rect = grip.getBoundingClientRect();
          return { left: rect.left, right: rect.right };
        }),
      );
      // The one pixel allows for fractional positions in the layout.
      expect(grips[0]!.right).toBeLessThanOrEqual(grips[1]!.left + 1);
      const track = (await page.getByTestId('cut-waveform').boundingBox())!;
      // Presses halfway between 10 and 10.5 s, so neither handle is favoured by being nearer.
      const at = track.x + (track.width * 10.25) / 20;
      const y = track.y + track.height - 10;
      for (const [by, moved, kept] of [
        [-60, '开始', '结束'],
        [60, '结束', '开始'],
      ] as const) {
        const before = await handle(page, kept).getAttribute('aria-valuetext');
        await page.mouse.move(at, y);
        await page.mouse.down();
        await page.mouse.move(at + by, y, { steps: 6 });
        await page.mouse.up();
        expect(await handle(page, kept).getAttribute('aria-valuetext')).toBe(before);
        // Only that the handle left its typed time is checked, since how far 60 px reaches depends
        // on the track's width.
        expect(await handle(page, moved).getAttribute('aria-valuetext')).not.toBe(
          moved === '开始' ? '开始 00:10.0' : '结束 00:10.5',
        );
        // Puts both handles back, so the drag to the right starts from the same place as the one
        // to the left.
        await typeTime(page, '开始', '10');
        await typeTime(page, '结束', '10.5');
      }

      // Two fingers drawn apart zoom in, around the place between them.
      const cdp = await context.newCDPSession(page);
      const middle = track.x + track.width / 2;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: middle - spread, y, id: 1 },
                  { x: middle + spread, y, id: 2 },
                ],
        });
      await touch('touchStart', 20);
      // The fingers go from 40 px apart to 160, a factor of four, which brings the 20 s view down
      // to 5.
      for (const spread of [30, 45, 60, 80]) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      const shown = await page.getByTestId('cut-view').innerText();
      const [from, to] = shown.split(' – ').map((text) => {
        const [m, s] = text.split(':').map(Number);
        return m! * 60 + s!;
      });
      // Four times closer: 5 s of the 20, around the middle.
      expect(to! - from!).toBeCloseTo(5, 0);
      expect((from! + to!) / 2).toBeCloseTo(10, 0);
    });
  });

  it.each<Scheme>(['light', 'dark'])('the cut screen in %s: axe and 48 px touch areas', async (scheme) => {
    await withAppPage(
      browser,
      async (page) => {
        // Long enough to be zoomed in.
        await openCutScreen(page, 20);
        await waveformSettled(page);
        // Toasts from making the work would otherwise be in the screenshot and be judged along
        // with the screen.
        await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
        await settled(page);
        await screenshot(page, `cut-${scheme}`);
        await expectAccessible(page, `the cut screen, ${scheme}`);
        await expectTouchTargets(page, `the cut screen, ${scheme}`);
        await expectWholeWhenNarrow(page, `the cut screen, ${scheme}`);
        // Zoomed in, with both fades on and the time dialog open.
        await page.getByRole('button', { name: '放大波形' }).click();
        await page.getByRole('switch', { name: '淡入' }).check();
        await page.getByRole('switch', { name: '淡出' }).check();
        await settled(page);
        await expectAccessible(page, `the cut screen zoomed with fades, ${scheme}`);
        await expectWholeWhenNarrow(
          page,
          `the cut screen zoomed with fades, ${scheme}`,
          `cut-zoomed-${scheme}`,
        );
        await page.getByTestId('cut-time-end').click();
        await page.getByRole('dialog', { name: '设置结束时间' }).waitFor();
        // The dialog is checked only after the page has settled, so that no half-finished
        // transition is measured.
        await settled(page);
        await expectAccessible(page, `the time dialog, ${scheme}`);
        await expectTouchTargets(page, `the time dialog, ${scheme}`);
        await expectWholeWhenNarrow(page, `the time dialog, ${scheme}`);
      },
      { colorScheme: scheme },
    );
  });

  it('a work whose file has gone: "剪切" says so and opens nothing', async () => {
    await withAppPage(browser, async (page) => {
      // Two seconds are enough, as only the work's row and file matter here.
      const name = await openCutScreen(page, 2);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('heading', { name: '音频作品' }).waitFor();
      const [file] = await opfsFiles(page, '/documents/videoToAudio');
      // Removes the file behind the app's back and leaves the database row, so the list still
      // offers the work.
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
      // Started just before confirming, so the toast found belongs to this attempt.
      const toasts = await recordToasts(page);
      await page.getByRole('button', { name: '确认' }).click();
      await expect.poll(toasts).toContain('音频文件已丢失');
      // Checked after the toast has appeared; any earlier, a count of zero could simply mean that
      // the app had not answered yet.
      expect(await page.getByRole('heading', { name: '音频剪切' }).count()).toBe(0);
    });
  });
});
