/*
 * Feeds generated sensor records to the glucose profile and checks the hourly percentiles, the
 * range shares, the cases that give no profile, and the spoken text. Most expectations come from
 * one two-day fixture small enough to work out by hand. The range shares and their text form are
 * then tested on their own with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { describeProfile, glucoseProfile } from './glucoseProfile';
import { shareText, timeInRanges } from './timeInRanges';

const pad = (n: number) => String(n).padStart(2, '0');
/** A sensor record: `value(day, hour, quarter)` every 15 minutes over `days` days from 2024-03-11. */
function sensor(days: number, value: (day: number, hour: number, quarter: number) => number | null) {
  const timeLine: string[] = [];
  const y: Array<number | null> = [];
  for (let d = 0; d < days; d++)
    for (let h = 0; h < 24; h++)
      for (let q = 0; q < 4; q++) {
        timeLine.push(`2024-03-${pad(11 + d)} ${pad(h)}:${pad(q * 15)}:00`);
        y.push(value(d, h, q));
      }
  return { timeLine, series: [{ nameZh: '血糖(mmol/L)', nameEn: 'bloodGlucose', y }] };
}

// Every hour of both days holds the same eight readings, one on each side of every range bound.
const EIGHT = [
  [2.9, 3.0, 3.9, 10.0],
  [10.1, 13.9, 14.0, 20.0],
];
/**
 * Day 0 supplies the four lower readings and day 1 the four upper ones, so each hour has the two
 * days it needs. Hour 3 is shifted by 0.5 to make a slot that took another hour's readings stand
 * out.
 */
const fixture = sensor(2, (d, h, q) => (h === 3 ? EIGHT[d]![q]! - 0.5 : EIGHT[d]![q]!));

describe('ambulatory glucose profile', () => {
  it('folds the days onto 24 hours with the percentiles of each hour', () => {
    const profile = glucoseProfile(fixture)!;
    expect(profile.slots).toHaveLength(24);
    expect(profile.days).toBe(2);
    // 2 days × 24 hours × 4 quarters.
    expect(profile.readings).toBe(192);
    // Eight sorted readings: p interpolated at rank 7p.
    const expected = { start: '00:00', p5: 2.935, p25: 3.675, p50: 10.05, p75: 13.925, p95: 17.9 };
    for (const [key, value] of Object.entries(expected)) {
      if (key === 'start') expect(profile.slots[0]!.start).toBe(value);
      else expect(profile.slots[0]![key as 'p5']).toBeCloseTo(value as number, 9);
    }
    // The middle of hour 3's eight readings lies between 9.5 and 9.6.
    expect(profile.slots[3]!.p50).toBeCloseTo(9.55, 9);
    expect(profile.slots[23]).toMatchObject({ start: '23:00' });
    expect(profile.slots[23]!.p95).toBeCloseTo(17.9, 9);
  });

  it('gives the five shares of all readings, bounds in their own range', () => {
    // Per hour: one each of very low and low, two in range, two high, two very high; hour 3 moves
    // every reading down by 0.5 (2.4, 2.5 very low; 3.4 low; 9.5, 9.6 in range; 13.4, 13.5 high; 19.5).
    const shares = glucoseProfile(fixture)!.ranges.map((r) => [r.key, r.share]);
    // The numerators below, 25, 24, 48, 48 and 47, add up to this, so each reading falls in
    // exactly one range.
    const n = 192;
    expect(shares).toEqual([
      ['veryLow', ((23 + 2) / n) * 100],
      ['low', ((23 + 1) / n) * 100],
      ['inRange', ((46 + 2) / n) * 100],
      ['high', ((46 + 2) / n) * 100],
      ['veryHigh', ((46 + 1) / n) * 100],
    ]);
  });

  // The cases fail for different reasons: one day, or an hour seen on one day, is short of the two
  // days per slot, while daily means lie 1440 minutes apart and count as averages rather than
  // readings.
  it.each([
    ['one day of readings', sensor(1, () => 6)],
    ['an hour of the day with one day only', sensor(3, (d, h) => (h === 5 && d > 0 ? null : 6))],
    ['daily means', { timeLine: ['2024-03-11 00:00:00', '2024-03-12 00:00:00', '2024-03-13 00:00:00'], series: [{ y: [6, 7, 8] }] }],
    ['no readings', { timeLine: [], series: [{ y: [] }] }],
    ['no record', null],
  ])('数据不足: %s', (_name, record) => {
    expect(glucoseProfile(record)).toBeNull();
  });

  it('leaves out zero and missing values, and the sensor gaps do not break the day', () => {
    // The second quarter is null in odd hours and 0 in even ones; the other three quarters read 5
    // on the first day and 6 on the second.
    const gappy = sensor(2, (d, h, q) => (q !== 1 ? 5 + d : h % 2 ? null : 0));
    const profile = glucoseProfile(gappy)!;
    // Three usable quarters × 24 hours × 2 days.
    expect(profile.readings).toBe(144);
    // The slot holds 5, 5, 5, 6, 6, 6. The median sits at rank 2.5, halfway between 5 and 6; p5 at
    // rank 0.25 and p95 at rank 4.75 fall between equal values.
    expect(profile.slots[12]).toMatchObject({ p5: 5, p50: 5.5, p95: 6 });
  });

  it('reads the median every three hours and the five shares', () => {
    const text = describeProfile(glucoseProfile(fixture)!);
    // The medians 10.05 and 9.55 are read with one decimal, as 10.1 and 9.6. The shares are
    // rounded from 13.02, 12.5, 25, 25 and 24.48.
    expect(text).toBe(
      '2天动态血糖图谱，中位数(mmol/L)：00:00 10.1，03:00 9.6，06:00 10.1，09:00 10.1，12:00 10.1，15:00 10.1，18:00 10.1，21:00 10.1；' +
        '极低(<3.0) 13%，偏低(3.0–3.8) 13%，目标范围(3.9–10.0) 25%，偏高(10.1–13.9) 25%，极高(>13.9) 24%',
    );
  });
});

describe('time in ranges', () => {
  it('shares of readings; none without readings', () => {
    // Three of four readings are in range and 12 is high; empty ranges stay in the list with a
    // share of 0.
    expect(timeInRanges([5, 5, 5, 12])!.map((r) => r.share)).toEqual([0, 0, 75, 25, 0]);
    expect(timeInRanges([])).toBeNull();
  });

  // Rounding alone would turn 0.4 into 0% and 99.6 into 100%, which would claim none or all of the
  // readings; such shares read as <1% and >99% instead.
  it.each([
    [0, '0%'],
    [0.4, '<1%'],
    [12.5, '13%'],
    [99.6, '>99%'],
    [100, '100%'],
  ])('share %s reads %s', (share, text) => {
    expect(shareText(share)).toBe(text);
  });
});
