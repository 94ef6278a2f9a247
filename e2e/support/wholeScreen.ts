import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot, settled } from './browser';

/** What keeps a screen from being whole: a sideways scroll, a clipped text, controls off screen or on top of one another. */
export interface ScreenFaults {
  pageWiderThanScreen: boolean;
  clippedTexts: string[];
  offScreen: string[];
  overlapping: string[];
}

/** Looks for what a narrow screen or a large zoom breaks on the screen as it is now. */
export async function screenFaults(page: Page): Promise<ScreenFaults> {
  await settled(page);
  return page.evaluate(() => {
    const visible = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && element.checkVisibility({ visibilityProperty: true });
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24)}"`;
    /** The part of an element's box that its scrolling ancestors let be seen. */
    const shownRect = (element: Element) => {
      const rect = element.getBoundingClientRect();
      let { left, top, right, bottom } = rect;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = parent.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, top, right, bottom };
    };
    const root = document.documentElement;
    const clippedTexts: string[] = [];
    for (const element of document.querySelectorAll('p, span, h1, h2, h3, label, button, li')) {
      if (!visible(element) || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) clippedTexts.push(describe(element));
    }
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]):not([type="range"]), [role="slider"], [role="switch"], [role="tab"]',
      ),
    ].filter(
      (element) =>
        visible(element) && !element.closest('.MuiSwitch-root, .MuiSlider-root, .MuiCheckbox-root'),
    );
    const offScreen = controls
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.left < -1 || rect.right > innerWidth + 1;
      })
      .map(describe);
    const overlapping: string[] = [];
    const boxes = controls.map((element) => ({ element, rect: shownRect(element) }));
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) overlapping.push(`${describe(a.element)} / ${describe(b.element)}`);
      }
    return {
      pageWiderThanScreen: root.scrollWidth > root.clientWidth + 1,
      clippedTexts,
      offScreen,
      overlapping,
    };
  });
}

/**
 * Fails unless the screen is whole at 320 px wide and at 200 % zoom of the phone (195 CSS px of
 * its 390), then puts the phone's width back.
 */
export async function expectWholeWhenNarrow(page: Page, screen: string, shot?: string): Promise<void> {
  const phone = page.viewportSize()!;
  try {
    for (const size of [
      { width: 320, height: 640 },
      { width: phone.width / 2, height: phone.height / 2 },
    ]) {
      await page.setViewportSize(size);
      if (shot) await screenshot(page, `${shot}-${size.width}px`);
      expect(await screenFaults(page), `${screen} at ${size.width} px`).toEqual({
        pageWiderThanScreen: false,
        clippedTexts: [],
        offScreen: [],
        overlapping: [],
      });
    }
  } finally {
    await page.setViewportSize(phone);
  }
}
