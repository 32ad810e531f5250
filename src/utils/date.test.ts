/*
 * Checks both helpers by feeding in absolute instants and expecting local wall-clock text, so the
 * cases pass only where the process runs at UTC+8.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentDate, timestampToTime } from './date';

afterEach(() => vi.useRealTimers());

describe('date utilities (Asia/Shanghai)', () => {
  // Third row: 16:30 UTC on 5 March is 00:30 on 6 March at +08:00, so the local day wins.
  it.each([
    ['2027-01-01T00:00:01+08:00', '2027-01-01'],
    ['2026-12-31T23:59:59+08:00', '2026-12-31'],
    ['2026-03-05T16:30:00Z', '2026-03-06'],
  ])('getCurrentDate at %s is %s', (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(getCurrentDate()).toBe(expected);
  });

  it.each([
    [Date.parse('2026-02-03T04:05:06+08:00'), '2026-02-03 04:05:06'],
    [Date.parse('2026-12-22T00:00:00+08:00'), '2026-12-22 00:00:00'],
    [0, '1970-01-01 08:00:00'],
  ])('timestampToTime(%i) is %s', (ms, expected) => {
    expect(timestampToTime(ms)).toBe(expected);
  });
});
