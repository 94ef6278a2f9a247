/**
 * Which chunks of rows a list keeps drawn. Besides the chunks it needs (those in view and near
 * them), a list at rest draws chunks ahead of them in idle time, one at a time, so that a fling
 * that starts from rest runs over rows already built; while it scrolls it keeps what it has drawn
 * and only adds. Chunks are numbered from 0; a span holds its first and last chunk.
 */
export interface ChunkSpan {
  first: number;
  last: number;
}

export const NO_CHUNKS: ChunkSpan = { first: 0, last: -1 };

/** How many chunks a list at rest draws ahead of those it needs, on each side. */
export const CHUNKS_AHEAD = 12;
/** The most chunks kept while scrolling; past this, those far behind are let go. */
const MOST_KEPT = 4 * CHUNKS_AHEAD;
/** How far ahead of a moving list its rows are drawn: as far as it goes in this time at its speed. */
export const MOTION_LEAD_MS = 600;
/** The most chunks one drawing adds ahead of a moving list: more would make one long frame. */
export const MOST_ADDED_AT_ONCE = 4;

export const sameSpan = (a: ChunkSpan, b: ChunkSpan) => a.first === b.first && a.last === b.last;
const isEmpty = (span: ChunkSpan) => span.last < span.first;
export const holds = (outer: ChunkSpan, inner: ChunkSpan) =>
  isEmpty(inner) || (outer.first <= inner.first && inner.last <= outer.last);

/**
 * The chunks to keep, given those drawn and those needed now, among `chunkCount` chunks. What is
 * needed is always kept. While scrolling, everything drawn is kept too, up to a limit; at rest,
 * what lies farther than the chunks drawn ahead is let go. A jump to rows far from those drawn
 * starts afresh.
 */
export function keptSpan(
  drawn: ChunkSpan,
  needed: ChunkSpan,
  scrolling: boolean,
  chunkCount: number,
): ChunkSpan {
  const within = { first: Math.max(0, drawn.first), last: Math.min(chunkCount - 1, drawn.last) };
  if (isEmpty(needed)) return NO_CHUNKS;
  if (isEmpty(within) || needed.first > within.last + 1 || needed.last < within.first - 1) return needed;
  const joined = { first: Math.min(within.first, needed.first), last: Math.max(within.last, needed.last) };
  if (scrolling && joined.last - joined.first + 1 <= MOST_KEPT) return joined;
  return {
    first: Math.max(joined.first, needed.first - CHUNKS_AHEAD),
    last: Math.min(joined.last, needed.last + CHUNKS_AHEAD),
  };
}

/**
 * The span with one more chunk drawn ahead, below the needed ones first and then above them; the
 * same span once every chunk ahead is drawn.
 */
export function grownSpan(drawn: ChunkSpan, needed: ChunkSpan, chunkCount: number): ChunkSpan {
  if (isEmpty(needed) || !holds(drawn, needed)) return drawn;
  if (drawn.last < Math.min(chunkCount - 1, needed.last + CHUNKS_AHEAD))
    return { ...drawn, last: drawn.last + 1 };
  if (drawn.first > Math.max(0, needed.first - CHUNKS_AHEAD)) return { ...drawn, first: drawn.first - 1 };
  return drawn;
}

/**
 * The chunks a moving list needs: those in view and near them, and ahead of them in the direction
 * it moves, as far as it goes in MOTION_LEAD_MS at `speed` (pixels a millisecond, positive
 * downwards), each chunk `chunkHeight` tall. A fling then runs over rows drawn before it gets
 * there, however fast it is. The rows ahead are added a few chunks a drawing, from those drawn.
 */
export function aheadOfMotion(
  needed: ChunkSpan,
  drawn: ChunkSpan,
  speed: number,
  chunkHeight: number,
  chunkCount: number,
): ChunkSpan {
  if (isEmpty(needed) || speed === 0 || !(chunkHeight > 0)) return needed;
  const lead = Math.min(MOST_KEPT / 2, Math.ceil((Math.abs(speed) * MOTION_LEAD_MS) / chunkHeight));
  const drawnHere = holds(drawn, needed);
  if (speed > 0) {
    const from = drawnHere ? Math.max(needed.last, drawn.last) : needed.last;
    const last = Math.min(chunkCount - 1, needed.last + lead, from + MOST_ADDED_AT_ONCE);
    return { first: needed.first, last: Math.max(needed.last, last) };
  }
  const from = drawnHere ? Math.min(needed.first, drawn.first) : needed.first;
  const first = Math.max(0, needed.first - lead, from - MOST_ADDED_AT_ONCE);
  return { first: Math.min(needed.first, first), last: needed.last };
}
