/*
 * Plays visits to the app in a slowed, phone-sized browser and prints what the user would have
 * waited. `beforeAll` starts the browsers and serves the builds, which the three tests share. Each
 * visit gets a fresh context, so nothing stored or cached carries over from the last. In the two
 * first-visit tests `recordMarks` goes in before the page loads and stamps events inside it; the
 * test drives touches from outside and reads the stamps back. The works list test records drawn
 * frames and looks for empty stretches in them.
 */
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppServer } from '../scripts/appServer.mjs';
import { storeWorks } from '../e2e/support/app';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { generate, inRuns } from './benchMedia';
import { blankStretches, drawnFrames } from './support/frames';
import { launchSlowBrowser, type SlowBrowser } from './support/slowCpu';
import { SLOW_LINE, startSlowLine, type SlowLine } from './support/slowLine';
import { engineMarks, recordEngine, timelineText } from './support/timeline';
import { tapOn, touchFling, touchTap, centreOf } from './support/touch';

// The first minute on a slow phone, as a phone lives it: every thread of the browser 4x slower
// (workers included), every request on one shared 1.6 Mbit/s line with 150 ms latency (the service
// worker's too), a finger's touch events, and times from the input's own time stamp to the frame
// drawn after it.
//
// BENCH_BEFORE=folder names another build (its dist/ and dist-harness/): each figure is then taken
// for both builds in turn, at the same moment on the same machine.

const CPU_SLOWDOWN = 4;
/**
 * Visits per build in each test; the works list test takes at most three.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * `url` reaches the server directly, while `line.url` reaches it through the slow line. A test
 * picks one of them as its base address.
 */
interface Build {
  name: string;
  url: string;
  line: SlowLine;
  close(): Promise<void>;
}

let slow: SlowBrowser;
/**
 * An unslowed browser that only examines recorded frames, so this work neither takes the measured
 * browser's time nor runs at its speed.
 */
let plain: Browser;
const builds: Build[] = [];

async function serve(name: string, folder: string): Promise<Build> {
  const { server, url } = await startAppServer({
    roots: [join(folder, 'dist'), join(folder, 'dist-harness')],
  });
  const line = await startSlowLine(url);
  return {
    name,
    url,
    line,
    // The line goes first because it stands in front of the server, and `server.close` calls back
    // only once the server's connections have ended.
    close: async () => {
      await line.close();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

beforeAll(async () => {
  slow = await launchSlowBrowser(CPU_SLOWDOWN);
  plain = await launchBrowser();
  // The order in `builds` is the order of measuring within each run: the earlier build, when there
  // is one, then this one.
  if (process.env.BENCH_BEFORE) builds.push(await serve('before', resolve(process.env.BENCH_BEFORE)));
  builds.push(await serve('this build', '.'));
  console.log(
    `phone: ${CPU_SLOWDOWN}x CPU (${slow.workersSlowed ? 'every thread, workers included' : 'pages only: cgroups not writable'}), ` +
      `line ${SLOW_LINE.bitsPerSecond / 1e6} Mbit/s ${SLOW_LINE.latencyMs} ms shared by every request`,
  );
});
afterAll(async () => {
  for (const build of builds) await build.close();
  await slow?.close();
  await plain?.close();
});

/**
 * For an even count this is the upper of the two middle values, not their mean: 1, 2, 3, 4 gives
 * 3. An empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const list = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
const seconds = (values: number[]) => values.map((value) => (value / 1000).toFixed(2)).join(', ');

/**
 * The caller closes the context. The CDP session is handed out too, because the touches and the
 * frame recording are sent through it.
 */
async function phoneContext(
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await slow.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: 'light',
    reducedMotion: 'reduce',
    baseURL,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Milliseconds since the page's time origin, the scale that `performance.now()` and event time
 * stamps share, so any two can be subtracted. A field stays undefined until its moment has come.
 */
interface Marks {
  consentDrawn?: number;
  touches: number[];
  agreed?: number;
  homeDrawn?: number;
  worksTap?: number;
  worksDrawn?: number;
  picked?: number;
  clipDone?: number;
}

/**
 * In the page, from its first moment: when each watched screen was drawn (the frame after it was
 * put in place, once that frame's work is done), and the time stamps of the inputs.
 */
function recordMarks(): void {
  // Playwright sends this function to the page as source text, so its body may use only what is
  // declared inside it or found in the browser. A helper or constant from this module would be
  // undefined there.
  const marks: Marks = { touches: [] };
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  // The animation frame callback runs before the frame is painted. A message posted from it
  // arrives as a later task, after that frame's work, so the stamp does not come too early. `??=`
  // keeps the first one.
  const drawn = (key: 'consentDrawn' | 'homeDrawn' | 'worksDrawn' | 'clipDone') => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[key] ??= performance.now());
      channel.port2.postMessage(null);
    });
  };
  // A missing element counts as not visible. The option makes `visibility: hidden` count as hidden
  // as well.
  const visible = (element: Element | undefined | null) =>
    !!element?.checkVisibility({ visibilityProperty: true });
  const button = (text: string, scope = '') =>
    [...document.querySelectorAll(`${scope} button`)].find((b) => b.textContent?.trim() === text);
  const seen = new Set<string>();
  // `seen` is needed besides the mark itself, which is set only a frame later: further mutations
  // in between would schedule the stamp again. It also ends the DOM search for a screen already
  // found.
  const once = (key: 'consentDrawn' | 'homeDrawn' | 'worksDrawn' | 'clipDone', found: () => boolean) => {
    if (!seen.has(key) && found()) {
      seen.add(key);
      drawn(key);
    }
  };
  const watcher = new MutationObserver(() => {
    once('consentDrawn', () => visible(button('同意')));
    // Home counts only after the click on "同意", so a home screen put in the document before that
    // is not taken for the answer to the tap.
    once('homeDrawn', () => marks.agreed !== undefined && visible(button('音频提取', 'main')));
    // Needs the tap on the tab first. After that either a visible work row or the visible
    // empty-list message counts as content, as a first visit has no works yet.
    once(
      'worksDrawn',
      () =>
        marks.worksTap !== undefined &&
        [...document.querySelectorAll('[data-testid="work-row"], [role="status"]')].some(
          (each) =>
            visible(each) && (each.matches('[data-testid="work-row"]') || each.textContent === '暂无信息'),
        ),
    );
    once('clipDone', () =>
      [...document.querySelectorAll('.toast')].some((each) => each.textContent === '全部提取完成'),
    );
    // The last mark of a visit. The stamp still to come does not depend on the observer. In a
    // visit without an extraction, the observer runs until the page is closed.
    if (seen.has('clipDone')) watcher.disconnect();
  });
  // The document itself is watched, because an init script runs before there is a body. Attributes
  // are included since a screen can become visible through a changed class or style alone.
  watcher.observe(document, { childList: true, subtree: true, attributes: true });
  // Capturing on the window comes before the app's own handlers, so none of them can hide a touch
  // by stopping it. Passive listeners cannot hold up scrolling.
  addEventListener('touchstart', (event) => marks.touches.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  addEventListener(
    'click',
    (event) => {
      // A tap may land on an icon or label inside the button, so the button is looked up from the
      // target.
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      // The event's time stamp is when the input happened, not when this handler ran, so time
      // spent waiting for a busy main thread is part of the figure.
      if (target?.textContent?.trim() === '同意') marks.agreed ??= event.timeStamp;
      if (target?.closest('nav') && target.textContent?.includes('作品')) marks.worksTap ??= event.timeStamp;
    },
    true,
  );
  addEventListener(
    'change',
    (event) => {
      // The clip's time starts here, with the first file chosen.
      if (event.target instanceof HTMLInputElement && event.target.type === 'file')
        marks.picked ??= event.timeStamp;
    },
    true,
  );
}

/**
 * What comes back is a copy of the marks at that moment, so they have to be read again after each
 * wait.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
/**
 * The 50 ms polling only delays the test's next step. The mark is stamped in the page, so the
 * measured time does not depend on it.
 */
const waitForMark = (page: Page, key: keyof Marks, timeout = 120_000) =>
  page.waitForFunction(
    (key) => (window as unknown as { benchMarks: Marks }).benchMarks[key] !== undefined,
    key,
    {
      timeout,
      polling: 50,
    },
  );

/** The visit's requests on the line, the page's and the engine's marks. */
async function timeline(page: Page, marks: Marks, line: SlowLine): Promise<string> {
  // Turns the page's stamps into clock times, the scale of the line's records. With an origin of
  // 1,000,000 and `agreed` at 4,000, zero is 1,004,000, and a request whose last byte came at
  // 1,005,500 falls after it. `agreed` and `clipDone` must be set.
  const origin = await page.evaluate(() => performance.timeOrigin);
  const zero = origin + marks.agreed!;
  const pageMarks = (
    ['consentDrawn', 'agreed', 'homeDrawn', 'worksTap', 'worksDrawn', 'picked', 'clipDone'] as const
  )
    .filter((key) => marks[key] !== undefined)
    .map((key) => ({ what: key, at: origin + marks[key]! }));
  const text = timelineText(zero, line.carried, [...pageMarks, ...(await engineMarks(page))]);
  // A request without a last byte counts as 0 and drops out here, so the sum below can rely on the
  // field. A request's bytes are counted whole, even if most of them came before zero.
  const after = line.carried.filter((each) => (each.lastByte ?? 0) > zero);
  const bytesAfter = (end: number) =>
    after.reduce((sum, each) => sum + (each.lastByte! <= end ? each.bytes : 0), 0);
  return (
    `${text}\nKB whose last byte came after "同意" and before the clip was done: ${Math.round(bytesAfter(origin + marks.clipDone!) / 1024)}` +
    `\nAccept-Encoding: ${[...line.acceptEncodings].join(' | ')}`
  );
}

function phoneVideo(): string {
  // At 16,000 kbit/s, ten seconds of picture come to about 20 MB. An absolute path is returned for
  // the file chooser.
  return resolve(
    inRuns(
      generate('video-10s-1080p.mp4', [
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=1920x1080:rate=30:duration=10,noise=alls=12:allf=t',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:duration=10:sample_rate=48000',
        '-ac',
        '2',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-b:v',
        '16000k',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '192k',
        '-shortest',
      ]),
    ),
  );
}

it('first visit: taps on "同意" from the moment it is drawn, a finger tapping every 100 ms', async () => {
  const results = new Map<
    string,
    { lost: number[]; firstTaken: number[]; home: number[]; drawn: number[] }
  >();
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      const { context, page, cdp } = await phoneContext(build.line.url);
      try {
        await context.addInitScript(recordMarks);
        // Returns as soon as the navigation is committed, not at the load event, so that the
        // tapping can begin while scripts are still arriving.
        await page.goto('/', { waitUntil: 'commit' });
        // Where the page is drawn: its style sheet has arrived.
        await waitForMark(page, 'consentDrawn');
        const { x, y } = await centreOf(page, 'button', '同意');
        let home = false;
        while (!home) {
          // Not awaited: a busy page answers late, and waiting for it would stretch the 100 ms
          // rhythm. Failures are swallowed because a tap may still be under way when the context
          // closes.
          void touchTap(cdp, x, y).catch(() => {});
          // Also left unawaited, so `home` may turn true some rounds after the screen was drawn.
          // The figure comes from the mark, not from the end of this loop. With `||=` a late,
          // older answer cannot set it back.
          void marksOf(page).then(
            (marks) => (home ||= marks.homeDrawn !== undefined),
            () => {},
          );
          await new Promise((r) => setTimeout(r, 100));
        }
        const marks = await marksOf(page);
        // With touches at 1000, 1100 and 1200 ms and the click stamped 1230, three touches lie at
        // or before it; one of them made the click, so two were lost.
        const taken = marks.agreed!;
        const entry = results.get(build.name) ?? { lost: [], firstTaken: [], home: [], drawn: [] };
        // The taps before the one whose click went through; that one's touch comes a moment before it.
        entry.lost.push(Math.max(0, marks.touches.filter((at) => at <= taken).length - 1));
        entry.firstTaken.push(taken);
        entry.home.push(marks.homeDrawn!);
        entry.drawn.push(marks.consentDrawn!);
        results.set(build.name, entry);
      } finally {
        await context.close();
      }
    }
  }
  for (const [name, r] of results) {
    console.log(
      `phone ${name}: consent page drawn at ${seconds(r.drawn)} s; taps lost ${list(r.lost)}; ` +
        `first tap taken at ${seconds(r.firstTaken)} s; home drawn at ${seconds(r.home)} s (median ${(median(r.home) / 1000).toFixed(2)} s)`,
    );
  }
});

it('first visit: a reader agrees, opens the works, then extracts a 10 s 1080p phone video', async () => {
  // Made before the first visit, so encoding it does not compete with a measured one.
  const video = phoneVideo();
  const results = new Map<string, { works: number[]; clip: number[]; home: number[]; fromAgree: number[] }>();
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      const { context, page, cdp } = await phoneContext(build.line.url);
      try {
        await context.addInitScript(recordMarks);
        // BENCH_DEBUG=1 prints each visit's timeline: its requests, the engine's steps and the
        // line's load, in ms from "同意".
        const debug = !!process.env.BENCH_DEBUG;
        // Only for debugging, so the engine recorder adds nothing to ordinary figures.
        if (debug) await context.addInitScript(recordEngine);
        // Emptied in place before the page loads, so the timeline lists this visit's requests
        // alone.
        build.line.carried.length = 0;
        await page.goto('/', { waitUntil: 'commit' });
        await waitForMark(page, 'consentDrawn');
        // The user reads for a moment, then agrees; the works tab is opened as soon as it is there.
        await new Promise((r) => setTimeout(r, 1500));
        // Being drawn is not being enabled, and a touch on a disabled button would do nothing,
        // leaving the next wait to run into its timeout.
        await page
          .locator('button', { hasText: /^同意$/ })
          .and(page.locator(':enabled'))
          .waitFor();
        await tapOn(page, cdp, 'button', '同意');
        await waitForMark(page, 'homeDrawn');
        await tapOn(page, cdp, 'nav button', '作品');
        await waitForMark(page, 'worksDrawn');
        await tapOn(page, cdp, 'nav button', '首页');
        // Listening starts before the tap. Begun afterwards, it could miss the chooser's event.
        const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
        await tapOn(page, cdp, 'main button', '音频提取');
        await (await chooser).setFiles(video);
        // The tile shows that the picked file has reached the app's list; only then is there
        // something to convert.
        await page.getByTestId('extract-tile').first().waitFor({ timeout: 60_000 });
        await tapOn(page, cdp, 'button', '开始转换');
        await waitForMark(page, 'clipDone', 180_000);
        const marks = await marksOf(page);
        if (debug) console.log(build.name, await timeline(page, marks, build.line));
        const entry = results.get(build.name) ?? { works: [], clip: [], home: [], fromAgree: [] };
        // The pick comes later where the works tab kept the user waiting: from "同意" the two
        // builds are measured over the same steps.
        entry.fromAgree.push(marks.clipDone! - marks.agreed!);
        entry.works.push(marks.worksDrawn! - marks.agreed!);
        entry.home.push(marks.homeDrawn! - marks.agreed!);
        // With `agreed` at 4,000, `picked` at 9,000 and `clipDone` at 21,000, the clip took 12 s
        // from the pick and 17 s from "同意".
        entry.clip.push(marks.clipDone! - marks.picked!);
        results.set(build.name, entry);
      } finally {
        await context.close();
      }
    }
  }
  for (const [name, r] of results) {
    console.log(
      `phone ${name}: after "同意": home drawn ${list(r.home)} ms, the works tab's content drawn ${list(r.works)} ms (median ${Math.round(median(r.works))} ms)`,
    );
    console.log(
      `phone ${name}: first clip, pick to "全部提取完成" drawn: ${seconds(r.clip)} s (median ${(median(r.clip) / 1000).toFixed(2)} s); ` +
        `from "同意": ${seconds(r.fromAgree)} s (median ${(median(r.fromAgree) / 1000).toFixed(2)} s)`,
    );
  }
});

it('works list: touch flings over 10,000 works, frame by frame', async () => {
  const results = new Map<
    string,
    { blankFrames: number[]; frames: number[]; worst: number[]; scrolled: number[] }
  >();
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    for (const build of builds) {
      // The list on the phone's CPU; the line does not matter here, so the app is served directly.
      const { context, page, cdp } = await phoneContext(build.url);
      try {
        // Set before the app's scripts run, so the visit starts past the consent page and the
        // works tab can be tapped at once.
        await context.addInitScript(() => localStorage.setItem('isFirstOpen', 'false'));
        await storeWorks(context, 10_000);
        await page.goto('/');
        await tapOn(page, cdp, 'nav button', '作品');
        await page.getByTestId('work-row').first().waitFor({ timeout: 60_000 });
        // The list has been at rest for a moment, as when a user looks before flinging.
        await new Promise((r) => setTimeout(r, 1500));
        // Measured once at rest. The same box places the finger and bounds the area searched for
        // empty stretches.
        const listBox = (await page.getByRole('list', { name: '音频作品列表' }).boundingBox())!;
        // Fast flings: 800 px in four frames, the finger lifting at some 12,000 px/s.
        const frames = await drawnFrames(cdp, async () => {
          // Fifteen flings of 800 px are 12,000 px of finger travel, before any momentum. The 150
          // ms pauses are short, so a new fling can catch the list still moving.
          for (let fling = 0; fling < 15; fling++) {
            await touchFling(cdp, { x: 195, from: listBox.y + listBox.height - 40, distance: 800, moves: 4 });
            await new Promise((r) => setTimeout(r, 150));
          }
          // Still inside the recording, so the frames drawn while the last fling runs out are
          // examined too.
          await new Promise((r) => setTimeout(r, 1000));
        });
        const blanks = await blankStretches(plain, frames, {
          top: listBox.y,
          bottom: listBox.y + listBox.height,
        });
        const scrolled = await page
          .getByRole('list', { name: '音频作品列表' })
          .evaluate((list) => list.scrollTop);
        // A list that never moved would show no empty stretches and look perfect, so the flings
        // must have taken effect for the figures to count.
        expect(scrolled).toBeGreaterThan(5000);
        // For stretches of 0, 90 and 150 px, one is above 108 and the worst is 150. The 0 passed
        // to `Math.max` keeps an empty result from becoming -Infinity.
        const entry = results.get(build.name) ?? { blankFrames: [], frames: [], worst: [], scrolled: [] };
        // A stretch taller than a row and a half is list area with no row in it.
        entry.blankFrames.push(blanks.filter((px) => px > 108).length);
        entry.frames.push(frames.length);
        entry.worst.push(Math.max(0, ...blanks));
        entry.scrolled.push(scrolled);
        results.set(build.name, entry);
      } finally {
        await context.close();
      }
    }
  }
  for (const [name, r] of results) {
    console.log(
      `phone ${name}: 15 touch flings at ${CPU_SLOWDOWN}x: frames with list area and no rows ${list(r.blankFrames)} of ${list(r.frames)} drawn; ` +
        `tallest empty stretch ${list(r.worst)} px; scrolled ${list(r.scrolled)} px`,
    );
  }
});
