import type { AudioType } from '../../shared/audioTypes';
import type { AudioSelectFile } from '../../engine/convertItems';
import { extractAudioArguments } from '../../engine/FfempgHelper';
import type { OutputJob } from '../../engine/outputJob';
import type { Platform } from '../../platform/platform';
import type { AudioTransformingInfoState } from '../../shared/infoStates';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { AppDatabase } from '../../store/AppDatabase';
import { JobRunner, STOPPED_TOAST } from '../../ui/run/jobRunner';
import { saveResults } from '../../ui/run/saveResults';
import { showToast } from '../../ui/toast';
import {
  AudioTransformingAudioInfo,
  AudioTransformingFailedCount,
  AudioTransformingProgress,
  AudioTransformingRunStatus,
  publish,
  setAudioInfo,
  type ConversionListHolder,
} from './audioTransformingState';

export const TRANSFORM_DONE_TOAST = '已完成,可保存';
export const TRANSFORM_ALL_FAILED_TOAST = '全部转换失败';
/** With every row deleted there is nothing to convert. */
export const TRANSFORM_NOTHING_TOAST = '请选择音频';

/** "保存" is offered only when the run made something to save. */
function finishedToast(listed: readonly AudioSelectFile[]): string | undefined {
  if (listed.length === 0) return undefined;
  return listed.some((entry) => entry.state === 'completed')
    ? TRANSFORM_DONE_TOAST
    : TRANSFORM_ALL_FAILED_TOAST;
}

/** The conversion job of one source: the same command as an extraction, from an audio file. */
async function conversionJob(
  platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
  entry: AudioSelectFile,
  parameters: AudioTransformingInfoState,
): Promise<OutputJob> {
  const outputPath = await entry.audioSavePathTransform(platform, parameters);
  return {
    outputPath,
    sourcePath: entry.path,
    args: extractAudioArguments(outputPath, parameters.hz, parameters.kbps, entry.path),
    parameters,
    readReusedDuration: entry.realDuration <= 0,
  };
}

/**
 * Conversion of the listed sources, one FFmpeg job at a time, and the save of the results. A
 * change of parameters and leaving the screen stop a run the way the stop button does.
 */
export class AudioTransformingService extends BaseService {
  private readonly runner: JobRunner<AudioSelectFile>;

  constructor(ref: Ref, platform: Platform) {
    super(ref, platform);
    this.runner = new JobRunner<AudioSelectFile>(platform, {
      secondsOf: (entry) => entry.duration / 1000,
      showStatus: (status) => this.ref.set(AudioTransformingRunStatus, status),
      onStart: () => this.ref.set(AudioTransformingProgress, undefined),
      onProgress: (entry, seconds) => {
        if (entry.duration > 0)
          this.ref.set(AudioTransformingProgress, Math.min(1, (seconds * 1000) / entry.duration));
      },
      onEnd: (entry, durations) => {
        this.ref.set(AudioTransformingProgress, undefined);
        entry.takeJobDurations(durations);
      },
      stoppedToast: STOPPED_TOAST,
      finishedToast,
    });
  }

  get isRunning(): boolean {
    return this.runner.isRunning;
  }

  override onClose(): void {
    this.runner.close();
    this.ref.set(AudioTransformingProgress, undefined);
  }

  /** Ends the run in progress, if any. */
  stop(): void {
    this.runner.stop();
    this.ref.set(AudioTransformingProgress, undefined);
  }

  async startTransforming(listHolder: ConversionListHolder): Promise<void> {
    if (this.runner.isRunning) return;
    const items = this.ref.get(listHolder);
    this.ref.set(AudioTransformingFailedCount, 0);
    if (items.length === 0) {
      showToast(TRANSFORM_NOTHING_TOAST);
      return;
    }
    const parameters = this.ref.get(AudioTransformingAudioInfo);
    const outcome = await this.runner.run({
      items,
      job: (entry) => conversionJob(this.platform, entry, parameters),
      listed: () => this.ref.get(listHolder),
      refresh: () => publish(this.ref, listHolder),
    });
    if (outcome === 'finished') {
      const listed = this.ref.get(listHolder);
      this.ref.set(
        AudioTransformingFailedCount,
        items.filter((e) => listed.includes(e) && e.state === 'failed').length,
      );
    }
  }

  /** Sets the parameters. When one of them changed, the results of the list are cleared. */
  applyParameters(listHolder: ConversionListHolder, audioType: AudioType, hz: number, kbps: number): void {
    const before = this.ref.get(AudioTransformingAudioInfo);
    setAudioInfo(this.ref, audioType, hz, kbps);
    if (before.audioType === audioType && before.hz === hz && before.kbps === kbps) return;
    this.ref.set(AudioTransformingProgress, undefined);
    this.ref.set(AudioTransformingFailedCount, 0);
    this.runner.parametersChanged(this.ref.get(listHolder), { audioType, hz }, () =>
      publish(this.ref, listHolder),
    );
  }

  removeEntry(listHolder: ConversionListHolder, entry: AudioSelectFile): void {
    this.ref.set(
      listHolder,
      this.ref.get(listHolder).filter((each) => each !== entry),
    );
  }

  /** Stores the completed entries of the list as works, with the parameters held now. */
  async save(list: readonly AudioSelectFile[]): Promise<void> {
    const { audioType, hz, kbps } = this.ref.get(AudioTransformingAudioInfo);
    await saveResults(this.platform, list, (present) =>
      new AppDatabase(this.platform).audioItemDao.insertAudioTransformingList(present, audioType, hz, kbps),
    );
  }
}

export const audioTransformingService = serviceHolder(
  (ref, platform) => new AudioTransformingService(ref, platform),
);
