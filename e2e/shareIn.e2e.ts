import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withAppPage } from './support/app';
import { baseUrl, launchBrowser } from './support/browser';
import { fixture } from './support/media';
import { controlledBy, shareBigVideo } from './support/share';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('sharing into the app', () => {
  it('a 1 GB share streams into storage, opens within 150 MB of memory, and leaves no storage behind', async () => {
    const figures = await shareBigVideo(1024);
    console.log(`1 GB share: ${JSON.stringify(figures)}`);
    expect(figures.peakMb - figures.restingMb).toBeLessThanOrEqual(150);
    expect(figures.inboxLeft).toBe(false);
    expect(figures.storedAfterMb - figures.storedBeforeMb).toBeLessThan(50);
  });

  it.each([
    ['from a page on another site', ''],
    ['from a page on another site that hides its origin', '<meta name="referrer" content="no-referrer">'],
  ])('a share %s is refused, and nothing is stored or opened', async (_, head) => {
    await withAppPage(browser, async (page, context) => {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await controlledBy(page);

      // The same server under another name is another site to the browser.
      const app = new URL(baseUrl());
      const elsewhere = `http://localhost:${app.port}/forged-share`;
      const forger = await context.newPage();
      await forger.route(elsewhere, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html><head>${head}</head><body>
            <form method="post" enctype="multipart/form-data" action="${app.origin}/share-target">
              <input type="file" name="media" multiple>
            </form></body></html>`,
        }),
      );
      await forger.goto(elsewhere);
      await forger.setInputFiles('input', [fixture('video', 2)]);
      const [response] = await Promise.all([
        forger.waitForResponse((each) => each.url().endsWith('/share-target')),
        forger.evaluate(() => document.querySelector('form')!.submit()),
      ]);
      expect(response.status()).toBe(403);
      await forger.getByText('只接受来自系统分享的文件').waitFor();
      expect(forger.url()).toBe(`${app.origin}/share-target`);
      expect(await page.evaluate(() => caches.has('velkin-shared-in'))).toBe(false);

      // The app, opened afterwards, has nothing shared to show.
      await page.reload();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await page.getByRole('heading', { name: '已选择视频列表' }).count()).toBe(0);
    });
  });
});
