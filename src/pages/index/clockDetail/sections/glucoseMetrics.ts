import dayjs from 'dayjs';

/** The target range of the sensor readings, mmol/L, both ends in range. */
export const RANGE_LOW = 3.9;
export const RANGE_HIGH = 10.0;
/** Coefficients of variation above this (%) mark an unstable glucose. */
export const CV_UNSTABLE = 36;
const MGDL_PER_MMOL = 18.016;
/** Readings, not averages: consecutive points at most this far apart (median, minutes). */
const MAX_MEDIAN_GAP_MIN = 30;
const MIN_COVERAGE_MIN = 24 * 60;

export interface GlucoseMetrics {
  /** Percentages of readings in, below and above the target range. */
  tir: number;
  tbr: number;
  tar: number;
  /** mmol/L */
  mean: number;
  /** Glucose management indicator, %. */
  gmi: number;
  /** Coefficient of variation, %. */
  cv: number;
  unstable: boolean;
}

interface Reading {
  at: number;
  value: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function readings(record: unknown): Reading[] {
  if (typeof record !== 'object' || record === null) return [];
  const { timeLine, series } = record as { timeLine?: unknown; series?: unknown };
  if (!Array.isArray(timeLine) || !Array.isArray(series)) return [];
  const first = series[0] as { y?: unknown } | undefined;
  const ys = Array.isArray(first?.y) ? first.y : [];
  const out: Reading[] = [];
  timeLine.forEach((t, i) => {
    const at = dayjs(String(t)).valueOf();
    const value = Number(ys[i]);
    // A missing or zero value is a gap in the sensor's record, not a reading.
    if (Number.isFinite(at) && ys[i] !== null && ys[i] !== '' && Number.isFinite(value) && value > 0) out.push({ at, value });
  });
  return out.sort((a, b) => a.at - b.at);
}

/**
 * Time in range, GMI and variability of a sensor's readings; null when the record holds averages
 * (median gap over 30 minutes) or covers less than 24 hours in all, where they would mislead.
 */
export function glucoseMetrics(record: unknown): GlucoseMetrics | null {
  const rs = readings(record);
  if (rs.length < 2) return null;
  const gaps = rs.slice(1).map((r, i) => (r.at - rs[i]!.at) / 60000);
  const gap = median(gaps);
  if (gap > MAX_MEDIAN_GAP_MIN || rs.length * gap < MIN_COVERAGE_MIN) return null;

  const n = rs.length;
  const values = rs.map((r) => r.value);
  const share = (count: number) => (count / n) * 100;
  const mean = values.reduce((a, b) => a + b, 0) / n;
  const sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / (n - 1));
  const cv = (sd / mean) * 100;
  return {
    tir: share(values.filter((v) => v >= RANGE_LOW && v <= RANGE_HIGH).length),
    tbr: share(values.filter((v) => v < RANGE_LOW).length),
    tar: share(values.filter((v) => v > RANGE_HIGH).length),
    mean,
    gmi: 3.31 + 0.02392 * mean * MGDL_PER_MMOL,
    cv,
    unstable: cv > CV_UNSTABLE,
  };
}

export interface MetricRow {
  key: 'tir' | 'tbr' | 'tar' | 'mean' | 'gmi' | 'cv';
  label: string;
  value: string;
  /** Marked as a warning (an unstable CV). */
  warn?: boolean;
}

const pct = (n: number) => `${Math.round(n)}%`;
const one = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** The metric rows as shown: "--" everywhere when there are no metrics. */
export function metricRows(m: GlucoseMetrics | null): MetricRow[] {
  const v = (f: (x: GlucoseMetrics) => string) => (m ? f(m) : '--');
  return [
    { key: 'tir', label: 'TIR 目标范围内(3.9–10.0)', value: v((x) => pct(x.tir)) },
    { key: 'tbr', label: 'TBR 低于目标(<3.9)', value: v((x) => pct(x.tbr)) },
    { key: 'tar', label: 'TAR 高于目标(>10.0)', value: v((x) => pct(x.tar)) },
    { key: 'mean', label: '平均血糖', value: v((x) => `${one(x.mean)}mmol/L`) },
    { key: 'gmi', label: 'GMI 血糖管理指标', value: v((x) => `${one(x.gmi)}%`) },
    { key: 'cv', label: 'CV 血糖变异系数', value: v((x) => `${one(x.cv)}%${x.unstable ? ' 波动大' : ''}`), warn: !!m?.unstable },
  ];
}
