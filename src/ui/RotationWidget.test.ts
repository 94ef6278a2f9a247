import { describe, expect, it } from 'vitest';
import { RotationController, type RotationClock } from './RotationWidget';

/** A clock that only moves when the test says so; frames run on every `tick`. */
function fakeClock() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  const clock: RotationClock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout: (id) => timers.delete(id as number),
    requestFrame: (callback) => {
      const id = nextId++;
      frames.set(id, callback);
      return id;
    },
    cancelFrame: (id) => frames.delete(id as number),
  };
  const tick = (ms: number) => {
    for (let step = 0; step < ms; step += 10) {
      now += 10;
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.callback();
        }
      }
      const due = [...frames];
      frames.clear();
      for (const [, frame] of due) frame();
    }
  };
  return { clock, tick };
}

describe('RotationController', () => {
  it('waits 300 ms before turning, then turns once per duration', () => {
    const { clock, tick } = fakeClock();
    const rotation = new RotationController(6000, () => {}, clock);
    rotation.start();
    tick(290);
    expect(rotation.value).toBe(0);
    tick(10 + 1500);
    expect(rotation.value).toBeCloseTo(0.25, 2);
    tick(6000);
    expect(rotation.value).toBeCloseTo(0.25, 2);
  });

  it('keeps its angle while stopped and continues from it after another 300 ms', () => {
    const { clock, tick } = fakeClock();
    const rotation = new RotationController(6000, () => {}, clock);
    rotation.start();
    tick(300 + 3000);
    rotation.stop();
    const stoppedAt = rotation.value;
    expect(stoppedAt).toBeCloseTo(0.5, 2);
    tick(2000);
    expect(rotation.value).toBe(stoppedAt);
    rotation.start();
    tick(290);
    expect(rotation.value).toBe(stoppedAt);
    tick(10 + 600);
    expect(rotation.value).toBeCloseTo(stoppedAt + 0.1, 2);
  });

  it.each([
    ['disposed', (rotation: RotationController) => rotation.dispose()],
    ['stopped', (rotation: RotationController) => rotation.stop()],
  ])('never runs when %s within 300 ms of a start', (_name, end) => {
    const { clock, tick } = fakeClock();
    const changes: number[] = [];
    const rotation = new RotationController(6000, (turns) => changes.push(turns), clock);
    rotation.start();
    tick(200);
    end(rotation);
    tick(2000);
    expect(rotation.isAnimating).toBe(false);
    expect(changes).toEqual([]);
  });
});
