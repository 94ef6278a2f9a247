/*
 * Walks the app through its screens in a real browser, once for each pair of window size and
 * colour scheme, and gathers layout faults at the stops it checks. Each test gets its own browser
 * context with localStorage seeded before the app starts, then moves on by clicking as a user
 * would. The steps of a walk build on one another: works stored or extracted early are what later
 * screens list. Faults fail the test at its end, while a missing control or heading ends the walk
 * at once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, settled } from './support/browser';
import { storeWorks } from './support/app';
import { fixture } from './support/media';
import { newReflowContext, REFLOW_SIZES, reflowFaults, type ReflowSize } from './support/reflow';

// Every screen, dialog and sheet whole and usable in a window 320 px wide and at 200 % page zoom,
// in the light and the dark theme: nothing scrolls sideways, no text is clipped or stands a
// character per line, and no control lies over another.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SIZES = Object.keys(REFLOW_SIZES) as ReflowSize[];
/**
 * Flattened to pairs such as ['200%', 'light'] and ['200%', 'dark'], which describe.each spreads
 * into its two arguments. A size added to REFLOW_SIZES is thus run in both themes without further
 * change.
 */
const CASES = SIZES.flatMap((size) => (['light', 'dark'] as const).map((scheme) => [size, scheme] as const));

/** A page of the app at the size and theme, past the consent unless asked. */
async function withReflowPage(
  size: ReflowSize,
  scheme: 'light' | 'dark',
  run: (page: Page, context: BrowserContext) => Promise<void>,
  { consent = true } = {},
): Promise<void> {
  const context = await newReflowContext(browser, size, scheme);
  const page = await context.newPage();
  // Holds for Playwright actions and waits that name no timeout of their own; expect.poll goes by
  // Vitest's limit instead.
  page.setDefaultTimeout(20_000);
  // Init scripts run in each new document ahead of the app's own scripts, so the value is there
  // when the app starts; set after goto, it would come too late. The consent test leaves the key
  // unset.
  if (consent) await page.addInitScript(() => localStorage.setItem('isFirstOpen', 'false'));
  // The function is serialised and run in the page, where scheme does not exist, so the mode goes
  // in as an argument: dark is stored as '2', light as '1'.
  await page.addInitScript(
    (mode) => localStorage.setItem('themeMode', String(mode)),
    scheme === 'dark' ? 2 : 1,
  );
  try {
    await run(page, context);
  } finally {
    await context.close();
  }
}

/** Checks each screen as it comes and keeps every fault, so that one run names them all. */
function screens(page: Page, tag: string) {
  const found: string[] = [];
  return {
    async check(name: string): Promise<void> {
      await settled(page);
      for (const fault of await reflowFaults(page)) found.push(`${name}: ${fault.kind}: ${fault.what}`);
      await screenshot(page, `reflow-${tag}-${name.replace(/\s+/g, '-')}`);
    },
    expectNone(): void {
      // Has to close each walk: check never throws on a fault, so without this call the collected
      // faults would go unreported and the test would pass. Joined by line breaks, they all go
      // into the compared text.
      expect(found.join('\n')).toBe('');
    },
  };
}

const nav = (page: Page, name: '首页' | '作品' | '我的') =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
/**
 * A click needs exactly one match; should several back buttons be in the DOM, last() takes the one
 * latest in document order.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe.each(CASES)('at %s in %s', (size, scheme) => {
  const tag = `${size === '200%' ? 'zoom200' : 'w320'}-${scheme}`;

  it('the consent page and what 不同意 leaves', async () => {
    await withReflowPage(
      size,
      scheme,
      async (page) => {
        const shown = screens(page, tag);
        await page.goto('/');
        await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
        // Names match by substring unless exact, and 同意 is also part of 不同意. The wait is for the
        // enabled button, so the screen is not measured while it is still disabled.
        await page.getByRole('button', { name: '同意', exact: true }).and(page.locator(':enabled')).waitFor();
        await shown.check('consent');
        await page.getByRole('button', { name: '不同意' }).click();
        await page.getByRole('main', { name: '已退出' }).waitFor();
        await shown.check('exited');
        shown.expectNone();
      },
      { consent: false },
    );
  });

  it('the main frame, the works, the player and the account screens', async () => {
    await withReflowPage(size, scheme, async (page, context) => {
      // Stored before goto, so the works are in place when the app loads. The count 3 comes back
      // in the deletion message awaited further down.
      await storeWorks(context, 3);
      const shown = screens(page, tag);
      await page.goto('/');
      await page.getByRole('heading', { name: 'Velkin' }).waitFor();
      await shown.check('home');

      await nav(page, '作品').click();
      const rows = page.getByTestId('work-row');
      await rows.first().waitFor();
      await shown.check('works');
      await page.getByRole('button', { name: '多选', exact: true }).click();
      await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '全选' }).click();
      await shown.check('works multi-select');
      await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '删除' }).click();
      await page.getByText('已删除 3 个作品').waitFor();
      await shown.check('works deleted with undo');
      // The rest of the walk needs a first row to edit and play, so the deletion is undone, and
      // multi-select is left, before going on.
      await page.getByRole('button', { name: '撤销' }).click();
      await rows.first().waitFor();
      await page.getByRole('button', { name: '取消多选' }).click();

      await rows
        .first()
        .getByRole('button', { name: /^修改 / })
        .click();
      await page.getByRole('dialog', { name: '音频修改' }).waitFor();
      await shown.check('edit sheet');
      await page.getByRole('dialog', { name: '音频修改' }).getByRole('button', { name: '确认' }).click();
      await page.getByRole('textbox', { name: '输入内容' }).waitFor();
      await shown.check('rename dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('textbox', { name: '输入内容' }).waitFor({ state: 'detached' });

      await rows.first().click();
      await page.getByTestId('tone-arm').waitFor();
      await shown.check('player');
      await back(page);

      await nav(page, '我的').click();
      await page.getByText('设置', { exact: true }).waitFor();
      await shown.check('account');
      await page.getByText('主题色', { exact: true }).click();
      await page.getByRole('heading', { name: '主题', exact: true }).waitFor();
      await shown.check('theme');
      await back(page);
      await page.getByText('设置', { exact: true }).click();
      await page.getByRole('heading', { name: '关于' }).waitFor();
      await shown.check('settings');
      // Read by the route handler at each request, so flipping it later turns the same address
      // from answering to refusing.
      let answering = true;
      // Set on the context ahead of the first click on the link, so the iframe's request gets a
      // canned page whatever the network does.
      await context.route('https://h5.orvane.com/**', (route) =>
        answering
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<h1 id="legal">隐私政策</h1>' })
          : route.abort('connectionrefused'),
      );
      await page.getByText('《隐私政策》').first().click();
      await page.frameLocator('iframe').locator('#legal').waitFor();
      await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'detached' });
      await shown.check('legal page');
      await back(page);
      answering = false;
      await page.getByText('《隐私政策》').first().click();
      await page.getByText('网络不可用,请检查网络后重试', { exact: true }).waitFor();
      await shown.check('legal page unavailable');
      shown.expectNone();
    });
  });

  it('the extraction, selection, conversion, speed and cut screens', async () => {
    await withReflowPage(size, scheme, async (page) => {
      const shown = screens(page, tag);
      await page.goto('/');
      // Listening starts before the click, as the array's entries are evaluated in order; a
      // chooser opened before anyone waits for it would be missed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '音频提取' }).click(),
      ]);
      await chooser.setFiles([fixture('video', 3), fixture('video', 2)]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => page.getByTestId('extract-tile').count()).toBe(2);
      await shown.check('extraction');
      await page.getByRole('button', { name: /设置比特率/ }).click();
      await page.getByRole('menu').waitFor();
      await shown.check('extraction bit rate menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // The results become the works the next screens list.
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.locator('.toast', { hasText: '全部提取完成' }).waitFor({ timeout: 120_000 });
      await shown.check('extraction done');
      // This test stores no works beforehand: what is saved here fills the selection list and the
      // works tab below.
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存完毕,可到我的音频查看').waitFor();
      await back(page);

      await page.getByRole('button', { name: '音频格式转换' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      const items = page.getByTestId('audio-select-item');
      await items.first().waitFor();
      await shown.check('selection');
      await items.first().getByRole('checkbox').check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
      await shown.check('conversion');
      await page.getByTestId('transform-top-card').click();
      const dialog = page.getByRole('dialog', { name: '音频转换参数' });
      await dialog.waitFor();
      await shown.check('conversion parameters');
      await dialog.getByRole('button', { name: '采样率:' }).click();
      await page.getByRole('dialog', { name: '选择采样率' }).waitFor();
      await shown.check('sample rate sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: '选择采样率' }).waitFor({ state: 'detached' });
      // Each Escape is meant for one layer: the sheet has to be gone before the second key press,
      // or the parameters dialog might stay open.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await back(page);
      await back(page);

      await page.getByRole('button', { name: '音频倍速' }).click();
      await page.getByRole('heading', { name: '选择音频' }).waitFor();
      await items.first().getByRole('checkbox').check();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频倍速' }).waitFor();
      await shown.check('speed');
      await back(page);
      await back(page);

      await nav(page, '作品').click();
      await page
        .getByTestId('work-row')
        .first()
        .getByRole('button', { name: /^修改 / })
        .click();
      const sheet = page.getByRole('dialog', { name: '音频修改' });
      await sheet.getByRole('option', { name: '剪切' }).click();
      // With 剪切 picked, confirming leads to the cut screen; in the test above, the same sheet
      // confirmed without a pick gives the rename dialog.
      await sheet.getByRole('button', { name: '确认' }).click();
      await page.getByRole('button', { name: '保存片段' }).waitFor();
      await shown.check('cut');
      shown.expectNone();
    });
  });
});
