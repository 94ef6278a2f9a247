import type { PrimitiveAtom } from 'jotai';
import type { AudioType } from '../../engine/audioTypes';
import type { AudioSelectFile } from '../../engine/convertItems';
import { AudioTransformingInfoState } from '../../engine/parameterStates';
import { autoDisposeHolder, type Ref } from '../../state/container';

export { AudioTransformingInfoState };

/** The conversion parameters for one visit of the conversion screen: 256 kbit/s, 16000 Hz, mp3 at first. */
export const AudioTransformingAudioInfo = autoDisposeHolder(() => new AudioTransformingInfoState());

/** Replaces the whole parameter record. */
export function setAudioInfo(ref: Ref, audioType: AudioType, hz: number, kbps: number): void {
  ref.set(AudioTransformingAudioInfo, new AudioTransformingInfoState(kbps, hz, audioType));
}

/** The screen's conversion list, in the order of work. Entries change in place and the list is republished. */
export type ConversionListHolder = PrimitiveAtom<readonly AudioSelectFile[]>;

export function publish(ref: Ref, holder: ConversionListHolder): void {
  ref.set(holder, [...ref.get(holder)]);
}

/** What the line above the bottom buttons says about the last run. */
export type TransformRunStatus =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'running';
      /** 1-based place of the entry being converted among the run's entries still listed. */
      readonly position: number;
      readonly total: number;
      /** Share of the current entry written so far (0..1), or undefined while unknown. */
      readonly fraction: number | undefined;
    }
  | { readonly kind: 'ended'; readonly failed: number };

export const IDLE: TransformRunStatus = Object.freeze({ kind: 'idle' });

export const AudioTransformingRun = autoDisposeHolder<TransformRunStatus>(() => IDLE);

/** Moves on whenever earlier results stop counting (a change of parameters), which ends a run. */
export const AudioTransformingResetEpoch = autoDisposeHolder(() => 0);
