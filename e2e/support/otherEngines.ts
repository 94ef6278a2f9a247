import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { Builder, error as seleniumError, WebElement, type WebDriver } from 'selenium-webdriver';
import { expect } from 'vitest';
import { baseUrl } from './browser';
import { fixture, probe } from './media';

// Journeys in the other engines a phone may have: Gecko through WebDriver BiDi (puppeteer-core
// driving Debian's Firefox ESR) and WebKit through WebDriver (selenium-webdriver driving Debian's
// WebKitGTK under a virtual display). Both are driven the same way: scripts in the page find what
// a user would look for, by role and accessible name, and the driver clicks it as a user would.

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export interface EngineSession {
  /** Runs the body of an async function in the page, with the helpers below and `args`; gives its value. */
  run<T>(body: string, args?: unknown): Promise<T>;
  /** Clicks, as a user would, the element that the body (run as in `run`) returns. */
  click(body: string, args?: unknown): Promise<void>;
  goto(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * In-page helpers: `find([[role, name], ...])` walks scopes (a dialog, then a button in it) and
 * gives the last visible match, the one on the route on top; `text()` is what the page shows.
 */
const HELPERS = `
const ROLES = {
  button: 'button,[role=button],a[href]',
  checkbox: 'input[type=checkbox],[role=checkbox]',
  option: '[role=option]',
  heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
  dialog: '[role=dialog]',
  toolbar: '[role=toolbar]',
  row: '[data-testid=work-row]',
  tile: '[data-testid=extract-tile]',
  card: '[data-testid=transform-top-card]',
};
const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
const nameOf = (el) => {
  const label = el.getAttribute('aria-label');
  if (label !== null) return label.trim();
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
  return (el.textContent ?? '').trim();
};
// A name that starts with "^" is matched as the start of the element's name.
const named = (el, name) =>
  name === undefined || (name.startsWith('^') ? nameOf(el).startsWith(name.slice(1)) : nameOf(el) === name);
const findAll = (path) => {
  let scopes = [document];
  for (const [role, name] of path) {
    const next = [];
    for (const scope of scopes)
      for (const el of scope.querySelectorAll(ROLES[role]))
        if (visible(el) && named(el, name)) next.push(el);
    scopes = next;
  }
  return scopes;
};
const find = (path) => findAll(path).at(-1) ?? null;
// What a finger can tap: not disabled, as the consent page drawn before the app has loaded is.
const enabled = (el) => !el.disabled && el.getAttribute('aria-disabled') !== 'true';
const findTappable = (path) => findAll(path).filter(enabled).at(-1) ?? null;
const text = () => document.body.innerText;
`;

function script(body: string, args: unknown): string {
  return `(async (args) => { ${HELPERS}\n${body} })(${JSON.stringify(args ?? null)})`;
}

export interface FirefoxOptions {
  /** WebAssembly's JavaScript promise integration, which lets reads suspend FFmpeg. */
  jspi: boolean;
  /** Every window private, as in a private window. */
  privateWindow: boolean;
  downloads: string;
}

export async function openFirefox(options: FirefoxOptions): Promise<EngineSession> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'javascript.options.wasm_js_promise_integration': options.jspi,
      'browser.privatebrowsing.autostart': options.privateWindow,
      'media.autoplay.default': 0,
      'browser.download.folderList': 2,
      'browser.download.dir': options.downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  return {
    run: <T>(body: string, args?: unknown) => page.evaluate(script(body, args)) as Promise<T>,
    async click(body, args) {
      const handle = (await page.evaluateHandle(script(body, args))).asElement();
      if (!handle) throw new Error(`nothing to click: ${body}`);
      await (handle as import('puppeteer-core').ElementHandle<Element>).click();
    },
    async goto(path) {
      await page.goto(new URL(path, baseUrl()).href);
    },
    close: () => browser.close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const giveUpAt = Date.now() + 20_000;
  while (Date.now() < giveUpAt) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, both on a virtual display of their own that
 * goes away with them.
 */
export async function openWebKit(): Promise<EngineSession> {
  const port = await freePort();
  const service = spawn('xvfb-run', ['-a', WEBKIT_DRIVER, `--port=${port}`], {
    detached: true,
    stdio: 'ignore',
  });
  const stopService = () => {
    try {
      if (service.pid) process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const url = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, service);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
  } catch (error) {
    stopService();
    throw error;
  }
  const run = async <T>(body: string, args?: unknown): Promise<T> => {
    const reply = (await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       ${script(body, args)}.then((value) => done({ value }), (error) => done({ error: String(error?.stack ?? error) }));`,
    )) as { value?: T; error?: string };
    if (reply.error) throw new Error(reply.error);
    return reply.value as T;
  };
  return {
    run,
    async click(body, args) {
      // While a screen slides in or a bar slides out, the element can sit under another for a
      // moment: the click is tried again until the way is clear.
      const giveUpAt = Date.now() + 10_000;
      for (;;) {
        const element = await run<unknown>(body, args);
        if (!(element instanceof WebElement)) throw new Error(`nothing to click: ${body}`);
        try {
          await element.click();
          return;
        } catch (error) {
          // Or the element was drawn again between finding and clicking it.
          const passing =
            error instanceof seleniumError.ElementClickInterceptedError ||
            error instanceof seleniumError.StaleElementReferenceError;
          if (!passing || Date.now() > giveUpAt) throw error;
          await driver.sleep(200);
        }
      }
    },
    async goto(path) {
      await driver.get(new URL(path, baseUrl()).href);
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stopService();
      }
    },
  };
}

// ---- the journey ----

const NOTICE =
  '当前浏览器不允许本地存储(如无痕模式),作品仅在本次打开期间保留,未保存的结果在离开页面时释放,请及时保存';
const RUN_END_TOASTS = [
  '全部提取完成',
  '部分提取完成',
  '全部提取失败',
  '已停止',
  '转换组件下载失败,请检查网络后重试',
];
const MISLEADING = /已忽略|提取失败|DatabaseOpenError|启动失败/;

async function waitUntil(
  session: EngineSession,
  what: string,
  body: string,
  args?: unknown,
  timeout = 30_000,
): Promise<unknown> {
  const giveUpAt = Date.now() + timeout;
  for (;;) {
    const value = await session.run<unknown>(body, args);
    if (value) return value;
    if (Date.now() > giveUpAt) {
      const shown = await session.run<string>('return text();').catch(() => '');
      const said = await session.run<string[]>('return window.__toasts ?? [];').catch(() => []);
      throw new Error(
        `timed out waiting for ${what}; toasts: ${JSON.stringify(said)}; the page shows:\n${shown.slice(0, 600)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const showing = (session: EngineSession, text: string, timeout?: number) =>
  waitUntil(session, `"${text}"`, 'return text().includes(args);', text, timeout);

const present = (session: EngineSession, path: [string, string?][], timeout?: number) =>
  waitUntil(session, JSON.stringify(path), 'return find(args) !== null;', path, timeout);

/**
 * The bar's action, once no toast lies over it: toasts and bars share the bottom of the screen,
 * and on a slow machine the run's toast can still cover the action when the bar comes.
 */
async function viewSaved(session: EngineSession): Promise<void> {
  await showing(session, '已保存完毕,可到我的音频查看');
  await waitUntil(session, 'no toast over the bar', "return document.querySelector('.toast') === null;");
  await tap(session, [['button', '立即查看']]);
}

/**
 * Taps what a finger could: an element that is enabled and has come to rest. A bar or a toolbar
 * that is still sliding in would take the tap at the wrong place.
 */
async function tap(session: EngineSession, path: [string, string?][]): Promise<void> {
  // At rest: once the page's transitions have ended, in the same place over the next two frames
  // it draws, and what a tap at its centre reaches.
  const atRest = () =>
    session.run<boolean>(
      `const el = findTappable(args);
       if (!el) return false;
       const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
       await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
       const place = () => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(); };
       const before = place();
       await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
       if (!el.isConnected || place() !== before) return false;
       const r = el.getBoundingClientRect();
       const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
       return hit !== null && el.contains(hit);`,
      path,
    );
  const giveUpAt = Date.now() + 30_000;
  for (;;) {
    if (await atRest()) break;
    if (Date.now() > giveUpAt) {
      const shown = await session.run<string>('return text();').catch(() => '');
      throw new Error(
        `timed out waiting for ${JSON.stringify(path)} to tap; the page shows:\n${shown.slice(0, 600)}`,
      );
    }
  }
  await session.click('return findTappable(args);', path);
}

/**
 * Installed once the app is loaded. The file chooser is a prompt nobody can answer here: a file
 * input opened by the app gets the files the journey put ready. Downloads are noted with their
 * bytes, and still handed to the browser where `realDownloads`.
 */
async function installPrompts(session: EngineSession, realDownloads: boolean): Promise<void> {
  await session.run(
    `
    window.__downloads = [];
    window.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('toast')) window.__toasts.push(node.innerText.trim());
    }).observe(document.body, { subtree: true, childList: true });
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file' || !window.__pick) return click.call(this);
      const transfer = new DataTransfer();
      for (const { name, type, base64 } of window.__pick)
        transfer.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }));
      window.__pick = undefined;
      this.files = transfer.files;
      setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })));
    };
    const blobs = new Map();
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (blob) => {
      const url = createObjectURL.call(URL, blob);
      blobs.set(url, blob);
      return url;
    };
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      const blob = this.download ? blobs.get(this.href) : undefined;
      if (blob) {
        const name = this.download;
        blob.arrayBuffer().then((buffer) => {
          const bytes = new Uint8Array(buffer);
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          window.__downloads.push({ name, base64: btoa(binary) });
        });
        if (!args) return;
      }
      return follow.call(this);
    };
    `,
    realDownloads,
  );
}

/**
 * The three saved files on the host: those the browser wrote into `folder`, or else those the
 * page noted as it handed them over.
 */
async function savedFiles(session: EngineSession, folder: string | undefined): Promise<string[]> {
  if (folder) {
    const done = () => readdirSync(folder).filter((name) => !name.endsWith('.part'));
    await expect.poll(done, { timeout: 20_000 }).toHaveLength(3);
    return done().map((name) => join(folder, name));
  }
  await waitUntil(session, 'three downloads', 'return window.__downloads.length === 3;');
  const scratch = mkdtempSync(join(tmpdir(), 'velkin-engine-'));
  const downloads = await session.run<{ name: string; base64: string }[]>('return window.__downloads;');
  return downloads.map(({ name, base64 }, index) => {
    const path = join(scratch, `${index}-${name}`);
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  });
}

async function pickFiles(session: EngineSession, paths: string[], type: string): Promise<void> {
  const files = paths.map((path) => ({
    name: basename(path),
    type,
    base64: readFileSync(path).toString('base64'),
  }));
  await session.run('window.__pick = args;', files);
}

async function toasts(session: EngineSession): Promise<string[]> {
  return session.run<string[]>('return window.__toasts;');
}

async function waitForToast(session: EngineSession, wanted: string, timeout = 90_000): Promise<void> {
  await waitUntil(
    session,
    `the toast "${wanted}"`,
    'return window.__toasts.includes(args);',
    wanted,
    timeout,
  );
}

/** Names in the OPFS root and the output folders, where the page can reach OPFS; null otherwise. */
function opfsNames(session: EngineSession): Promise<string[] | null> {
  return session.run<string[] | null>(`
    let root;
    try { root = await navigator.storage.getDirectory(); } catch { return null; }
    const names = [];
    const walk = async (folder, prefix, depth) => {
      for await (const [name, handle] of folder.entries()) {
        names.push(prefix + name);
        if (handle.kind === 'directory' && depth < 3) await walk(handle, prefix + name + '/', depth + 1);
      }
    };
    await walk(root, '/', 0);
    return names;
  `);
}

export interface JourneyOptions {
  /** The browser refuses storage: the works live in memory and the notice shows. */
  temporary: boolean;
  /** Downloads also go to the browser, into this folder, where it writes them without asking. */
  downloads?: string;
}

export interface JourneyReport {
  storage: 'persistent' | 'temporary';
  outputs: { format: string; seconds: number }[];
}

/**
 * A new user's short journey: consent, a video's sound extracted to mp3 and saved, the work
 * played; a conversion to flac; a 2.0x copy; then all three saved out of the app as downloads,
 * each checked with ffprobe.
 */
export async function runJourney(session: EngineSession, options: JourneyOptions): Promise<JourneyReport> {
  await session.goto('/');
  await tap(session, [['button', '同意']]);
  await present(session, [['button', '音频提取']]);
  await installPrompts(session, options.downloads !== undefined);
  if (options.temporary) await showing(session, NOTICE, 15_000);

  await pickFiles(session, [fixture('video', 3)], 'video/mp4');
  await tap(session, [['button', '音频提取']]);
  await present(session, [['heading', '已选择视频列表']]);
  await present(session, [['tile']], 30_000);
  await tap(session, [['button', '开始转换']]);
  await waitUntil(
    session,
    'the end of the extraction',
    'return window.__toasts.some((text) => args.includes(text));',
    RUN_END_TOASTS,
    150_000,
  );
  expect((await toasts(session)).filter((text) => RUN_END_TOASTS.includes(text))).toEqual(['全部提取完成']);

  await tap(session, [['button', '保存']]);
  await viewSaved(session);
  await present(session, [['heading', '音频作品']]);
  await present(session, [['row']]);
  const [name] = await session.run<string[]>(
    `return findAll([['row']]).map((row) => row.querySelector('p').innerText);`,
  );
  expect(name).toMatch(/音频提取\.mp3$/);

  await tap(session, [['button', `^播放${name}`]]);
  await present(session, [['heading', '试听']]);
  await present(session, [['button', '暂停']], 20_000);
  await tap(session, [['button', '暂停']]);
  await session.run('history.back();');
  await present(session, [['heading', '音频作品']]);

  await tap(session, [['button', '首页']]);
  await tap(session, [['button', '音频格式转换']]);
  await present(session, [['heading', '选择音频']]);
  await tap(session, [['checkbox', `选择 ${name}`]]);
  await tap(session, [['button', '下一步']]);
  await present(session, [['heading', '音频格式转换']]);
  await tap(session, [['card']]);
  await tap(session, [
    ['dialog', '音频转换参数'],
    ['button', '^音频格式:'],
  ]);
  await tap(session, [
    ['dialog', '选择音频格式'],
    ['option', 'flac'],
  ]);
  await tap(session, [
    ['dialog', '选择音频格式'],
    ['button', '确认'],
  ]);
  await waitUntil(
    session,
    'the format sheet to close',
    `return find([['dialog', '选择音频格式']]) === null;`,
  );
  await tap(session, [
    ['dialog', '音频转换参数'],
    ['button', '确认'],
  ]);
  await waitUntil(session, 'the dialog to close', `return find([['dialog', '音频转换参数']]) === null;`);
  await waitUntil(session, 'flac on the card', `return find([['card']])?.innerText.includes('flac');`);
  await tap(session, [['button', '开始提取']]);
  await waitForToast(session, '已完成,可保存');
  await tap(session, [['button', '保存']]);
  await viewSaved(session);
  await waitUntil(session, 'two works', `return findAll([['row']]).length === 2;`);

  await tap(session, [['button', '首页']]);
  await tap(session, [['button', '音频倍速']]);
  await present(session, [['heading', '选择音频']]);
  await tap(session, [['checkbox', `选择 ${name}`]]);
  await tap(session, [['button', '下一步']]);
  await present(session, [['heading', '音频倍速']]);
  // The copy is made at the speed on screen: the slider is set to 2.0 as a drag would set it.
  await session.run(`
    const input = document.querySelector('input[type="range"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '200');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  `);
  await waitUntil(session, 'the speed at 2.0', `return text().includes('倍速:2.0倍');`);
  const before = (await toasts(session)).filter((text) => text === '已完成,可保存').length;
  await tap(session, [['button', '保存']]);
  await waitUntil(
    session,
    'the 2.0x copy',
    `return window.__toasts.filter((text) => text === '已完成,可保存').length > args;`,
    before,
    150_000,
  );
  await viewSaved(session);
  await waitUntil(session, 'three works', `return findAll([['row']]).length === 3;`);

  await tap(session, [['button', '多选']]);
  await tap(session, [
    ['toolbar', '多选操作'],
    ['button', '全选'],
  ]);
  await tap(session, [
    ['toolbar', '多选操作'],
    ['button', '保存'],
  ]);
  await showing(session, '音频保存成功,文件位置:浏览器的下载目录');
  const files = await savedFiles(session, options.downloads);
  const outputs = files.map(probe).sort((x, y) => x.format.localeCompare(y.format) || x.seconds - y.seconds);
  expect(outputs.map((output) => output.format)).toEqual(['flac', 'mp3', 'mp3']);
  const [flac, copy, extracted] = outputs.map((output) => output.seconds);
  expect(extracted).toBeGreaterThan(2.8);
  expect(flac).toBeCloseTo(extracted!, 0);
  expect(copy).toBeGreaterThan(extracted! / 2 - 0.15);
  expect(copy).toBeLessThan(extracted! / 2 + 0.15);

  expect(await session.run<string>('return text();')).not.toMatch(MISLEADING);
  if (options.temporary) await showing(session, NOTICE);
  else expect(await session.run<string>('return text();')).not.toContain(NOTICE);

  const names = await opfsNames(session);
  if (names) {
    // Nothing half-written and no check files are left, whichever storage the app chose.
    expect(
      names.filter((entry) => /\.partial-|\.crswap$|opfs-sahpool-sync-check|storage-check/.test(entry)),
    ).toEqual([]);
    if (options.temporary) expect(names).toEqual([]);
    else expect(names.filter((entry) => entry.startsWith('/documents/'))).not.toEqual([]);
  }
  return { storage: options.temporary ? 'temporary' : 'persistent', outputs };
}
