import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';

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
 * A scrolling list that draws only the rows in and near view. Each row is placed by an inline
 * transform, so that scrolling adds no style rules and moves rows without laying out the others.
 * Only the rows are drawn again as the list scrolls, not the boxes around them.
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
  const virtualizer = useChunkedVirtualizer({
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
  const resting = !virtualizer.isScrolling;
  useEffect(() => {
    if (resting) onRestingRange?.(first, last);
  }, [resting, first, last, onRestingRange]);

  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {shown.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <PlacedRow
            key={row.key}
            start={row.start}
            size={row.size}
            item={item}
            index={row.index}
            renderRow={renderRow}
          />
        );
      })}
    </div>
  );
}

/**
 * The virtualizer, drawn again only when the chunks of rows in view or its scrolling state
 * change. The library's own hook draws again whenever the first or last row in view changes,
 * which in a fast scroll is nearly every frame, for nothing.
 */
function useChunkedVirtualizer(
  options: Omit<
    VirtualizerOptions<HTMLDivElement, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
): Virtualizer<HTMLDivElement, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef('');
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => {
      if (drawingOf(instance) !== drawn.current) redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  drawn.current = drawingOf(virtualizer);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}

function drawingOf(virtualizer: Virtualizer<HTMLDivElement, Element>): string {
  const indexes = virtualizer.getVirtualIndexes();
  return `${virtualizer.isScrolling} ${indexes[0]} ${indexes[indexes.length - 1]} ${virtualizer.getTotalSize()}`;
}

// Rows come and go sixteen at a time. Each change of rows costs the browser a pass over all the
// rows drawn, whatever its size, so in a fast scroll a few large changes keep more frames than
// many small ones (chunks of 8 dropped about twice as many).
const CHUNK = 16;
function inChunks(range: Range): number[] {
  const start = Math.max(0, Math.floor((range.startIndex - range.overscan) / CHUNK) * CHUNK);
  const end = Math.min(range.count - 1, Math.ceil((range.endIndex + range.overscan + 1) / CHUNK) * CHUNK - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}

// Each row is laid out and painted on its own (`contain`), so a row that comes into view costs
// only itself. A row is drawn again only when its item, its place in the list or the way rows are
// drawn changes.
const PlacedRow = memo(function PlacedRow<T>({
  start,
  size,
  item,
  index,
  renderRow,
}: {
  start: number;
  size: number;
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  return (
    <div
      role="listitem"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: size,
        contain: 'strict',
        transform: `translateY(${start}px)`,
      }}
    >
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: {
  start: number;
  size: number;
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) => ReactNode;
