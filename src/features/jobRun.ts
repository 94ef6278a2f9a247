import type { ConvertState } from '../engine/audioTypes';
import { ENGINE_DOWNLOAD_FAILED, prepareEngine } from '../engine/engineDownload';
import { RunClock, type RunStatus } from '../engine/runProgress';
import { whenPageVisible } from '../platform/pageVisibility';
import { screenWakeLock } from '../platform/wakeLock';
import { showToast } from '../ui/toast';

export const STOPPED_TOAST = '已停止';

interface RunItem {
  state: ConvertState | undefined;
}

export interface JobRunOptions<T extends RunItem> {
  /** The items of the run, as the list stood when it began. */
  items: readonly T[];
  /** Seconds of media each item stands for, for the time left. */
  durationOf: (item: T) => number;
  /** Whether an item is still in the screen's list (a removed one is neither run nor counted). */
  inList: (item: T) => boolean;
  /** Shows where the run is; undefined once it has ended. */
  publish: (status: RunStatus | undefined) => void;
  /** Publishes the items after their states changed. */
  refresh: () => void;
}

/**
 * One run of a feature's job list: it keeps the screen awake, tells where it is and how long is
 * left, and can be stopped at once. A stop puts every item that had not finished back to the
 * state it had before the run; items that finished keep their results.
 */
export class JobRun<T extends RunItem> {
  private readonly controller = new AbortController();
  private readonly clock = new RunClock();
  private readonly before: Map<T, ConvertState | undefined>;
  private readonly releaseWakeLock: () => void;
  private index = -1;
  private currentSeconds = 0;
  private ended = false;

  constructor(private readonly options: JobRunOptions<T>) {
    this.before = new Map(options.items.map((item) => [item, item.state]));
    this.releaseWakeLock = screenWakeLock().hold();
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
    const current = this.options.items[this.index];
    this.clock.endJob(completed && current ? this.options.durationOf(current) : undefined);
    this.currentSeconds = 0;
  }

  /** Ends the run at once: the running job is told through `signal`, nothing more starts. */
  stop(): void {
    this.end(STOPPED_TOAST);
  }

  /**
   * Waits for the engine before the first job, so that its first download is shown while it lasts.
   * When the engine cannot be had, the run ends here as if stopped, with the download's own toast,
   * and the next run tries again.
   */
  async engineReady(): Promise<boolean> {
    const ready = await prepareEngine();
    if (!ready) this.end(ENGINE_DOWNLOAD_FAILED);
    return ready && !this.ended;
  }

  private end(toast: string): void {
    if (this.ended) return;
    this.controller.abort();
    for (const [item, state] of this.before) {
      if (item.state === 'created' || item.state === 'running') item.state = state;
    }
    this.close();
    this.options.refresh();
    showToast(toast);
  }

  /**
   * The run went through its list. Its result toast waits until the page is shown again, so that a
   * run which ended in the background still tells its outcome.
   */
  async finish(toast: string | undefined): Promise<void> {
    if (this.ended) return;
    this.close();
    if (!toast) return;
    await whenPageVisible();
    showToast(toast);
  }

  private close(): void {
    this.ended = true;
    this.releaseWakeLock();
    this.options.publish(undefined);
  }

  private publishStatus(): void {
    if (this.ended) return;
    const { items, inList, durationOf, publish } = this.options;
    const counted = items.filter(inList);
    const current = items[this.index];
    const position = current ? counted.indexOf(current) + 1 : 0;
    let remaining = current ? Math.max(0, durationOf(current) - this.currentSeconds) : 0;
    for (const item of items.slice(this.index + 1)) if (inList(item)) remaining += durationOf(item);
    publish({
      position: Math.max(1, position),
      count: counted.length,
      secondsLeft: this.clock.secondsLeft(remaining),
    });
  }
}
