/*
 * Pins the exact text for durations, byte counts and timestamps, including values on either side
 * of a unit change.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils, DurationUtils, formatSize } from './displayFormats';

describe('DurationUtils.formatDuration', () => {
  // Part seconds are cut, not rounded: 187,999 ms becomes 187 s, or 3 × 60 + 7.
  it.each([
    [0, '00:00'],
    [187_000, '03:07'],
    [187_999, '03:07'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_723_000, '01:02:03'],
    [(125 * 3600 + 9) * 1000, '125:00:09'],
  ])('%i ms gives %s', (ms, text) => {
    expect(DurationUtils.formatDuration(ms)).toBe(text);
  });
});

describe('formatSize', () => {
  const K = 1024;
  // The unit is picked before rounding, so 1,048,575 bytes stays in KB as 1024.00. The + 1 makes
  // 2.25 MB a non-multiple of 1024, which brings out the decimals.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [K * K - 1, '1024.00 KB'],
    [K * K, '1 MB'],
    [Math.round(2.25 * K * K) + 1, '2.25 MB'],
    [3 * K ** 3, '3 GB'],
    [K ** 4 + 512, '1.00 TB'],
    [7 * K ** 5, '7 PB'],
    [2048 * K ** 5, '2048 PB'],
  ])('%i bytes give %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('AppDateUtils.currentTimeFormat', () => {
  it('writes yyyy-MM-dd_HH:mm:ss in local time with two-digit fields', () => {
    // Date months count from 0, so 2 is March.
    expect(AppDateUtils.currentTimeFormat(new Date(2024, 2, 5, 14, 7, 9))).toBe('2024-03-05_14:07:09');
    expect(AppDateUtils.currentTimeFormat(new Date(999, 0, 1, 0, 0, 0))).toBe('0999-01-01_00:00:00');
  });
});
