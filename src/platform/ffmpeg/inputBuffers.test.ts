import { describe, expect, it } from 'vitest';
import { InputBuffers } from './inputBuffers';

describe('input buffers', () => {
  it('gives back a buffer only for reads it fits without being twice as long, and keeps a few', () => {
    const buffers = new InputBuffers(2);
    const four = new ArrayBuffer(4096);
    buffers.giveBack([four, new ArrayBuffer(0)]);
    expect(buffers.take(1024)).not.toBe(four);
    expect(buffers.take(4096)).toBe(four);
    expect(buffers.take(4096)).not.toBe(four);
    const given = [1, 2, 3].map(() => new ArrayBuffer(100));
    buffers.giveBack(given);
    const taken = [buffers.take(100), buffers.take(100), buffers.take(100)];
    expect(taken[0]).toBe(given[1]);
    expect(taken[1]).toBe(given[2]);
    expect(taken[2]).not.toBe(given[0]);
  });
});
