import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, skipConsent } from '../e2e/support/browser';

// The works tab in Chromium with 10,000 works stored: from the tap on the tab to the first rows drawn.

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

  const page = await context.newPage();
  await skipConsent(page);
  const times: number[] = [];
  let rendered = 0;
  for (let run = 0; run < 3; run++) {
    await page.goto('/');
    const tab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' });
    await tab.waitFor();
    const started = Date.now();
    await tab.click();
    await page.getByTestId('work-row').first().waitFor({ timeout: 60_000 });
    times.push(Date.now() - started);
    rendered = await page.getByTestId('work-row').count();
  }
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
  console.log(
    `works: tab shown with 10,000 works stored, tap to first row: median ${median(times)} ms (runs ${times.join(', ')} ms); ` +
      `${rendered} rows in the page; jump to the middle of the list drawn in ${scrollMs} ms`,
  );
  await context.close();
});
