import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot, skipConsent } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a second window is told the app is open elsewhere, can take the works over, and the first is told in turn', async () => {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await skipConsent(first);
    await first.goto('/');
    await first.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    await expect.poll(() => first.getByText('暂无信息').count(), { timeout: 20_000 }).toBe(1);

    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('navigation', { name: '主导航' }).getByText('作品').click();
    const notice = second.getByRole('alert').filter({ hasText: '在此窗口使用' });
    await notice.waitFor({ timeout: 20_000 });
    await screenshot(second, 'shell-database-in-use');

    await notice.getByRole('button', { name: '在此窗口使用' }).click();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => second.getByText('暂无信息').count(), { timeout: 20_000 }).toBe(1);
    await first.getByRole('alert').filter({ hasText: '在此窗口使用' }).waitFor({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});
