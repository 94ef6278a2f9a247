import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext, screenshot, settled, skipConsent } from './support/browser';
import { expectAccessible, expectTouchTargets } from './support/a11y';

// Theme page, account tab and about page, driven through the real app at a phone viewport.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LOGIN_DATA = JSON.stringify({
  user: { userId: 7, nickname: '测试', avatar: '', description: null, vip: false },
  tokenName: 'token',
  tokenValue: 'value',
});

/** Seeds preferences once per context: later reloads keep what the app itself wrote. */
async function seedOnce(page: Page, values: Record<string, string | number | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('look-seeded')) return;
    sessionStorage.setItem('look-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

async function openApp(
  context: BrowserContext,
  seed: Record<string, string | number | boolean> = {},
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('pageerror', error.message));
  await skipConsent(page);
  await seedOnce(page, seed);
  await page.goto('/');
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
  return page;
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  await page.getByText('本APP为打造小而美的音频转换软件').waitFor();
}

async function openThemePage(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByRole('button', { name: '主题色' }).click();
  await page.getByRole('heading', { name: '主题', exact: true }).waitFor();
}

async function openSettingPage(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('heading', { name: '关于' }).waitFor();
}

async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast-host .toast').allTextContents();
}

async function storedInt(page: Page, key: string): Promise<number | null> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as number);
  }, key);
}

function modeRow(page: Page, label: string) {
  return page.getByRole('group', { name: '主题模式' }).getByRole('button', { name: label });
}

/** Whether the row of `label` says that it is the current mode. */
async function isCurrentMode(page: Page, label: string): Promise<boolean> {
  return (await page.getByRole('button', { name: `${label}，当前模式`, exact: true }).count()) === 1;
}

describe('theme page', () => {
  it('shows 35 scheme cells in table order, ending with "Dash吉祥物"', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await openThemePage(page);
    const cells = page.locator('[data-scheme-index]');
    expect(await cells.count()).toBe(35);
    expect(await cells.nth(34).textContent()).toBe('Dash吉祥物');
    expect(await cells.nth(7).getAttribute('aria-checked')).toBe('true');
    expect(await isCurrentMode(page, '深色模式')).toBe(true);
    expect(await isCurrentMode(page, '浅色模式')).toBe(false);
    await context.close();
  });

  it('three taps on one mode row give the three toasts in cycle order and come back to dark', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await openThemePage(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const darkBackground = await background();
    // The same (highlighted) row every time: the mode advances one step, whichever row is tapped.
    for (let i = 0; i < 3; i++) await modeRow(page, '深色模式').click();
    await expect
      .poll(() => toastTexts(page))
      .toEqual(['已切换至跟随系统', '已切换至白天模式', '已切换至暗黑模式']);
    expect(await storedInt(page, 'themeMode')).toBe(2);
    await modeRow(page, '跟随系统').click(); // 2 → 0: follows the light system setting of this context
    await modeRow(page, '跟随系统').click(); // 0 → 1
    await expect.poll(() => isCurrentMode(page, '浅色模式')).toBe(true);
    await expect.poll(background).not.toBe(darkBackground);
    await context.close();
  });

  it('a chosen scheme and mode survive a reload', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await openThemePage(page);
    await page.getByRole('radio', { name: '深紫色，雏菊灌木' }).click();
    await modeRow(page, '深色模式').click(); // 2 → 0
    await modeRow(page, '跟随系统').click(); // 0 → 1
    expect(await storedInt(page, 'currentFlexScheme')).toBe(20);
    expect(await storedInt(page, 'themeMode')).toBe(1);
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await openThemePage(page);
    expect(await page.getByRole('radio', { name: '深紫色，雏菊灌木' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await isCurrentMode(page, '浅色模式')).toBe(true);
    // Light mode: a light page background.
    const rgb = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    expect(r + g + b).toBeGreaterThan(600);
    await context.close();
  });
});

describe('account and about pages', () => {
  it('"个性化推荐" starts on, and switched off it stays off when the page is opened again', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    await openSettingPage(page);
    const toggle = page.getByRole('switch', { name: '个性化推荐' });
    expect(await toggle.isChecked()).toBe(true);
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await toggle.click();
    await expect.poll(() => toastTexts(page)).toContain('个性化推荐已关闭');
    expect(await toggle.isChecked()).toBe(false);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    expect(await page.getByRole('switch', { name: '个性化推荐' }).isChecked()).toBe(false);
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await openSettingPage(page);
    expect(await page.getByRole('switch', { name: '个性化推荐' }).isChecked()).toBe(false);
    await context.close();
  });

  it('with login data stored, "退出登录" removes it and returns to the main frame for good', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context, { AUTHENTICATED_USER_TEL_KEY: LOGIN_DATA });
    await openSettingPage(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('本APP为打造小而美的音频转换软件').waitFor();
    expect(await page.getByRole('heading', { name: '关于' }).isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('AUTHENTICATED_USER_TEL_KEY'))).toBeNull();
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await openSettingPage(page);
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await context.close();
  });

  it('"复制" in the group message puts only the group number on the clipboard', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const page = await openApp(context);
    await openAccountTab(page);
    const groupEntry = page.getByRole('button', { name: /QQ反馈群/ });
    const number = (await groupEntry.textContent())!.replace('QQ反馈群', '').trim();
    expect(number).toMatch(/^\d+$/);
    await groupEntry.click();
    await page.getByText(`QQ群: ${number}`).waitFor();
    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => toastTexts(page)).toContain('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    await context.close();
  });
});

describe('legal links', () => {
  it.each(['《用户协议》', '《隐私政策》'])(
    '%s opens the in-app web page titled "隐私政策"',
    async (link) => {
      const context = await newPhoneContext(browser);
      const page = await openApp(context);
      await openSettingPage(page);
      await page.getByRole('button', { name: link }).click();
      await page.getByRole('heading', { name: '隐私政策' }).waitFor();
      await context.close();
    },
  );
});

describe('screenshots', () => {
  // Signed in, so that the about page carries "退出登录" too; each screen is also checked by axe-core.
  it.each(['light', 'dark'] as const)('theme page, account tab and about page in %s', async (scheme) => {
    const context = await newPhoneContext(browser, { colorScheme: scheme });
    // Mode 0 follows the context's colour scheme.
    const page = await openApp(context, { themeMode: 0, AUTHENTICATED_USER_TEL_KEY: LOGIN_DATA });
    const checked = async (screen: string) => {
      await settled(page);
      await screenshot(page, `look-${screen}-${scheme}`);
      await expectAccessible(page, `${screen}, signed in, ${scheme}`);
      await expectTouchTargets(page, `${screen}, signed in, ${scheme}`);
    };
    await openAccountTab(page);
    await checked('account');
    await page.getByRole('button', { name: '主题色' }).click();
    await page.getByRole('heading', { name: '主题', exact: true }).waitFor();
    await checked('theme');
    await page.locator('[data-scheme-index="34"]').scrollIntoViewIfNeeded();
    await checked('theme-end');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await checked('setting');
    await context.close();
  });
});
