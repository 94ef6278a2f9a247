import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import type { AudioSelectFile } from '../../engine/convertItems';
import { refOf } from '../../state/container';
import { AudioSelectItem, SELECT_ITEM_HEIGHT } from './AudioSelectItem';
import { selectionContains, toggleSelection, type SelectionHolder } from './audioSelectState';

const GAP = 8;

/** A scrolling list of sources to tick; only the rows in view are drawn, so long lists stay quick. */
export function AudioSelectList({
  files,
  selection,
  label,
}: {
  files: readonly AudioSelectFile[];
  selection: SelectionHolder;
  label: string;
}) {
  const selected = useAtomValue(selection);
  const ref = refOf(useStore());
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: files.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SELECT_ITEM_HEIGHT + GAP,
    overscan: 6,
  });
  return (
    <Box ref={scroller} role="list" aria-label={label} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ position: 'relative', mx: '12px', my: '8px', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const file = files[row.index];
          if (!file) return null;
          return (
            <Box
              role="listitem"
              key={row.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <AudioSelectItem
                file={file}
                checked={selectionContains(selected, file)}
                onToggle={(each) => toggleSelection(ref, selection, each)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
