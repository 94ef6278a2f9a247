/*
 * Checks the app around its conversions: consent on a first visit, the tabs, the legal texts in
 * their frame, toasts and bars, and opening without a network. One browser serves the whole file,
 * but withPage gives a test a fresh context, so storage starts empty and a visit is a first one
 * unless skipConsent runs before goto. Outside sites are answered by fakeSites, which has to be
 * set up before anything navigates to them. The offline test also reads dist/assets, so the build
 * being served must lie there.
 */
import { readdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot, settled, skipConsent } from './support/browser';
import { expectAccessible, expectTouchTargets } from './support/a11y';

/**
 * Compared character by character, mixed punctuation included: the comma after 《用户协议》 is an ASCII
 * one, the others nearby are full-width. Tidying it here alone breaks the tests.
 */
const CONSENT_TEXT =
  '亲爱的用户，我们深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。您可以查看完整版' +
  '《隐私政策》和《用户协议》,如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读《儿童隐私保护声明》' +
  '，并在征得您的监护人同意后，使用我们的产品、服务或向我们提供信息，如果您同意，请点击下方同意按钮开始接受我们的服务';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

/**
 * Runs the given steps in a context of their own and closes it even when they throw, so no
 * storage, route or worker passes to the next test. The result of the steps is handed back, which
 * lets a test compare two separate visits.
 */
async function withPage<T>(
  run: (page: Page, context: BrowserContext) => Promise<T>,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<T> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  try {
    return await run(page, context);
  } finally {
    await context.close();
  }
}

const consentHeading = (page: Page) => page.getByRole('heading', { name: '个人信息保护指引' });
const mainNav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Searched inside the navigation bar only, since the same word can stand elsewhere on the page.
 */
const tab = (page: Page, label: string) => mainNav(page).getByRole('button', { name: label });
/**
 * Gives null until consent is stored, then the string 'false'. Storage holds strings, so compare
 * with the text and not with a boolean.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('isFirstOpen'));

/**
 * Writes the mode before the app's own scripts run in a new document, so it must be called before
 * goto. A reload writes it again. The screenshots use 1 for light and 2 for dark.
 */
async function setThemeMode(page: Page, mode: 1 | 2): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('themeMode', String(value)), mode);
}

describe('consent', () => {
  it('a first run shows only the consent page, with its text exactly', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      // The heading is awaited first; without that, a count of 0 would also hold for a page that
      // is still blank.
      await consentHeading(page).waitFor();
      expect(await mainNav(page).count()).toBe(0);
      expect(await page.getByTestId('consent-text').textContent()).toBe(CONSENT_TEXT);
      // Exact matching matters for the last entry: 同意 is also a part of 不同意, which would otherwise
      // satisfy it.
      for (const text of ['我们需要申请的权限：', '相册(存储)权限', '剪切板权限', '不同意', '同意']) {
        expect(await page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
      }
      const detail = await page.getByText(/^目的: 读取音频文件进行转码/).innerText();
      // innerText keeps the line breaks as drawn, so the three lines are checked as lines.
      expect(detail).toBe('目的: 读取音频文件进行转码\n方式: 安卓官方提供api\n范围: 读取写入');
      expect(await storedFlag(page)).toBeNull();
    });
  });

  it('the titles in the consent text open their legal texts outside the app', async () => {
    await withPage(async (page, context) => {
      // The routes belong to the context, so they also cover the new pages that the titles open.
      await fakeSites(context);
      await page.goto('/');
      for (const [title, path] of [
        ['《隐私政策》', '/privacyPolicyPage'],
        ['《用户协议》', '/userProtocolPage'],
        ['《儿童隐私保护声明》', '/childrenPrivacyPolicy'],
      ]) {
        // Listening and tapping start together, because the new page may open before the click has
        // returned.
        const [outside] = await Promise.all([context.waitForEvent('page'), page.getByText(title).click()]);
        await outside.waitForLoadState('domcontentloaded');
        // The host is left open; the hash route and the channel after it are fixed. The question
        // mark is escaped so that it stands for itself.
        expect(outside.url()).toMatch(new RegExp(`^https://.+/#${path}\\?channel=vivo$`));
        await outside.close();
      }
      await consentHeading(page).waitFor();
    });
  });

  it('"同意" opens the main frame; back does not return to consent; a reload skips it', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await mainNav(page).waitFor();
      expect(await consentHeading(page).count()).toBe(0);
      expect(await storedFlag(page)).toBe('false');
      // A third entry would mean that 同意 had pushed a route, and going back would then lead to the
      // consent page.
      expect(await page.evaluate(() => history.length)).toBe(2); // about:blank, then the app's one entry

      // A pushed route is popped by the back action; the main frame is still as it was.
      await page.getByRole('button', { name: '音频格式转换' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      await page.goBack();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      // Counts nodes and not visible ones: the popped route has to be removed, not merely hidden.
      expect(await page.locator('[data-route="AudioSelectRoute"]').count()).toBe(0);

      // Back from the main frame leaves the app; coming forward again shows the main frame.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await page.goForward();
      await mainNav(page).waitFor();
      expect(await consentHeading(page).count()).toBe(0);

      await page.reload();
      await mainNav(page).waitFor();
      expect(await consentHeading(page).count()).toBe(0);
    });
  });

  /** Opens the app with its first script held back until `release` is called. */
  async function openWithScriptHeld(page: Page): Promise<() => void> {
    // The promise runs its callback at once, so release already holds the real resolver when it is
    // returned; the empty function is just its first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is parked until release is called and then goes on to the server unchanged. The
    // pattern leaves room for the hash in the file name.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for load here would never end: load needs the held script, and the caller can free
    // it only after this function has returned.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#root').waitFor({ state: 'attached' });
    // readyState leaves 'loading' once the HTML is parsed, while DOMContentLoaded would still wait
    // for a held module or deferred script.
    await page.waitForFunction(() => document.readyState !== 'loading');
    return release;
  }

  it('is on screen before the scripts arrive, and a tap on "同意" there is carried out; a returning visitor never sees it', async () => {
    for (const returning of [false, true]) {
      await withPage(async (page) => {
        const refused: string[] = [];
        // Collects messages about a refused script or style, since what is shown before the app's
        // script arrives must also work under the page's policy.
        page.on('console', (message) => {
          if (/Content Security Policy|Refused/i.test(message.text())) refused.push(message.text());
        });
        if (returning) await skipConsent(page);
        const release = await openWithScriptHeld(page);
        if (returning) {
          // A search by role passes over hidden elements, so this count is 0 even if the markup is
          // there but not shown. The next line asks for the visibility of the button text itself.
          expect(await consentHeading(page).count()).toBe(0);
          expect(await page.getByText('同意', { exact: true }).isVisible()).toBe(false);
        } else {
          await consentHeading(page).waitFor();
          expect(await page.getByTestId('consent-text').textContent()).toBe(CONSENT_TEXT);
          await screenshot(page, 'consent-before-scripts');
          // Tapped while the app is still on its way: the tap is kept, and the page shows it.
          await page.getByRole('button', { name: '同意', exact: true }).tap();
          // Force skips the checks that the button can be tapped. The first answer has to stand:
          // the recorded tap is still 'agree' after this second one.
          await page.getByRole('button', { name: '不同意' }).tap({ force: true });
          expect(await page.evaluate(() => document.documentElement.dataset.consentTap)).toBe('agree');
          await screenshot(page, 'consent-tapped-before-scripts');
        }
        // From here the app's own script runs. It has to find the recorded tap and act on it, as
        // nothing taps 同意 again before the main frame is awaited.
        release();
        await mainNav(page).waitFor();
        if (!returning) expect(await storedFlag(page)).toBe('false');
        // The consent page's own styles leave with it.
        await expect
          .poll(() => page.evaluate(() => document.querySelectorAll('style[data-first-visit-styles]').length))
          .toBe(0);
        expect(refused).toEqual([]);
      });
    }
  });

  it('a tap on "不同意" before the scripts arrive does what the app\'s own "不同意" does', async () => {
    // Takes the same steps with the script held or already there, and returns the text left on the
    // page. Comparing the two results asks for equal behaviour without spelling out the closing
    // screen here.
    const after = async (held: boolean) =>
      withPage(async (page) => {
        const release = held ? await openWithScriptHeld(page) : () => {};
        // openWithScriptHeld does its own goto, so only the other way needs one.
        if (!held) await page.goto('/');
        await consentHeading(page).waitFor();
        await page.getByRole('button', { name: '不同意' }).tap();
        release();
        // With the script held, the tap takes effect some time after release, so the disappearance
        // is polled.
        await expect.poll(() => consentHeading(page).count()).toBe(0);
        expect(await storedFlag(page)).toBeNull();
        return page.locator('body').innerText();
      });
    expect(await after(true)).toBe(await after(false));
  });

  it('"不同意" ends the app with a line saying so, stores nothing, and opens again on the consent page', async () => {
    await withPage(async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '不同意' }).click();
      await page.getByRole('main', { name: '已退出' }).waitFor();
      const lines = (await page.locator('body').innerText()).split('\n').filter((line) => line.trim());
      expect(lines).toEqual(['应用已关闭,未保存任何信息', '重新打开']);
      // Stricter than looking at the consent flag: no key of any kind may be left.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      await expectAccessible(page, 'the exited screen');
      await expectTouchTargets(page, 'the exited screen');
      await screenshot(page, 'shell-exited');
      await page.getByRole('button', { name: '重新打开' }).click();
      await consentHeading(page).waitFor();
      expect(await storedFlag(page)).toBeNull();
    });
  });
});

describe('main frame', () => {
  it('works and account tabs are built on first visit and kept afterwards', async () => {
    await withPage(async (page) => {
      await skipConsent(page);
      await page.goto('/');
      await mainNav(page).waitFor();
      // Reads the indexes from the document on each call, so hidden tabs count as built too. The
      // order is that of the nodes, not that of the visits.
      const builtTabs = () =>
        page
          .locator('[data-tab-index]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-tab-index')));
      // The works tab may have been built ahead in idle time by now; the account tab is built only
      // once it is shown.
      expect([['0'], ['0', '1']]).toContainEqual(await builtTabs());
      expect(await tab(page, '首页').getAttribute('class')).toContain('Mui-selected');

      for (const [label, index] of [
        ['作品', '1'],
        ['我的', '2'],
      ] as const) {
        await tab(page, label).click();
        const pane = page.locator(`[data-tab-index="${index}"]`);
        await pane.waitFor();
        // Mark the page's own node; a page that is kept still carries the mark later.
        await pane.evaluate((node) => ((node.firstElementChild as HTMLElement).dataset.visit = 'first'));
      }
      expect(await builtTabs()).toEqual(['0', '1', '2']);

      // Scroll the home page, wander off and come back: the same nodes, the same scroll position.
      await tab(page, '首页').click();
      const home = page.locator('[data-tab-index="0"] > *').first();
      await home.evaluate((node) => {
        // The padding makes the page long enough to scroll; on a short page the browser would cut
        // the 300 back to what fits.
        node.style.paddingBottom = '2000px';
        node.scrollTop = 300;
      });
      // Passes through both other tabs before returning, so the home page is really hidden in
      // between.
      for (const label of ['作品', '我的', '首页']) await tab(page, label).click();
      expect(await home.evaluate((node) => node.scrollTop)).toBe(300);
      // A page built anew would have a fresh node without the mark, and the value would be
      // undefined.
      for (const index of ['1', '2']) {
        const mark = await page
          .locator(`[data-tab-index="${index}"]`)
          .evaluate((node) => (node.firstElementChild as HTMLElement).dataset.visit);
        expect(mark).toBe('first');
      }
      // The works tab is still in the document but out of sight: tabs are hidden when left, not
      // removed.
      expect(await page.locator('[data-tab-index="1"]').isVisible()).toBe(false);
    });
  });

  it('the home page draws its title, card, heading and four feature cards', async () => {
    await withPage(async (page) => {
      await skipConsent(page);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await page
        .getByText('非常感谢您使用本APP,本APP皆为打造一款小而美的音频转换软件,操作简单,界面简洁,多平台运行')
        .waitFor();
      await page.getByRole('heading', { name: '功能' }).waitFor();
      // The pattern picks the four cards by name, and the texts come back in document order, so a
      // changed order fails as well as a missing card.
      const cards = await page
        .getByRole('button', { name: /^音频(提取|格式转换|倍速|拼接)$/ })
        .allInnerTexts();
      expect(cards).toEqual(['音频提取', '音频格式转换', '音频倍速', '音频拼接']);
      for (const label of ['首页', '作品', '我的']) await tab(page, label).waitFor();
    });
  });
});

const webPageTitle = (page: Page) => page.getByRole('heading', { name: '隐私政策' });

/**
 * Taps through to the text as a user does. Call fakeSites first, or the frame would ask the real
 * site.
 */
async function openPrivacyPolicy(page: Page): Promise<void> {
  await skipConsent(page);
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('《隐私政策》').click();
  await webPageTitle(page).waitFor();
}

/**
 * One link for each case the frame has to handle: the blocked site, a move within the same page,
 * another site, and a link that asks for a new window.
 */
const LEGAL_PAGE = `<!doctype html><meta charset="utf-8"><title>legal</title>
<h1 id="legal">隐私政策正文</h1>
<a id="video" href="https://m.v.qq.com/x/page/abc.html">video</a>
<a id="chapter" href="#/chapter2">chapter</a>
<a id="offsite" href="https://example.org/terms?x=1">offsite</a>
<a id="newWindow" href="https://example.org/new" target="_blank">new window</a>`;

/** Serves the legal-text site and records every request that reaches the blocked video site. */
async function fakeSites(context: BrowserContext): Promise<string[]> {
  // Returned while still empty and filled by the route below, so callers read it after their taps.
  // It stays empty as long as the browser stops the request before sending it.
  const blockedHits: string[] = [];
  await context.route('https://h5.orvane.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: LEGAL_PAGE }),
  );
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: 'another site' }),
  );
  await context.route('https://m.v.qq.com/**', (route) => {
    // The request is noted and then answered normally, so a framed page that did get through would
    // show up in the list and not as a network error.
    blockedHits.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: 'video site' });
  });
  return blockedHits;
}

describe('text size', () => {
  it("a larger font setting of the device leaves the app's text as it is", async () => {
    // Returns the computed sizes of the visible texts in document order, so two calls can be
    // compared item by item.
    const sizes = async (page: Page) =>
      page.evaluate(() =>
        // The texts in sight: a tab built out of sight may come or not in between.
        [...document.querySelectorAll('h1, h2, [role="navigation"] .MuiBottomNavigationAction-label, main p')]
          .filter((node) => node.checkVisibility({ visibilityProperty: true }))
          .map((node) => getComputedStyle(node).fontSize),
      );
    await withPage(async (page, context) => {
      await skipConsent(page);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      const normal = await sizes(page);
      const cdp = await context.newCDPSession(page);
      // Doubles the usual default of 16 px through the DevTools protocol. The reload afterwards
      // lets the app start under the new setting, as on a device set that way.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
      await page.reload();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      // The setting is in force: the browser's own default size has grown.
      expect(
        await page.evaluate(() => {
          // The keyword medium stands for the browser's default size, so this element shows the
          // setting itself, free of the app's own sizes.
          const probe = document.createElement('div');
          probe.style.fontSize = 'medium';
          document.body.append(probe);
          return getComputedStyle(probe).fontSize;
        }),
      ).toBe('32px');
      // Guards the comparison below: two empty lists would be equal too. At least five texts must
      // have been measured.
      expect(normal.length).toBeGreaterThan(4);
      expect(await sizes(page)).toEqual(normal);
    });
  });
});

describe('web page', () => {
  it('shows the address in a sandboxed frame under "隐私政策"; the compass opens it outside; back leaves', async () => {
    await withPage(async (page, context) => {
      const blockedHits = await fakeSites(context);
      await openPrivacyPolicy(page);
      const frame = page.locator('[data-route="WebviewRoute"] iframe');
      const src = await frame.getAttribute('src');
      expect(src).toMatch(/^https:\/\/.+\/#\/privacyPolicyPage\?channel=vivo$/);
      expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
      await page.frameLocator('[data-route="WebviewRoute"] iframe').locator('#legal').waitFor();
      // The bar has to leave once the frame is loaded; one that stayed would fail here.
      await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });

      // A link inside the page to the blocked video site never reaches it: the browser refuses it,
      // in its console or with a policy violation event in the app's page.
      await page.evaluate(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.log(`refused to frame ${event.blockedURI}`),
        ),
      );
      // Set by a refusal and by a request alike, so the poll ends in both cases. The list
      // blockedHits then tells which of the two it was.
      let refusedOrReached = false;
      page.on('console', (message) => {
        // The last wording is the line logged by the listener added above; the other two are the
        // browser's own. The optional quote covers messages that put the address in quotation
        // marks.
        if (/(Framing|Refused to frame|refused to frame) '?https:\/\/m\.v\.qq\.com/.test(message.text()))
          refusedOrReached = true;
      });
      context.on('request', (request) => {
        if (request.url().startsWith('https://m.v.qq.com/')) refusedOrReached = true;
      });
      // A tap that did not take (the frame drawn again under it) is tapped again.
      await expect
        .poll(async () => {
          // Taps only while nothing has been noticed yet. A click that cannot be made in 5 seconds
          // throws instead of blocking the poll.
          if (!refusedOrReached)
            await page
              .frameLocator('[data-route="WebviewRoute"] iframe')
              .locator('#video')
              .click({ timeout: 5000 });
          return refusedOrReached;
        })
        .toBe(true);
      expect(blockedHits).toEqual([]);

      const [outside] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: '在浏览器中打开' }).click(),
      ]);
      await outside.waitForLoadState('domcontentloaded');
      // The address opened outside is the frame's own one, hash route and channel included.
      expect(outside.url()).toBe(src);
      // With no opener, the page outside has no handle on the app's window.
      expect(await outside.evaluate(() => window.opener)).toBeNull();
      await outside.close();
      await page.goBack();
      await page.getByRole('heading', { name: '关于' }).waitFor();
      expect(await page.locator('[data-route="WebviewRoute"]').count()).toBe(0);
    });
  });

  it('a refused navigation leaves the legal text on screen; a new-window link opens outside', async () => {
    await withPage(async (page, context) => {
      const blockedHits = await fakeSites(context);
      await openPrivacyPolicy(page);
      const framed = page.frameLocator('[data-route="WebviewRoute"] iframe');
      await framed.locator('#legal').waitFor();
      // Looked up again on each call, because the frame may be missing or replaced between two
      // polls. It gives undefined while there is none, hence the fallback to an empty address
      // below.
      const frame = () => page.frames().find((each) => each !== page.mainFrame());
      // A tap the frame took before its page was ready is tapped again.
      await expect
        .poll(async () => {
          // Once the chapter is reached no further tap is made; the address is returned either way
          // for the pattern to judge.
          if (!/#\/chapter2$/.test(frame()?.url() ?? '')) await framed.locator('#chapter').click();
          return frame()?.url();
        })
        .toMatch(/#\/chapter2$/);

      for (const link of ['#video', '#offsite']) {
        await framed.locator(link).click();
        // The refused address shows its error page for a moment; then the legal text is back,
        // where the reader was, on the same in-app web page.
        await expect
          .poll(() => frame()?.url(), { timeout: 10_000 })
          .toMatch(/^https:\/\/h5\.orvane\.com\/.*#\/chapter2$/);
        await framed.locator('#legal').waitFor();
        // The title belongs to the app and not to the frame, so it shows that the route itself was
        // not left.
        expect(await webPageTitle(page).isVisible()).toBe(true);
      }
      expect(blockedHits).toEqual([]);

      const [outside] = await Promise.all([
        context.waitForEvent('page'),
        framed.locator('#newWindow').click(),
      ]);
      await outside.waitForLoadState('domcontentloaded');
      expect(outside.url()).toBe('https://example.org/new');
      await outside.close();
      // The new window opened beside the app: the frame still shows the legal text.
      expect(await framed.locator('#legal').isVisible()).toBe(true);
    });
  });

  it('the blocked video site can never be framed', async () => {
    await withPage(async (page) => {
      await skipConsent(page);
      await page.goto('/');
      await mainNav(page).waitFor();
      const violated = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener is in place before the frame is added, so the event cannot be missed.
            // If nothing were refused, the promise would stay open and the test would end by its
            // time limit.
            document.addEventListener(
              'securitypolicyviolation',
              (event) => resolve(event.effectiveDirective),
              {
                once: true,
              },
            );
            const frame = document.createElement('iframe');
            frame.src = 'https://m.v.qq.com/x/page/abc.html';
            document.body.append(frame);
          }),
      );
      expect(violated).toBe('frame-src');
    });
  });
});

describe('toasts and bars', () => {
  it('toasts sit bottom centre 30 px up in a dark rounded box, and a new one keeps the last', async () => {
    await withPage(async (page) => {
      await skipConsent(page);
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByText('主题色', { exact: true }).click();
      // Two taps, two messages: the first switches to following the system, the second to light.
      // The second toast must not push out the first, so both are expected in that order.
      await page.getByText('深色模式', { exact: true }).click();
      await page.getByText('深色模式', { exact: true }).click();
      const toasts = page.locator('.toast');
      await page.getByText('已切换至跟随系统').waitFor();
      await page.getByText('已切换至白天模式').waitFor();
      expect(await toasts.allInnerTexts()).toEqual(['已切换至跟随系统', '已切换至白天模式']);
      // Everything is measured in one call inside the page, so the toast cannot vanish between two
      // readings. pointerEvents is taken from the parent, the layer that must let taps through to
      // what lies beneath.
      const look = await toasts.last().evaluate((node) => {
        const style = getComputedStyle(node);
        const box = node.getBoundingClientRect();
        return {
          background: style.backgroundColor,
          radius: style.borderRadius,
          pointerEvents: getComputedStyle(node.parentElement!).pointerEvents,
          fromBottom: Math.round(innerHeight - box.bottom),
          centre: Math.round(box.left + box.width / 2),
        };
      });
      // The box is centred when its middle lies at 195, half of a page 390 px wide. fromBottom is
      // the gap between the toast's lower edge and the bottom of the window.
      expect(look).toEqual({
        background: 'rgba(0, 0, 0, 0.87)',
        radius: '4px',
        pointerEvents: 'none',
        fromBottom: 30,
        centre: 195,
      });
      await screenshot(page, 'shell-toasts');
      // The older toast leaves by itself, without a tap.
      await toasts.first().waitFor({ state: 'detached' });
    });
  });

  it('a floating bar with one action', async () => {
    await withPage(async (page) => {
      await skipConsent(page);
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByText('QQ反馈群', { exact: true }).click();
      const bar = page.getByRole('alert').filter({ hasText: 'QQ群: ' });
      await bar.waitFor();
      // A bar still moving would be measured at a passing position, so the boxes are read only
      // afterwards.
      await settled(page);
      expect(await bar.getByRole('button', { name: '复制' }).count()).toBe(1);
      // Above the navigation bar, not over it.
      const [barBox, navBox] = [await bar.boundingBox(), await mainNav(page).boundingBox()];
      // Top plus height gives the lower edge of the bar, which may touch the top of the navigation
      // but not cross it.
      expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
      await screenshot(page, 'shell-snackbar');
      expect(await bar.evaluate((node) => getComputedStyle(node).borderRadius)).toBe('10px');
    });
  });
});

describe('installable app', () => {
  it('passes the installability checks and, after a first visit, opens without a network', async () => {
    await withPage(async (page, context) => {
      await skipConsent(page);
      await page.goto('/');
      await mainNav(page).waitFor();
      // On a first visit the page starts without a controlling worker, so ready alone is not
      // enough. The reload without a network later depends on this control.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ display: 'standalone', lang: 'zh-CN', start_url: '/' });
      expect(manifest.name).toMatch(/音频/);
      expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test context is an incognito profile, which no app can be installed from; that one is ours to ignore.
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

      // The FFmpeg core is not precached: after consent the page fetches the first core into a
      // cache of its own (the full one follows the first job).
      const core = readdirSync('dist/assets')
        .filter((name) => /^ffmpeg-core-first-[^/]*\.(wasm|js)$/.test(name))
        .map((name) => `/assets/${name}`);
      expect(core).toHaveLength(2);
      // Returns the stored size of each address, or 0 for one not kept yet. Promise.all keeps the
      // order of the list, so the results before and after going offline can be compared place by
      // place.
      const keptSizes = (urls: string[]) =>
        page.evaluate(
          async (list) =>
            Promise.all(
              list.map(async (url) => {
                const kept = await (await caches.open('ffmpeg-core')).match(url);
                return kept ? (await kept.arrayBuffer()).byteLength : 0;
              }),
            ),
          urls,
        );
      // The fetch into the cache runs in the background after the main frame is shown, so it gets
      // up to a minute, looked at twice a second.
      await expect
        .poll(async () => (await keptSizes(core)).every((size) => size > 0), {
          timeout: 60_000,
          interval: 500,
        })
        .toBe(true);
      // Taken while still online, as the measure for the comparison after the reload.
      const online = await keptSizes(core);

      await context.setOffline(true);
      // With the network cut, this reload can be answered only from what the browser has kept; the
      // main frame and the heading show that the app really starts.
      await page.reload();
      await mainNav(page).waitFor();
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      // Equal sizes mean the offline start neither dropped nor shortened the stored core.
      expect(await keptSizes(core)).toEqual(online);
    });
  });
});

describe('screens', () => {
  it.each(['light', 'dark'] as const)('screenshots in %s', async (scheme) => {
    await withPage(
      async (page) => {
        // The app's own mode and the device's colour scheme, set in the options below, are made to
        // agree, so neither can pull a picture towards the other look.
        await setThemeMode(page, scheme === 'light' ? 1 : 2);
        await fakeSites(page.context());
        // No skipConsent here: the first picture is of the consent page, and the tap on 同意 leads
        // on to the rest.
        await page.goto('/');
        await consentHeading(page).waitFor();
        await screenshot(page, `shell-consent-${scheme}`);
        await page.getByRole('button', { name: '同意', exact: true }).click();
        await page.getByRole('heading', { name: 'Velkin' }).waitFor();
        await screenshot(page, `shell-home-${scheme}`);
        await tab(page, '作品').click();
        // The context is new, so there are no works and the empty state is what gets drawn.
        await page.getByText('暂无信息').waitFor();
        await screenshot(page, `shell-works-tab-${scheme}`);
        await tab(page, '我的').click();
        await page.getByText('版本 1.0.0').waitFor();
        await screenshot(page, `shell-account-tab-${scheme}`);
        await tab(page, '首页').click();
        await page.getByRole('button', { name: '音频倍速' }).click();
        await page.getByRole('heading', { name: '选择音频' }).waitFor();
        await screenshot(page, `shell-placeholder-${scheme}`);
        // The selection page lies over the tabs as a route of its own, so it is popped before the
        // next tab is tapped.
        await page.goBack();
        await tab(page, '我的').click();
        await page.getByText('设置', { exact: true }).click();
        await page.getByText('《隐私政策》').click();
        await webPageTitle(page).waitFor();
        await screenshot(page, `shell-webview-${scheme}`);
      },
      { colorScheme: scheme },
    );
  });
});
