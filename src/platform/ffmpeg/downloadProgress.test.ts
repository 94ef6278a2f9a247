import { describe, expect, it } from 'vitest';
import { isUnmeteredConnection } from '../network';
import { downloadProgress } from './downloadProgress';

const DECODED = 32_000_000;

describe('download progress on the wire', () => {
  it.each([
    [
      'plain, with its length',
      { contentLength: DECODED, encoded: false },
      8_000_000,
      { loaded: 8_000_000, total: DECODED },
    ],
    [
      'compressed, scaled to its own length',
      { contentLength: 10_000_000, encoded: true },
      16_000_000,
      { loaded: 5_000_000, total: 10_000_000 },
    ],
    [
      'compressed, never past its length',
      { contentLength: 10_000_000, encoded: true },
      DECODED + 1,
      { loaded: 10_000_000, total: 10_000_000 },
    ],
    [
      'without a length, against the built size',
      { contentLength: undefined, encoded: true },
      1_000,
      { loaded: 1_000, total: DECODED },
    ],
    [
      'without a length, a bigger file than built',
      { contentLength: undefined, encoded: false },
      DECODED + 5,
      { loaded: DECODED + 5, total: DECODED + 5 },
    ],
  ])('%s', (_name, headers, decoded, expected) => {
    expect(downloadProgress(headers, decoded, DECODED)).toEqual(expected);
  });
});

describe('connections where a background download may start', () => {
  it.each([
    ['unknown', undefined, true],
    ['wifi', { type: 'wifi' }, true],
    ['cellular', { type: 'cellular' }, false],
    ['Save-Data on wifi', { type: 'wifi', saveData: true }, false],
    ['Save-Data off, type unknown', { saveData: false }, true],
  ])('%s', (_name, connection, expected) => {
    expect(isUnmeteredConnection(connection)).toBe(expected);
  });
});
