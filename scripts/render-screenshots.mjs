// Takes the screenshots of the web app manifest from the real screens of the built app, with
// Debian's Chromium at a phone's size: run `npm run build` first. The works screen shows a few
// works saved through the test page, so that it is not empty.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startAppServer } from './appServer.mjs';

const SCREENSHOTS = [
  { name: 'home', label: '首页：音频提取、格式转换与倍速' },
  { name: 'works', label: '我的音频作品' },
  { name: 'account', label: '我的' },
];

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const { server, url } = await startAppServer({ roots: ['dist', 'dist-harness'] });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: 'light',
    reducedMotion: 'reduce',
    baseURL: url,
  });
  const harness = await context.newPage();
  await harness.goto('/harness.html');
  await harness.waitForFunction(() => 'store' in (window.velkin ?? {}));
  await harness.evaluate(() => window.velkin.store.insert(8));
  await harness.close();

  await context.addInitScript(() => {
    localStorage.setItem('isFirstOpen', 'false');
    localStorage.setItem('themeMode', '1');
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Velkin' }).waitFor();
  mkdirSync('public/screenshots', { recursive: true });
  const nav = page.getByRole('navigation', { name: '主导航' });
  for (const { name } of SCREENSHOTS) {
    if (name === 'works') {
      await nav.getByRole('button', { name: '作品' }).click();
      await page.getByTestId('work-row').first().waitFor();
    }
    if (name === 'account') await nav.getByRole('button', { name: '我的' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `public/screenshots/${name}.png` });
  }
} finally {
  await browser.close();
  server.close();
}
