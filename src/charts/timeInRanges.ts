// The five glucose ranges of a sensor's readings (mmol/L), as a share of the readings in each.

export type RangeKey = 'veryLow' | 'low' | 'inRange' | 'high' | 'veryHigh';

export interface RangeShare {
  key: RangeKey;
  label: string;
  /** The range's bounds as read at a tenth of a mmol/L. */
  bounds: string;
  /** Percent of the readings, not rounded. */
  share: number;
}

const RANGES: ReadonlyArray<{ key: RangeKey; label: string; bounds: string; holds: (v: number) => boolean }> = [
  { key: 'veryLow', label: '极低', bounds: '<3.0', holds: (v) => v < 3.0 },
  { key: 'low', label: '偏低', bounds: '3.0–3.8', holds: (v) => v >= 3.0 && v < 3.9 },
  { key: 'inRange', label: '目标范围', bounds: '3.9–10.0', holds: (v) => v >= 3.9 && v <= 10.0 },
  { key: 'high', label: '偏高', bounds: '10.1–13.9', holds: (v) => v > 10.0 && v <= 13.9 },
  { key: 'veryHigh', label: '极高', bounds: '>13.9', holds: (v) => v > 13.9 },
];

/** The five shares, very low first; null without readings. */
export function timeInRanges(values: readonly number[]): RangeShare[] | null {
  if (!values.length) return null;
  return RANGES.map(({ key, label, bounds, holds }) => ({ key, label, bounds, share: (values.filter(holds).length / values.length) * 100 }));
}

/** A share as shown: whole percents, but a range that holds any reading never reads 0 % (nor a full one 100 %). */
export function shareText(share: number): string {
  if (share > 0 && share < 1) return '<1%';
  if (share > 99 && share < 100) return '>99%';
  return `${Math.round(share)}%`;
}
