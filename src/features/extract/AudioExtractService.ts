import { reportedDuration, type ConvertInfo } from '../../engine/convertItems';
import { extractAudioArguments } from '../../engine/FfempgHelper';
import type { OutputJob, OutputPlatform } from '../../engine/outputJob';
import type { Platform } from '../../platform/platform';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { AppDatabase } from '../../store/AppDatabase';
import { JobRunner } from '../../ui/run/jobRunner';
import { saveResults } from '../../ui/run/saveResults';
import { STOPPED_TOAST } from '../../ui/run/jobRunner';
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

function finishedToast(listed: readonly ConvertInfo[]): string | undefined {
  const successCount = listed.filter((item) => item.state === 'completed').length;
  console.log(`successCount {${successCount}}`);
  if (listed.length === 0) return undefined;
  if (successCount === listed.length) return EXTRACT_TOASTS.all;
  return successCount > 0 ? EXTRACT_TOASTS.some : EXTRACT_TOASTS.none;
}

/** The extraction job of one video: its sound, written at the chosen rates. */
async function extractionJob(
  platform: OutputPlatform,
  item: ConvertInfo,
  parameters: AudioExtractAudioInfoState,
): Promise<OutputJob> {
  const { sourcePath, outputPath } = await item.jobPaths(platform, parameters);
  return {
    outputPath,
    sourcePath,
    args: extractAudioArguments(outputPath, parameters.hz, parameters.kbps, sourcePath),
    parameters,
    readReusedDuration: item.durationSeconds <= 0,
  };
}

/**
 * Extraction of the chosen videos, one FFmpeg job at a time, and the save of the results. A
 * parameter change and leaving the screen stop a run the way the stop button does.
 */
export class AudioExtractService extends BaseService {
  readonly selectVideo: AudioExtractSelectVideoNotifier;
  readonly audioInfo: AudioExtractAudioInfoNotifier;
  private readonly runner: JobRunner<ConvertInfo>;

  constructor(ref: Ref, platform: Platform) {
    super(ref, platform);
    this.selectVideo = new AudioExtractSelectVideoNotifier(ref);
    this.audioInfo = new AudioExtractAudioInfoNotifier(ref, (next) =>
      this.runner.parametersChanged(this.selectVideo.list, next, () => this.selectVideo.refresh()),
    );
    this.runner = new JobRunner<ConvertInfo>(platform, {
      secondsOf: (item) => item.asset.duration,
      showStatus: (status) => this.ref.set(AudioExtractRunStatus, status),
      onStart: (item) => {
        item.state = 'running';
        this.selectVideo.refresh();
      },
      onProgress: (item, seconds) => {
        item.progressSeconds = seconds;
        this.selectVideo.refresh();
      },
      onEnd: (item, durations) => {
        item.progressSeconds = 0;
        if (durations) item.reportedSeconds = reportedDuration(item.asset.duration, durations);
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
  }

  /** Ends the run in progress, if any. */
  stop(): void {
    this.runner.stop();
  }

  async extractAudio(): Promise<void> {
    const items = this.selectVideo.list;
    if (items.length === 0) return;
    const parameters = this.audioInfo.value;
    await this.runner.run({
      items,
      job: (item) => extractionJob(this.platform, item, parameters),
      listed: () => this.selectVideo.list,
      refresh: () => this.selectVideo.refresh(),
    });
  }

  async save(): Promise<void> {
    const { audioType, hz, kbps } = this.audioInfo.value;
    await saveResults(this.platform, this.selectVideo.list, (present) =>
      new AppDatabase(this.platform).audioItemDao.insertList(present, audioType, hz, kbps),
    );
  }
}

export const audioExtractService = serviceHolder((ref, platform) => new AudioExtractService(ref, platform));
