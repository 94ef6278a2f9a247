import { describe, expect, it } from 'vitest';
import {
  aheadOfMotion,
  CHUNKS_AHEAD,
  grownSpan,
  keptSpan,
  MOST_ADDED_AT_ONCE,
  MOTION_LEAD_MS,
  NO_CHUNKS,
  type ChunkSpan,
} from './rowsAhead';

const span = (first: number, last: number): ChunkSpan => ({ first, last });
const A = CHUNKS_AHEAD;

describe('the chunks a list keeps drawn', () => {
  it.each([
    ['nothing drawn yet: what is needed', NO_CHUNKS, span(0, 2), false, 1000, span(0, 2)],
    ['nothing needed: nothing', span(0, 5), NO_CHUNKS, false, 1000, NO_CHUNKS],
    ['a jump far away starts afresh', span(0, 20), span(500, 502), true, 1000, span(500, 502)],
    ['needed next to what is drawn is joined to it', span(0, 20), span(21, 23), true, 1000, span(0, 23)],
    ['scrolling keeps all that was drawn', span(10, 40), span(38, 41), true, 1000, span(10, 41)],
    [
      'scrolling past the limit lets go of what is far behind',
      span(0, 4 * A),
      span(4 * A - 1, 4 * A + 1),
      true,
      1000,
      span(3 * A - 1, 4 * A + 1),
    ],
    [
      'at rest, only what lies within the rows ahead',
      span(0, 60),
      span(30, 32),
      false,
      1000,
      span(30 - A, 32 + A),
    ],
    ['at rest, what is drawn ahead stays', span(5, 30), span(10, 12), false, 1000, span(5, 12 + A)],
    ['a list that got shorter draws no chunk past its end', span(0, 40), span(0, 2), true, 10, span(0, 9)],
  ])('%s', (_case, drawn, needed, scrolling, chunkCount, kept) => {
    expect(keptSpan(drawn, needed, scrolling, chunkCount)).toEqual(kept);
  });
});

describe('drawing ahead at rest', () => {
  it.each([
    ['below first', span(10, 12), span(10, 12), 1000, span(10, 13)],
    ['above once all below is drawn', span(10, 12 + A), span(10, 12), 1000, span(9, 12 + A)],
    ['done when both sides are drawn', span(10 - A, 12 + A), span(10, 12), 1000, span(10 - A, 12 + A)],
    ['not past the end of the list', span(0, 4), span(0, 2), 5, span(0, 4)],
    ['not before the start of the list', span(0, 2 + A), span(0, 2), 1000, span(0, 2 + A)],
    ['not while what is needed is not drawn', span(0, 2), span(3, 5), 1000, span(0, 2)],
  ])('%s', (_case, drawn, needed, chunkCount, grown) => {
    expect(grownSpan(drawn, needed, chunkCount)).toEqual(grown);
  });

  it('reaches every chunk ahead, one at a time, and then stays', () => {
    const needed = span(40, 42);
    let drawn = needed;
    let steps = 0;
    for (let next = grownSpan(drawn, needed, 1000); next !== drawn; next = grownSpan(drawn, needed, 1000)) {
      expect(next.last - next.first).toBe(drawn.last - drawn.first + 1);
      drawn = next;
      steps++;
    }
    expect(drawn).toEqual(span(40 - A, 42 + A));
    expect(steps).toBe(2 * A);
    expect(keptSpan(drawn, needed, false, 1000)).toEqual(drawn);
  });
});

describe('drawing ahead of a moving list', () => {
  // Chunks 500 px tall; a speed that covers ten chunks in the lead time.
  const H = 500;
  const tenChunks = (10 * H) / MOTION_LEAD_MS;
  const S = MOST_ADDED_AT_ONCE;
  it.each([
    ['at rest: only what is in view', span(10, 12), span(10, 12), 0, 1000, span(10, 12)],
    ['down: a few more below what is drawn', span(10, 12), span(10, 12), tenChunks, 1000, span(10, 12 + S)],
    ['down: on from the last drawn', span(10, 12), span(5, 14), tenChunks, 1000, span(10, 14 + S)],
    ['down: no further than the lead', span(10, 12), span(5, 20), tenChunks, 1000, span(10, 22)],
    ['down: not past the end of the list', span(10, 12), span(10, 12), tenChunks, 13, span(10, 12)],
    ['up: a few more above what is drawn', span(30, 32), span(30, 32), -tenChunks, 1000, span(30 - S, 32)],
    ['up: not before the start of the list', span(1, 3), span(0, 3), -tenChunks, 1000, span(0, 3)],
    [
      'a jump away from what is drawn: from the rows in view',
      span(100, 102),
      span(0, 20),
      tenChunks,
      1000,
      span(100, 102 + S),
    ],
    ['slowly: a chunk ahead', span(10, 12), span(10, 12), 0.1, 1000, span(10, 13)],
  ])('%s', (_case, needed, drawn, speed, chunkCount, ahead) => {
    expect(aheadOfMotion(needed, drawn, speed, H, chunkCount)).toEqual(ahead);
  });

  it('reaches the lead of a fast fling in a few drawings, and then waits for the list to move', () => {
    const needed = span(40, 42);
    let drawn = needed;
    let drawings = 0;
    for (;;) {
      const wanted = aheadOfMotion(needed, drawn, tenChunks, H, 1000);
      const next = keptSpan(drawn, wanted, true, 1000);
      if (next.last === drawn.last) break;
      expect(next.last - drawn.last).toBeLessThanOrEqual(S);
      drawn = next;
      drawings++;
    }
    expect(drawn).toEqual(span(40, 52));
    expect(drawings).toBe(Math.ceil(10 / S));
  });
});
