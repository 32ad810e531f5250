// Series colours of the record's line charts. The colours named for a series keep their value; every
// other series takes one from a fixed palette whose colours stay apart for the common colour-vision
// deficiencies (protan, deutan, tritan) and read at 3:1 or more on white.

import type { MeasureName } from './precision';

/** Colours named for a series, by its key. */
export const NAMED_SERIES_COLOURS: Readonly<Record<string, string>> = {
  highValue: '#f32a0a',
  tempture: '#f1ba4c',
  bloodGlucose: '#2FD2CA',
  stepValue: '#f32a0a',
  disValue: '#f1ba4c',
  sportValue: '#b400db',
};

export const SERIES_PALETTE = ['#0072B2', '#D55E00', '#009E73', '#222222', '#8019E6', '#763E19', '#A1366B', '#3636A1'] as const;

// The palette place of the series the record draws, so a series keeps its colour from reply to
// reply, and the series of one chart (six girths, four lipids) never share one.
const PLACE: Readonly<Record<string, number>> = {
  calf: 0,
  waist: 1,
  hip: 2,
  chest: 3,
  thigh: 4,
  upperArm: 5,
  ldl: 0,
  hdl: 1,
  totalCholesterol: 2,
  triglyceride: 4,
  lowValue: 0,
  heartRate: 0,
  oxygenValue: 0,
  uricAcid: 0,
  fingerBlood: 0,
};

/**
 * The colour of each series of one chart: its named colour, its palette place, or for a series the
 * tables do not know the first palette colour no other series of the chart has.
 */
export function seriesColours(series: readonly MeasureName[]): string[] {
  const fixed = series.map((s) => (s.nameEn ? (NAMED_SERIES_COLOURS[s.nameEn] ?? placed(s.nameEn)) : undefined));
  const free = SERIES_PALETTE.filter((c) => !fixed.includes(c));
  let next = 0;
  return fixed.map((c) => c ?? free[next++ % Math.max(1, free.length)] ?? SERIES_PALETTE[0]);
}

const placed = (key: string) => {
  const place = PLACE[key];
  return place === undefined ? undefined : SERIES_PALETTE[place];
};
