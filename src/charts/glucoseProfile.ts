// The ambulatory glucose profile: a sensor's readings over several days folded onto one 24-hour
// day, with the median and the 25–75 % and 5–95 % bands per hour of the day.

import { formatReading } from './precision';
import { MAX_MEDIAN_GAP_MIN, medianGap, sensorReadings } from './sensorReadings';
import { shareText, timeInRanges, type RangeShare } from './timeInRanges';

export const SLOT_MINUTES = 60;
const SLOTS = (24 * 60) / SLOT_MINUTES;
/** Each hour of the day needs readings of this many days, or its percentiles would be one day's curve. */
export const MIN_DAYS_PER_SLOT = 2;

export interface ProfileSlot {
  /** "HH:mm", the slot's start. */
  start: string;
  p5: number;
  p25: number;
  p50: number;
  p75: number;
  p95: number;
}

export interface GlucoseProfile {
  slots: ProfileSlot[];
  /** Days with readings. */
  days: number;
  readings: number;
  ranges: RangeShare[];
}

/** The p-th percentile (0–1) of sorted values, interpolated between the closest ranks. */
export function percentile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The profile of a sensor's chart record; null when it holds averages rather than readings, or
 * when an hour of the day has readings of fewer than two days ("数据不足").
 */
export function glucoseProfile(record: unknown): GlucoseProfile | null {
  const rs = sensorReadings(record);
  if (medianGap(rs) > MAX_MEDIAN_GAP_MIN) return null;
  const slots = Array.from({ length: SLOTS }, () => ({ values: [] as number[], days: new Set<string>() }));
  for (const r of rs) {
    const slot = slots[Math.floor(r.clock / SLOT_MINUTES)]!;
    slot.values.push(r.value);
    slot.days.add(r.day);
  }
  if (slots.some((s) => s.days.size < MIN_DAYS_PER_SLOT)) return null;
  return {
    slots: slots.map((s, i) => {
      const sorted = [...s.values].sort((a, b) => a - b);
      const q = (p: number) => percentile(sorted, p);
      return { start: hhmm(i * SLOT_MINUTES), p5: q(0.05), p25: q(0.25), p50: q(0.5), p75: q(0.75), p95: q(0.95) };
    }),
    days: new Set(rs.map((r) => r.day)).size,
    readings: rs.length,
    ranges: timeInRanges(rs.map((r) => r.value))!,
  };
}

/** The text a screen reader reads for the profile: the median every three hours, then the five shares. */
export function describeProfile(profile: GlucoseProfile): string {
  const medians = profile.slots.filter((_, i) => i % 3 === 0).map((s) => `${s.start} ${formatReading(s.p50, 1)}`);
  const shares = profile.ranges.map((r) => `${r.label}(${r.bounds}) ${shareText(r.share)}`);
  return `${profile.days}天动态血糖图谱，中位数(mmol/L)：${medians.join('，')}；${shares.join('，')}`;
}
