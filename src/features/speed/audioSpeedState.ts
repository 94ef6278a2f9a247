import type { PrimitiveAtom } from 'jotai';
import type { AudioSelectFile } from '../../engine/convertItems';
import { formatSpeed } from '../../engine/convertItems';
import { autoDisposeHolder } from '../../state/container';

/** The speed screen's one source; published as a copy after each change. */
export type SpeedSourceHolder = PrimitiveAtom<AudioSelectFile>;

/** Slider range and start, in hundredths of normal speed. */
export const SPEED_VALUE = { min: 50, max: 300, step: 10, initial: 100 } as const;

/** What every speed copy is stored with, whatever its source. */
export const SPEED_WORK = { format: 'mp3', hz: 11025, kbps: 32 } as const;

/** "倍速:1.0倍" for the value 100. */
export function speedText(value: number): string {
  return `倍速:${formatSpeed(value / 100)}倍`;
}

/** The job making the copy: not running, or running with the share written so far (0..1) when known. */
export type SpeedJobStatus =
  { readonly running: false } | { readonly running: true; readonly fraction: number | undefined };

export const SPEED_JOB_IDLE: SpeedJobStatus = Object.freeze({ running: false });

export const AudioSpeedJob = autoDisposeHolder<SpeedJobStatus>(() => SPEED_JOB_IDLE);
