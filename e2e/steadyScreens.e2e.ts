import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, nextFrame, PHONE_VIEWPORT, screenshot, settled, stopClock } from './support/browser';
import { extractTiles, pickVideos, recordToasts, storeWorks, withAppPage, type Scheme } from './support/app';
import { fixture } from './support/media';

// Screens that stay out of the user's way: bars that leave with their screen and never pile up,
// start buttons that a double tap cannot undo, sheets and menus that show all their choices, a
// readable text field in the dark theme, and words instead of a broken frame without a network.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Handed to it.each, so each journey using it runs once per theme, and its screenshots carry the
 * theme in their names.
 */
const SCHEMES: Scheme[] = ['light', 'dark'];

/** `withAppPage` with waits that give up after 20 s, so that a missing element fails the journey. */
function journey<T>(
  run: (page: Page, context: BrowserContext) => Promise<T>,
  options: Parameters<typeof withAppPage>[2] = {},
) {
  return withAppPage(
    browser,
    (page, context) => {
      // Covers later waits on the app page that give no time of their own; an explicit timeout
      // such as 90_000 still wins. Pages opened beside it and expect.poll keep their own limits.
      page.setDefaultTimeout(20_000);
      return run(page, context);
    },
    options,
  );
}
/**
 * Matches each bar in the document, including one on its way out, so its count shows when bars
 * overlap.
 */
const bars = (page: Page) => page.locator('.MuiSnackbarContent-root');

/** The test page, open beside the app and ready to take the store's calls. */
async function openHarness(context: BrowserContext): Promise<Page> {
  // A page of the same context shares storage with the app page, which is how works stored here
  // turn up in the app. Whoever calls this closes the page.
  const harness = await context.newPage();
  await harness.goto('/harness.html');
  // Until the page's script has run there is no velkin object, and the in operator throws on
  // undefined; the empty object makes the test false instead, so the polling goes on.
  await harness.waitForFunction(() => 'store' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  return harness;
}

/** Every bar text the page shows from now on, each time one appears. */
async function recordBars(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live in the page and are lost when it loads again, so this must be
  // called after goto. Only elements added later are noted: a bar already on screen, or a text
  // changed inside one, is not.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __bars: string[] }).__bars = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement) {
            // The added node may be the bar itself or a wrapper with the bar inside, and both
            // cases have to be caught.
            const bar = node.matches('.MuiSnackbarContent-root')
              ? node
              : node.querySelector('.MuiSnackbarContent-root');
            if (bar instanceof HTMLElement) shown.push(bar.innerText.trim());
          }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Each call fetches a copy of the list as it stands, so the caller asks again to see newer
  // texts.
  return () => page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
}

/** The text of the button a tap at the centre of `name` reaches. */
async function buttonAtCentreOf(page: Page, name: string): Promise<string> {
  // boundingBox is null for an element that is not visible, so the button must be on show when
  // this is called.
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  // elementFromPoint gives the topmost element at the point, as a finger would meet it. Anything
  // lying over the button yields its own button's text, or '' if it has none.
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/**
 * Two touch taps on the centre of a button, `gapMs` apart on the page's clock, the way a quick
 * double tap lands. The page's clock must have been installed before it loaded.
 */
async function doubleTap(page: Page, name: string, gapMs: number): Promise<void> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await stopClock(page);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(gapMs);
  await page.touchscreen.tap(x, y);
  await page.clock.resume();
}

/**
 * Half a pixel is forgiven at the right and bottom: a box ending 0.4 px past the edge passes, one
 * ending 0.6 px past fails. It measures against PHONE_VIEWPORT, so it does not suit a page whose
 * viewport has been resized.
 */
function inViewport(box: { x: number; y: number; width: number; height: number }): boolean {
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= PHONE_VIEWPORT.width + 0.5 &&
    box.y + box.height <= PHONE_VIEWPORT.height + 0.5
  );
}

describe('bars belong to their screen', () => {
  it.each(SCHEMES)(
    'a bar leaves when the next screen covers it, and five taps show one bar (%s)',
    async (colorScheme) => {
      await journey(
        async (page, context) => {
          await storeWorks(context, 2);
          await page.clock.install();
          await page.goto('/');
          await page.getByRole('button', { name: '音频倍速' }).click();
          await page.getByRole('heading', { name: '选择音频' }).waitFor();
          const shown = await recordBars(page);

          // Nothing ticked, five quick taps, 300 ms apart on the page's clock: one bar, whose time
          // (3 s) starts again with each tap.
          await stopClock(page);
          for (let tap = 0; tap < 5; tap++) {
            await page.getByRole('button', { name: '下一步' }).click();
            await bars(page).filter({ hasText: '请选择音频' }).waitFor();
            await page.clock.runFor(300);
            expect(await bars(page).count()).toBe(1);
          }
          await page.clock.runFor(3000 - 300 - 100);
          expect(await bars(page).count()).toBe(1);
          await page.clock.resume();
          await bars(page).waitFor({ state: 'detached', timeout: 8000 });
          expect(await shown()).toEqual(['请选择音频']);

          // Two ticked for the speed change: its bar; then one unticked and on to the speed screen.
          await page.getByRole('checkbox').nth(0).check();
          await page.getByRole('checkbox').nth(1).check();
          await page.getByRole('button', { name: '下一步' }).click();
          await bars(page).filter({ hasText: '倍速设置最多只能选择一个' }).waitFor();
          await settled(page);
          await screenshot(page, `steady-select-bar-${colorScheme}`);
          // A new text replaces the bar shown.
          await page.getByRole('checkbox').nth(0).uncheck();
          await page.getByRole('checkbox').nth(1).uncheck();
          await page.getByRole('button', { name: '下一步' }).click();
          await bars(page).filter({ hasText: '请选择音频' }).waitFor();
          await expect.poll(() => bars(page).count()).toBe(1);

          // The next screen takes its bar away with it, long before the bar's own time is up.
          await page.getByRole('checkbox').nth(1).check();
          await stopClock(page);
          await page.getByRole('button', { name: '下一步' }).click();
          await page.getByRole('heading', { name: '音频倍速' }).waitFor();
          await page.clock.runFor(1000);
          await bars(page).waitFor({ state: 'detached' });
          await page.clock.resume();
          expect(await buttonAtCentreOf(page, '保存')).toBe('保存');
          await screenshot(page, `steady-speed-no-bar-${colorScheme}`);

          // Back on the selection screen, the old bar does not come back.
          await page.getByRole('button', { name: '返回' }).click();
          await page.getByRole('heading', { name: '选择音频' }).waitFor();
          await settled(page);
          await nextFrame(page);
          expect(await bars(page).count()).toBe(0);
        },
        { colorScheme },
      );
    },
  );
});

describe('start and stop are deliberate', () => {
  it.each(SCHEMES)(
    'a double tap on start runs the extraction, and stop still ends it at once (%s)',
    async (colorScheme) => {
      await journey(
        async (page) => {
          await page.clock.install();
          await page.goto('/');
          await pickVideos(page, [fixture('longVideo', 900)]);
          const toasts = await recordToasts(page);
          await doubleTap(page, '开始转换', 150);
          await expect.poll(() => extractTiles(page).first().getAttribute('data-state')).toBe('running');
          expect(await page.getByRole('button', { name: '停止转换' }).count()).toBe(1);
          await screenshot(page, `steady-extract-running-${colorScheme}`);

          // Stopped once the button takes presses again: the run ends at once, not at the end of
          // its job, and the second tap of the double tap had stopped nothing before.
          await page
            .getByRole('button', { name: '停止转换', exact: true })
            .and(page.locator(':not([aria-disabled])'))
            .waitFor();
          await page.getByRole('button', { name: '停止转换' }).click();
          await page.getByText('已停止', { exact: true }).waitFor();
          expect(await extractTiles(page).first().getAttribute('data-state')).not.toBe('completed');
          expect((await toasts()).filter((text) => text === '已停止')).toEqual(['已停止']);
        },
        { colorScheme },
      );
    },
  );

  it('a double tap on "开始提取" of the conversion screen converts', async () => {
    await journey(async (page) => {
      await page.clock.install();
      await page.goto('/');
      await page.getByRole('button', { name: '音频格式转换' }).click();
      await page.getByRole('tab', { name: '本地音频' }).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '选择音频', exact: true }).click(),
      ]);
      await chooser.setFiles([fixture('audio', 3)]);
      await page.getByTestId('audio-select-item').first().click({ timeout: 90_000 });
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByRole('heading', { name: '音频格式转换' }).waitFor();
      const toasts = await recordToasts(page);
      await doubleTap(page, '开始提取', 150);
      await page.locator('.toast', { hasText: '已完成,可保存' }).waitFor({ timeout: 60_000 });
      expect(await toasts()).not.toContain('已停止');
      await page.getByRole('button', { name: '保存', exact: true }).waitFor();
    });
  });
});

describe('choices in view', () => {
  it.each(SCHEMES)(
    'every sample rate and bit rate is on screen in the sheets and the menu (%s)',
    async (colorScheme) => {
      await journey(
        async (page) => {
          await page.goto('/');
          await page.getByRole('button', { name: '音频格式转换' }).click();
          await page.getByRole('tab', { name: '本地音频' }).click();
          const [chooser] = await Promise.all([
            page.waitForEvent('filechooser'),
            page.getByRole('button', { name: '选择音频', exact: true }).click(),
          ]);
          await chooser.setFiles([fixture('audio', 3)]);
          await page.getByTestId('audio-select-item').first().click({ timeout: 90_000 });
          await page.getByRole('button', { name: '下一步' }).click();
          await page.getByTestId('transform-top-card').click();
          const dialog = page.getByRole('dialog', { name: '音频转换参数' });
          // Each entry names the row to tap, the sheet it opens and a value that must be among the
          // choices there.
          for (const [row, sheetName, last] of [
            ['采样率:', '选择采样率', '96000'],
            ['比特率:', '选择比特率', '1536'],
          ] as const) {
            await dialog.getByRole('button', { name: row }).click();
            const sheet = page.getByRole('dialog', { name: sheetName });
            await sheet.waitFor();
            await settled(page);
            const options = sheet.getByRole('option');
            // Both sheets offer twelve values; this number has to change with the choices.
            expect(await options.count()).toBe(12);
            // The upper edge of the confirm button is the limit: a row reaching below it would be
            // hidden behind the button area.
            const confirm = (await sheet.getByRole('button', { name: '确认' }).boundingBox())!;
            // The fields of a DOMRect are getters and do not survive the trip out of the page, so
            // toJSON turns each into a plain object first.
            for (const box of await options.evaluateAll((list) =>
              list.map((option) => option.getBoundingClientRect().toJSON() as DOMRect),
            )) {
              expect(inViewport(box)).toBe(true);
              expect(box.y + box.height).toBeLessThanOrEqual(confirm.y);
            }
            await sheet.getByRole('option', { name: last, exact: true }).waitFor();
            await screenshot(page, `steady-sheet-${sheetName}-${colorScheme}`);
            // Closing instead of confirming leaves the conversion settings as they were for the
            // next pass.
            await sheet.getByRole('button', { name: '关闭' }).click();
            // The next row's button lies beneath the sheet, so it can be tapped only after the
            // sheet has gone.
            await sheet.waitFor({ state: 'detached' });
          }
        },
        { colorScheme },
      );
    },
  );

  it('on a short screen the sheet cuts its last visible row in half', async () => {
    await journey(async (page) => {
      // Made short before the app loads, so that the rows do not all fit and the list has to
      // scroll.
      await page.setViewportSize({ width: 390, height: 600 });
      await page.goto('/');
      await page.getByRole('button', { name: '音频格式转换' }).click();
      await page.getByRole('tab', { name: '本地音频' }).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '选择音频', exact: true }).click(),
      ]);
      await chooser.setFiles([fixture('audio', 3)]);
      await page.getByTestId('audio-select-item').first().click({ timeout: 90_000 });
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByTestId('transform-top-card').click();
      await page
        .getByRole('dialog', { name: '音频转换参数' })
        .getByRole('button', { name: '采样率:' })
        .click();
      const list = page.getByRole('dialog', { name: '选择采样率' }).getByRole('listbox');
      await settled(page);
      const listBox = (await list.boundingBox())!;
      // Finds the row that the list's lower edge runs through and gives the share of it above that
      // edge. A row from 380 to 428 cut at 404 gives 24 / 48 = 0.5. If the edge falls exactly
      // between two rows there is no such row, and the undefined result fails the comparisons
      // below.
      const cut = await list.evaluate((element) => {
        const bottom = element.getBoundingClientRect().bottom;
        const row = [...element.querySelectorAll('[role="option"]')]
          .map((option) => option.getBoundingClientRect())
          .find((box) => box.top < bottom && box.bottom > bottom);
        return row ? (bottom - row.top) / row.height : undefined;
      });
      // Rules out a collapsed list, in which a half-cut row would say nothing about how many
      // choices are in view.
      expect(listBox.height).toBeGreaterThan(100);
      // A row cut near its middle is plainly unfinished, which tells the user there is more to
      // scroll to; near 0 or 1 the list would look complete.
      expect(cut).toBeGreaterThan(0.3);
      expect(cut).toBeLessThan(0.7);
    });
  });

  it.each(SCHEMES)(
    'the bit-rate menu of the extraction screen opens whole, on screen (%s)',
    async (colorScheme) => {
      await journey(
        async (page) => {
          await page.goto('/');
          await pickVideos(page, [fixture('video', 2)]);
          const row = page.getByRole('button', { name: /设置比特率/ });
          // Measured before the tap, while nothing covers the row; the menu's place is compared
          // with it further down.
          const rowBox = (await row.boundingBox())!;
          await row.click();
          const menu = page.getByRole('menu');
          await menu.waitFor();
          await settled(page);
          // The ancestor axis counts outwards from the menu, so [1] is the nearest surface around
          // it, the element whose size and scrolling decide what can be seen.
          const paper = menu.locator('xpath=ancestor::*[contains(@class, "MuiPaper-root")][1]');
          const box = (await paper.boundingBox())!;
          expect(inViewport(box)).toBe(true);
          // When the content is no taller than the box, no choice is hidden behind scrolling. The
          // extra pixel allows for rounding.
          expect(await paper.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(
            true,
          );
          // It opens from the value at the right end, clear of the row's label at the left.
          expect(box.x).toBeGreaterThan(rowBox.x + rowBox.width / 2);
          await menu.getByRole('menuitem', { name: '1536', exact: true }).waitFor();
          await screenshot(page, `steady-kbps-menu-${colorScheme}`);
          // A choice that is not the one at the end shows that the menu really sets the value in
          // its row.
          await menu.getByRole('menuitem', { name: '320', exact: true }).click();
          expect(await page.getByTestId('设置比特率(kbps):-value').innerText()).toBe('320');
        },
        { colorScheme },
      );
    },
  );
});

describe('a long works list', () => {
  it('draws rows ahead while it rests, and keeps each row in its place through flings, a jump and a tick', async () => {
    await journey(async (page, context) => {
      // Six hundred works saved as one batch, named raw-0.mp3 to raw-599.mp3.
      const harness = await openHarness(context);
      const stored = await harness.evaluate(() => {
        const { store } = (
          window as unknown as {
            velkin: { store: { startRawBatch(count: number): void; rawBatchDuration(): Promise<unknown> } };
          }
        ).velkin;
        store.startRawBatch(600);
        return store.rawBatchDuration();
      });
      expect(typeof stored).toBe('number');
      await harness.close();
      await page.goto('/');
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
      const list = page.getByRole('list', { name: '音频作品列表' });
      const rows = page.getByTestId('work-row');
      await rows.first().waitFor();
      // One batch: the rows are all one height, and their names count by one from the first down.
      const names = await rows.evaluateAll((found) =>
        found.slice(0, 2).map((row) => row.querySelector('.work-row__name')!.textContent!),
      );
      const number = (name: string) => Number(/\d+/.exec(name)![0]);
      const step = number(names[1]!) - number(names[0]!);
      expect(Math.abs(step)).toBe(1);
      const nameAt = (index: number) => names[0]!.replace(/\d+/, String(number(names[0]!) + step * index));
      /**
       * The rows in sight, top to bottom: each row's place in the list, from where it is drawn, and
       * its name; and the place of the row that should be at the top.
       */
      const rowsInSight = () =>
        list.evaluate((box) => {
          const all = [...box.querySelectorAll('[data-testid="work-row"]')];
          const rowHeight = all[0]!.getBoundingClientRect().height;
          const listTop = box.getBoundingClientRect().top - box.scrollTop;
          const sight = box.getBoundingClientRect();
          const rows = all
            .map((row) => ({
              rect: row.getBoundingClientRect(),
              name: row.querySelector('.work-row__name')!.textContent,
            }))
            .filter(({ rect }) => rect.bottom > sight.top && rect.top < sight.bottom)
            .map(({ rect, name }) => ({ index: Math.round((rect.top - listTop) / rowHeight), name }))
            .sort((a, b) => a.index - b.index);
          return { top: Math.floor(box.scrollTop / rowHeight), rows };
        });
      const expectRightRows = async () => {
        // No row missing or out of place once the list has come to rest (it draws what it needs
        // as it stops): one after another from the top of the sight down.
        await expect
          .poll(async () => {
            const { top, rows: shown } = await rowsInSight();
            const right = shown.map((_, at) => ({ index: top + at, name: nameAt(top + at) }));
            return { enough: shown.length >= 10, shown, right };
          })
          .toSatisfy(({ enough, shown, right }) => enough && JSON.stringify(shown) === JSON.stringify(right));
      };

      // At rest, far more rows are drawn than are in view.
      await expect.poll(() => rows.count()).toBeGreaterThan(100);
      // Quick flings down, over the rows drawn ahead and past them.
      await list.hover();
      for (let fling = 0; fling < 12; fling++) await page.mouse.wheel(0, 900);
      await expectRightRows();
      // A jump far down the list, and back near the top.
      await list.evaluate((box) => (box.scrollTop = 30_000));
      await expectRightRows();
      await list.evaluate((box) => (box.scrollTop = 500));
      await expectRightRows();

      // In multi-select mode, a tick marks its own row; the rows drawn ahead are drawn again with
      // their boxes, unticked.
      await page.getByRole('button', { name: '多选' }).click();
      const ticked = nameAt((await rowsInSight()).top + 3);
      await page.getByRole('checkbox', { name: `选择 ${ticked}`, exact: true }).check();
      await page.getByTestId('selected-count').filter({ hasText: '已选 1 个' }).waitFor();
      await expect.poll(() => page.getByRole('checkbox').count()).toBeGreaterThan(100);
      expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(1);
      for (let fling = 0; fling < 6; fling++) await page.mouse.wheel(0, 900);
      await expectRightRows();
      expect(await page.getByRole('checkbox', { name: `选择 ${ticked}`, exact: true }).isChecked()).toBe(
        true,
      );
    });
  });
});

describe('dark theme and no network', () => {
  it.each(SCHEMES)('the rename field takes the theme surface (%s)', async (colorScheme) => {
    await journey(
      async (page, context) => {
        await storeWorks(context, 1);
        await page.goto('/');
        await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '作品' }).click();
        await page
          .getByRole('button', { name: /^修改 / })
          .first()
          .click();
        // Confirming this dialog without choosing anything else leads to the rename field.
        await page.getByRole('dialog', { name: '音频修改' }).getByRole('button', { name: '确认' }).click();
        const input = page.getByRole('textbox', { name: '输入内容' });
        await input.waitFor();
        await settled(page);
        // The fill is read from the wrapper around the input and the text colour from the input
        // itself.
        const [fill, text] = await input.evaluate((element) => {
          const box = getComputedStyle(element.closest('.MuiInputBase-root')!);
          return [box.backgroundColor, getComputedStyle(element).color];
        });
        // Weighs red, green and blue into a brightness from 0 to 1 and ignores alpha: rgb(248,
        // 248, 248) gives 248 / 255, about 0.97.
        const luminance = (color: string) => {
          const [r, g, b] = color.match(/\d+/g)!.map(Number);
          return (0.299 * r! + 0.587 * g! + 0.114 * b!) / 255;
        };
        // The dark theme is held to contrast, a dark fill under light text, so its shades may
        // vary; the light theme's fill must match exactly.
        if (colorScheme === 'dark') {
          expect(luminance(fill!)).toBeLessThan(0.3);
          expect(luminance(text!)).toBeGreaterThan(0.7);
        } else {
          expect(fill).toBe('rgb(248, 248, 248)');
        }
        await screenshot(page, `steady-rename-${colorScheme}`);
      },
      { colorScheme },
    );
  });

  it.each(SCHEMES)('the legal page without a network says so and tries again (%s)', async (colorScheme) => {
    await journey(
      async (page, context) => {
        await page.goto('/');
        await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
        await page.getByText('设置', { exact: true }).click();
        await page.getByRole('heading', { name: '关于' }).waitFor();
        await context.route('https://h5.orvane.com/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<h1 id="legal">隐私政策</h1>' }),
        );
        await context.setOffline(true);
        await page.getByText('《隐私政策》').first().click();
        await page.getByText('网络不可用,请检查网络后重试', { exact: true }).waitFor();
        expect(await page.locator('iframe').count()).toBe(0);
        await screenshot(page, `steady-webview-offline-${colorScheme}`);
        // Still offline: the words stay.
        await page.getByRole('button', { name: '重试' }).click();
        await page.getByText('网络不可用,请检查网络后重试', { exact: true }).waitFor();
        await context.setOffline(false);
        await page.getByRole('button', { name: '重试' }).click();
        await page.locator('iframe').waitFor();
        expect(await page.getByText('网络不可用,请检查网络后重试').count()).toBe(0);
      },
      { colorScheme },
    );
  });
});
