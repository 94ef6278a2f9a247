import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { storeWorks } from '../e2e/support/app';

// The screens on a mid-range phone's budget: the page's CPU slowed 4x through the DevTools
// protocol. The works list with 10,000 works: frames dropped during fast finger drags, and the time
// from a tap on "作品" to the first rows. The first visit on a slow line (1.6 Mbit/s, 150 ms) with
// an empty cache: when the consent page is drawn, and how soon after "同意" the home screen is
// drawn and takes taps.

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const round = (values: number[]) => values.map((value) => Math.round(value)).join(', ');

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface Marks {
  tap?: number;
  firstRow?: number;
  consentDrawn?: number;
  consentReady?: number;
  agree?: number;
  homeDrawn?: number;
}

/** Records, in the page's clock, the frames in which the watched screens were first drawn. */
function recordMarks(): void {
  const marks: Marks = {};
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  const atNextFrame = (key: keyof Marks) =>
    requestAnimationFrame(() => {
      marks[key] ??= performance.now();
    });
  const seen = new Set<keyof Marks>();
  // Each check runs until it has been seen, and the watching ends with the last screen a test
  // waits for, so that it does not weigh on the frames measured after it.
  const once = (key: keyof Marks, found: () => boolean) => {
    if (!seen.has(key) && found()) {
      seen.add(key);
      atNextFrame(key);
    }
  };
  const buttonNamed = (text: string, scope = '') =>
    [...document.querySelectorAll<HTMLButtonElement>(`${scope} button`)].find((b) => b.textContent === text);
  const watcher = new MutationObserver(() => {
    if (marks.tap === undefined && marks.agree === undefined) {
      once('consentDrawn', () => buttonNamed('同意') !== undefined);
      once('consentReady', () => buttonNamed('同意')?.disabled === false);
    }
    once(
      'homeDrawn',
      () =>
        marks.agree !== undefined &&
        [...document.querySelectorAll('main h1')].some((h) => h.textContent === 'Velkin') &&
        buttonNamed('音频提取', 'main') !== undefined,
    );
    // A row in sight: the works tab may have been built out of sight before the tap.
    once(
      'firstRow',
      () =>
        marks.tap !== undefined &&
        [...document.querySelectorAll('[data-testid="work-row"]')].some((row) =>
          row.checkVisibility({ visibilityProperty: true }),
        ),
    );
    if (seen.has('homeDrawn') || seen.has('firstRow')) watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.closest('nav[aria-label="主导航"]') && button.textContent === '作品')
        marks.tap ??= performance.now();
      if (button?.textContent === '同意') marks.agree ??= performance.now();
    },
    true,
  );
}

const marksOf = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

/** Taps "作品" and gives the time, in the page's clock, from the tap to the frame with the first rows. */
async function tapToFirstRows(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
  await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.firstRow, null, {
    timeout: 60_000,
  });
  const marks = await marksOf(page);
  return marks.firstRow! - marks.tap!;
}

/** Frame gaps while `during` runs, from requestAnimationFrame. */
async function frameGaps(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { frameTimes: number[] }).frameTimes = times;
    const tick = (at: number) => {
      times.push(at);
      if ((window as unknown as { frameTimes?: number[] }).frameTimes === times) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes?: number[] };
    const list = w.frameTimes ?? [];
    delete w.frameTimes;
    return list;
  });
  return times.slice(1).map((at, i) => at - times[i]!);
}

/** Frames that should have been drawn but were not: every gap counts the frames it swallowed. */
function droppedShare(gaps: number[]): number {
  let expected = 0;
  let dropped = 0;
  for (const gap of gaps) {
    const frames = Math.max(1, Math.round(gap / FRAME_MS));
    expected += frames;
    dropped += frames - 1;
  }
  return expected === 0 ? 0 : dropped / expected;
}

it('works list: fast drags and tap to first rows with 10,000 works at 4x CPU', async () => {
  const context = await newPhoneContext(browser);
  await storeWorks(context, 10_000);
  await context.addInitScript(() => localStorage.setItem('isFirstOpen', 'false'));
  await context.addInitScript(recordMarks);
  // A first window warms the caches; the measured ones open as a returning user's would.
  const first = await context.newPage();
  await first.goto('/');
  await first.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
  await first.getByTestId('work-row').first().waitFor({ timeout: 60_000 });
  // A returning user has the engine's core kept: it is fetched once, in the background, a few
  // seconds after the start. A window that fetched it during the drags would measure the fetch.
  await expect
    .poll(() => first.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).length), {
      timeout: 60_000,
    })
    .toBe(2);
  await first.close();

  const taps: number[] = [];
  const shares: number[] = [];
  const p95s: number[] = [];
  const dragMs: number[] = [];
  // A frame rate on a shared machine wanders from run to run: the median of seven holds steadier.
  for (let run = 0; run < 7; run++) {
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      const cdp = await slowCpu(page);
      await page.waitForTimeout(1000);
      taps.push(await tapToFirstRows(page));
      await page.waitForTimeout(500);

      const started = Date.now();
      const gaps = await frameGaps(page, async () => {
        // Fifteen quick flicks down the list, one after another (headless Chromium does not scroll
        // for synthesized touch gestures).
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 600,
          yDistance: -500,
          speed: 5000,
          gestureSourceType: 'mouse',
          repeatCount: 15,
          repeatDelayMs: 0,
        });
      });
      dragMs.push(Date.now() - started);
      shares.push(droppedShare(gaps));
      p95s.push(percentile(gaps, 0.95));
      const scrolled = await page
        .getByRole('list', { name: '音频作品列表' })
        .evaluate((list) => list.scrollTop);
      expect(scrolled).toBeGreaterThan(1000);
    } finally {
      await page.close();
    }
  }
  console.log(
    `screens: works list, tap on "作品" to the first rows at ${CPU_SLOWDOWN}x CPU: median ${Math.round(median(taps))} ms (runs ${round(taps)} ms)`,
  );
  console.log(
    `screens: works list, 15 fast drags at ${CPU_SLOWDOWN}x CPU: dropped frames median ${(median(shares) * 100).toFixed(1)} % ` +
      `(runs ${shares.map((s) => (s * 100).toFixed(1)).join(', ')} %), p95 frame gap median ${Math.round(median(p95s))} ms ` +
      `(runs ${round(p95s)} ms), drags delivered in ${round(dragMs)} ms`,
  );
  // The same tap at the machine's own speed.
  const fullSpeed: number[] = [];
  for (let run = 0; run < 3; run++) {
    const page = await context.newPage();
    try {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await page.waitForTimeout(1000);
      fullSpeed.push(await tapToFirstRows(page));
    } finally {
      await page.close();
    }
  }
  console.log(
    `screens: works list, tap on "作品" to the first rows unthrottled: median ${Math.round(median(fullSpeed))} ms (runs ${round(fullSpeed)} ms)`,
  );
  await context.close();
});

it('first visit on a slow line at 4x CPU: consent page drawn, then the home screen after "同意"', async () => {
  const consent: number[] = [];
  const ready: number[] = [];
  const home: number[] = [];
  for (let run = 0; run < 3; run++) {
    // A new context each time: nothing cached, no service worker.
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(recordMarks);
      const page = await context.newPage();
      const cdp = await slowCpu(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1000 * 1000) / 8,
        uploadThroughput: (750 * 1000) / 8,
      });
      await page.goto('/');
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: Marks }).benchMarks.consentDrawn,
        null,
        {
          timeout: 60_000,
        },
      );
      // The user reads for a moment before agreeing.
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: Marks }).benchMarks.homeDrawn,
        null,
        {
          timeout: 60_000,
        },
      );
      const marks = await marksOf(page);
      consent.push(marks.consentDrawn!);
      ready.push(marks.consentReady!);
      home.push(marks.homeDrawn! - marks.agree!);
    } finally {
      await context.close();
    }
  }
  console.log(
    `screens: first visit at 1.6 Mbit/s, 150 ms, ${CPU_SLOWDOWN}x CPU, empty cache: consent page drawn after median ${Math.round(median(consent))} ms (runs ${round(consent)} ms)`,
  );
  console.log(
    `screens: first visit, the same: "同意" can be tapped after median ${Math.round(median(ready))} ms (runs ${round(ready)} ms)`,
  );
  console.log(
    `screens: home screen drawn and taking taps after "同意": median ${Math.round(median(home))} ms (runs ${round(home)} ms)`,
  );
});
