/*
 * Checks the glucose profile's options on a flat day of 24 equal slots, where only the 95th
 * percentile varies between cases. It adds up the stacked series to recover the band tops and
 * follows that percentile into the axis maximum.
 */
import { describe, expect, it } from 'vitest';
import type { GlucoseProfile } from './glucoseProfile';
import { PROFILE_NAMES, profileChartOption } from './profileOptions';

const profile = (p95: number): GlucoseProfile => ({
  slots: Array.from({ length: 24 }, (_, h) => ({ start: `${String(h).padStart(2, '0')}:00`, p5: 3.44, p25: 4.96, p50: 6.04, p75: 7.55, p95 })),
  days: 7,
  readings: 672,
  ranges: [],
});
type Loose = {
  series: Array<{ name: string; stack?: string; data: number[]; markArea?: { data: Array<Array<{ yAxis: number }>> } }>;
  yAxis: { max: number; interval: number };
  legend: Array<{ data: string[] }>;
};
const option = (p: GlucoseProfile) => profileChartOption(p, 272) as unknown as Loose;

describe('glucose profile chart', () => {
  it('stacks each band on its lower edge, so its top is the upper percentile, at a tenth of a mmol/L', () => {
    const o = option(profile(11.02));
    const by = (name: string) => o.series.find((s) => s.name === name)!;
    // 3.44 and 11.02 round to 3.4 and 11.0, so the band is 7.6 high; the sum is compared loosely
    // because adding the two floats may leave noise.
    expect(by('p5').data[0]! + by(PROFILE_NAMES.outer).data[0]!).toBeCloseTo(11, 9);
    expect(by('p25').data[0]! + by(PROFILE_NAMES.inner).data[0]!).toBeCloseTo(7.6, 9);
    expect(by(PROFILE_NAMES.median).data[0]).toBe(6);
    expect(by('p5').stack).toBe(by(PROFILE_NAMES.outer).stack);
    expect(by(PROFILE_NAMES.target).markArea?.data).toEqual([[{ yAxis: 3.9 }, { yAxis: 10 }]]);
    // The helper series p5 and p25 must stay out of the legend.
    expect(o.legend.flatMap((l) => l.data)).toEqual(Object.values(PROFILE_NAMES));
  });

  it.each([
    [11, 16],
    [18.3, 20],
  ])('95th percentile up to %s: axis up to %s in four round steps', (p95, max) => {
    // 18.3 / 4 = 4.575 goes up to a step of 5, hence 20; 11 stays under the standing top of 16,
    // with steps of 4.
    expect(option(profile(p95)).yAxis).toMatchObject({ max, interval: max / 4 });
  });
});
