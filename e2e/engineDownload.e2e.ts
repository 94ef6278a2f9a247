import { readdirSync, statSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { afterPageTime, launchBrowser, newPhoneContext, screenshot, skipConsent } from './support/browser';
import { recordToasts } from './support/app';
import { fixture } from './support/media';

// The FFmpeg core's first download: nothing of it before consent, nothing in the background on a metered
// connection, and a download the user can follow when a run needs it.

const CORE_FILE = /\/ffmpeg-core[^/]*\.(?:wasm|js)$/;
const CORE_WASM = /\/ffmpeg-core[^/]*\.wasm$/;
const PROGRESS = /^正在下载转换组件 (\d+\.\d) MB \/ (\d+\.\d) MB$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every address the context asked for, from the page, its workers and its service worker. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => urls.push(new URL(request.url()).pathname));
  return urls;
}

/** Marks the connection as one where the user asked to save data. */
async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, type: 'wifi' } }),
  );
}

const keptCoreFiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).length);

async function chooseVideoAndStart(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '音频提取' }).click();
  await (await chooser).setFiles(fixture('video'));
  await page.getByTestId('extract-tile').first().waitFor();
  await page.getByRole('button', { name: '开始转换' }).click();
}

it('fetches only the database engine while the consent page is open; after agreeing the core, then the service worker', async () => {
  const context = await newPhoneContext(browser);
  try {
    const requests = recordRequests(context);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = requests.length;
    // Past any wait of the start-up work, on the page's clock.
    await afterPageTime(page, 7000);
    expect(
      requests.slice(loaded).filter((path) => path !== '/manifest.webmanifest'),
      'requests while the consent page stayed open',
    ).toEqual([]);
    expect(requests.filter((path) => CORE_FILE.test(path) || path.endsWith('/sw.js'))).toEqual([]);
    expect(requests.filter((path) => /\/sqlite3-[^/]*\.wasm$/.test(path))).toHaveLength(1);

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    await expect.poll(() => keptCoreFiles(page), { timeout: 60_000, interval: 500 }).toBe(2);
    await expect.poll(() => requests.some((path) => path.endsWith('/sw.js')), { timeout: 60_000 }).toBe(true);
    // The service worker's install comes after the core, so that it does not share the line with it.
    const lastCore = requests.findLastIndex((path) => CORE_FILE.test(path));
    expect(requests.indexOf('/sw.js')).toBeGreaterThan(lastCore);
  } finally {
    await context.close();
  }
});

it('on a metered connection the core waits for a run, which shows its download and then extracts', async () => {
  const context = await newPhoneContext(browser);
  try {
    const requests = recordRequests(context);
    const page = await context.newPage();
    await skipConsent(page);
    await saveData(page);
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    // Past the moment the app fetches the core in the background after start (5 s).
    await afterPageTime(page, 7000);
    expect(requests.filter((path) => CORE_FILE.test(path))).toEqual([]);

    // A slow line: the core travels compressed (about 1.4 MB of its 3.2 MB) and arrives at
    // 256 KB/s, so its download lasts a few seconds.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    });
    const coreEncoding = context
      .waitForEvent('response', (response) => CORE_WASM.test(new URL(response.url()).pathname))
      .then((response) => response.headerValue('content-encoding'));
    // Toasts are recorded as they come: the run's last one may come and go while the download
    // figures are being read.
    const toasts = await recordToasts(page);
    await chooseVideoAndStart(page);
    const bar = page.getByTestId('engine-download');
    await bar.waitFor();
    // The download is the run's one status line, where the run line goes: just above the start
    // button, and no run line beside it.
    const placed = async () => {
      const [line, start] = await Promise.all([
        bar.boundingBox(),
        page.getByRole('button', { name: '停止转换' }).boundingBox(),
      ]);
      return line && start ? start.y - (line.y + line.height) : undefined;
    };
    const gap = await placed();
    if (gap !== undefined) expect(gap).toBeGreaterThanOrEqual(0);
    if (gap !== undefined) expect(gap).toBeLessThan(24);
    const seen: { loaded: number; total: number }[] = [];
    while (await bar.isVisible()) {
      expect(await page.getByTestId('run-status').count()).toBe(0);
      const text =
        (await bar
          .getByText(PROGRESS)
          // A bar that leaves while it is read is not waited for.
          .textContent({ timeout: 500 })
          .catch(() => null)) ?? '';
      const match = PROGRESS.exec(text);
      if (match) seen.push({ loaded: Number(match[1]), total: Number(match[2]) });
      if (seen.length === 3) await screenshot(page, 'engine-download');
      // The next figure, or the end of the download.
      const shown = () => bar.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
      const before = await shown();
      await expect
        .poll(
          async () => {
            const now = await shown();
            return now.length === 0 || now.join() !== before.join();
          },
          { timeout: 60_000 },
        )
        .toBe(true);
    }
    // The download is told in the bytes that travel: those of the compressed copies that were sent,
    // the first core's script and module together.
    const total = seen.at(-1)!.total;
    const copy = (await coreEncoding) === 'br' ? 'br' : 'gz';
    const compressed = readdirSync('dist/assets')
      .filter((name) => new RegExp(`^ffmpeg-core-first-.*\\.(wasm|js)\\.${copy}$`).test(name))
      .reduce((sum, name) => sum + statSync(`dist/assets/${name}`).size, 0);
    expect(Math.abs(total - compressed / 2 ** 20)).toBeLessThan(0.1);
    expect(
      seen.some(({ loaded }) => loaded > 0 && loaded < total),
      JSON.stringify(seen),
    ).toBe(true);
    // One total from the first figure to the last.
    expect(new Set(seen.map(({ total }) => total)).size, JSON.stringify(seen)).toBe(1);
    // The numbers only grow.
    expect(seen.map(({ loaded }) => loaded)).toEqual(
      [...seen.map(({ loaded }) => loaded)].sort((a, b) => a - b),
    );
    await expect.poll(toasts, { timeout: 60_000 }).toContain('全部提取完成');
    expect(await keptCoreFiles(page)).toBe(2);
  } finally {
    await context.close();
  }
});

it('a failed download ends the run with a toast, and the next start downloads again', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await skipConsent(page);
    await saveData(page);
    await context.route(CORE_WASM, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Velkin' }).waitFor();
    await chooseVideoAndStart(page);
    await page.getByText('转换组件下载失败,请检查网络后重试').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('extract-tile').first().getAttribute('data-state')).toBe('none');
    expect(await page.getByTestId('engine-download').count()).toBe(0);

    await context.unroute(CORE_WASM);
    // A core that answers late still shows its download from the start, in words until the
    // server has answered (its figures are followed on the slow line above): the server answers
    // once the words are shown.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await context.route(CORE_WASM, async (route) => {
      await answered;
      await route.continue();
    });
    await page.getByRole('button', { name: '开始转换' }).click();
    await page.getByTestId('engine-download').getByText('正在下载转换组件', { exact: true }).waitFor();
    answer();
    await page.getByText('全部提取完成').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('engine-download').count()).toBe(0);
  } finally {
    await context.close();
  }
});
