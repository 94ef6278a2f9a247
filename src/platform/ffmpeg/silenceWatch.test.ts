import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSilence } from './silenceWatch';

const LIMIT = 120_000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One step of a job's life: the page state, then how long passes, and whether timers ran on time. */
type Step = { visible: boolean; ms: number; frozen?: boolean; heard?: boolean };

function play(steps: Step[]): boolean {
  let visible = true;
  let silent = false;
  const watch = watchSilence(LIMIT, () => (silent = true), {
    isCounting: () => visible,
    now: () => Date.now(),
  });
  for (const step of steps) {
    visible = step.visible;
    if (step.heard) watch.heard();
    // A frozen page runs no timers: the clock jumps, and the next tick sees the whole gap.
    if (step.frozen) vi.setSystemTime(Date.now() + step.ms);
    else vi.advanceTimersByTime(step.ms);
  }
  vi.advanceTimersByTime(1000);
  watch.stop();
  return silent;
}

describe('the silence watch of a job', () => {
  it.each<[string, Step[], boolean]>([
    ['silent for the limit on a visible page: stuck', [{ visible: true, ms: LIMIT }], true],
    [
      'heard just before the limit: not stuck',
      [
        { visible: true, ms: LIMIT - 5000 },
        { visible: true, ms: LIMIT - 5000, heard: true },
      ],
      false,
    ],
    ['hidden for ten minutes: not counted', [{ visible: false, ms: 600_000 }], false],
    [
      'frozen for ten minutes, then resumed: not counted',
      [
        { visible: true, ms: 10_000 },
        { visible: true, ms: 600_000, frozen: true },
        { visible: true, ms: 10_000 },
      ],
      false,
    ],
    [
      'visible time on both sides of a hidden spell adds up',
      [
        { visible: true, ms: 70_000 },
        { visible: false, ms: 300_000 },
        { visible: true, ms: 60_000 },
      ],
      true,
    ],
  ])('%s', (_case, steps, stuck) => {
    expect(play(steps)).toBe(stuck);
  });
});
