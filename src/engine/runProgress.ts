/** Where a run is, for the line above the bottom bar. */
export interface RunStatus {
  /** The item being worked on, counted from 1 within the run. */
  readonly position: number;
  readonly count: number;
  /** Seconds still to go, or undefined until this run has measured its speed. */
  readonly secondsLeft: number | undefined;
}

/** Below this much measured work, a speed says more about start-up than about the job. */
const MIN_MEASURE_MS = 1000;

/**
 * Measures how fast this run turns media seconds into output, from FFmpeg's progress lines, and
 * estimates from it how long the media still to go will take. Each job is measured from its first
 * progress line, so loading the engine before the first job does not count as slowness.
 */
export class RunClock {
  private doneMedia = 0;
  private doneMs = 0;
  private job: { startMs: number; startMedia: number; lastMs: number; lastMedia: number } | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A progress line of the running job: `mediaSeconds` of its source written so far. */
  progress(mediaSeconds: number): void {
    const at = this.now();
    if (!this.job) this.job = { startMs: at, startMedia: mediaSeconds, lastMs: at, lastMedia: mediaSeconds };
    else if (mediaSeconds >= this.job.lastMedia) {
      this.job.lastMs = at;
      this.job.lastMedia = mediaSeconds;
    }
  }

  /**
   * The running job has ended; what it measured stays in the run's speed. A job that completed
   * passes its source's duration, which its last progress line may have fallen short of.
   */
  endJob(completedMediaSeconds?: number): void {
    if (this.job && completedMediaSeconds !== undefined) this.progress(completedMediaSeconds);
    if (this.job) {
      this.doneMedia += this.job.lastMedia - this.job.startMedia;
      this.doneMs += this.job.lastMs - this.job.startMs;
    }
    this.job = undefined;
  }

  /** Media seconds per wall-clock second so far, or undefined while too little has been measured. */
  speed(): number | undefined {
    const media = this.doneMedia + (this.job ? this.job.lastMedia - this.job.startMedia : 0);
    const ms = this.doneMs + (this.job ? this.job.lastMs - this.job.startMs : 0);
    if (ms < MIN_MEASURE_MS || media <= 0) return undefined;
    return media / (ms / 1000);
  }

  /** Whole seconds the `remainingMediaSeconds` will take at the measured speed. */
  secondsLeft(remainingMediaSeconds: number): number | undefined {
    const speed = this.speed();
    if (speed === undefined) return undefined;
    return Math.max(0, Math.ceil(remainingMediaSeconds / speed));
  }
}
