import { AudioSelectFile } from '../../engine/convertItems';
import { changeSpeedArguments } from '../../engine/FfempgHelper';
import { failureToast } from '../../ui/run/runTexts';
import type { OutputJob } from '../../engine/outputJob';
import type { Platform } from '../../platform/platform';
import { AudioTransformingInfoState } from '../../shared/infoStates';
import { hasOutput } from '../../engine/workingFiles';
import { BaseService, serviceHolder, type Ref } from '../../state/container';
import { AppDatabase } from '../../store/AppDatabase';
import { JobRunner } from '../../ui/run/jobRunner';
import { saveResults } from '../../ui/run/saveResults';
import {
  AudioSpeedJob,
  SPEED_JOB_IDLE,
  SPEED_WORK,
  type SpeedJobStatus,
  type SpeedSourceHolder,
} from './audioSpeedState';

export const SPEED_TEXTS = {
  done: '已完成,可保存',
  allFailed: '全部转换失败',
} as const;

/** A failed copy is told with its reason; a full storage has the runner's own toast. */
function finishedToast([source]: readonly AudioSelectFile[]): string | undefined {
  if (source?.state === 'completed') return SPEED_TEXTS.done;
  if (source?.failureReason?.kind === 'noSpace') return undefined;
  return failureToast(SPEED_TEXTS.allFailed, source?.failureReason);
}

/**
 * The job making the copy of one source at `speed`. Its output is named with the first conversion
 * parameters (the conversion screen is never open beneath this one) and the speed.
 */
async function speedJob(
  platform: Pick<Platform, 'fileSystem' | 'mediaLibrary'>,
  source: AudioSelectFile,
  speed: number,
): Promise<OutputJob> {
  const naming = new AudioTransformingInfoState();
  const outputPath = await source.audioSavePathSpeed(platform, naming, speed);
  return {
    outputPath,
    sourcePath: source.path,
    args: changeSpeedArguments(outputPath, source.path, speed),
    parameters: naming,
    readReusedDuration: source.realDuration <= 0,
  };
}

/**
 * Makes the copy of the source at the speed on screen and stores it. One job at a time: a "保存"
 * while the job for the same speed runs waits for that job instead of starting another on the same
 * output; one for another speed waits for it, then makes its own. Leaving the screen ends a job
 * nobody will save any more, without a word.
 */
export class AudioSpeedService extends BaseService {
  private job: { speed: number; done: Promise<void> } | undefined;
  /** The speed of the copy being made, which its progress and duration are measured against. */
  private speed = 1;
  private closed = false;
  private readonly runner: JobRunner<AudioSelectFile>;

  constructor(ref: Ref, platform: Platform) {
    super(ref, platform);
    this.runner = new JobRunner<AudioSelectFile>(platform, {
      secondsOf: (source) => source.duration / 1000 / this.speed,
      onStart: () => this.showJob({ running: true, fraction: undefined }),
      onProgress: (source, seconds) => {
        // The copy lasts 1/speed of its source, so that is what its progress is measured against.
        const copyMs = source.duration / this.speed;
        if (copyMs > 0) this.showJob({ running: true, fraction: Math.min(1, (seconds * 1000) / copyMs) });
      },
      onEnd: (source, durations) => {
        source.takeJobDurations(durations, this.speed);
        this.showJob(SPEED_JOB_IDLE);
      },
      finishedToast,
    });
  }

  override onClose(): void {
    this.closed = true;
    this.runner.close();
  }

  private showJob(status: SpeedJobStatus): void {
    if (!this.closed) this.ref.set(AudioSpeedJob, status);
  }

  startTransforming(sourceHolder: SpeedSourceHolder, speed: number): Promise<void> {
    const running = this.job;
    if (running?.speed === speed) return running.done;
    const done = (running?.done ?? Promise.resolve())
      .then(() => this.makeCopy(sourceHolder, speed))
      .finally(() => {
        if (this.job?.done === done) this.job = undefined;
      });
    this.job = { speed, done };
    return done;
  }

  private async makeCopy(sourceHolder: SpeedSourceHolder, speed: number): Promise<void> {
    if (this.closed) return;
    const source = this.ref.get(sourceHolder);
    this.speed = speed;
    await this.runner.run({
      items: [source],
      job: (item) => speedJob(this.platform, item, speed),
      refresh: () => {
        if (!this.closed) this.ref.set(sourceHolder, source.copyWith());
      },
    });
  }

  /**
   * Makes the copy at `speed` when there is none (or its file has gone, or the one made was at
   * another speed), then stores it as one more work. A copy that could not be made has been told
   * by the run's own toast.
   */
  async save(sourceHolder: SpeedSourceHolder, speed: number): Promise<void> {
    const held = this.ref.get(sourceHolder);
    const wanted = await held.audioSavePathSpeed(this.platform, new AudioTransformingInfoState(), speed);
    const ready =
      held.state === 'completed' && held.outputPath === wanted && (await hasOutput(this.platform, wanted));
    if (!ready) await this.startTransforming(sourceHolder, speed);
    // The screen was left while the copy was being made: nothing to store and no one to tell.
    if (this.closed) return;
    const source = this.ref.get(sourceHolder);
    if (source.state !== 'completed' || source.outputPath !== wanted) return;
    // The work is the copy, which lasts 1/speed of its source.
    const copy = new AudioSelectFile(
      source.path,
      source.name,
      source.format,
      source.size,
      Math.round(source.realDuration / speed),
      source.state,
      source.outputPath,
    );
    await saveResults(this.platform, [copy], (present) =>
      new AppDatabase(this.platform).audioItemDao.insertAudioTransformingList(
        present,
        SPEED_WORK.format,
        SPEED_WORK.hz,
        SPEED_WORK.kbps,
      ),
    );
  }
}

export const audioSpeedService = serviceHolder((ref, platform) => new AudioSpeedService(ref, platform));
