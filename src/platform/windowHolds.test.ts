/*
 * Exercises the per-window bookkeeping: a held name is left out of the task's set, and a new hold
 * waits for the task to settle.
 */
import { describe, expect, it } from 'vitest';
import { holdAcrossWindows, whileUnheld } from './windowHolds';

describe('holds without Web Locks', () => {
  it('a name held is passed over, and a hold asked for while a name is taken waits until that is done', async () => {
    const release = await holdAcrossWindows('a');
    const order: string[] = [];
    let heldB: Promise<unknown> = Promise.resolve();
    const seen = await whileUnheld(['a', 'b', 'b'], async (unheld) => {
      // Not awaited here: this hold resolves only after the task settles, so awaiting it inside
      // the task would deadlock.
      heldB = holdAcrossWindows('b').then((releaseB) => {
        order.push('held b');
        releaseB();
      });
      // Give the hold every chance to slip in before the task is done.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      order.push('task done');
      return [...unheld];
    });
    await heldB;
    expect(seen).toEqual(['b']);
    expect(order).toEqual(['task done', 'held b']);

    release();
    // A repeated release must not lower the hold count again.
    release();
    expect([...(await whileUnheld(['a'], async (unheld) => unheld))]).toEqual(['a']);
  });
});
