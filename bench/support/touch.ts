import type { CDPSession, Page } from 'playwright-core';

/** A finger's tap at a point of the page, as the touch screen sends it. */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The middle of the first element `selector` finds whose text is `text`, in the page's pixels. */
export async function centreOf(
  page: Page,
  selector: string,
  text: string,
): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    ([selector, text]) => {
      const element = [...document.querySelectorAll(selector)].find(
        (each) => each.textContent?.trim() === text && each.checkVisibility(),
      );
      if (!element) return undefined;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, text] as const,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue())!;
}

/** Taps the element as a finger would, once it is on screen. */
export async function tapOn(page: Page, cdp: CDPSession, selector: string, text: string): Promise<void> {
  const { x, y } = await centreOf(page, selector, text);
  await touchTap(cdp, x, y);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A fling up the screen: the finger moves `distance` px in `moves` steps, one a frame, and lifts
 * while moving, so the list carries on at the finger's speed.
 */
export async function touchFling(
  cdp: CDPSession,
  { x, from, distance, moves }: { x: number; from: number; distance: number; moves: number },
): Promise<void> {
  let y = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < moves; i++) {
    y -= distance / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
