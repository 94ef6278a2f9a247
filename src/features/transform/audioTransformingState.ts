import type { PrimitiveAtom } from 'jotai';
import type { AudioType } from '../../shared/audioTypes';
import type { AudioSelectFile } from '../../engine/convertItems';
import type { RunStatus } from '../../engine/runProgress';
import { AudioTransformingInfoState } from '../../shared/infoStates';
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

/** Where the run in progress is (position, count, time left); undefined while none goes. */
export const AudioTransformingRunStatus = autoDisposeHolder<RunStatus | undefined>(() => undefined);

/** Share of the current entry written so far (0..1), or undefined while unknown. */
export const AudioTransformingProgress = autoDisposeHolder<number | undefined>(() => undefined);

/** How many entries the last run left failed, until the next run or a change of parameters. */
export const AudioTransformingFailedCount = autoDisposeHolder(() => 0);
