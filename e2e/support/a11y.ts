import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { nextFrame, settled } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run: (context: Document, options: object) => Promise<AxeResults> };
  }
}

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];
// Content outside any landmark is only "moderate" to axe, but screen reader users move by landmarks.
const ALWAYS_BLOCKING: readonly string[] = ['region'];

/** One rule that failed, with where it failed, in a form that reads well in a test failure. */
export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core on the page as it is shown, once its transitions have ended, and returns its
 * serious and critical findings, and any content left outside the landmarks. Where axe found
 * something while the page changed under it (a toast came and faded in), the page is read again
 * once it has come to rest. The legal text is another site's page in a frame, so frames are left
 * out.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so a content security policy does not stop it.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axeSource);
  let read: { violations: AxeFinding[]; changed: boolean };
  let reads = 0;
  do {
    await nextFrame(page);
    await settled(page);
    read = await page.evaluate(async () => {
      const axe = window.axe;
      if (!axe) throw new Error('axe-core did not load');
      let changed = false;
      const watch = new MutationObserver(() => (changed = true));
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const results = await axe.run(document, { resultTypes: ['violations'], iframes: false });
      watch.disconnect();
      changed ||= document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
      return {
        changed,
        violations: results.violations.map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? 'minor',
          help: violation.help,
          nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
        })),
      };
    });
    reads++;
  } while (read.changed && read.violations.length > 0 && reads < 10);
  const { violations } = read;
  return violations.filter(
    (finding) => BLOCKING.includes(finding.impact) || ALWAYS_BLOCKING.includes(finding.rule),
  );
}

/** Fails when axe-core finds anything serious or critical on the screen called `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page), `axe-core findings on ${screen}`).toEqual([]);
}

/** A control whose touch area is smaller than it should be. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Measures the touch area of every control on screen: buttons, links, tabs, switches, check
 * boxes, sliders and text fields, except links in a sentence. A form control's area is its label where it has one (the whole
 * row takes the tap) and a slider's is the slider's own box, since its range input is hidden.
 * Controls outside the viewport or hidden are not measured.
 */
export async function smallTouchTargets(page: Page, minimum = 48): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="slider"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(',');
    const describe = (element: Element) => {
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('title') ??
        (element.textContent ?? '').trim().slice(0, 20);
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      return `${role} "${name}"`;
    };
    const touchArea = (element: Element): Element => {
      // A tap anywhere on a label or on a text field's box reaches its control.
      const label = element.closest('label, .MuiInputBase-root');
      if (label) return label;
      if (element instanceof HTMLInputElement && element.type === 'range')
        return element.closest('.MuiSlider-root') ?? element;
      return element;
    };
    const visible = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) return false;
      return rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
    };
    // A link inside a sentence is exempt (as it is in WCAG 2.5.8): it is as tall as the line.
    const inRunningText = (element: Element) => {
      const paragraph = element.closest('p');
      if (!paragraph || paragraph === element) return false;
      return (paragraph.textContent ?? '').length - (element.textContent ?? '').length > 20;
    };
    const seen = new Set<Element>();
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!visible(element) || inRunningText(element)) continue;
      const area = touchArea(element);
      if (seen.has(area)) continue;
      seen.add(area);
      const rect = area.getBoundingClientRect();
      // Half a pixel of slack for sub-pixel layout.
      if (rect.width + 0.5 < minimum || rect.height + 0.5 < minimum)
        small.push({
          control: describe(element),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
    }
    return small;
  }, minimum);
}

/** Fails when a control on the screen called `screen` has a touch area under 48x48 px. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  expect(await smallTouchTargets(page), `touch areas under 48x48 px on ${screen}`).toEqual([]);
}
