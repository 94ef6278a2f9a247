import type { ConvertInfo } from '../../engine/convertItems';
import { FAILURE_REASONS, isNoSpaceError, NO_SPACE_MESSAGE } from '../../engine/failureReason';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { produceOutput, reportedDuration, type OutputJobResult } from '../../engine/outputJob';
import type { ScreenContext } from '../../navigation/screenContext';
import { platform } from '../../platform/platform';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { showToast } from '../../ui/toast';
import { HeldOutputs } from '../heldOutputs';
import { JobRun } from '../jobRun';
import { SAVE_FAILED_MESSAGE, showSavedBar } from '../savedBar';
import { worksDao } from '../worksDatabase';
import {
  AudioExtractAudioInfoNotifier,
  type AudioExtractAudioInfoState,
  AudioExtractRunStatus,
  AudioExtractSelectVideoNotifier,
} from './audioExtractState';

export const EXTRACT_TOASTS = {
  all: '全部提取完成',
  some: '部分提取完成',
  none: '全部提取失败',
} as const;

/**
 * Extraction of the chosen videos, one FFmpeg job at a time, and the save of the results.
 *
 * While a run is going, a second start is ignored and `stop` ends it at once: the running job is
 * ended, the items that had not finished get back their state from before the run, and nothing
 * more starts. A parameter change and leaving the screen stop the run the same way. An item
 * removed during a run is not started, and the result toast counts only the items still listed.
 */
export class AudioExtractService extends BaseService {
  readonly selectVideo: AudioExtractSelectVideoNotifier;
  readonly audioInfo: AudioExtractAudioInfoNotifier;
  private run: JobRun<ConvertInfo> | undefined;
  private readonly shownOutputs = new HeldOutputs();

  constructor(ref: Ref) {
    super(ref);
    this.selectVideo = new AudioExtractSelectVideoNotifier(ref);
    this.audioInfo = new AudioExtractAudioInfoNotifier(ref, () => this.stop());
  }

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
  }

  async extractAudio(): Promise<void> {
    if (this.run) return;
    const list = this.selectVideo.list;
    if (list.length === 0) return;
    const inList = (item: ConvertInfo) => this.selectVideo.list.includes(item);
    const run = new JobRun({
      items: list,
      durationOf: (item) => item.asset.duration,
      inList,
      publish: (status) => this.ref.set(AudioExtractRunStatus, status),
      refresh: () => this.selectVideo.refresh(),
    });
    this.run = run;
    for (const item of list) {
      item.state = 'created';
      item.progressSeconds = 0;
      item.failureReason = undefined;
    }
    this.selectVideo.refresh();
    const parameters = this.audioInfo.value;

    // The engine's first download is shown while it lasts; when it fails, the run ends there.
    if (!(await run.engineReady())) {
      if (this.run === run) this.run = undefined;
      return;
    }

    for (const [index, item] of list.entries()) {
      if (run.stopped) return;
      if (!inList(item)) continue;
      run.begin(index);
      const result = await this.extractOne(item, parameters, run);
      run.endJob(result.state === 'completed' && !result.reused);
      if (run.stopped || result.state === 'stopped') return;
      item.state = result.state;
      item.progressSeconds = 0;
      if (result.state === 'completed') {
        item.outputPath = result.outputPath;
        if (result.durations) item.reportedSeconds = reportedDuration(item.asset.duration, result.durations);
        this.shownOutputs.hold(result.outputPath);
      } else item.failureReason = result.reason;
      this.selectVideo.refresh();
    }
    if (this.run === run) this.run = undefined;

    const counted = list.filter(inList);
    const successCount = counted.filter((item) => item.state === 'completed').length;
    console.log(`successCount {${successCount}}`);
    let toast: string | undefined;
    if (counted.length === 0) toast = undefined;
    else if (successCount === counted.length) toast = EXTRACT_TOASTS.all;
    else if (successCount > 0) toast = EXTRACT_TOASTS.some;
    else toast = EXTRACT_TOASTS.none;
    await run.finish(toast);
    if (counted.some((item) => item.failureReason === FAILURE_REASONS.noSpace)) showToast(NO_SPACE_MESSAGE);
  }

  private async extractOne(
    item: ConvertInfo,
    parameters: AudioExtractAudioInfoState,
    run: JobRun<ConvertInfo>,
  ): Promise<OutputJobResult> {
    let outputPath: string;
    let sourcePath: string;
    try {
      const local = await platform().mediaLibrary.localFile(item.asset);
      if (!local) return { state: 'failed', reason: FAILURE_REASONS.sourceMissing };
      sourcePath = local.path;
      outputPath = await item.audioSavePath(parameters);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      return { state: 'failed', reason: FAILURE_REASONS.sourceMissing };
    }
    return produceOutput({
      outputPath,
      parameters,
      signal: run.signal,
      readReusedDuration: item.durationSeconds <= 0,
      start: (onComplete, options) =>
        FfempgHelper.extractAudio(
          outputPath,
          onComplete,
          parameters.hz,
          parameters.kbps,
          sourcePath,
          options,
        ),
      onStart: () => {
        item.state = 'running';
        this.selectVideo.refresh();
      },
      onProgress: (seconds) => {
        item.progressSeconds = seconds;
        run.progress(seconds);
        this.selectVideo.refresh();
      },
    });
  }

  async save(_context: ScreenContext): Promise<void> {
    const completed = this.selectVideo.list.filter((item) => item.state === 'completed');
    if (completed.length === 0) return;
    const { audioType, hz, kbps } = this.audioInfo.value;
    try {
      await worksDao().insertList(completed, audioType, hz, kbps);
    } catch (error) {
      console.log(`insertList failed: ${String(error)}`);
      showToast(isNoSpaceError(error) ? NO_SPACE_MESSAGE : SAVE_FAILED_MESSAGE);
      return;
    }
    showSavedBar();
  }
}

export const audioExtractService = serviceHolder((ref) => new AudioExtractService(ref));
