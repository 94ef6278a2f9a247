export interface SilenceWatchOptions {
  /** Whether silence counts at the moment; by default, while the page is visible. */
  isCounting?: () => boolean;
  now?: () => number;
  tickMs?: number;
}

export interface SilenceWatch {
  /** Something was heard from the job: the count starts again. */
  heard(): void;
  stop(): void;
}

/**
 * Calls `onSilent` once a job has been silent for `limitMs`. Only time in which the page was
 * visible and its timers ran on time is counted: a hidden page is throttled and a frozen one
 * stopped, which slows or halts its worker too, and that is not a stuck job. A gap between two
 * ticks much longer than a tick is such a pause and is not counted.
 */
export function watchSilence(
  limitMs: number,
  onSilent: () => void,
  {
    isCounting = () => typeof document === 'undefined' || document.visibilityState === 'visible',
    now = () => performance.now(),
    tickMs = 1000,
  }: SilenceWatchOptions = {},
): SilenceWatch {
  let silent = 0;
  let last = now();
  const timer = setInterval(() => {
    const time = now();
    const elapsed = time - last;
    last = time;
    if (!isCounting() || elapsed > tickMs * 3) return;
    silent += elapsed;
    if (silent >= limitMs) {
      clearInterval(timer);
      onSilent();
    }
  }, tickMs);
  return {
    heard() {
      silent = 0;
    },
    stop() {
      clearInterval(timer);
    },
  };
}
