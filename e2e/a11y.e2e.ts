import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, smallTouchTargets, type AxeFinding, type SmallTarget } from './support/a11y';
import { launchBrowser, newPhoneContext, settled, skipConsent } from './support/browser';
import { fixture } from './support/media';

// Every screen, in light and in dark: axe-core finds nothing serious and every control can be hit.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface ScreenReport {
  screen: string;
  findings: AxeFinding[];
  small: SmallTarget[];
}

async function check(page: Page, screen: string, reports: ScreenReport[]): Promise<void> {
  // A toast of the step before may still be fading out: the screen is measured without it.
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10_000 }).toBe(0);
  await settled(page);
  reports.push({ screen, findings: await axeFindings(page), small: await smallTouchTargets(page) });
}

/** WCAG relative luminance of an "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The multi-select "保存" and the player's button are white on the primary colour, and readable. */
async function expectWhiteOnItsFill(control: Locator): Promise<void> {
  const [color, fill] = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.color, style.backgroundColor];
  });
  expect(color).toBe('rgb(255, 255, 255)');
  expect(1.05 / (luminance(fill) + 0.05)).toBeGreaterThanOrEqual(4.5);
}

const mainNav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const rows = (page: Page) => page.getByTestId('work-row');

async function pageIn(mode: 'light' | 'dark'): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser, { colorScheme: mode });
  const page = await context.newPage();
  await page.addInitScript(
    (value) => {
      // The legal text's frame is another origin, which has no storage of ours.
      if (window === window.top && localStorage.getItem('themeMode') === null)
        localStorage.setItem('themeMode', value);
    },
    JSON.stringify(mode === 'dark' ? 2 : 1),
  );
  return { page, close: () => context.close() };
}

function expectClean(reports: ScreenReport[]): void {
  if (process.env.A11Y_REPORT) console.log(JSON.stringify(reports, null, 1));
  expect(reports.filter((report) => report.findings.length > 0 || report.small.length > 0)).toEqual([]);
}

describe('keyboard focus', () => {
  it('is drawn as an outline on the home page cards and the navigation tabs', async () => {
    const { page, close } = await pageIn('light');
    try {
      await skipConsent(page);
      await page.goto('/');
      await mainNav(page).waitFor();
      const outlines = new Map<string, string>();
      // Tab through the home page and its navigation bar, noting how each focused control is drawn.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const [name, outline] = await page.evaluate(() => {
          const active = document.activeElement;
          const focused = active === document.body ? null : (active as HTMLElement | null);
          const style = focused ? getComputedStyle(focused) : undefined;
          return [
            focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '',
            style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
          ];
        });
        if (name) outlines.set(name, outline);
      }
      expect([...outlines.keys()]).toEqual(expect.arrayContaining(['音频提取', '首页']));
      for (const [name, outline] of outlines) expect(outline, name).toBe('solid 2px');
    } finally {
      await close();
    }
  });
});

describe.each(['light', 'dark'] as const)('every screen in %s mode', (mode) => {
  it('the consent page', async () => {
    const { page, close } = await pageIn(mode);
    const reports: ScreenReport[] = [];
    try {
      await page.goto('/');
      await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
      await check(page, 'consent', reports);
    } finally {
      await close();
    }
    expectClean(reports);
  });

  it('the screens after consent', async () => {
    const { page, close } = await pageIn(mode);
    const reports: ScreenReport[] = [];
    try {
      await skipConsent(page);
      await page.goto('/');
      await mainNav(page).waitFor();
      await check(page, 'home', reports);

      await mainNav(page).getByText('作品').click();
      await page.getByText('暂无信息').waitFor();
      await check(page, 'works, empty', reports);
      await page.getByRole('button', { name: '多选', exact: true }).click();
      await check(page, 'works, empty, multi-select', reports);
      await page.getByRole('button', { name: '取消多选' }).click();

      await mainNav(page).getByText('我的').click();
      await page.getByRole('button', { name: '主题色' }).waitFor();
      await check(page, 'account', reports);
      await page.getByRole('button', { name: '主题色' }).click();
      await page.getByRole('heading', { name: '主题', exact: true }).waitFor();
      await check(page, 'theme', reports);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('heading', { name: '关于' }).waitFor();
      await check(page, 'about', reports);
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await page.getByRole('heading', { name: '隐私政策' }).waitFor();
      await check(page, 'legal web page', reports);
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '返回' }).click();

      await mainNav(page).getByText('首页').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '音频提取' }).click(),
      ]);
      await chooser.setFiles([fixture('video', 2), fixture('textAsMp4')]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await expect.poll(() => page.getByTestId('extract-tile').count()).toBe(2);
      await check(page, 'extraction, not run', reports);
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('部分提取完成', { exact: true }).waitFor({ timeout: 120_000 });
      await check(page, 'extraction, one done and one failed', reports);
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存完毕,可到我的音频查看').waitFor();
      await check(page, 'extraction, saved bar', reports);
      await page.getByRole('button', { name: '立即查看' }).click();
      await rows(page).first().waitFor();
      await check(page, 'works', reports);

      await page.getByRole('button', { name: '多选', exact: true }).click();
      await page.getByRole('checkbox').first().check();
      await check(page, 'works, multi-select', reports);
      await expectWhiteOnItsFill(
        page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '保存' }),
      );
      await page.getByRole('button', { name: '取消多选' }).click();

      await rows(page).first().getByRole('button', { name: /^修改/ }).click();
      await page.getByText('音频修改').waitFor();
      await check(page, 'edit sheet', reports);
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByRole('textbox').waitFor();
      await check(page, 'rename dialog', reports);
      await page.keyboard.press('Escape');
      await page.getByRole('textbox').waitFor({ state: 'detached' });

      await rows(page).first().locator('button').first().click();
      await page.getByRole('heading', { name: '试听' }).waitFor();
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
      await check(page, 'player', reports);
      await expectWhiteOnItsFill(page.getByRole('button', { name: '暂停' }));
    } finally {
      await close();
    }
    expectClean(reports);
  });
});
