import type { AudioType } from '../../engine/audioTypes';
import type { AudioSelectFile } from '../../engine/convertItems';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { hasOutput } from '../../engine/outputFiles';
import { produceOutput, type OutputJobResult } from '../../engine/outputJob';
import { refusedSettingWarning } from '../../engine/refusedSettings';
import type { ScreenContext } from '../../navigation/screenContext';
import { BaseService, serviceHolder } from '../../state/container';
import { showToast } from '../../ui/toast';
import { HeldOutputs } from '../heldOutputs';
import { JobRun } from '../jobRun';
import { SAVE_FAILED_MESSAGE, showSavedBar } from '../savedBar';
import { worksDao } from '../worksDatabase';
import {
  AudioTransformingAudioInfo,
  AudioTransformingFailedCount,
  AudioTransformingProgress,
  AudioTransformingRunStatus,
  publish,
  setAudioInfo,
  type AudioTransformingInfoState,
  type ConversionListHolder,
} from './audioTransformingState';

export const TRANSFORM_DONE_TOAST = '已完成,可保存';

export function missingOutputsToast(count: number): string {
  return `${count} 个文件已丢失,未保存`;
}

/**
 * Conversion of the listed sources, one FFmpeg job at a time, and the save of the results.
 *
 * Only one run goes at a time: a start during a run is ignored, and `stop` ends it at once (the
 * running job is ended, unfinished entries get back their state from before the run). A change of
 * parameters and leaving the screen stop the run the same way. An entry deleted during a run is
 * not started.
 */
export class AudioTransformingService extends BaseService {
  private run: JobRun<AudioSelectFile> | undefined;
  private readonly shownOutputs = new HeldOutputs();

  get isRunning(): boolean {
    return this.run !== undefined;
  }

  override onClose(): void {
    this.stop();
    this.shownOutputs.releaseAll();
  }

  /** Ends the run in progress, if any. */
  stop(): void {
    const run = this.run;
    this.run = undefined;
    run?.stop();
    this.ref.set(AudioTransformingProgress, undefined);
  }

  async startTransforming(listHolder: ConversionListHolder): Promise<void> {
    if (this.run) return;
    const list = this.ref.get(listHolder);
    this.ref.set(AudioTransformingFailedCount, 0);
    if (list.length === 0) {
      showToast(TRANSFORM_DONE_TOAST);
      return;
    }
    const listed = (entry: AudioSelectFile) => this.ref.get(listHolder).includes(entry);
    const run = new JobRun({
      items: list,
      durationOf: (entry) => entry.duration / 1000,
      inList: listed,
      publish: (status) => this.ref.set(AudioTransformingRunStatus, status),
      refresh: () => publish(this.ref, listHolder),
    });
    this.run = run;
    for (const entry of list) entry.state = 'created';
    const parameters = this.ref.get(AudioTransformingAudioInfo);
    // The engine's first download is shown while it lasts; when it fails, the run ends there.
    if (!(await run.engineReady())) {
      if (this.run === run) this.run = undefined;
      return;
    }

    for (const [index, entry] of list.entries()) {
      if (run.stopped) return;
      if (!listed(entry)) continue;
      run.begin(index);
      this.ref.set(AudioTransformingProgress, undefined);
      const result = await this.transformOne(entry, parameters, run);
      run.endJob(result.state === 'completed' && !result.reused);
      if (run.stopped || result.state === 'stopped') return;
      entry.state = result.state;
      if (result.state === 'completed') {
        entry.outputPath = result.outputPath;
        entry.takeJobDurations(result.durations);
        this.shownOutputs.hold(result.outputPath);
      }
      publish(this.ref, listHolder);
    }
    if (this.run === run) this.run = undefined;
    this.ref.set(AudioTransformingProgress, undefined);
    this.ref.set(AudioTransformingFailedCount, list.filter((e) => listed(e) && e.state === 'failed').length);
    await run.finish(TRANSFORM_DONE_TOAST);
  }

  private async transformOne(
    entry: AudioSelectFile,
    parameters: AudioTransformingInfoState,
    run: JobRun<AudioSelectFile>,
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
      parameters,
      signal: run.signal,
      readReusedDuration: entry.realDuration <= 0,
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
        run.progress(seconds);
        if (entry.duration > 0)
          this.ref.set(AudioTransformingProgress, Math.min(1, (seconds * 1000) / entry.duration));
      },
    });
  }

  /**
   * Sets the parameters. When one of them changed, a run in progress stops and every entry's
   * state is cleared, so that "保存" waits for a run with the new ones.
   */
  applyParameters(listHolder: ConversionListHolder, audioType: AudioType, hz: number, kbps: number): void {
    const before = this.ref.get(AudioTransformingAudioInfo);
    setAudioInfo(this.ref, audioType, hz, kbps);
    if (before.audioType === audioType && before.hz === hz && before.kbps === kbps) return;
    this.stop();
    for (const entry of this.ref.get(listHolder)) entry.state = undefined;
    this.ref.set(AudioTransformingFailedCount, 0);
    publish(this.ref, listHolder);
    const warning = refusedSettingWarning({ audioType, hz });
    if (warning) showToast(warning);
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
