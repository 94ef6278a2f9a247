/*
 * Two rows of controls that hold no state: one shows the visible stretch and asks for zoom steps,
 * the other shows the piece's times and asks for one to be typed. Values come in through props and
 * taps go out through callbacks, so what is shown changes only when the parent passes a new view
 * or selection.
 */
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, Button, IconButton, Typography } from '@mui/material';
import {
  cutTimeText,
  HANDLE_NAMES,
  keptView,
  type CutHandle,
  type CutSelection,
  type CutView,
} from './audioCutState';

/** The view's zoom: the buttons, and which stretch of the work is shown. */
export function ZoomRow({
  view,
  durationMs,
  width,
  onZoom,
}: {
  view: CutView;
  durationMs: number;
  width: number;
  /**
   * Above 1 means closer: 2 asks for half the span, 0.5 for twice as much.
   */
  onZoom: (factor: number) => void;
}) {
  const whole = view.spanMs >= durationMs;
  // A span of zero is clamped up to the smallest one allowed, which gives the zoom limit without
  // repeating its formula. At 360 px that is 3600 ms; a work of 2000 ms gives 2000, so both
  // buttons are disabled.
  const closest = keptView({ startMs: 0, spanMs: 0 }, durationMs, width).spanMs;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', px: '16px' }}>
      <IconButton
        aria-label="缩小波形"
        disabled={whole}
        onClick={() => onZoom(0.5)}
        sx={{ width: 48, height: 48 }}
      >
        <ZoomOut />
      </IconButton>
      <Typography
        data-testid="cut-view"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
      >
        {whole ? (
          '全部波形'
        ) : (
          <>
            <span style={{ whiteSpace: 'nowrap' }}>{`${cutTimeText(view.startMs)} –`}</span>{' '}
            <span style={{ whiteSpace: 'nowrap' }}>{cutTimeText(view.startMs + view.spanMs)}</span>
          </>
        )}
      </Typography>
      <IconButton
        aria-label="放大波形"
        disabled={view.spanMs <= closest}
        onClick={() => onZoom(2)}
        sx={{ width: 48, height: 48 }}
      >
        <ZoomIn />
      </IconButton>
    </Box>
  );
}

/** "开始 00:12.3 · 结束 00:41.0 · 时长 00:28.7"; a tap on a time lets it be typed. */
export function TimesLine({
  selection,
  onType,
}: {
  selection: CutSelection;
  onType: (handle: CutHandle) => void;
}) {
  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, and its button would be remounted and lose focus.
  const time = (handle: CutHandle) => (
    <Button
      variant="text"
      color="inherit"
      aria-haspopup="dialog"
      data-testid={`cut-time-${handle}`}
      onClick={() => onType(handle)}
      sx={{
        minHeight: 48,
        minWidth: 48,
        px: '6px',
        fontSize: 14,
        fontWeight: 400,
        textDecoration: 'underline dotted',
      }}
    >
      {`${HANDLE_NAMES[handle]} ${cutTimeText(handle === 'start' ? selection.startMs : selection.endMs)}`}
    </Button>
  );
  // The length is rounded from the exact difference, not from the two shown times: 12340 and 41060
  // ms read 00:12.3 and 00:41.1, with a length of 00:28.7.
  return (
    <Box
      data-testid="cut-selection"
      aria-live="polite"
      sx={{
        px: '16px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {time('start')}
      <span aria-hidden> · </span>
      {time('end')}
      <Typography component="span" sx={{ fontSize: 14 }}>
        {` · 时长 ${cutTimeText(selection.endMs - selection.startMs)}`}
      </Typography>
    </Box>
  );
}
