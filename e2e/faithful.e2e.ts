/*
 * Drives the app in a browser and checks that its toasts and its legal page tell the truth when
 * something fails. One browser is launched before the tests and shared by them, while journey
 * opens an app page on it for each run and hands over the page with its context. The toast test
 * lets a conversion fail and then taps the failure mark again and again. The legal page tests put
 * a network route on the context first, because it has to be in place before the app asks the site
 * for the text.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { launchBrowser, screenshot, settled } from './support/browser';
import { pickVideos, withAppPage, type Scheme } from './support/app';
import { fixture } from './support/media';

// What a screen shows is what the app does: toasts that never pile up nor hide the button they
// speak of, and a legal page that says in words when its site does not answer.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that from raising a
  // second error here.
  await browser?.close();
});

const SCHEMES: Scheme[] = ['light', 'dark'];

function journey<T>(run: (page: Page, context: BrowserContext) => Promise<T>, colorScheme: Scheme) {
  return withAppPage(
    browser,
    (page, context) => {
      // Holds for the actions and waits that name no timeout; a longer wait, such as the 120 s one
      // for the end of a run, passes its own.
      page.setDefaultTimeout(20_000);
      return run(page, context);
    },
    { colorScheme },
  );
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch count as apart: a toast at y 100 with
 * height 40 does not overlap a button at y 140, because 140 < 100 + 40 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('toasts', () => {
  it.each(SCHEMES)(
    'stand three at most, the newest in the oldest place, above the main button (%s)',
    async (scheme) => {
      await journey(async (page) => {
        await page.goto('/');
        await pickVideos(page, [fixture('silentVideo')]);
        const start = page.getByRole('button', { name: '开始转换' });
        await start.click();
        await page.locator('.toast', { hasText: '全部提取失败' }).waitFor({ timeout: 120_000 });
        // Six taps on the failure mark: each tells why.
        const mark = page.getByRole('button', { name: '提取失败' });
        for (let tap = 0; tap < 6; tap++) await mark.click();
        // Six taps ask for more toasts than may stand, so a count of three means that older ones
        // made room.
        await expect.poll(() => page.locator('.toast').count()).toBe(3);
        const toasts = page.locator('.toast');
        expect(await toasts.allInnerTexts()).toEqual(Array(3).fill('该视频提取失败:文件中没有音轨'));
        // boundingBox gives null for an element that is not visible, so the button and the toasts
        // must still be on the screen when they are measured.
        const button = (await start.boundingBox())!;
        for (const toast of await toasts.all())
          expect(overlaps((await toast.boundingBox())!, button)).toBe(false);
        await screenshot(page, `faithful-toasts-${scheme}`);
      }, scheme);
    },
  );
});

const LEGAL = '<!doctype html><meta charset="utf-8"><h1 id="legal">隐私政策正文</h1>';

async function openPrivacyPolicy(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByRole('heading', { name: '关于' }).waitFor();
  await page.getByText('《隐私政策》').first().click();
}

describe('the legal page', () => {
  it.each(SCHEMES)(
    'a site that refuses the connection: words and 重试, then the text (%s)',
    async (scheme) => {
      await journey(async (page, context) => {
        let answering = false;
        // The handler reads answering at each request, so changing the variable later is enough to
        // bring the site back, without a second route.
        await context.route('https://h5.orvane.com/**', (route) =>
          answering
            ? route.fulfill({ status: 200, contentType: 'text/html', body: LEGAL })
            : route.abort('connectionrefused'),
        );
        await openPrivacyPolicy(page);
        await page.getByText('网络不可用,请检查网络后重试', { exact: true }).waitFor();
        expect(await page.locator('iframe').count()).toBe(0);
        await settled(page);
        await expectAccessible(page, `the legal page without its site, ${scheme}`);
        await expectTouchTargets(page, `the legal page without its site, ${scheme}`);
        await screenshot(page, `faithful-legal-refused-${scheme}`);
        // This has to come before the tap on 重试, or the new request would be refused like the
        // first.
        answering = true;
        await page.getByRole('button', { name: '重试' }).click();
        await page.frameLocator('iframe').locator('#legal').waitFor();
        // count() does not wait, so the loading state must be over before the absence of the error
        // words means anything.
        await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });
        expect(await page.getByText('网络不可用,请检查网络后重试').count()).toBe(0);
        // Trying again keeps the reader on the legal page.
        expect(await page.getByRole('heading', { name: '隐私政策' }).count()).toBe(1);
      }, scheme);
    },
  );

  it('a site that never answers: the same words once the page has taken 10 s', async () => {
    await journey(async (page, context) => {
      // The site takes the request and never answers it.
      await context.route('https://h5.orvane.com/**', () => undefined);
      await openPrivacyPolicy(page);
      await page.getByRole('progressbar', { name: '加载中' }).waitFor();
      // The 60 s limit replaces the 20 s default and leaves ample room beyond the 10 s after which
      // the words are due.
      await page.getByText('网络不可用,请检查网络后重试', { exact: true }).waitFor({ timeout: 60_000 });
      expect(await page.getByRole('button', { name: '重试' }).count()).toBe(1);
    }, 'light');
  });
});
