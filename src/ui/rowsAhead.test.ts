import { describe, expect, it } from 'vitest';
import { CHUNKS_AHEAD, grownSpan, keptSpan, NO_CHUNKS, type ChunkSpan } from './rowsAhead';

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
