import type { Browser, CDPSession } from 'playwright-core';

/**
 * The frames the browser actually drew, as its screencast sends them, while `during` runs: each
 * a JPEG of the page at its CSS size.
 */
export async function drawnFrames(cdp: CDPSession, during: () => Promise<void>): Promise<string[]> {
  const frames: string[] = [];
  const onFrame = ({ data, sessionId }: { data: string; sessionId: number }) => {
    frames.push(data);
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 70,
    everyNthFrame: 1,
    maxWidth: 390,
    maxHeight: 844,
  });
  try {
    await during();
  } finally {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  }
  return frames;
}

/**
 * For each frame, the tallest stretch of the list's area (`top` to `bottom`, in CSS px) where no
 * row is drawn: pixel rows all of one colour from edge to edge, which is the list's background
 * showing through. A row of the works list has text or an icon across it every few pixels.
 * Decoded by an unthrottled page of `browser`.
 */
export async function blankStretches(
  browser: Browser,
  frames: string[],
  area: { top: number; bottom: number },
): Promise<number[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ frames, area }) => {
        const results: number[] = [];
        for (const frame of frames) {
          const image = await createImageBitmap(
            await (await fetch(`data:image/jpeg;base64,${frame}`)).blob(),
          );
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const scale = image.height / 844;
          const top = Math.round(area.top * scale);
          const bottom = Math.round(area.bottom * scale);
          const { data, width } = context.getImageData(0, top, image.width, bottom - top);
          let run = 0;
          let longest = 0;
          for (let row = 0; row < bottom - top; row++) {
            const at = row * width * 4;
            let plain = true;
            // A margin of 8 px each side is left out: the scroll bar and the screen's edges.
            for (let x = Math.round(8 * scale); x < width - Math.round(8 * scale); x++) {
              const p = at + x * 4;
              if (
                Math.abs(data[p]! - data[at + 40]!) > 24 ||
                Math.abs(data[p + 1]! - data[at + 41]!) > 24 ||
                Math.abs(data[p + 2]! - data[at + 42]!) > 24
              ) {
                plain = false;
                break;
              }
            }
            run = plain ? run + 1 : 0;
            longest = Math.max(longest, run);
          }
          results.push(longest / scale);
        }
        return results;
      },
      { frames, area },
    );
  } finally {
    await page.close();
  }
}
