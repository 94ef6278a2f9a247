import type { AudioType } from '../../engine/audioTypes';
import type { AudioSelectFile } from '../../engine/convertItems';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { hasOutput } from '../../engine/outputFiles';
import { produceOutput, type OutputJobResult } from '../../engine/outputJob';
import type { ScreenContext } from '../../navigation/screenContext';
import { BaseService, serviceHolder } from '../../state/container';
import { showToast } from '../../ui/toast';
import { SAVE_FAILED_MESSAGE, showSavedBar } from '../savedBar';
import { worksDao } from '../worksDatabase';
import {
  AudioTransformingAudioInfo,
  AudioTransformingResetEpoch,
  AudioTransformingRun,
  IDLE,
  publish,
  setAudioInfo,
  type AudioTransformingInfoState,
  type ConversionListHolder,
  type TransformRunStatus,
} from './audioTransformingState';

export const TRANSFORM_DONE_TOAST = '已完成,可保存';

export function missingOutputsToast(count: number): string {
  return `${count} 个文件已丢失,未保存`;
}

/**
 * Conversion of the listed sources, one FFmpeg job at a time, and the save of the results.
 *
 * Only one run goes at a time: a start during a run waits for it. A change of parameters and the
 * closing of the screen end the run: the job in progress finishes, but its result is not recorded
 * and no further job starts. An entry deleted during a run is not started.
 */
export class AudioTransformingService extends BaseService {
  private run: { epoch: number; done: Promise<void> } | undefined;
  private closed = false;

  get isRunning(): boolean {
    return this.run !== undefined && this.run.epoch === this.epoch;
  }

  override onClose(): void {
    this.closed = true;
  }

  private get epoch(): number {
    return this.ref.get(AudioTransformingResetEpoch);
  }

  async startTransforming(listHolder: ConversionListHolder): Promise<void> {
    const previous = this.run;
    if (previous && previous.epoch === this.epoch) return previous.done;
    const epoch = this.epoch;
    const done = (previous?.done ?? Promise.resolve()).then(() => this.runOnce(listHolder, epoch));
    const entry = { epoch, done };
    this.run = entry;
    try {
      await done;
    } finally {
      if (this.run === entry) this.run = undefined;
    }
  }

  private async runOnce(listHolder: ConversionListHolder, startEpoch: number): Promise<void> {
    if (this.closed || this.epoch !== startEpoch) return;
    const list = this.ref.get(listHolder);
    for (const entry of list) entry.state = 'created';
    const parameters = this.ref.get(AudioTransformingAudioInfo);
    const stillCurrent = () => !this.closed && this.epoch === startEpoch;
    const listed = () => {
      const current = this.ref.get(listHolder);
      return list.filter((entry) => current.includes(entry));
    };
    const showProgress = (entry: AudioSelectFile, fraction: number | undefined) => {
      const remaining = listed();
      this.ref.set<TransformRunStatus>(AudioTransformingRun, {
        kind: 'running',
        position: remaining.indexOf(entry) + 1,
        total: remaining.length,
        fraction,
      });
    };

    for (const entry of list) {
      if (!stillCurrent()) return;
      if (!this.ref.get(listHolder).includes(entry)) continue;
      showProgress(entry, undefined);
      const result = await this.transformOne(entry, parameters, (fraction) => {
        if (stillCurrent()) showProgress(entry, fraction);
      });
      if (!stillCurrent()) return;
      entry.state = result.state;
      if (result.state === 'completed') entry.outputPath = result.outputPath;
      publish(this.ref, listHolder);
    }

    const failed = listed().filter((entry) => entry.state === 'failed').length;
    this.ref.set<TransformRunStatus>(AudioTransformingRun, failed > 0 ? { kind: 'ended', failed } : IDLE);
    showToast(TRANSFORM_DONE_TOAST);
  }

  private async transformOne(
    entry: AudioSelectFile,
    parameters: AudioTransformingInfoState,
    onFraction: (fraction: number) => void,
  ): Promise<OutputJobResult> {
    let outputPath: string;
    try {
      outputPath = await entry.audioSavePathTransform(parameters);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      return { state: 'failed' };
    }
    return produceOutput({
      outputPath,
      start: (onComplete, options) =>
        FfempgHelper.extractAudio(
          outputPath,
          onComplete,
          parameters.hz,
          parameters.kbps,
          entry.path,
          options,
        ),
      onProgress: (seconds) => {
        if (entry.duration > 0) onFraction(Math.min(1, (seconds * 1000) / entry.duration));
      },
    });
  }

  /**
   * Sets the parameters. When one of them changed, every entry's state is cleared, so that "保存"
   * waits for a run with the new ones, and a run in progress ends.
   */
  applyParameters(listHolder: ConversionListHolder, audioType: AudioType, hz: number, kbps: number): void {
    const before = this.ref.get(AudioTransformingAudioInfo);
    setAudioInfo(this.ref, audioType, hz, kbps);
    if (before.audioType === audioType && before.hz === hz && before.kbps === kbps) return;
    for (const entry of this.ref.get(listHolder)) entry.state = undefined;
    this.ref.set(AudioTransformingResetEpoch, (epoch) => epoch + 1);
    this.ref.set(AudioTransformingRun, IDLE);
    publish(this.ref, listHolder);
  }

  removeEntry(listHolder: ConversionListHolder, entry: AudioSelectFile): void {
    this.ref.set(
      listHolder,
      this.ref.get(listHolder).filter((each) => each !== entry),
    );
  }

  /** Stores the completed entries of the list as works, with the parameters held now. */
  async save(_context: ScreenContext, list: readonly AudioSelectFile[]): Promise<void> {
    const completed = list.filter((entry) => entry.state === 'completed');
    if (completed.length === 0) return;
    // A file can disappear after its run (deleted in another window); its work would have no sound.
    const present: AudioSelectFile[] = [];
    for (const entry of completed)
      if (entry.outputPath && (await hasOutput(entry.outputPath))) present.push(entry);
    const missing = completed.length - present.length;
    if (missing > 0) showToast(missingOutputsToast(missing));
    if (present.length === 0) return;
    const { audioType, hz, kbps } = this.ref.get(AudioTransformingAudioInfo);
    try {
      await worksDao().insertAudioTransformingList(present, audioType, hz, kbps);
    } catch (error) {
      console.log(`insertAudioTransformingList failed: ${String(error)}`);
      showToast(SAVE_FAILED_MESSAGE);
      return;
    }
    showSavedBar();
  }
}

export const audioTransformingService = serviceHolder((ref) => new AudioTransformingService(ref));
