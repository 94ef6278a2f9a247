import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext, skipConsent } from './browser';

export type Scheme = 'light' | 'dark';

/** Runs a journey in a fresh phone context, past the consent unless asked, in the given theme. */
export async function withAppPage<T>(
  browser: Browser,
  run: (page: Page, context: BrowserContext) => Promise<T>,
  options: { colorScheme?: Scheme; consent?: boolean } = {},
): Promise<T> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  if (options.consent !== false) await skipConsent(page);
  // The app starts in its dark theme; light journeys ask for the light one.
  const themeMode = options.colorScheme === 'dark' ? 2 : 1;
  await page.addInitScript((mode) => localStorage.setItem('themeMode', String(mode)), themeMode);
  try {
    return await run(page, context);
  } finally {
    await context.close();
  }
}

export const extractTiles = (page: Page) => page.getByTestId('extract-tile');

export function extractTileStates(page: Page): Promise<string[]> {
  return extractTiles(page).evaluateAll((list) => list.map((tile) => tile.getAttribute('data-state') ?? ''));
}

/** Picks videos through the home screen's "音频提取" and waits for their tiles. */
export async function pickVideos(page: Page, paths: string[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '音频提取' }).click(),
  ]);
  await chooser.setFiles(paths);
  await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
  await expect.poll(() => extractTiles(page).count(), { timeout: 20_000 }).toBe(Math.min(paths.length, 9));
}

let recorders = 0;

/**
 * Records the text of every toast the page shows from now on, in order. A journey that waits for
 * a run's toast by counting the toasts on screen depends on how long the earlier ones stay.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  const key = `__toasts_${recorders++}`;
  await page.evaluate((key) => {
    const shown: string[] = [];
    (window as unknown as Record<string, string[]>)[key] = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast'))
            shown.push(node.innerText.trim());
    }).observe(document.body, { subtree: true, childList: true });
  }, key);
  return () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key]!, key);
}

/** Stores `count` works through the test page, before the app opens the database. */
export async function storeWorks(context: BrowserContext, count: number): Promise<void> {
  const harness = await context.newPage();
  await harness.goto('/harness.html');
  // A phone-slow CPU takes a while to load the test page.
  await harness.waitForFunction(
    () => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}),
    null,
    { timeout: 120_000 },
  );
  await harness.evaluate(
    (count) =>
      (
        window as unknown as { velkin: { store: { insert(count: number): Promise<unknown> } } }
      ).velkin.store.insert(count),
    count,
  );
  // The database file is held by one window at a time; the app takes it once the harness is gone.
  await harness.close();
}
