import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Finds Chromium through CHROMIUM_PATH or on PATH; no browser is ever downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium as the journeys run it; `extraArgs` are added to its command line. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...LAUNCH_ARGS, ...extraArgs],
  });
}

/**
 * A browser whose storage lives in a folder on disk. A context of `launchBrowser` keeps its
 * private files in memory, like a private window, which hides where an app's memory goes.
 */
export async function launchWithDiskStorage(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
    baseURL: baseUrl(),
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * The engine's test page. ENGINE_CORE=first starts every job on the first core (the full one is
 * fetched only for a job that needs it), ENGINE_CORE=full runs everything on the full core; by
 * default the page picks its core as the app does.
 */
export function harnessPage(core = process.env.ENGINE_CORE): string {
  return core ? `/harness.html?core=${core}` : '/harness.html';
}

/** A fresh context (own storage, own OPFS) at a phone viewport with animations reduced. */
export async function newPhoneContext(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: 'reduce',
    baseURL: baseUrl(),
  });
}

/** Marks consent as given so that a journey can start on the main frame. */
export async function skipConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('isFirstOpen', 'false'));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** Lets transitions end (a dialog fading in, a colour change), so that a screen is measured as shown. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // A transition replaced by a newer one rejects its promise; either way it has ended.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Stops the page's clock: its timers fire only as `page.clock.runFor` moves it on, so that the
 * page sees the same times on any machine. The clock runs on while this is asked, so it is stopped
 * a moment ahead of the time last read; a slower answer gets a longer moment.
 */
export async function stopClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!/past/.test(String(error)) || ahead > 60_000) throw error;
    }
  }
}

/**
 * Moves the page's clock on by `ms`, running every timer that falls due meanwhile, and returns
 * once the requests the page made meanwhile have been seen: its own request made after them has.
 * For "nothing happens while ...": the context's clock must have been installed
 * (`page.clock.install()`) before the page loaded.
 */
export async function afterPageTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  const barrier = `/manifest.webmanifest?after-${ms}-ms`;
  await Promise.all([
    page.context().waitForEvent('request', (request) => request.url().endsWith(barrier)),
    page.evaluate((url) => fetch(url).then(() => undefined), barrier),
  ]);
}

/** Returns once the page has drawn a frame: what it has done so far is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
