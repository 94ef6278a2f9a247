import { Box, Typography, alpha, useTheme } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import {
  cutTimeText,
  handleForDrag,
  HANDLE_NAMES,
  keptView,
  NUDGE_MS,
  zoomView,
  type CutDetail,
  type CutHandle,
  type CutSelection,
  type CutView,
  type CutWaveform as CutWaveformState,
} from './audioCutState';
import { loudestOf, pairsForView, type PeaksOver } from './waveformView';

export const WAVEFORM_HEIGHT = 120;
const GRIP_HEIGHT = 28;
/** Handles stand out this far on either side of the waveform, so that they can be held at its ends. */
const HANDLE_WIDTH = 48;
/** How near a handle a finger must come down to take it. */
const REACH_PX = HANDLE_WIDTH / 2;
/** How far a finger moves before it is a drag, and which way it goes is known. */
const SLOP_PX = 3;
const ONE_SECOND_MS = 1000;
/** The smallest sample value the waveform's height stands for, a fortieth of full scale. */
const QUIET_FLOOR = 800;

/** Where `ms` lies across the view, 0 to 1, and whether it lies outside it. */
function placeInView(ms: number, view: CutView): { share: number; outside: boolean } {
  const share = view.spanMs > 0 ? (ms - view.startMs) / view.spanMs : 0;
  return { share: Math.min(1, Math.max(0, share)), outside: share < 0 || share > 1 };
}

const percent = (share: number) => `${share * 100}%`;

/** Draws the pairs across the canvas: a bar from the lowest to the highest sample of each column. */
function drawPeaks(canvas: HTMLCanvasElement, pairs: Int16Array, loudest: number, colour: string): void {
  const width = canvas.clientWidth * devicePixelRatio;
  const height = canvas.clientHeight * devicePixelRatio;
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  context.fillStyle = colour;
  const columns = pairs.length / 2;
  const step = width / Math.max(1, columns);
  const middle = height / 2;
  for (let column = 0; column < columns; column++) {
    const low = middle - (pairs[column * 2]! / loudest) * middle;
    const high = middle - (pairs[column * 2 + 1]! / loudest) * middle;
    context.fillRect(column * step, high, Math.max(1, step), Math.max(1, low - high));
  }
}

/**
 * The pairs to draw the view from: the closer waveform where it covers the view and is finer than
 * the whole work's, else the whole work's.
 */
function sourceFor(whole: PeaksOver, detail: CutDetail | undefined, view: CutView): PeaksOver {
  if (!detail) return whole;
  const { startMs, spanMs } = detail.view;
  const covers = startMs <= view.startMs + 1 && startMs + spanMs >= view.startMs + view.spanMs - 1;
  const finer = spanMs / (detail.peaks.pairs.length / 2) < whole.spanMs / (whole.pairs.length / 2);
  return covers && finer ? { pairs: detail.peaks.pairs, startMs, spanMs } : whole;
}

function Handle({
  handle,
  ms,
  view,
  durationMs,
  onMove,
  onTouch,
}: {
  handle: CutHandle;
  ms: number;
  view: CutView;
  durationMs: number;
  /** `follow`: the view moves to keep the handle in sight, as it does for a key, not under a finger. */
  onMove: (handle: CutHandle, ms: number, follow?: boolean) => void;
  onTouch: (handle: CutHandle) => void;
}) {
  const theme = useTheme();
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowLeft: -NUDGE_MS,
      ArrowDown: -NUDGE_MS,
      ArrowRight: NUDGE_MS,
      ArrowUp: NUDGE_MS,
      PageDown: -ONE_SECOND_MS,
      PageUp: ONE_SECOND_MS,
    };
    let target: number | undefined;
    if (event.key in steps) target = ms + steps[event.key]!;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = durationMs;
    if (target === undefined) return;
    event.preventDefault();
    onTouch(handle);
    onMove(handle, target, true);
  };
  const name = HANDLE_NAMES[handle];
  const { share, outside } = placeInView(ms, view);
  const colour = theme.textTones.primary;
  // The start's grip lies left of its line and the end's right of it, so that the two are seen
  // side by side even where they stand at one time.
  const gripLeft = handle === 'start' ? HANDLE_WIDTH / 2 - 24 : HANDLE_WIDTH / 2;
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs) / 1000}
      aria-valuenow={Math.round(ms) / 1000}
      aria-valuetext={`${name} ${cutTimeText(ms)}`}
      aria-orientation="horizontal"
      data-testid={`cut-handle-${handle}`}
      data-outside={outside || undefined}
      onKeyDown={key}
      onFocus={() => onTouch(handle)}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: percent(share),
        width: HANDLE_WIDTH,
        ml: `${-HANDLE_WIDTH / 2}px`,
        cursor: 'ew-resize',
        outline: 'none',
        zIndex: 2,
        '&:focus-visible > span': { boxShadow: `0 0 0 3px ${alpha(colour, 0.4)}` },
      }}
    >
      {/* The line at the handle's time (dashed while the time lies outside the view) and its grip. */}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: HANDLE_WIDTH / 2 - 1.5,
          top: 0,
          height: WAVEFORM_HEIGHT,
          width: 0,
          borderLeft: `3px ${outside ? 'dashed' : 'solid'} ${colour}`,
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: gripLeft,
          top: WAVEFORM_HEIGHT,
          width: 24,
          height: GRIP_HEIGHT,
          borderRadius: handle === 'start' ? '0 0 0 12px' : '0 0 12px 0',
          bgcolor: colour,
          color: theme.palette.getContrastText(colour),
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          fontWeight: 600,
        }}
        aria-hidden
      >
        {handle === 'start' ? '[' : ']'}
      </Box>
    </Box>
  );
}

/** What the finger or fingers on the waveform are doing. */
type Gesture =
  | { kind: 'pending'; x: number; ms: number }
  | { kind: 'drag'; handle: CutHandle }
  | { kind: 'pan'; x: number; view: CutView }
  | { kind: 'pinch'; distance: number; view: CutView; anchorMs: number };

/**
 * The waveform of the stretch of the work in view, with the chosen piece between two handles;
 * outside them it is dimmed. A drag takes the handle nearest the finger on the side it moves
 * to, or moves the view when it starts away from both; two fingers zoom. The playhead shows
 * where the preview is.
 */
export function CutWaveform({
  waveform,
  detail,
  durationMs,
  selection,
  view,
  playheadMs,
  onMove,
  onTouch,
  onView,
  onWidth,
}: {
  waveform: CutWaveformState;
  detail: CutDetail | undefined;
  durationMs: number;
  selection: CutSelection;
  view: CutView;
  playheadMs: number | undefined;
  /** `follow`: the view moves to keep the handle in sight, as it does for a key, not under a finger. */
  onMove: (handle: CutHandle, ms: number, follow?: boolean) => void;
  onTouch: (handle: CutHandle) => void;
  onView: (view: CutView) => void;
  onWidth: (width: number) => void;
}) {
  const theme = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, number>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const colour = theme.textTones.primary;
  const peaks = waveform.status === 'ready' ? waveform.peaks : undefined;

  useEffect(() => {
    const element = track.current;
    if (!element) return;
    const observer = new ResizeObserver(() => onWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [onWidth]);

  useEffect(() => {
    const element = canvas.current;
    if (!element || !peaks) return;
    const whole: PeaksOver = { pairs: peaks.pairs, startMs: 0, spanMs: durationMs };
    const loudest = loudestOf(peaks.pairs, QUIET_FLOOR);
    const draw = () => {
      const columns = Math.max(1, Math.round(element.clientWidth * devicePixelRatio));
      const pairs = pairsForView(sourceFor(whole, detail, view), view, columns);
      drawPeaks(element, pairs, loudest, colour);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [peaks, detail, view, durationMs, colour]);

  const width = () => Math.max(1, track.current?.getBoundingClientRect().width ?? 1);
  const msAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return view.startMs;
    const share = (clientX - box.left) / box.width;
    const ms = view.startMs + share * view.spanMs;
    // Dragging moves in tenths of a second, the steps the times are shown in.
    return ms >= durationMs ? durationMs : Math.round(ms / NUDGE_MS) * NUDGE_MS;
  };
  const msPerPx = () => view.spanMs / width();

  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, event.clientX);
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [number, number];
      gesture.current = {
        kind: 'pinch',
        distance: Math.max(1, Math.abs(a - b)),
        view,
        anchorMs: msAt((a + b) / 2),
      };
    } else if (pointers.current.size === 1) {
      gesture.current = { kind: 'pending', x: event.clientX, ms: msAt(event.clientX) };
    }
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, event.clientX);
    const now = gesture.current;
    if (!now) return;
    if (now.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()] as [number, number];
      const factor = Math.max(1, Math.abs(a - b)) / now.distance;
      onView(zoomView(now.view, factor, now.anchorMs, durationMs, width()));
      return;
    }
    if (now.kind === 'pending') {
      const dx = event.clientX - now.x;
      if (Math.abs(dx) < SLOP_PX) return;
      const handle = handleForDrag(selection, now.ms, dx < 0 ? -1 : 1, REACH_PX * msPerPx());
      if (handle) {
        gesture.current = { kind: 'drag', handle };
        onTouch(handle);
        track.current?.querySelector<HTMLElement>(`[data-testid="cut-handle-${handle}"]`)?.focus();
      } else {
        gesture.current = { kind: 'pan', x: now.x, view };
      }
    }
    const current = gesture.current;
    if (current?.kind === 'drag') onMove(current.handle, msAt(event.clientX));
    else if (current?.kind === 'pan') {
      const byMs = (event.clientX - current.x) * (current.view.spanMs / width());
      onView(keptView({ ...current.view, startMs: current.view.startMs - byMs }, durationMs, width()));
    }
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const ended = gesture.current;
    // A tap near a handle chooses it for the buttons that nudge it.
    if (ended?.kind === 'pending') {
      const handle = handleForDrag(selection, ended.ms, 1, REACH_PX * msPerPx());
      if (handle) onTouch(handle);
    }
    // One finger left after a pinch goes on as a new touch.
    const [left] = [...pointers.current.values()];
    gesture.current = left === undefined ? undefined : { kind: 'pending', x: left, ms: msAt(left) };
  };

  const dim = alpha(theme.palette.background.default, 0.72);
  const start = placeInView(selection.startMs, view).share;
  const end = placeInView(selection.endMs, view).share;
  return (
    <Box sx={{ px: `${HANDLE_WIDTH / 2}px` }}>
      <Box
        ref={track}
        data-testid="cut-waveform"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        // A drag must not select the handles' marks as text, nor scroll or zoom the page.
        sx={{
          position: 'relative',
          height: WAVEFORM_HEIGHT + GRIP_HEIGHT,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: `0 0 ${GRIP_HEIGHT}px 0`,
            borderRadius: '8px',
            bgcolor: alpha(theme.palette.text.primary, 0.05),
            overflow: 'hidden',
          }}
        >
          <canvas
            ref={canvas}
            role="img"
            aria-label="音频波形"
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
          {waveform.status !== 'ready' ? (
            <Typography
              role="status"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                fontSize: 13,
                color: 'text.secondary',
              }}
            >
              {waveform.status === 'loading' ? '正在生成波形' : '波形生成失败'}
            </Typography>
          ) : null}
          <Box
            sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: percent(start), bgcolor: dim }}
          />
          <Box
            sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: percent(1 - end), bgcolor: dim }}
          />
          {playheadMs !== undefined && !placeInView(playheadMs, view).outside ? (
            <Box
              data-testid="cut-playhead"
              data-ms={Math.round(playheadMs)}
              sx={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: percent(placeInView(playheadMs, view).share),
                width: 2,
                ml: '-1px',
                bgcolor: 'text.primary',
              }}
            />
          ) : null}
        </Box>
        {(['start', 'end'] as const).map((handle) => (
          <Handle
            key={handle}
            handle={handle}
            ms={handle === 'start' ? selection.startMs : selection.endMs}
            view={view}
            durationMs={durationMs}
            onMove={onMove}
            onTouch={onTouch}
          />
        ))}
      </Box>
    </Box>
  );
}
