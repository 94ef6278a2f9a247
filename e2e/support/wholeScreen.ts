import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot, settled } from './browser';
import { REFLOW_SIZES, reflowFaults } from './reflow';

/**
 * Fails unless the screen is whole at 320 px wide and at 200 % zoom of the phone (195 CSS px of
 * its 390), as `reflowFaults` judges it, then puts the phone's width back.
 */
export async function expectWholeWhenNarrow(page: Page, screen: string, shot?: string): Promise<void> {
  const phone = page.viewportSize()!;
  try {
    for (const { viewport } of Object.values(REFLOW_SIZES)) {
      await page.setViewportSize(viewport);
      await settled(page);
      if (shot) await screenshot(page, `${shot}-${viewport.width}px`);
      const faults = await reflowFaults(page);
      expect(
        faults.map((fault) => `${fault.kind}: ${fault.what}`),
        `${screen} at ${viewport.width} px`,
      ).toEqual([]);
    }
  } finally {
    await page.setViewportSize(phone);
  }
}
