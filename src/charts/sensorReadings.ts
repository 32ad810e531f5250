// A glucose sensor's record read as readings: its time texts "YYYY-MM-DD HH:mm:ss" are the
// demo's (the patient's) clock, so they are read as written, whatever the phone's time zone.

export interface SensorReading {
  /** Minutes since 1970-01-01 00:00 of the record's own clock. */
  minute: number;
  /** "YYYY-MM-DD" */
  day: string;
  /** Minutes since midnight. */
  clock: number;
  value: number;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** The record's first series as readings, in time order; missing and zero values are gaps, not readings. */
export function sensorReadings(record: unknown): SensorReading[] {
  if (typeof record !== 'object' || record === null) return [];
  const { timeLine, series } = record as { timeLine?: unknown; series?: unknown };
  if (!Array.isArray(timeLine) || !Array.isArray(series)) return [];
  const first = series[0] as { y?: unknown } | undefined;
  const ys = Array.isArray(first?.y) ? first.y : [];
  const out: SensorReading[] = [];
  timeLine.forEach((t, i) => {
    const m = TIME.exec(String(t));
    const y = ys[i];
    const value = typeof y === 'number' ? y : typeof y === 'string' && y.trim() !== '' ? Number(y) : NaN;
    if (!m || !Number.isFinite(value) || value <= 0) return;
    const [yy, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
    out.push({ minute: Date.UTC(yy, mo - 1, d, h, mi) / 60000, day: m[0].slice(0, 10), clock: h * 60 + mi, value });
  });
  return out.sort((a, b) => a.minute - b.minute);
}

/** Readings, not averages: consecutive points at most this far apart (median, minutes). */
export const MAX_MEDIAN_GAP_MIN = 30;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** The median gap between readings, minutes; Infinity with fewer than two. */
export function medianGap(rs: readonly SensorReading[]): number {
  if (rs.length < 2) return Infinity;
  return median(rs.slice(1).map((r, i) => r.minute - rs[i]!.minute));
}
