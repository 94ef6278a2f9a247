import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fingerprintRanges } from '../src/platform/mediaLibrary';
import { extractTileStates, pickVideos } from './support/app';
import { launchBrowser, newPhoneContext, skipConsent } from './support/browser';
import { copyOutOfOpfs, opfsFiles } from './support/opfs';

// Files that look alike in every figure the app samples (name, size, time and the eight slices)
// but differ in between: a recorder's noise gate gives digital silence where the slices fall, and
// the copy keeps the time. Each must give its own sound.

let browser: Browser;
let dir: string;
let recording: string;
let gated: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'velkin-look-alikes-'));
  // A recorder's mono 16-bit WAV: ten seconds are 880 KB, more than the samples cover.
  const tone = join(dir, 'tone.wav');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=10'],
    ...['-c:a', 'pcm_s16le', '-ar', '44100', '-ac', '1', '-bitexact', tone],
  ]);
  const bytes = readFileSync(tone);
  const silenced = Buffer.alloc(bytes.length);
  // Only the sampled slices and the header keep the tone: silence everywhere else.
  bytes.copy(silenced, 0, 0, 64);
  for (const [start, end] of fingerprintRanges(bytes.length)) bytes.copy(silenced, start, start, end);
  const when = new Date('2026-05-01T08:00:00Z');
  for (const [name, content] of [
    ['a', bytes],
    ['b', silenced],
  ] as const) {
    mkdirSync(join(dir, name));
    const path = join(dir, name, 'take.wav');
    writeFileSync(path, content);
    utimesSync(path, when, when);
  }
  recording = join(dir, 'a', 'take.wav');
  gated = join(dir, 'b', 'take.wav');
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

const FOLDER = '/documents/videoToAudio';
const outputs = async (page: Page) =>
  (await opfsFiles(page, FOLDER)).filter((name) => name.endsWith('.AudioType.mp3'));

/** The MD5 of an output's sound, decoded by native FFmpeg: two outputs of one sound give one. */
async function soundOf(page: Page, name: string): Promise<string> {
  const host = await copyOutOfOpfs(page, `${FOLDER}/${name}`);
  try {
    return execFileSync('ffmpeg', ['-v', 'error', '-i', host, '-ac', '1', '-f', 'md5', '-'], {
      encoding: 'utf8',
    }).trim();
  } finally {
    rmSync(join(host, '..'), { recursive: true, force: true });
  }
}

async function extractAll(page: Page, files: string[]): Promise<void> {
  await pickVideos(page, files);
  await page.getByRole('button', { name: '开始转换' }).click();
  await expect
    .poll(() => extractTileStates(page), { timeout: 120_000 })
    .toEqual(Array(files.length).fill('completed'));
}

it('two look-alikes in one pick are two items with outputs of their own sound', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await extractAll(page, [recording, gated]);
    const made = await outputs(page);
    expect(made).toHaveLength(2);
    const sounds = await Promise.all(made.map((name) => soundOf(page, name)));
    expect(sounds[0]).not.toBe(sounds[1]);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存完毕,可到我的音频查看').waitFor();
  } finally {
    await context.close();
  }
});

it('a look-alike picked after the other was extracted gets a job and its own sound, and each is reused again only for itself', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await page.goto('/');
    await extractAll(page, [recording]);
    const [first] = await outputs(page);
    // The whole content's hash is kept with the output for the next time.
    expect(await opfsFiles(page, '/support/sourceHashes/videoToAudio')).toEqual([first]);
    await page.goBack();

    await extractAll(page, [gated]);
    const both = await outputs(page);
    expect(both).toHaveLength(2);
    const second = both.find((name) => name !== first)!;
    expect(await soundOf(page, second)).not.toBe(await soundOf(page, first!));
    await page.goBack();

    // Picked again, each finds its own output and nothing new is made.
    for (const file of [recording, gated]) {
      await extractAll(page, [file]);
      expect(await outputs(page)).toEqual(both);
      await page.goBack();
    }
  } finally {
    await context.close();
  }
});
