import { AudioSelectFile } from '../../engine/convertItems';
import { ENGINE_DOWNLOAD_FAILED, prepareEngine } from '../../engine/engineDownload';
import { FfempgHelper } from '../../engine/FfempgHelper';
import { hasOutput } from '../../engine/outputFiles';
import { produceOutput, type OutputJobResult } from '../../engine/outputJob';
import type { ScreenContext } from '../../navigation/screenContext';
import { whenPageVisible } from '../../platform/pageVisibility';
import { screenWakeLock } from '../../platform/wakeLock';
import { BaseService, serviceHolder } from '../../state/container';
import { showToast } from '../../ui/toast';
import { HeldOutputs } from '../heldOutputs';
import { SAVE_FAILED_MESSAGE, showSavedBar } from '../savedBar';
import { AudioTransformingAudioInfo } from '../transform/audioTransformingState';
import { worksDao } from '../worksDatabase';
import {
  AudioSpeedJob,
  SAVED_SPEED,
  SPEED_JOB_IDLE,
  type SpeedJobStatus,
  type SpeedSourceHolder,
} from './audioSpeedState';

export const SPEED_TEXTS = {
  done: '已完成,可保存',
  failed: '转换失败',
} as const;

/** What every speed copy is stored with, whatever its source. */
export const SPEED_WORK = { format: 'mp3', hz: 11025, kbps: 32 } as const;

/**
 * Makes the 2.0x copy of the source and stores it. One job at a time: a "保存" while the job runs
 * waits for that job instead of starting another on the same output.
 */
export class AudioSpeedService extends BaseService {
  private job: Promise<void> | undefined;
  private closed = false;
  // Leaving the screen ends a job nobody will save any more.
  private readonly leaving = new AbortController();
  private readonly shownOutputs = new HeldOutputs();

  override onClose(): void {
    this.closed = true;
    this.leaving.abort();
    this.shownOutputs.releaseAll();
  }

  startTransforming(sourceHolder: SpeedSourceHolder): Promise<void> {
    this.job ??= this.makeCopy(sourceHolder).finally(() => {
      this.job = undefined;
    });
    return this.job;
  }

  private async makeCopy(sourceHolder: SpeedSourceHolder): Promise<void> {
    const source = this.ref.get(sourceHolder);
    source.state = 'created';
    // The engine's first download is shown while it lasts; when it fails, nothing is started.
    if (!(await prepareEngine())) {
      source.state = undefined;
      this.ref.set(sourceHolder, source.copyWith());
      if (!this.closed) showToast(ENGINE_DOWNLOAD_FAILED);
      return;
    }
    const releaseWakeLock = screenWakeLock().hold();
    const result = await this.runJob(sourceHolder).finally(releaseWakeLock);
    source.state = result.state === 'stopped' ? undefined : result.state;
    if (result.state === 'completed') {
      source.outputPath = result.outputPath;
      source.takeJobDurations(result.durations, SAVED_SPEED);
      this.shownOutputs.hold(result.outputPath);
    }
    this.ref.set(sourceHolder, source.copyWith());
    // A copy that ended while the page was hidden tells it when the user comes back.
    await whenPageVisible();
    if (!this.closed) showToast(SPEED_TEXTS.done);
  }

  private async runJob(sourceHolder: SpeedSourceHolder): Promise<OutputJobResult> {
    const source = this.ref.get(sourceHolder);
    const naming = this.ref.get(AudioTransformingAudioInfo);
    let outputPath: string;
    try {
      outputPath = await source.audioSavePathSpeed(naming, SAVED_SPEED);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      return { state: 'failed' };
    }
    const showJob = (status: SpeedJobStatus) => {
      if (!this.closed) this.ref.set(AudioSpeedJob, status);
    };
    // The copy lasts half as long as its source, so that is what its progress is measured against.
    const copyMs = source.duration / SAVED_SPEED;
    try {
      return await produceOutput({
        outputPath,
        parameters: naming,
        signal: this.leaving.signal,
        readReusedDuration: source.realDuration <= 0,
        start: (onComplete, options) =>
          FfempgHelper.changeSpeed(outputPath, onComplete, source.path, SAVED_SPEED, options),
        onStart: () => showJob({ running: true, fraction: undefined }),
        onProgress: (seconds) => {
          if (copyMs > 0) showJob({ running: true, fraction: Math.min(1, (seconds * 1000) / copyMs) });
        },
      });
    } finally {
      showJob(SPEED_JOB_IDLE);
    }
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
      showToast(SPEED_TEXTS.failed);
      return;
    }
    if (!source.outputPath || !(await hasOutput(source.outputPath))) return;
    try {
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
      await worksDao().insertAudioTransformingList([copy], SPEED_WORK.format, SPEED_WORK.hz, SPEED_WORK.kbps);
    } catch (error) {
      console.log(`insertAudioTransformingList failed: ${String(error)}`);
      showToast(SAVE_FAILED_MESSAGE);
      return;
    }
    showSavedBar();
  }
}

export const audioSpeedService = serviceHolder((ref) => new AudioSpeedService(ref));
