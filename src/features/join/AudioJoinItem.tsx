import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DragIndicator from '@mui/icons-material/DragIndicator';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useRef, type PointerEvent } from 'react';
import type { AudioSelectFile } from '../../engine/convertItems';
import { DurationUtils, formatSize } from '../../shared/displayFormats';

/**
 * Moves a row by dragging its grip: each time the finger has gone half a row up or down, the row
 * changes places with its neighbour, so it stays under the finger.
 */
function useGripDrag(index: number, onMove: (index: number, by: number) => void) {
  const drag = useRef<{ y: number; index: number } | undefined>(undefined);
  const current = useRef(index);
  current.current = index;
  return (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const row = event.currentTarget.closest<HTMLElement>('[data-join-row]');
    drag.current = { y: event.clientY, index: current.current };
    // The row moves in the page while it is dragged, so the page follows the pointer, not the grip.
    const move = (next: globalThis.PointerEvent) => {
      const state = drag.current;
      if (!state || !row) return;
      const step = row.offsetHeight + 8;
      const dy = next.clientY - state.y;
      if (Math.abs(dy) < step / 2) return;
      const by = dy > 0 ? 1 : -1;
      onMove(current.current, by);
      state.y += by * step;
    };
    const end = () => {
      drag.current = undefined;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
}

/** One source of the join: its place, name and details, and the buttons that move it. */
export function AudioJoinItem({
  entry,
  index,
  count,
  onMove,
}: {
  entry: AudioSelectFile;
  index: number;
  count: number;
  onMove: (index: number, by: number) => void;
}) {
  const startDrag = useGripDrag(index, onMove);
  const details = [
    `时长:${DurationUtils.formatDuration(entry.realDuration)}`,
    `大小:${formatSize(entry.size)}`,
    `格式:${entry.format}`,
  ];
  return (
    <Card
      data-join-row={index}
      data-testid="join-item"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: '4px', pr: '4px', py: '6px' }}
    >
      <Box
        aria-hidden
        onPointerDown={startDrag}
        sx={{
          alignSelf: 'stretch',
          width: 28,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color: 'text.secondary',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <DragIndicator fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', py: '4px' }}>
        <Typography
          data-testid="source-name"
          sx={{ fontSize: 15, fontWeight: 500, overflowWrap: 'anywhere' }}
        >
          {`${index + 1}. ${entry.name}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px' }}>
          {details.map((text) => (
            <Typography key={text} sx={{ fontSize: 13, color: 'text.secondary' }}>
              {text}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <IconButton
          aria-label={`上移 ${entry.name}`}
          data-move="up"
          disabled={index === 0}
          onClick={() => onMove(index, -1)}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowUpward />
        </IconButton>
        <IconButton
          aria-label={`下移 ${entry.name}`}
          data-move="down"
          disabled={index === count - 1}
          onClick={() => onMove(index, 1)}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowDownward />
        </IconButton>
      </Box>
    </Card>
  );
}
