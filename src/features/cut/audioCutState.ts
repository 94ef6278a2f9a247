import type { RunStatus } from '../../engine/runProgress';
import type { WavePeaks } from '../../platform/ffmpegRunner';
import type { PieceEffects } from '../../shared/audioTypes';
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

/** A closer waveform of the stretch the zoomed view showed when it was asked for. */
export interface CutDetail {
  readonly view: CutView;
  readonly peaks: WavePeaks;
}

export const AudioCutDetail = autoDisposeHolder<CutDetail | undefined>(() => undefined);

/** The lengths a fade may have, and the one it starts with. */
export const FADE_CHOICES_MS = [500, 1000, 2000, 3000] as const;
export const DEFAULT_FADE_MS = 1000;
export const GAIN_DB = { min: -12, max: 12, step: 1 } as const;

/** What the switches and the slider of the cut screen ask of the piece. */
export interface CutEffects {
  readonly fadeIn: boolean;
  readonly fadeOut: boolean;
  readonly fadeMs: number;
  readonly gainDb: number;
}

export const PLAIN_CUT: CutEffects = { fadeIn: false, fadeOut: false, fadeMs: DEFAULT_FADE_MS, gainDb: 0 };

/**
 * The fades and level the piece is made with: a fade is shortened to fit the piece, two fades to
 * half of it each, in whole hundredths of a second.
 */
export function pieceEffects({ startMs, endMs }: CutSelection, effects: CutEffects): PieceEffects {
  const fades = Number(effects.fadeIn) + Number(effects.fadeOut);
  const fit = fades > 0 ? Math.floor((endMs - startMs) / fades / 10) * 10 : 0;
  const fadeMs = Math.max(0, Math.min(effects.fadeMs, fit));
  return {
    fadeInMs: effects.fadeIn ? fadeMs : 0,
    fadeOutMs: effects.fadeOut ? fadeMs : 0,
    gainDb: Math.round(Math.min(GAIN_DB.max, Math.max(GAIN_DB.min, effects.gainDb))),
  };
}

/** "+6 dB", "0 dB", "−3 dB" (with a minus sign, not a hyphen). */
export function gainText(db: number): string {
  if (db === 0) return '0 dB';
  return `${db > 0 ? '+' : '−'}${Math.abs(db)} dB`;
}

/** "0.5 秒", "1 秒". */
export function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(2))} 秒`;
}

/**
 * A typed time in ms: "mm:ss.s", "hh:mm:ss.s" or seconds alone ("83.5"); the colon may be a
 * full-width one, as a Chinese keyboard types it. Undefined when it is not a time.
 */
export function parseCutTime(text: string): number | undefined {
  const typed = text.trim().replace(/：/g, ':').replace(/。/g, '.');
  const match = /^(?:(?:(\d+):)?(\d+):)?(\d+(?:\.\d*)?)$/.exec(typed);
  if (!match) return undefined;
  const [, hours, minutes, seconds] = match;
  // After a colon, minutes and seconds stay below 60, as a clock shows them.
  if (minutes !== undefined && Number(seconds) >= 60) return undefined;
  if (hours !== undefined && Number(minutes) >= 60) return undefined;
  return Math.round((Number(hours ?? 0) * 3600 + Number(minutes ?? 0) * 60 + Number(seconds)) * 1000);
}

/** Why a typed time cannot be taken for the handle, or undefined when it can. */
export function typedTimeError(
  handle: CutHandle,
  ms: number | undefined,
  selection: CutSelection,
  durationMs: number,
): string | undefined {
  if (ms === undefined) return '请按 分:秒 输入,如 01:23.4';
  if (ms > durationMs) return `不能超过音频时长 ${cutTimeText(durationMs)}`;
  if (handle === 'start' && ms > selection.endMs - MIN_PIECE_MS)
    return `开始须早于结束 ${MIN_PIECE_MS / 1000} 秒以上`;
  if (handle === 'end' && ms < selection.startMs + MIN_PIECE_MS)
    return `结束须晚于开始 ${MIN_PIECE_MS / 1000} 秒以上`;
  return undefined;
}

/**
 * The handle a drag that started at `atMs` and moves towards `direction` takes: of the handles
 * within reach, the nearest one on the side the finger moves to, so that two handles at one place
 * part as the finger goes; failing that, the nearest.
 */
export function handleForDrag(
  selection: CutSelection,
  atMs: number,
  direction: -1 | 1,
  reachMs: number,
): CutHandle | undefined {
  const handles = (['start', 'end'] as const)
    .map((handle) => ({ handle, ms: handle === 'start' ? selection.startMs : selection.endMs }))
    .filter(({ ms }) => Math.abs(ms - atMs) <= reachMs);
  if (handles.length === 0) return undefined;
  const ahead = handles.filter(({ ms }) => (direction < 0 ? ms <= atMs : ms >= atMs));
  const pool = ahead.length > 0 ? ahead : handles;
  // At one distance, the start goes left and the end right.
  const preferred = direction < 0 ? 'start' : 'end';
  return pool.reduce((best, each) => {
    const a = Math.abs(each.ms - atMs);
    const b = Math.abs(best.ms - atMs);
    return a < b || (a === b && each.handle === preferred) ? each : best;
  }).handle;
}

/** The stretch of the work the waveform shows, in ms. */
export interface CutView {
  readonly startMs: number;
  readonly spanMs: number;
}

/** At most zoomed in, a pixel of the waveform stands for this many ms: a tenth of a second is 10 px. */
export const MOST_ZOOMED_MS_PER_PX = 10;

export function wholeView(durationMs: number): CutView {
  return { startMs: 0, spanMs: Math.max(1, durationMs) };
}

/** The view kept within the work and between the whole of it and the closest zoom the width allows. */
export function keptView(view: CutView, durationMs: number, widthPx: number): CutView {
  const whole = Math.max(1, durationMs);
  const closest = Math.min(whole, Math.max(1, widthPx) * MOST_ZOOMED_MS_PER_PX);
  const spanMs = Math.min(whole, Math.max(closest, view.spanMs));
  const startMs = Math.min(Math.max(0, view.startMs), whole - spanMs);
  return { startMs, spanMs };
}

/** The view `factor` times closer (above 1) or further (below 1), keeping `anchorMs` where it is on screen. */
export function zoomView(
  view: CutView,
  factor: number,
  anchorMs: number,
  durationMs: number,
  widthPx: number,
): CutView {
  const spanMs = view.spanMs / factor;
  const share = view.spanMs > 0 ? (anchorMs - view.startMs) / view.spanMs : 0.5;
  const kept = keptView({ startMs: 0, spanMs }, durationMs, widthPx);
  return keptView({ startMs: anchorMs - share * kept.spanMs, spanMs: kept.spanMs }, durationMs, widthPx);
}

/** The view moved so that `ms` is in it, or as it was when it already is. */
export function viewShowing(view: CutView, ms: number, durationMs: number, widthPx: number): CutView {
  if (ms >= view.startMs && ms <= view.startMs + view.spanMs) return view;
  return keptView({ startMs: ms - view.spanMs / 2, spanMs: view.spanMs }, durationMs, widthPx);
}
