/*
 * Checks the patterns on a real time and the blank result for unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatSeconds } from './seconds_date';

describe('formatSeconds', () => {
  it('shows a real time in the asked pattern', () => {
    // Month 4 is May; local date parts make this hold in any time zone.
    const seconds = Math.floor(new Date(2026, 4, 31, 8, 5, 9).getTime() / 1000);
    expect(formatSeconds(seconds, 'yyyy-MM-dd')).toBe('2026-05-31');
    expect(formatSeconds(seconds, 'yyyy-MM-dd HH:mm:ss')).toBe('2026-05-31 08:05:09');
  });

  // 1e16 seconds is 1e19 ms, beyond Date's limit of 8.64e15.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e16, -1e16])('shows no date for %s', (seconds) => {
    expect(formatSeconds(seconds, 'yyyy-MM-dd')).toBe('');
  });
});
