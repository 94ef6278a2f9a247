import { describe, expect, it } from 'vitest';
import type { FfmpegJobResult } from '../ffmpegRunner';
import { jobQueue } from './jobQueue';

const FAILURE = 77;
const COMPLETED: FfmpegJobResult = { state: 'completed', returnCode: 0 };

/** A job that starts when the queue calls it and ends when the test says so. */
function heldJob(name: string, log: string[]) {
  let finish: (result: FfmpegJobResult) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const job = () =>
    new Promise<FfmpegJobResult>((resolve, reject) => {
      log.push(`${name} starts`);
      finish = (result) => {
        log.push(`${name} ends`);
        resolve(result);
      };
      fail = reject;
    });
  return { job, finish: (result = COMPLETED) => finish(result), fail: (error: Error) => fail(error) };
}

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the FFmpeg job queue', () => {
  it('runs one job at a time, in the order given, each starting only once the one before has ended', async () => {
    const log: string[] = [];
    const enqueue = jobQueue(FAILURE);
    const jobs = ['first', 'second', 'third'].map((name) => heldJob(name, log));
    const results = jobs.map(({ job }) => enqueue(job, {}));

    await settle();
    expect(log).toEqual(['first starts']);
    jobs[0].finish({ state: 'completed', returnCode: 0, outputSeconds: 5 });
    await settle();
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
    jobs[1].fail(new Error('engine crashed'));
    await settle();
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'third starts']);
    jobs[2].finish();

    await expect(Promise.all(results)).resolves.toEqual([
      { state: 'completed', returnCode: 0, outputSeconds: 5 },
      { state: 'failed', returnCode: FAILURE },
      COMPLETED,
    ]);
  });

  it('says in the log why a job that threw failed', async () => {
    const lines: string[] = [];
    const enqueue = jobQueue(FAILURE);
    const result = enqueue(() => Promise.reject(new Error('out of memory')), {
      onLog: (line) => lines.push(line),
    });
    await expect(result).resolves.toEqual({ state: 'failed', returnCode: FAILURE });
    expect(lines).toEqual(['FFmpeg runner: Error: out of memory']);
  });

  it('answers a job cancelled while it waits at once, and the job after it still waits for the one running', async () => {
    const log: string[] = [];
    const enqueue = jobQueue(FAILURE);
    const running = heldJob('running', log);
    const after = heldJob('after', log);
    const stop = new AbortController();
    const first = enqueue(running.job, {});
    // A waiting job that is cancelled ends without running FFmpeg: it only reads its signal.
    const cancelled = enqueue(
      () =>
        Promise.resolve<FfmpegJobResult>(
          stop.signal.aborted ? { state: 'cancelled', returnCode: 0 } : COMPLETED,
        ),
      { signal: stop.signal },
    );
    const last = enqueue(after.job, {});
    await settle();

    stop.abort();
    await expect(cancelled).resolves.toEqual({ state: 'cancelled', returnCode: 0 });
    await settle();
    expect(log).toEqual(['running starts']);

    running.finish();
    await first;
    await settle();
    expect(log).toEqual(['running starts', 'running ends', 'after starts']);
    after.finish();
    await expect(last).resolves.toEqual(COMPLETED);
  });
});
