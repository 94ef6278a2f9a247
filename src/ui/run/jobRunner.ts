import type { AudioParameters, ConvertState } from '../../shared/audioTypes';
import type { JobDurations } from '../../engine/convertItems';
import { prepareEngine } from '../../engine/engineDownload';
import { isNoSpaceError, type FailureReason } from '../../engine/failureReason';
import {
  produceOutput,
  type OutputJob,
  type OutputJobResult,
  type OutputPlatform,
} from '../../engine/outputJob';
import { RunClock, type RunStatus } from '../../engine/runProgress';
import { ShownResults } from '../../engine/workingFiles';
import { whenPageVisible } from '../../platform/pageVisibility';
import type { Platform } from '../../platform/platform';
import { showToast } from '../toast';
import { releaseUnsavedResults, workFiles } from './unsavedResults';
import { ENGINE_DOWNLOAD_FAILED, NO_SPACE_MESSAGE, refusedSettingWarning } from './runTexts';

export const STOPPED_TOAST = '已停止';

/** The facilities of a run: those of its jobs, the screen's wake lock, and the works and their storage. */
export type RunPlatform = OutputPlatform & Pick<Platform, 'wakeLock' | 'storage' | 'database'>;

/** What a run changes on each of its items. */
export interface RunItem {
  state: ConvertState | undefined;
  outputPath: string | undefined;
  /** Why the item's last job failed, when that is known. */
  failureReason: FailureReason | undefined;
}

/** What a feature's runner keeps for all of its runs: how items are measured and followed, its texts. */
export interface JobRunnerOptions<T extends RunItem> {
  /** Seconds of media an item stands for, for the time left. */
  secondsOf(item: T): number;
  /** Shows where the run is; undefined once it has ended. */
  showStatus?(status: RunStatus | undefined): void;
  /** The item's job is about to start (no output was found at its path). */
  onStart?(item: T): void;
  /** A progress line of the item's job: seconds of output written. */
  onProgress?(item: T, seconds: number): void;
  /** The item's job has ended, however; `durations` are what FFmpeg said of a completed one. */
  onEnd?(item: T, durations: JobDurations | undefined): void;
  /** The toast when a stop ends a run; none when undefined. */
  readonly stoppedToast?: string;
  /** The toast after a run went through its list, given the items still listed. */
  finishedToast(listed: readonly T[]): string | undefined;
}

/** One run: its items, the job of each, and how the screen shows them. */
export interface RunRequest<T extends RunItem> {
  /** The items as the list stands when the run begins; the run works through exactly these. */
  readonly items: readonly T[];
  /** The job of one item. Throwing means its source can no longer be read, or the storage is full. */
  job(item: T): Promise<OutputJob>;
  /** The items listed now: one removed during the run is neither started nor counted. */
  listed?(): readonly T[];
  /** Publishes the items after their states changed. */
  refresh(): void;
}

/** How a run ended: it went through its list, or it was stopped (or its engine could not be had). */
export type RunOutcome = 'finished' | 'stopped';

/**
 * The one run loop of every feature that makes outputs with FFmpeg: one job at a time, the
 * screen kept awake, the line of where the run is and how long is left, the reuse of an output
 * that is already there, the failure reason of each item, and a stop that takes effect at once.
 *
 * Only one run goes at a time: a start during a run is ignored. A stop ends the running job,
 * puts every item that had not finished back to the state it had before the run (finished
 * items keep their results) and starts nothing more. The results a run made stay shown, so the
 * clean-up leaves them alone, until the runner is closed with its screen.
 */
export class JobRunner<T extends RunItem> {
  private current: Run<T> | undefined;
  private closed = false;
  private readonly results = new ShownResults();

  constructor(
    private readonly platform: RunPlatform,
    private readonly options: JobRunnerOptions<T>,
  ) {}

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  /** Ends the run in progress, if any. */
  stop(): void {
    const run = this.current;
    this.current = undefined;
    run?.end(this.options.stoppedToast);
  }

  /**
   * The screen has closed: its run stops and its results are no longer shown; where they live in
   * the visit's memory, those not saved are let go.
   */
  close(): void {
    this.stop();
    this.closed = true;
    this.results.releaseAll();
    void releaseUnsavedResults(this.platform);
  }

  /**
   * The parameters changed: a run in progress stops and every item's result is cleared, so that
   * "保存" waits for a run with the new ones. A combination FFmpeg refuses is named at once.
   */
  parametersChanged(
    items: readonly T[],
    parameters: Pick<AudioParameters, 'audioType' | 'hz'>,
    refresh: () => void,
  ): void {
    this.stop();
    for (const item of items) {
      item.state = undefined;
      item.failureReason = undefined;
    }
    refresh();
    const warning = refusedSettingWarning(parameters);
    if (warning) showToast(warning);
  }

  async run(request: RunRequest<T>): Promise<RunOutcome> {
    if (this.current || this.closed) return 'stopped';
    const { items, refresh } = request;
    const listed = (item: T) => (request.listed ? request.listed().includes(item) : true);
    const run = new Run(this.platform, items, listed, this.options, refresh);
    this.current = run;
    for (const item of items) {
      item.state = 'created';
      item.failureReason = undefined;
    }
    try {
      // The engine's first download is shown while it lasts; when it fails, the run ends there.
      if (!(await run.engineReady())) return 'stopped';
      for (const [index, item] of items.entries()) {
        if (run.stopped) return 'stopped';
        if (!listed(item)) continue;
        run.begin(index);
        const result = await this.runOne(item, request, run);
        run.endJob(result.state === 'completed' && !result.reused);
        if (run.stopped || result.state === 'stopped') return 'stopped';
        item.state = result.state;
        if (result.state === 'completed') item.outputPath = result.outputPath;
        else item.failureReason = result.reason;
        refresh();
      }
    } finally {
      if (this.current === run) this.current = undefined;
    }
    const counted = items.filter(listed);
    await run.finish(this.options.finishedToast(counted), () => !this.closed);
    if (counted.some((item) => item.failureReason?.kind === 'noSpace')) showToast(NO_SPACE_MESSAGE);
    return 'finished';
  }

  private async runOne(item: T, request: RunRequest<T>, run: Run<T>): Promise<OutputJobResult> {
    const { onStart, onProgress, onEnd } = this.options;
    let job: OutputJob;
    try {
      job = await request.job(item);
    } catch (error) {
      console.log(`audioPath failed: ${String(error)}`);
      onEnd?.(item, undefined);
      const reason: FailureReason = { kind: isNoSpaceError(error) ? 'noSpace' : 'sourceMissing' };
      return { state: 'failed', reason };
    }
    const result = await produceOutput(this.platform, job, {
      results: this.results,
      signal: run.signal,
      onStart: () => onStart?.(item),
      onProgress: (seconds) => {
        run.progress(seconds);
        onProgress?.(item, seconds);
      },
    });
    onEnd?.(item, result.state === 'completed' ? result.durations : undefined);
    if (result.state === 'failed' && result.reason?.kind === 'memoryFull' && !(await anyWorks(this.platform)))
      return { state: 'failed', reason: { kind: 'memoryFullUnsaved' } };
    return result;
  }
}

/** Whether any work is stored; a store that cannot be read is taken to hold some. */
async function anyWorks(platform: RunPlatform): Promise<boolean> {
  return (await workFiles(platform).catch(() => new Set(['?']))).size > 0;
}

/**
 * One run of a job list: it keeps the screen awake, tells where it is and how long is left, and
 * can be stopped at once.
 */
class Run<T extends RunItem> {
  private readonly controller = new AbortController();
  private readonly clock = new RunClock();
  private readonly before: Map<T, ConvertState | undefined>;
  private readonly releaseWakeLock: () => void;
  private index = -1;
  private currentSeconds = 0;
  private ended = false;

  constructor(
    private readonly platform: RunPlatform,
    private readonly items: readonly T[],
    private readonly listed: (item: T) => boolean,
    private readonly options: JobRunnerOptions<T>,
    private readonly refresh: () => void,
  ) {
    this.before = new Map(items.map((item) => [item, item.state]));
    this.releaseWakeLock = platform.wakeLock.hold();
    this.publishStatus();
  }

  /** Aborted when the run is stopped; the running job listens to it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get stopped(): boolean {
    return this.controller.signal.aborted;
  }

  /** The item at `index` of the run is being worked on now. */
  begin(index: number): void {
    this.index = index;
    this.currentSeconds = 0;
    this.publishStatus();
  }

  /** A progress line of the running job. */
  progress(seconds: number): void {
    if (this.ended) return;
    this.currentSeconds = seconds;
    this.clock.progress(seconds);
    this.publishStatus();
  }

  /** The running job has ended; `completed` when it wrote its whole source. */
  endJob(completed: boolean): void {
    const current = this.items[this.index];
    this.clock.endJob(completed && current ? this.options.secondsOf(current) : undefined);
    this.currentSeconds = 0;
  }

  /**
   * Waits for the engine before the first job. When the engine cannot be had, the run ends here
   * as if stopped, with the download's own toast, and the next run tries again.
   */
  async engineReady(): Promise<boolean> {
    const ready = await prepareEngine(this.platform);
    if (!ready) this.end(ENGINE_DOWNLOAD_FAILED);
    return ready && !this.ended;
  }

  /** Ends the run at once: the running job is told through `signal`, nothing more starts. */
  end(toast: string | undefined): void {
    if (this.ended) return;
    this.controller.abort();
    for (const [item, state] of this.before) {
      if (item.state === 'created' || item.state === 'running') item.state = state;
    }
    this.close();
    this.refresh();
    if (toast) showToast(toast);
  }

  /**
   * The run went through its list. Its result toast waits until the page is shown again, so that a
   * run which ended in the background still tells its outcome.
   */
  async finish(toast: string | undefined, stillShown: () => boolean): Promise<void> {
    if (this.ended) return;
    this.close();
    if (!toast) return;
    await whenPageVisible();
    if (stillShown()) showToast(toast);
  }

  private close(): void {
    this.ended = true;
    this.releaseWakeLock();
    this.options.showStatus?.(undefined);
  }

  private publishStatus(): void {
    if (this.ended || !this.options.showStatus) return;
    const { items, listed } = this;
    const { secondsOf } = this.options;
    const counted = items.filter(listed);
    const current = items[this.index];
    const position = current ? counted.indexOf(current) + 1 : 0;
    let remaining = current ? Math.max(0, secondsOf(current) - this.currentSeconds) : 0;
    for (const item of items.slice(this.index + 1)) if (listed(item)) remaining += secondsOf(item);
    this.options.showStatus({
      position: Math.max(1, position),
      count: counted.length,
      secondsLeft: this.clock.secondsLeft(remaining),
    });
  }
}
