import { AudioSelectFile } from '../../engine/convertItems';
import { changeSpeedArguments } from '../../engine/FfempgHelper';
import { failureToast } from '../../engine/failureReason';
import type { OutputJob } from '../../engine/outputJob';
import { AudioTransformingInfoState } from '../../shared/infoStates';
import { hasOutput } from '../../engine/workingFiles';
import type { ScreenContext } from '../../navigation/screenContext';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { db } from '../../store/db';
import { JobRunner } from '../../ui/run/jobRunner';
import { saveResults } from '../../ui/run/saveResults';
import { showToast } from '../../ui/toast';
import {
  AudioSpeedJob,
  SAVED_SPEED,
  SPEED_JOB_IDLE,
  SPEED_WORK,
  type SpeedJobStatus,
  type SpeedSourceHolder,
} from './audioSpeedState';

export const SPEED_TEXTS = {
  done: '已完成,可保存',
  failed: '转换失败',
} as const;

/**
 * The speed job of one source. Its output is named with the first conversion parameters (the
 * conversion screen is never open beneath this one), and a name part of its own.
 */
async function speedJob(source: AudioSelectFile): Promise<OutputJob> {
  const naming = new AudioTransformingInfoState();
  const outputPath = await source.audioSavePathSpeed(naming, SAVED_SPEED);
  return {
    outputPath,
    sourcePath: source.path,
    args: changeSpeedArguments(outputPath, source.path, SAVED_SPEED),
    parameters: naming,
    readReusedDuration: source.realDuration <= 0,
  };
}

/**
 * Makes the 2.0x copy of the source and stores it. One job at a time: a "保存" while the job runs
 * waits for that job instead of starting another on the same output. Leaving the screen ends a
 * job nobody will save any more, without a word.
 */
export class AudioSpeedService extends BaseService {
  private job: Promise<void> | undefined;
  private closed = false;
  private readonly runner: JobRunner<AudioSelectFile>;

  constructor(ref: Ref) {
    super(ref);
    this.runner = new JobRunner<AudioSelectFile>({
      secondsOf: (source) => source.duration / 1000 / SAVED_SPEED,
      onStart: () => this.showJob({ running: true, fraction: undefined }),
      onProgress: (source, seconds) => {
        // The copy lasts half as long as its source, so that is what its progress is measured against.
        const copyMs = source.duration / SAVED_SPEED;
        if (copyMs > 0) this.showJob({ running: true, fraction: Math.min(1, (seconds * 1000) / copyMs) });
      },
      onEnd: (source, durations) => {
        source.takeJobDurations(durations, SAVED_SPEED);
        this.showJob(SPEED_JOB_IDLE);
      },
      finishedToast: () => SPEED_TEXTS.done,
    });
  }

  override onClose(): void {
    this.closed = true;
    this.runner.close();
  }

  private showJob(status: SpeedJobStatus): void {
    if (!this.closed) this.ref.set(AudioSpeedJob, status);
  }

  startTransforming(sourceHolder: SpeedSourceHolder): Promise<void> {
    this.job ??= this.makeCopy(sourceHolder).finally(() => {
      this.job = undefined;
    });
    return this.job;
  }

  private async makeCopy(sourceHolder: SpeedSourceHolder): Promise<void> {
    const source = this.ref.get(sourceHolder);
    await this.runner.run({
      items: [source],
      job: speedJob,
      refresh: () => {
        if (!this.closed) this.ref.set(sourceHolder, source.copyWith());
      },
    });
  }

  /** Makes the copy when there is none (or its file has gone), then stores it as one more work. */
  async save(_context: ScreenContext, sourceHolder: SpeedSourceHolder): Promise<void> {
    const held = this.ref.get(sourceHolder);
    const ready =
      held.state === 'completed' && held.outputPath !== undefined && (await hasOutput(held.outputPath));
    if (!ready) await this.startTransforming(sourceHolder);
    // The screen was left while the copy was being made: nothing to store and no one to tell.
    if (this.closed) return;
    const source = this.ref.get(sourceHolder);
    if (source.state !== 'completed') {
      showToast(failureToast(SPEED_TEXTS.failed, source.failureReason));
      return;
    }
    // The work is the copy, which lasts 1/speed of its source.
    const copy = new AudioSelectFile(
      source.path,
      source.name,
      source.format,
      source.size,
      Math.round(source.realDuration / SAVED_SPEED),
      source.state,
      source.outputPath,
    );
    await saveResults([copy], (present) =>
      db.audioItemDao.insertAudioTransformingList(present, SPEED_WORK.format, SPEED_WORK.hz, SPEED_WORK.kbps),
    );
  }
}

export const audioSpeedService = serviceHolder((ref) => new AudioSpeedService(ref));
