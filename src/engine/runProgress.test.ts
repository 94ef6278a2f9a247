import { describe, expect, it } from 'vitest';
import { RunClock } from './runProgress';

/** A clock whose time moves only when the test says so. */
function clockAt() {
  let now = 0;
  return { clock: new RunClock(() => now), advance: (ms: number) => (now += ms) };
}

describe('RunClock', () => {
  it('has no measure before a second of work, then estimates from the speed of this run', () => {
    const { clock, advance } = clockAt();
    expect(clock.secondsLeft(100)).toBeUndefined();
    // The engine takes 5 s to load before the first progress line: that is not speed.
    advance(5000);
    clock.progress(0.5);
    advance(500);
    clock.progress(2.5);
    expect(clock.secondsLeft(100)).toBeUndefined();
    advance(500);
    clock.progress(4.5);
    // 4 media seconds in 1 s: 100 s of media left take 25 s.
    expect(clock.speed()).toBe(4);
    expect(clock.secondsLeft(100)).toBe(25);
  });

  it('keeps what finished jobs measured, counts a completed job to its end, and adds the running one', () => {
    const { clock, advance } = clockAt();
    clock.progress(0);
    advance(1500);
    clock.progress(9);
    advance(500);
    clock.endJob(12);
    // 12 media seconds in 2 s.
    expect(clock.speed()).toBe(6);
    advance(3000); // a skipped item and the next instance's start cost nothing here
    clock.progress(0);
    advance(2000);
    clock.progress(4);
    // (12 + 4) media seconds in (2 + 2) s.
    expect(clock.speed()).toBe(4);
    expect(clock.secondsLeft(10)).toBe(3);
    // A stopped job adds only what it had measured.
    clock.endJob();
    expect(clock.speed()).toBe(4);
  });
});
