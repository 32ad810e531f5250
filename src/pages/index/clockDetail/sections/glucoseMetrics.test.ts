/*
 * Feeds synthetic sensor records to `glucoseMetrics` and passes the result on to `metricRows`, so
 * both the raw numbers and the displayed text are checked. The records sit close to the two
 * admission limits, a 30-minute median gap and 1440 minutes of coverage, and 96 readings at 15
 * minutes meet the second exactly.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { glucoseMetrics, metricRows } from './glucoseMetrics';

/** Readings `everyMin` apart from 2024-03-15 00:00, with the values given. */
const sensor = (values: Array<number | null>, everyMin = 15) => ({
  timeLine: values.map((_, i) => dayjs('2024-03-15 00:00:00').add(i * everyMin, 'minute').format('YYYY-MM-DD HH:mm:ss')),
  series: [{ nameZh: '血糖(mmol/L)', nameEn: 'bloodGlucose', y: values }],
});
const repeat = (n: number, v: number) => Array<number>(n).fill(v);

describe('glucose metrics', () => {
  it('reads a day of sensor readings: 24 low, 48 in range, 24 high', () => {
    // mean 648 / 96 = 6.75; GMI 3.31 + 0.02392 × 6.75 × 18.016 = 6.219;
    // SD √(1026 / 95) = 3.286, CV 48.7 %.
    const m = glucoseMetrics(sensor([...repeat(24, 3), ...repeat(48, 6), ...repeat(24, 12)]))!;
    expect(m.tbr).toBe(25);
    expect(m.tir).toBe(50);
    expect(m.tar).toBe(25);
    expect(m.mean).toBeCloseTo(6.75, 10);
    expect(m.gmi).toBeCloseTo(6.2189, 3);
    expect(m.cv).toBeCloseTo(48.69, 2);
    expect(m.unstable).toBe(true);
    // Shares round to whole percents and the rest to one decimal, halves upward: 6.75 shows as
    // 6.8.
    expect(metricRows(m).map((r) => r.value)).toEqual(['50%', '25%', '25%', '6.8mmol/L', '6.2%', '48.7% 波动大']);
    expect(metricRows(m).find((r) => r.key === 'cv')?.warn).toBe(true);
  });

  it('counts 3.9 and 10.0 in range; a steady day is stable; gaps and zeros are not readings', () => {
    // The null and the 0 are dropped before counting, which leaves 96 readings; counted, they
    // would pull the shares off 0/100/0.
    const values = [...repeat(48, 3.9), ...repeat(48, 10), null, 0];
    const m = glucoseMetrics(sensor(values))!;
    expect([m.tbr, m.tir, m.tar]).toEqual([0, 100, 0]);
    // mean 6.95, SD √(48 × 3.05² × 2 / 95) = 3.066, CV 44.1 %
    expect(m.cv).toBeCloseTo(44.12, 1);
    // Alternating 6 and 7 gives a mean of 6.5 and a CV near 7.7 %, well under 36.
    const steady = glucoseMetrics(sensor(repeat(96, 6).map((v, i) => v + (i % 2))))!;
    expect(steady.unstable).toBe(false);
  });

  it.each([
    ['hourly means over a day (median gap 60 minutes)', sensor(repeat(30, 6), 60)],
    ['readings covering under 24 hours', sensor(repeat(95, 6))],
    ['daily means over a year', sensor(repeat(365, 6), 1440)],
    ['an empty record', { timeLine: [], series: [] }],
    ['no record', null],
  ])('shows "--" for %s', (_name, record) => {
    // Each record fails one way: 30 hourly points cover 1800 minutes but their gap is 60, while 95
    // × 15 is only 1425 minutes.
    expect(glucoseMetrics(record)).toBeNull();
    expect(metricRows(null).every((r) => r.value === '--')).toBe(true);
  });

  it('takes readings spread over several days in all', () => {
    const day1 = sensor(repeat(48, 6));
    const day2 = sensor(repeat(48, 7));
    // The two-day jump is one gap among 95, so the median stays 15 and coverage is 96 × 15 = 1440.
    day2.timeLine = day2.timeLine.map((t) => dayjs(t).add(2, 'day').format('YYYY-MM-DD HH:mm:ss'));
    const joined = { timeLine: [...day1.timeLine, ...day2.timeLine], series: [{ ...day1.series[0]!, y: [...day1.series[0]!.y, ...day2.series[0]!.y] }] };
    expect(glucoseMetrics(joined)?.mean).toBeCloseTo(6.5, 10);
  });
});
