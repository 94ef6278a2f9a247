import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';

// The works tab in Chromium with 10,000 works stored: the first paint of the home screen, and from
// a tap on "作品" to the first rows drawn, tapped either 1 s after the home screen was drawn or
// right after it. Every run is a new window served by the service worker.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Marks {
  homeDrawn?: number;
  tap?: number;
  firstRow?: number;
}

/**
 * Records, in the page's own clock, the frame in which the home screen's title and the first work
 * row were first drawn, and the moment the works tab was tapped.
 */
function recordMarks(): void {
  const marks: Marks = {};
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  const atNextFrame = (key: 'homeDrawn' | 'firstRow') =>
    requestAnimationFrame(() => {
      marks[key] ??= performance.now();
    });
  let homeSeen = false;
  let rowSeen = false;
  new MutationObserver(() => {
    if (!homeSeen && document.querySelector('main h1')?.textContent === 'Velkin') {
      homeSeen = true;
      atNextFrame('homeDrawn');
    }
    if (!rowSeen && marks.tap !== undefined && document.querySelector('[data-testid="work-row"]')) {
      rowSeen = true;
      atNextFrame('firstRow');
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('nav[aria-label="主导航"]') && target.closest('button')?.textContent === '作品') {
        marks.tap ??= performance.now();
      }
    },
    true,
  );
}

const marksOf = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

/** Opens the app in a new window, taps "作品" `delayMs` after the home screen was drawn. */
async function tapRun(context: BrowserContext, delayMs: number): Promise<{ paint: number; toRows: number }> {
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.homeDrawn);
    if (delayMs > 0) {
      await page.waitForFunction(
        (delay) => {
          const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
          return performance.now() >= marks.homeDrawn! + delay;
        },
        delayMs,
        { polling: 10 },
      );
    }
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
    await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.firstRow, null, {
      timeout: 60_000,
    });
    const marks = await marksOf(page);
    expect(marks.tap).toBeGreaterThanOrEqual(marks.homeDrawn! + delayMs);
    return { paint: marks.homeDrawn!, toRows: marks.firstRow! - marks.tap! };
  } finally {
    // The next window takes the database file once this one has let it go.
    await page.close();
  }
}

it('works: time to show the works tab with 10,000 works stored', async () => {
  const context = await newPhoneContext(browser);
  const harness = await context.newPage();
  await harness.goto('/harness.html');
  await harness.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  const inserted = await harness.evaluate(() =>
    (
      window as unknown as { velkin: { store: { insert(count: number): Promise<unknown> } } }
    ).velkin.store.insert(10_000),
  );
  expect(typeof inserted).toBe('number');
  console.log(`works: 10,000 works stored in ${Math.round(inserted as number)} ms`);
  // The database file is held by one window at a time; the app takes it once the harness is gone.
  await harness.close();

  await context.addInitScript(() => localStorage.setItem('isFirstOpen', 'false'));
  await context.addInitScript(recordMarks);
  // A first visit installs the service worker; every measured run is then served by it.
  const first = await context.newPage();
  await first.goto('/');
  await first.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
  await first.reload();
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
  await first.getByTestId('work-row').first().waitFor({ timeout: 60_000 });
  await first.close();

  const paints: number[] = [];
  const late: number[] = [];
  const early: number[] = [];
  for (let run = 0; run < 5; run++) {
    const afterOneSecond = await tapRun(context, 1000);
    late.push(afterOneSecond.toRows);
    const rightAfter = await tapRun(context, 0);
    early.push(rightAfter.toRows);
    paints.push(afterOneSecond.paint, rightAfter.paint);
  }
  const round = (values: number[]) => values.map((value) => Math.round(value));
  console.log(
    `works: home screen first drawn (new window, from the service worker): median ${Math.round(median(paints))} ms ` +
      `(runs ${round(paints).join(', ')} ms)`,
  );
  console.log(
    `works: tap on "作品" 1 s after the home screen was drawn, to the first rows: median ${Math.round(median(late))} ms ` +
      `(runs ${round(late).join(', ')} ms)`,
  );
  console.log(
    `works: tap on "作品" right after the home screen was drawn, to the first rows: median ${Math.round(median(early))} ms ` +
      `(runs ${round(early).join(', ')} ms)`,
  );

  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
  await page.getByTestId('work-row').first().waitFor({ timeout: 60_000 });
  const rendered = await page.getByTestId('work-row').count();
  const scroller = page.getByRole('list', { name: '音频作品列表' });
  const scrollStarted = Date.now();
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
  await page.waitForFunction(() => {
    const list = document.querySelector('[aria-label="音频作品列表"]');
    if (!list) return false;
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[role="listitem"]')].some((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
  });
  const scrollMs = Date.now() - scrollStarted;
  console.log(`works: ${rendered} rows in the page; jump to the middle of the list drawn in ${scrollMs} ms`);
  await context.close();
});
