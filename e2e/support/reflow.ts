import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, PHONE_VIEWPORT } from './browser';

/**
 * The two sizes every screen must hold at (WCAG 2.2 reflow and resize text): a window 320 CSS px
 * wide, and the phone at 200 % page zoom, where each CSS pixel takes twice the room and the same
 * phone is half as many CSS pixels wide and high.
 */
export const REFLOW_SIZES = {
  '320px': { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  '200%': {
    viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
    deviceScaleFactor: 4,
  },
} as const;
export type ReflowSize = keyof typeof REFLOW_SIZES;

/** A fresh phone context at one of the reflow sizes, otherwise as `newPhoneContext`. */
export function newReflowContext(
  browser: Browser,
  size: ReflowSize,
  colorScheme: 'light' | 'dark',
): Promise<BrowserContext> {
  return browser.newContext({
    ...REFLOW_SIZES[size],
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme,
    reducedMotion: 'reduce',
    baseURL: baseUrl(),
  });
}

/**
 * Texts the screens cut with an ellipsis by design, on one line: the names of works and sources
 * and the title of the in-app web page.
 */
const CUT_BY_DESIGN = ['[data-testid="source-name"]', '.work-row__name', '[data-ellipsis]'];

/** One fault of a screen's layout, in words that read well in a test failure. */
export interface ReflowFault {
  kind: 'page scrolls sideways' | 'text clipped' | 'a character per line' | 'overlap';
  what: string;
}

/**
 * What is wrong with the layout of the screen as it is now: the page scrolling sideways, a text
 * element whose text does not fit its box (its scroll size passes its client size) or is cut off by
 * a box around it, a label of several characters standing one character per line, and a control
 * overlapping another control or a text outside it (a bar floating over the screen may lie over its
 * texts). Only what is shown counts: the top route and
 * the dialogs and sheets above it, not covered routes, toasts, or what a scroll box hides.
 */
export async function reflowFaults(page: Page): Promise<ReflowFault[]> {
  return page.evaluate((cutByDesign) => {
    const faults: { kind: string; what: string }[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1)
      faults.push({ kind: 'page scrolls sideways', what: `${root.scrollWidth} > ${window.innerWidth}` });

    const describe = (element: Element) => {
      const label =
        element.getAttribute('aria-label') ??
        (element as HTMLElement).innerText?.trim().slice(0, 30) ??
        element.tagName;
      return `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''} "${label}"`;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('.route-layer--covered, .toast-host, [aria-hidden="true"], [inert]');
    const scrolls = (style: CSSStyleDeclaration) =>
      /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);

    /** The part of an element's box left visible by the boxes around it that clip or scroll. */
    const visibleRect = (element: Element) => {
      const rect = element.getBoundingClientRect();
      let left = Math.max(rect.left, 0);
      let top = Math.max(rect.top, 0);
      let right = Math.min(rect.right, window.innerWidth);
      let bottom = Math.min(rect.bottom, window.innerHeight);
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };

    const FLOATING = '.MuiSnackbar-root';
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();

    /** The lines of an element's own text, as far as they are visible: a paragraph's links lie between its lines. */
    const textRects = (element: Element) => {
      const clip = visibleRect(element);
      const rects: ReturnType<typeof visibleRect>[] = [];
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const left = Math.max(line.left, clip.left);
          const top = Math.max(line.top, clip.top);
          const right = Math.min(line.right, clip.right);
          const bottom = Math.min(line.bottom, clip.bottom);
          if (right > left && bottom > top)
            rects.push({ left, top, right, bottom, width: right - left, height: bottom - top });
        }
      }
      return rects;
    };

    /** How many lines the rects stand on: rects whose middles lie within another's height share a line. */
    const lineCount = (rects: ReturnType<typeof visibleRect>[]) => {
      const lines: { top: number; bottom: number }[] = [];
      for (const rect of rects) {
        const middle = (rect.top + rect.bottom) / 2;
        if (!lines.some((line) => middle >= line.top && middle <= line.bottom)) lines.push(rect);
      }
      return lines.length;
    };

    const texts = [...document.querySelectorAll('body *')].filter(
      (element) =>
        !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEXTAREA', 'OPTION', 'TITLE'].includes(element.tagName) &&
        ownText(element) !== '' &&
        shown(element) &&
        // Words kept for screen readers only, out of sight.
        element.getBoundingClientRect().width > 1 &&
        element.getBoundingClientRect().height > 1,
    );
    for (const element of texts) {
      const html = element as HTMLElement;
      const style = getComputedStyle(html);
      const cutOnPurpose =
        style.textOverflow === 'ellipsis' && cutByDesign.some((selector) => html.closest(selector));
      // Its own box: a text that does not fit it spills out of it, or is cut by it.
      if (!cutOnPurpose && !scrolls(style)) {
        if (html.scrollWidth > html.clientWidth + 1 && html.clientWidth > 0)
          faults.push({
            kind: 'text clipped',
            what: `${describe(html)} is ${html.scrollWidth} wide in ${html.clientWidth}`,
          });
        else if (html.scrollHeight > html.clientHeight + 1 && html.clientHeight > 0)
          faults.push({
            kind: 'text clipped',
            what: `${describe(html)} is ${html.scrollHeight} high in ${html.clientHeight}`,
          });
      }
      // The boxes around it that clip without scrolling.
      const rect = html.getBoundingClientRect();
      for (let box = html.parentElement; box && !cutOnPurpose; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        if (scrolls(boxStyle)) break;
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        if (
          rect.left < clip.left - 1 ||
          rect.right > clip.right + 1 ||
          rect.top < clip.top - 1 ||
          rect.bottom > clip.bottom + 1
        ) {
          faults.push({ kind: 'text clipped', what: `${describe(html)} is cut by ${describe(box)}` });
          break;
        }
      }
      // A label of several characters that stands one character per line.
      const characters = [...ownText(html).replace(/\s/g, '')].length;
      if (characters >= 2) {
        const lines = lineCount(textRects(html));
        if (lines > 1 && characters / lines < 2)
          faults.push({ kind: 'a character per line', what: `${describe(html)} on ${lines} lines` });
      }
    }

    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="slider"], [role="tab"], [role="option"], [role="switch"], [role="radio"], [role="menuitem"]',
      ),
    ].filter((element) => {
      if (!shown(element)) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 2 && rect.height > 2;
    });
    const overlap = (a: ReturnType<typeof visibleRect>, b: ReturnType<typeof visibleRect>) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
    // A control's visible input lies inside its labelled box; both stand for one control.
    const sameControl = (a: Element, b: Element) =>
      related(a, b) || (a.closest('label') !== null && a.closest('label') === b.closest('label'));
    const rects = new Map(controls.map((control) => [control, visibleRect(control)]));
    for (const [index, a] of controls.entries()) {
      const ra = rects.get(a)!;
      if (ra.width <= 0 || ra.height <= 0) continue;
      for (const b of controls.slice(index + 1)) {
        const rb = rects.get(b)!;
        if (rb.width > 0 && rb.height > 0 && !sameControl(a, b) && overlap(ra, rb))
          faults.push({ kind: 'overlap', what: `${describe(a)} and ${describe(b)}` });
      }
      for (const text of texts) {
        if (related(a, text) || (a.parentElement?.contains(text) && text.closest('label'))) continue;
        // A field's own label, drawn on its border.
        const label = text.closest('label');
        if (label && a.id && label.htmlFor === a.id) continue;
        // A bar floats over the screen for a while, as it is meant to: over its texts, not its controls.
        if ((a.closest(FLOATING) === null) !== (text.closest(FLOATING) === null)) continue;
        if (textRects(text).some((rt) => overlap(ra, rt)))
          faults.push({ kind: 'overlap', what: `${describe(a)} and the text ${describe(text)}` });
      }
    }
    return faults;
  }, CUT_BY_DESIGN) as Promise<ReflowFault[]>;
}
