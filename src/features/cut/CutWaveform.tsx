/*
 * Shows a work's waveform and turns drags and key presses on two handles into times. It keeps no
 * selection of its own: times come in as milliseconds and are placed as percentages of the
 * duration, and changes go out through `onMove`, to return as a new selection. Both handles
 * measure the pointer against one shared track element, whose width stands for the whole duration.
 * How close the handles may come to each other is left to the receiver of `onMove`.
 */
import { Box, Typography, alpha, useTheme } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import {
  cutTimeText,
  HANDLE_NAMES,
  NUDGE_MS,
  type CutHandle,
  type CutSelection,
  type CutWaveform as CutWaveformState,
} from './audioCutState';

/**
 * In CSS pixels, for the waveform alone; the grips hang another 28 pixels below it, inside the
 * track.
 */
export const WAVEFORM_HEIGHT = 120;
/** Handles stand out this far on either side of the waveform, so that they can be held at its ends. */
const HANDLE_WIDTH = 48;
const ONE_SECOND_MS = 1000;
/** The smallest sample value the waveform's height stands for, a fortieth of full scale. */
const QUIET_FLOOR = 800;

/**
 * 5000 of 20000 ms gives 25%. A work without a duration gives 0%, as dividing by it would yield no
 * usable position.
 */
const percent = (ms: number, durationMs: number) => `${durationMs > 0 ? (ms / durationMs) * 100 : 0}%`;

/** Draws the pairs across the canvas: a bar from the lowest to the highest sample of each column. */
function drawPeaks(canvas: HTMLCanvasElement, pairs: Int16Array, colour: string): void {
  const width = canvas.clientWidth * devicePixelRatio;
  const height = canvas.clientHeight * devicePixelRatio;
  // The canvas gets as many pixels as the screen really has: 360 CSS pixels at a ratio of 3 make
  // 1080. Setting the size also resets the context's state, so the fill colour has to be set
  // afterwards.
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  context.fillStyle = colour;
  const columns = pairs.length / 2;
  const step = width / Math.max(1, columns);
  const middle = height / 2;
  // Scaled to the loudest sample, so that a quiet recording still shows its shape; near-silence
  // is not blown up into noise.
  let loudest = QUIET_FLOOR;
  // Starting from the floor, a recording that peaks at 400 is divided by 800 and fills half the
  // height, while one that peaks at 16000 fills all of it.
  for (const value of pairs) loudest = Math.max(loudest, Math.abs(value));
  for (let column = 0; column < columns; column++) {
    // Canvas y grows downwards, so samples are subtracted: with the middle at 180 and the loudest
    // at 16000, a sample of 8000 is drawn at 90.
    const low = middle - (pairs[column * 2]! / loudest) * middle;
    const high = middle - (pairs[column * 2 + 1]! / loudest) * middle;
    // At least one pixel each way, so that silence shows as a thin line and columns narrower than
    // a pixel do not fade away.
    context.fillRect(column * step, high, Math.max(1, step), Math.max(1, low - high));
  }
}

/**
 * One handle as a slider. Its box is 48 pixels wide and centred on its time by a negative margin
 * of half that width, so there is more to hold than the thin line and the grip that are drawn.
 */
function Handle({
  handle,
  ms,
  durationMs,
  onMove,
  onTouch,
  track,
}: {
  handle: CutHandle;
  ms: number;
  durationMs: number;
  onMove: (handle: CutHandle, ms: number) => void;
  onTouch: (handle: CutHandle) => void;
  track: React.RefObject<HTMLDivElement | null>;
}) {
  const theme = useTheme();
  // The time under a screen position. In a work of 20000 ms, a third of the way is 6667 ms and
  // becomes 6700. The right edge gives the duration itself, because that need not be a whole
  // tenth: 20040 would round to 20000 and the end could not be reached.
  const msAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    // Without a measurable track the handle keeps its present time.
    if (!box || box.width <= 0) return ms;
    // A captured pointer may travel past the track on either side, so the ratio is held between 0
    // and 1.
    const ratio = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    // Dragging moves in tenths of a second, the steps the times are shown in.
    return ratio >= 1 ? durationMs : Math.round((ratio * durationMs) / NUDGE_MS) * NUDGE_MS;
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming to this handle when the pointer leaves it, and focus lets the
    // arrow keys carry on from there. Pressing does not move anything; it only reports the handle
    // as touched.
    event.currentTarget.setPointerCapture(event.pointerId);
    event.currentTarget.focus();
    onTouch(handle);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // Holding the capture is also the sign of a drag, so mere hovering moves nothing. The browser
    // releases it when the pointer is lifted, which is why no handler for that is needed.
    if (event.currentTarget.hasPointerCapture(event.pointerId)) onMove(handle, msAt(event.clientX));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowLeft: -NUDGE_MS,
      ArrowDown: -NUDGE_MS,
      ArrowRight: NUDGE_MS,
      ArrowUp: NUDGE_MS,
      PageDown: -ONE_SECOND_MS,
      PageUp: ONE_SECOND_MS,
    };
    // May lie outside the work: Arrow Left at 0 asks for a time below zero, and the receiver of
    // `onMove` has to limit it.
    let target: number | undefined;
    if (event.key in steps) target = ms + steps[event.key]!;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = durationMs;
    // Other keys leave here before their default is prevented, so that Tab, for one, still moves
    // the focus.
    if (target === undefined) return;
    // Arrow, page, Home and End keys would otherwise scroll the page as well.
    event.preventDefault();
    onTouch(handle);
    onMove(handle, target);
  };
  const name = HANDLE_NAMES[handle];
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
      onPointerDown={down}
      onPointerMove={move}
      onKeyDown={key}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: percent(ms, durationMs),
        width: HANDLE_WIDTH,
        ml: `${-HANDLE_WIDTH / 2}px`,
        touchAction: 'none',
        cursor: 'ew-resize',
        outline: 'none',
        zIndex: 2,
        '&:focus-visible > span': { boxShadow: `0 0 0 3px ${alpha(theme.textTones.primary, 0.4)}` },
      }}
    >
      {/* The line at the handle's time and the grip below the waveform. */}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: HANDLE_WIDTH / 2 - 1.5,
          top: 0,
          height: WAVEFORM_HEIGHT,
          width: 3,
          bgcolor: theme.textTones.primary,
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: HANDLE_WIDTH / 2 - 12,
          top: WAVEFORM_HEIGHT,
          width: 24,
          height: 28,
          borderRadius: '0 0 12px 12px',
          bgcolor: theme.textTones.primary,
          color: theme.palette.getContrastText(theme.textTones.primary),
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

/**
 * The waveform of the whole work with the chosen piece between two handles; outside them it is
 * dimmed. The playhead shows where the preview is.
 */
export function CutWaveform({
  waveform,
  durationMs,
  selection,
  playheadMs,
  onMove,
  onTouch,
}: {
  waveform: CutWaveformState;
  durationMs: number;
  selection: CutSelection;
  playheadMs: number | undefined;
  onMove: (handle: CutHandle, ms: number) => void;
  onTouch: (handle: CutHandle) => void;
}) {
  const theme = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Its edges are time 0 and the end of the work. The padding that makes room for the handles lies
  // outside it and must stay there, or pointer positions and percentages would no longer agree.
  const track = useRef<HTMLDivElement>(null);
  const colour = theme.textTones.primary;
  const peaks = waveform.status === 'ready' ? waveform.peaks : undefined;

  useEffect(() => {
    const element = canvas.current;
    if (!element || !peaks) return;
    drawPeaks(element, peaks.pairs, colour);
    // A new size redraws the same pairs, without computing the waveform again. Drawing changes the
    // canvas's own pixel size, but its layout size is fixed at 100% by the style, so it does not
    // set off the observer again.
    const observer = new ResizeObserver(() => drawPeaks(element, peaks.pairs, colour));
    observer.observe(element);
    return () => observer.disconnect();
  }, [peaks, colour]);

  // The page's background colour, partly transparent, laid over what is outside the piece so that
  // the waveform there still shows faintly.
  const dim = alpha(theme.palette.background.default, 0.72);
  return (
    <Box sx={{ px: `${HANDLE_WIDTH / 2}px` }}>
      <Box
        ref={track}
        data-testid="cut-waveform"
        // A drag must not select the handles' marks as text.
        sx={{ position: 'relative', height: WAVEFORM_HEIGHT + 28, touchAction: 'none', userSelect: 'none' }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: `0 0 28px 0`,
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
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: percent(selection.startMs, durationMs),
              bgcolor: dim,
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 0,
              width: percent(durationMs - selection.endMs, durationMs),
              bgcolor: dim,
            }}
          />
          {playheadMs !== undefined ? (
            <Box
              data-testid="cut-playhead"
              data-ms={Math.round(playheadMs)}
              sx={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: percent(playheadMs, durationMs),
                width: 2,
                ml: '-1px',
                bgcolor: 'text.primary',
              }}
            />
          ) : null}
        </Box>
        <Handle
          handle="start"
          ms={selection.startMs}
          durationMs={durationMs}
          onMove={onMove}
          onTouch={onTouch}
          track={track}
        />
        <Handle
          handle="end"
          ms={selection.endMs}
          durationMs={durationMs}
          onMove={onMove}
          onTouch={onTouch}
          track={track}
        />
      </Box>
    </Box>
  );
}
