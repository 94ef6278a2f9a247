/*
 * Drives the shared bottom-sheet and input dialogs and a few placeholders on a harness page in
 * Chromium. One browser and one phone context serve the whole run, while each test opens a page of
 * its own. The helpers start a dialog through the page's `velkin.ui` object, park its pending
 * promise on `window.result` and hand back a function that awaits it. A test therefore opens a
 * dialog, acts on it as a user would, and only then reads the result. A page has a single such
 * slot, so one result must be read before the next dialog is opened there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

// The shared dialogs and placeholders in Chromium, on the harness page.

let browser: Browser;
/**
 * Shared by the tests, which close their page as their last step: a page left open by a failed
 * test stays until the browser closes.
 */
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
});
// Closing the browser ends its contexts too. The `?.` covers a failed launch, where `browser` was
// never set.
afterAll(async () => {
  await browser?.close();
});

/**
 * The calls the helpers make inside the page. Both promises settle with undefined when the dialog
 * is dismissed, so 0 and the empty text remain real answers.
 */
interface UiHarness {
  bottomSelect(title: string, titles: string[], selectedIndex?: number): Promise<number | undefined>;
  input(maxLength: number, text: string, required?: boolean): Promise<string | undefined>;
}

/**
 * Gives a page on which dialogs can be opened at once. Loading the page is not enough: its script
 * must have attached `ui`, and until `velkin` exists the `?? {}` keeps the `in` test from
 * throwing.
 */
async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  // Errors in the page are only logged, as a hint beside a failing check; they do not fail a test
  // by themselves.
  page.on('pageerror', (error) => console.log('pageerror', error.message));
  await page.goto('/harness.html');
  await page.waitForFunction(() => 'ui' in ((window as unknown as { velkin?: object }).velkin ?? {}));
  return page;
}

/** Opens a bottom select dialog; the returned promise settles with its result. */
async function bottomSelect(
  page: Page,
  titles: string[],
  selectedIndex?: number,
): Promise<() => Promise<number | null>> {
  // The callback stores the promise and returns nothing. `evaluate` waits for a promise it is
  // given back, and this one settles only when the dialog closes, so returning it would block the
  // test before it could tap anything.
  await page.evaluate(
    ([titles, selectedIndex]) => {
      const ui = (window as unknown as { velkin: { ui: UiHarness } }).velkin.ui;
      (window as unknown as { result: Promise<unknown> }).result = ui.bottomSelect(
        '选择比特率',
        titles,
        selectedIndex,
      );
    },
    [titles, selectedIndex] as const,
  );
  // With the dialog on screen, a caller can tap or press keys right away.
  await page.getByRole('dialog', { name: '选择比特率' }).waitFor();
  // Undefined from a dismissed dialog becomes null. `??` lets index 0 through, which `||` would
  // turn into null as well.
  return () =>
    page.evaluate(async () => (await (window as unknown as { result: Promise<number> }).result) ?? null);
}

/**
 * Opens an input dialog in the same way as `bottomSelect`, through the same `window.result` slot.
 * An emptied field that was confirmed gives '' and a dismissed dialog gives null, because `??
 * null` leaves the empty text alone.
 */
async function inputDialog(
  page: Page,
  maxLength: number,
  text: string,
  required = false,
): Promise<() => Promise<string | null>> {
  await page.evaluate(
    ([maxLength, text, required]) => {
      const ui = (window as unknown as { velkin: { ui: UiHarness } }).velkin.ui;
      (window as unknown as { result: Promise<unknown> }).result = ui.input(maxLength, text, required);
    },
    [maxLength, text, required] as const,
  );
  await page.getByRole('textbox', { name: '输入内容' }).waitFor();
  return () =>
    page.evaluate(async () => (await (window as unknown as { result: Promise<string> }).result) ?? null);
}

describe('BottomSelectDialog', () => {
  // `expected` is both the index the dialog must return and the position of the selected title. In
  // the third case the taps go to index 2 and then index 0, so 0 is expected; with no taps the
  // first tile is already selected.
  it.each([
    ['confirmed at once', 0, []],
    ['second tile then confirm', 1, ['128kbps']],
    ['tiles tapped twice, the last one counts', 0, ['320kbps', '64kbps']],
  ])('%s gives %i', async (_case, expected, taps) => {
    const page = await openHarness();
    const result = await bottomSelect(page, ['64kbps', '128kbps', '320kbps']);
    const sheet = page.getByRole('dialog', { name: '选择比特率' });
    for (const tap of taps) await sheet.getByRole('option', { name: tap }).click();
    // Only the selected tile carries the flag, and it is the one announced as selected.
    expect(await sheet.getByLabel('已选').count()).toBe(1);
    expect(await sheet.getByRole('option', { selected: true }).innerText()).toBe(
      ['64kbps', '128kbps', '320kbps'][expected],
    );
    await sheet.getByRole('button', { name: '确认' }).click();
    expect(await result()).toBe(expected);
    await page.close();
  });

  it.each(['cross', 'escape', 'outside'] as const)('closed by %s gives nothing', async (how) => {
    const page = await openHarness();
    const result = await bottomSelect(page, ['a', 'b']);
    if (how === 'cross') await page.getByRole('button', { name: '关闭' }).click();
    if (how === 'escape') await page.keyboard.press('Escape');
    // This point is near the top of the page, above the sheet that rises from the bottom, so the
    // click lands outside the dialog.
    if (how === 'outside') await page.mouse.click(195, 40);
    expect(await result()).toBeNull();
    // A settled result does not prove that the sheet has gone, so its removal is awaited
    // separately.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.close();
  });

  // `inForce` is the index handed to the dialog. Index 2 opens on '320kbps' and comes back as 2
  // without a tap; undefined falls back to the first tile and gives 0.
  it.each([
    ['the choice in force', 2, 2],
    ['no choice in force', 0, undefined],
  ])('opens on %s: "确认" alone gives %i back', async (_case, expected, inForce) => {
    const page = await openHarness();
    const result = await bottomSelect(page, ['64kbps', '128kbps', '320kbps'], inForce);
    const sheet = page.getByRole('dialog', { name: '选择比特率' });
    expect(await sheet.getByRole('option', { selected: true }).innerText()).toBe(
      ['64kbps', '128kbps', '320kbps'][expected],
    );
    await sheet.getByRole('button', { name: '确认' }).click();
    expect(await result()).toBe(expected);
    await page.close();
  });

  // Even with nothing to choose between, the dialog waits for the button instead of answering by
  // itself.
  it('a single item still has "确认" and gives 0', async () => {
    const page = await openHarness();
    const result = await bottomSelect(page, ['唯一']);
    await page.getByRole('button', { name: '确认' }).click();
    expect(await result()).toBe(0);
    await page.close();
  });
});

describe('InputDialog', () => {
  it('opens focused with the text, and confirming an emptied field gives the empty text', async () => {
    const page = await openHarness();
    const result = await inputDialog(page, 100, '录音 1');
    const field = page.getByRole('textbox', { name: '输入内容' });
    // Polled, because focus may arrive a moment after the field becomes visible.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('录音 1');
    await field.fill('');
    await page.getByRole('button', { name: '确认' }).click();
    expect(await result()).toBe('');
    await page.close();
  });

  it('a name that must be given: a blank or spaced-out field cannot be confirmed, by button or Enter', async () => {
    const page = await openHarness();
    const result = await inputDialog(page, 100, '录音 1', true);
    const field = page.getByRole('textbox', { name: '输入内容' });
    const confirm = page.getByRole('button', { name: '确认' });
    // The last value is a full-width space followed by an ordinary one, so a check for ASCII
    // spaces alone would let it pass as a name.
    for (const blank of ['', '   ', '\u3000 ']) {
      await field.fill(blank);
      expect(await confirm.isDisabled()).toBe(true);
      await field.press('Enter');
      // The field still being there shows that Enter did not confirm the dialog.
      expect(await page.getByRole('textbox', { name: '输入内容' }).count()).toBe(1);
    }
    await field.fill(' 新名字 ');
    await confirm.click();
    // The spaces around the name come back untouched: they matter for the blank check but are not
    // trimmed from the result.
    expect(await result()).toBe(' 新名字 ');
    await page.close();
  });

  it('refuses the 101st character and shows the counter', async () => {
    const page = await openHarness();
    const result = await inputDialog(page, 100, '');
    const field = page.getByRole('textbox', { name: '输入内容' });
    // Characters are sent one by one, so the last one arrives at a field that already holds 100
    // and the limit is met as in real typing.
    await field.pressSequentially('字'.repeat(101), { delay: 0 });
    expect(await field.inputValue()).toBe('字'.repeat(100));
    await page.getByText('100/100').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    expect(await result()).toBe('字'.repeat(100));
    await page.close();
  });

  it('dismissed by a tap outside gives nothing', async () => {
    const page = await openHarness();
    const result = await inputDialog(page, 100, 'x');
    await page.mouse.click(195, 20);
    expect(await result()).toBeNull();
    await page.close();
  });
});

describe('screenshots', () => {
  it('bottom sheet and input dialog', async () => {
    const page = await openHarness();
    const sheet = await bottomSelect(page, ['64kbps', '128kbps', '320kbps']);
    await page.getByRole('option', { name: '128kbps' }).click();
    await screenshot(page, 'look-bottom-select');
    await page.keyboard.press('Escape');
    // Reads the dismissed sheet's result before `inputDialog` puts a new promise in the same slot.
    await sheet();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const input = await inputDialog(page, 100, '20240101音频提取');
    // The dialog fades in. Waiting for full opacity keeps the screenshot from catching it half
    // transparent.
    await page.waitForFunction(() => {
      const container = document.querySelector('.MuiDialog-container');
      return container !== null && getComputedStyle(container).opacity === '1';
    });
    await screenshot(page, 'look-input-dialog');
    await page.getByRole('button', { name: '确认' }).click();
    expect(await input()).toBe('20240101音频提取');
    await page.close();
  });
});

describe('ClickDisMiss and placeholders', () => {
  it('a tap on an empty area closes the keyboard; a tap on a button still works', async () => {
    const page = await openHarness();
    const field = page.getByRole('textbox', { name: 'harness-field' });
    await field.focus();
    // The button's label counts its clicks, so the change from 'clicked 0' to 'clicked 1' proves
    // that the tap reached it while the field had focus.
    await page.getByRole('button', { name: 'clicked 0' }).click();
    await page.getByRole('button', { name: 'clicked 1' }).waitFor();
    // The tap on the button may have taken the focus, so the field gets it back before the empty
    // area is tried.
    await field.focus();
    await page.locator('#empty-area').click();
    // `document.activeElement` is the body when no element has focus, and a phone shows no
    // keyboard then.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.close();
  });

  it('shows "暂无信息", the spinner and the error text with its trace', async () => {
    const page = await openHarness();
    await page.getByText('暂无信息').waitFor();
    expect(await page.getByRole('progressbar', { name: '加载中' }).locator('circle').count()).toBe(2);
    const strokes = await page
      .locator('[role=progressbar] circle')
      .evaluateAll((circles) => circles.map((circle) => circle.getAttribute('stroke-width')));
    // Attributes are read as strings, one for each of the two circles.
    expect(strokes).toEqual(['7', '7']);
    expect(await page.getByRole('alert').textContent()).toBe('Error: boom,at harness');
    await page.close();
  });
});
