import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';
import { aheadOfMotion, grownSpan, holds, keptSpan, NO_CHUNKS, sameSpan, type ChunkSpan } from './rowsAhead';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The accessible name of the list. */
  label: string;
  /**
   * The height of the row at `index`, gaps included; rows are laid out with these heights. This
   * and `rowKey` are best stable: the layout is worked out again when they change.
   */
  rowHeight: (index: number) => number;
  rowKey: (item: T, index: number) => Key;
  /**
   * Draws one row. Keep it stable (a callback that changes only when what the rows show changes)
   * and draw memoised rows: while the list scrolls, rows that stay in view are then not drawn again.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** Told the rows in view once the list has come to rest, and again whenever they change. */
  onRestingRange?: (first: number, last: number) => void;
  /** Styles of the scrolling box and of the box that holds the rows. */
  sx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  overscan?: number;
}

/**
 * A scrolling list that draws only the rows in and near view. Rows come and go in chunks, each
 * chunk one box placed by an inline transform with its rows stacked inside: scrolling adds no
 * style rules and moves no row, and only the chunks are drawn again as the list scrolls, not the
 * boxes around them. While the list rests it draws chunks ahead, one at a time in idle time, and
 * while it scrolls it keeps them: a fling from rest runs over rows already built instead of
 * building a chunk every few frames. While it moves, it draws ahead in the direction it moves,
 * as far as its speed takes it in a moment, so that a fast fling never reaches rows not drawn.
 */
export function VirtualList<T>({ label, sx, contentSx, ...rows }: VirtualListProps<T>) {
  // Held as state: the rows are laid out before the box around them is in place, and must be
  // drawn again once it is.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Box ref={setScroller} role="list" aria-label={label} sx={sx}>
      <Box sx={contentSx}>
        <Rows scroller={scroller} {...rows} />
      </Box>
    </Box>
  );
}

function Rows<T>({
  scroller,
  items,
  rowHeight,
  rowKey,
  renderRow,
  onRestingRange,
  overscan = 4,
}: Omit<VirtualListProps<T>, 'label' | 'sx' | 'contentSx'> & { scroller: HTMLDivElement | null }) {
  // The row offsets are worked out again whenever this changes, so it changes only with the items.
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : (rowKey(item, index) as string | number);
    },
    [items, rowKey],
  );
  const drawnNow = useRef<DrawnRows>({ span: NO_CHUNKS, scrolling: false, totalSize: 0 });
  const motion = useRef<Motion>({ offset: 0, at: 0, speed: 0 });
  const chunkCount = Math.ceil(items.length / CHUNK);
  const virtualizer = useChunkedVirtualizer(drawnNow, motion, chunkCount, {
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: rowHeight,
    getItemKey,
    overscan,
    rangeExtractor: inChunks,
  });
  const shown = virtualizer.getVirtualItems();
  const first = shown[0]?.index ?? 0;
  const last = shown[shown.length - 1]?.index ?? -1;
  const scrolling = virtualizer.isScrolling;
  useEffect(() => {
    if (!scrolling) onRestingRange?.(first, last);
  }, [scrolling, first, last, onRestingRange]);

  // The chunks drawn: those needed, and those drawn ahead of them. When the items or the way rows
  // are drawn change, the rows ahead are let go and drawn again in idle time: drawing them all
  // again at once would make a tick or a new list cost many times what the rows in view cost.
  const inView = useMemo(() => spanOfIndexes(last < first ? [] : [first, last]), [first, last]);
  const [drawn, setDrawn] = useState({ span: NO_CHUNKS, items, renderRow });
  const chunkHeight = (virtualizer.getTotalSize() / Math.max(1, items.length)) * CHUNK;
  const moving = aheadOfMotion(
    inView,
    drawn.span,
    scrolling ? motion.current.speed : 0,
    chunkHeight,
    chunkCount,
  );
  const needed = sameSpan(moving, inView) ? inView : moving;
  const unchanged = drawn.items === items && drawn.renderRow === renderRow;
  const kept = keptSpan(unchanged ? drawn.span : needed, needed, scrolling, chunkCount);
  const span = sameSpan(kept, drawn.span) ? drawn.span : kept;
  if (!unchanged || span !== drawn.span) setDrawn({ span, items, renderRow });
  useLayoutEffect(() => {
    drawnNow.current = { span, scrolling, totalSize: virtualizer.getTotalSize() };
  });
  useEffect(() => {
    if (scrolling) return;
    const grown = grownSpan(span, needed, chunkCount);
    if (sameSpan(grown, span)) return;
    return whenIdle(() => setDrawn((before) => ({ ...before, span: grown })));
  }, [scrolling, span, needed, chunkCount]);

  // One box per chunk, its rows stacked inside.
  const measured = virtualizer.measurementsCache;
  const chunks: VirtualItem[][] = [];
  for (let chunk = span.first; chunk <= span.last; chunk++) {
    const rows = measured.slice(chunk * CHUNK, Math.min(items.length, (chunk + 1) * CHUNK));
    if (rows.length > 0) chunks.push(rows);
  }
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {chunks.map((rows) => (
        <PlacedChunk key={chunkOf(rows[0]!.index)} rows={rows} items={items} renderRow={renderRow} />
      ))}
    </div>
  );
}

/** How fast the list moves: pixels a millisecond, positive downwards, from its last two offsets. */
interface Motion {
  offset: number;
  at: number;
  speed: number;
}

/** Offsets further apart in time than this tell nothing about the speed now. */
const MOTION_GAP_MS = 100;

function follow(motion: Motion, offset: number, scrolling: boolean): void {
  const now = performance.now();
  const elapsed = now - motion.at;
  if (!scrolling || elapsed > MOTION_GAP_MS) motion.speed = 0;
  else if (elapsed > 0) motion.speed = (motion.speed + (offset - motion.offset) / elapsed) / 2;
  motion.offset = offset;
  motion.at = now;
}

/** What the list has drawn, as the virtualizer's scroll handler reads it. */
interface DrawnRows {
  span: ChunkSpan;
  scrolling: boolean;
  totalSize: number;
}

/**
 * The virtualizer, drawn again only when it needs chunks of rows that are not drawn, or when its
 * scrolling state or its size changes. The library's own hook draws again whenever the first or
 * last row in view changes, which in a fast scroll is nearly every frame, for nothing.
 */
function useChunkedVirtualizer(
  drawnNow: { current: DrawnRows },
  motion: { current: Motion },
  chunkCount: number,
  options: Omit<
    VirtualizerOptions<HTMLDivElement, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
): Virtualizer<HTMLDivElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => {
      const drawn = drawnNow.current;
      follow(motion.current, instance.scrollOffset ?? 0, instance.isScrolling);
      const chunkHeight = (instance.getTotalSize() / Math.max(1, options.count)) * CHUNK;
      const needed = aheadOfMotion(
        spanOfIndexes(instance.getVirtualIndexes()),
        drawn.span,
        instance.isScrolling ? motion.current.speed : 0,
        chunkHeight,
        chunkCount,
      );
      if (
        instance.isScrolling !== drawn.scrolling ||
        instance.getTotalSize() !== drawn.totalSize ||
        !holds(drawn.span, needed)
      )
        redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}

/** Runs `run` when the page is next idle; gives a way to call it off. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

// Rows come and go eight at a time. Each change of rows costs the browser a pass over all that is
// drawn, whatever its size, so in a fast scroll a few changes keep more frames than many small
// ones; but a large chunk costs one long frame (chunks of 4 and 12 dropped more frames).
const CHUNK = 8;
const chunkOf = (index: number) => Math.floor(index / CHUNK);
const spanOfIndexes = (indexes: number[]): ChunkSpan =>
  indexes.length === 0
    ? NO_CHUNKS
    : { first: chunkOf(indexes[0]!), last: chunkOf(indexes[indexes.length - 1]!) };
function inChunks(range: Range): number[] {
  const start = Math.max(0, chunkOf(range.startIndex - range.overscan) * CHUNK);
  const end = Math.min(range.count - 1, Math.ceil((range.endIndex + range.overscan + 1) / CHUNK) * CHUNK - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}

// A chunk is laid out and painted on its own (`contain`), so a chunk that comes into view costs
// only itself; a row inside is drawn again only when its item, its place or the way rows are
// drawn changes.
function PlacedChunk<T>({
  rows,
  items,
  renderRow,
}: {
  rows: VirtualItem[];
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
}) {
  const first = rows[0]!;
  const last = rows[rows.length - 1]!;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: last.end - first.start,
        contain: 'strict',
        transform: `translateY(${first.start}px)`,
      }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <PlacedRow key={row.key} size={row.size} item={item} index={row.index} renderRow={renderRow} />
        );
      })}
    </div>
  );
}

const PlacedRow = memo(function PlacedRow<T>({
  size,
  item,
  index,
  renderRow,
}: {
  size: number;
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  return (
    <div role="listitem" style={{ height: size }}>
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: {
  size: number;
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) => ReactNode;
