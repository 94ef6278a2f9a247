import type { RunStatus } from '../../engine/runProgress';
import type { WavePeaks } from '../../platform/ffmpegRunner';
import { autoDisposeHolder } from '../../state/container';

/** The shortest piece that can be cut, and the step of the keys and the nudge buttons. */
export const MIN_PIECE_MS = 500;
export const NUDGE_MS = 100;

export type CutHandle = 'start' | 'end';

export const HANDLE_NAMES: Record<CutHandle, string> = { start: '开始', end: '结束' };

/** The piece chosen on the cut screen, in milliseconds of the work. */
export interface CutSelection {
  readonly startMs: number;
  readonly endMs: number;
}

/** The whole work, as the screen opens. */
export function wholeWork(durationMs: number): CutSelection {
  return { startMs: 0, endMs: Math.max(0, durationMs) };
}

/**
 * Moves one handle to `ms`, kept within the work and at least `MIN_PIECE_MS` from the other one,
 * so that the handles never cross. A work shorter than that keeps the whole of it.
 */
export function moveHandle(
  selection: CutSelection,
  handle: CutHandle,
  ms: number,
  durationMs: number,
): CutSelection {
  if (durationMs <= MIN_PIECE_MS) return wholeWork(durationMs);
  const at = Math.round(ms);
  if (handle === 'start') {
    return { ...selection, startMs: Math.min(Math.max(0, at), selection.endMs - MIN_PIECE_MS) };
  }
  return { ...selection, endMs: Math.max(Math.min(durationMs, at), selection.startMs + MIN_PIECE_MS) };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "00:12.3"; from an hour on "01:02:03.4". Tenths are rounded. */
export function cutTimeText(ms: number): string {
  const tenths = Math.round(Math.max(0, ms) / 100);
  const seconds = Math.floor(tenths / 10) % 60;
  const minutes = Math.floor(tenths / 600) % 60;
  const hours = Math.floor(tenths / 36000);
  const tail = `${pad2(minutes)}:${pad2(seconds)}.${tenths % 10}`;
  return hours > 0 ? `${pad2(hours)}:${tail}` : tail;
}

/** "开始 00:12.3 · 结束 00:41.0 · 时长 00:28.7" */
export function selectionText({ startMs, endMs }: CutSelection): string {
  return `开始 ${cutTimeText(startMs)} · 结束 ${cutTimeText(endMs)} · 时长 ${cutTimeText(endMs - startMs)}`;
}

/** The run making the piece: where it is, or undefined while none goes. */
export const AudioCutRunStatus = autoDisposeHolder<RunStatus | undefined>(() => undefined);

/** The waveform of the open work: loading, its peaks, or none when it could not be made. */
export type CutWaveform =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly peaks: WavePeaks }
  | { readonly status: 'failed' };

export const AudioCutWaveform = autoDisposeHolder<CutWaveform>(() => ({ status: 'loading' }));
