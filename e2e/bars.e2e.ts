import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTouchTargets } from './support/a11y';
import { launchBrowser, newPhoneContext, settled, skipConsent } from './support/browser';
import { fixture } from './support/media';

// Bars at the bottom of a screen: placed above its action bar, and gone after their time.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SAVED = '已保存完毕,可到我的音频查看';

async function box(page: Page, name: string) {
  const found = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!found) throw new Error(`no box for ${name}`);
  return found;
}

describe('the saved bar', () => {
  it('sits above "开始转换" and "保存" and leaves after 3 s with the pointer resting on it', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await skipConsent(page);
    try {
      await page.goto('/');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '音频提取' }).click(),
      ]);
      await chooser.setFiles([fixture('video', 2)]);
      await page.getByRole('heading', { name: '已选择视频列表' }).waitFor();
      await page.getByRole('button', { name: '开始转换' }).click();
      await page.getByText('全部提取完成', { exact: true }).waitFor({ timeout: 120_000 });

      await page.getByRole('button', { name: '保存', exact: true }).click();
      const bar = page.locator('.MuiSnackbarContent-root', { hasText: SAVED });
      await bar.waitFor();
      const shownAt = Date.now();
      // Measured once the bar has grown to its size: while it comes in, it is drawn scaled down.
      await settled(page);
      await expectTouchTargets(page, 'the extraction screen with its saved bar');
      const barBox = (await bar.boundingBox())!;
      for (const name of ['开始转换', '保存']) {
        const button = await box(page, name);
        expect(barBox.y + barBox.height, `bar bottom over "${name}"`).toBeLessThanOrEqual(button.y + 0.5);
        // Nothing lies over the button: a tap at its centre reaches it.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? '',
          [button.x + button.width / 2, button.y + button.height / 2],
        );
        expect(hit).toBe(name);
      }

      await page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2);
      await bar.waitFor({ state: 'detached', timeout: 8_000 });
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2_500);
    } finally {
      await context.close();
    }
  });
});
