// The patient record's readings, computed on demand instead of stored: every value is a pure
// function of the patient's readings seed, the device, the measure and the moment, so 400 days of
// hourly and 15-minute readings cost no rows and no seeding time, and stay the same on every call.

import { ageOn } from '../../time';
import { conditionsIn } from './conditions';

const OFFSET_MS = 8 * 3600_000; // the demo's clock is UTC+8
const HOUR_MS = 3600_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export type Kind = 'DAY' | 'WEEK' | 'MONTH' | 'YEAR';

export interface Series {
  nameZh: string;
  nameEn: string;
  y: number[];
}

export interface ChartRecord {
  timeLine: string[];
  series: Series[];
}

/** One measured moment: its time and one value per series. */
interface Point {
  at: number;
  values: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC+8 → epoch ms; NaN when the text is no real moment. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
  // Date.UTC rolls 02-30 over to March; such a text is not a moment.
  return formatTime(ms) === text ? ms : NaN;
}

/** Day number (days since the epoch, UTC+8) of a moment. */
export const dayOf = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS);
const dayStart = (day: number) => day * DAY_MS - OFFSET_MS;

// A 32-bit integer hash (murmur3's finaliser over a mixed key) → [0, 1).
function unit(seed: number, key: number, slot: number): number {
  let h = (seed ^ Math.imul(key, 0x9e3779b1) ^ Math.imul(slot, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Noise in [-1, 1). */
const wobble = (seed: number, key: number, slot: number) => unit(seed, key, slot) * 2 - 1;
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** What the generator needs of a patient. */
export interface Subject {
  seed: number;
  /** First day (day number) with readings. */
  fromDay: number;
  heightCm: number;
  age: number;
  glucoseSensor: boolean;
  /** A body-fat scale is bound: weighings and girths. */
  scale: boolean;
  /** From the illness history: a raised blood pressure, a raised glucose. */
  hypertension: boolean;
  diabetes: boolean;
}

/** What the subject is made from: the patient's row joined with its card (the columns as stored). */
export interface SubjectSource {
  id: number;
  birthday: string | null;
  height: number | null;
  glucose_sensor: number | null;
  readings_seed: number | null;
  readings_from: string | null;
  present_illness: string | null;
}

const READINGS_DAYS = 400;

/** The generator's subject for a patient with devices of `deviceKinds`. */
export function subjectOf(row: SubjectSource, deviceKinds: readonly string[], now: number): Subject {
  const from = row.readings_from ? parseTime(`${row.readings_from} 00:00:00`) : NaN;
  const conditions = conditionsIn(row.present_illness);
  return {
    seed: row.readings_seed ?? row.id * 7919,
    fromDay: Number.isNaN(from) ? dayOf(now) - (READINGS_DAYS - 1) : dayOf(from),
    heightCm: row.height ?? 165,
    age: ageOn(row.birthday, now) ?? 50,
    glucoseSensor: row.glucose_sensor === 1,
    scale: deviceKinds.includes('fatScale'),
    hypertension: conditions.hypertension,
    diabetes: conditions.hyperglycemia,
  };
}

// Keys that keep the measures' noise streams apart.
const K = { weight: 1, fat: 2, girth: 3, heart: 4, pressure: 5, oxygen: 6, glucose: 7, temperature: 8, steps: 9, sensor: 10, lipid: 11, acid: 12, finger: 13, sleep: 14, take: 15 } as const;

// A slow drift over weeks, the same for every call.
const drift = (seed: number, key: number, day: number, period: number) => Math.sin(((day + ((seed + key * 37) % period)) / period) * 2 * Math.PI);

/** Whether a measure was taken in a slot (some days and hours have no reading). */
const taken = (seed: number, key: number, slot: number, p: number) => unit(seed, K.take * 100 + key, slot) < p;

type DayPoints = (s: Subject, day: number) => Point[];

// ---- Body-fat scale: one weighing most mornings, with the body-composition measures. -------

export const WEIGHT_SERIES: Array<[string, string]> = [
  ['体重(kg)', 'weight'],
  ['体脂率(%)', 'bodyFat'],
  ['皮下脂肪率(%)', 'subcutaneousFat'],
  ['骨量(kg)', 'boneMass'],
  ['身体水分(%)', 'water'],
  ['脂肪量(kg)', 'fatMass'],
  ['心脏指数(L/Min/M²)', 'cardiacIndex'],
  ['基础代谢率(kcal)', 'bmr'],
  ['去脂体重(kg)', 'leanMass'],
  ['内脏脂肪等级', 'visceralFat'],
  ['健康评分', 'score'],
  ['蛋白质(%)', 'protein'],
  ['身体年龄(岁)', 'bodyAge'],
  ['骨骼肌率(%)', 'skeletalMuscle'],
  ['肌肉量(kg)', 'muscleMass'],
  ['BMI', 'bmi'],
];

const weighing: DayPoints = (s, day) => {
  if (!taken(s.seed, K.weight, day, 0.85)) return [];
  const base = 55 + (s.seed % 35);
  const weight = round(base + drift(s.seed, K.weight, day, 60) * 1.8 + wobble(s.seed, K.weight, day) * 0.4, 1);
  const fat = round(20 + (s.seed % 12) + drift(s.seed, K.fat, day, 60) * 1.2 + wobble(s.seed, K.fat, day) * 0.3, 1);
  const fatMass = (weight * fat) / 100;
  const lean = weight - fatMass;
  const bmi = weight / (s.heightCm / 100) ** 2;
  const values = [
    weight,
    fat,
    round(fat * 0.86, 1),
    round(weight * 0.045, 1),
    round(60 - fat * 0.45, 1),
    round(fatMass, 1),
    round(2.9 + wobble(s.seed, K.fat, day * 3) * 0.2, 1),
    Math.round(370 + 21.6 * lean),
    round(lean, 1),
    Math.max(1, Math.round(fat / 3 - 2)),
    Math.round(Math.min(100, 100 - Math.abs(bmi - 22) * 3 - Math.max(0, fat - 22))),
    round(19 - fat * 0.12, 1),
    Math.round(s.age + (bmi - 22) * 0.8),
    round(48 - fat * 0.5, 1),
    round(lean * 0.92, 1),
    round(bmi, 1),
  ];
  return [{ at: dayStart(day) + (6 * 60 + 30 + Math.floor(unit(s.seed, K.weight, day) * 120)) * MINUTE_MS, values }];
};

// ---- Girth: measured once a week. ----------------------------------------------------------

export const GIRTH_SERIES: Array<[string, string]> = [
  ['小腿围(cm)', 'calf'],
  ['腰围(cm)', 'waist'],
  ['臀围(cm)', 'hip'],
  ['胸围(cm)', 'chest'],
  ['大腿围(cm)', 'thigh'],
  ['上臂围(cm)', 'upperArm'],
];

const girth: DayPoints = (s, day) => {
  if ((day + s.seed) % 7 !== 0 || !taken(s.seed, K.girth, day, 0.9)) return [];
  const waist = 78 + (s.seed % 20) + drift(s.seed, K.girth, day, 90) * 2;
  const w = (n: number) => wobble(s.seed, K.girth * 10 + n, day) * 0.5;
  const values = [36 + w(1), waist + w(2), waist + 14 + w(3), waist + 10 + w(4), 52 + w(5), 29 + w(6)].map((v) => round(v, 1));
  return [{ at: dayStart(day) + 20 * HOUR_MS + Math.floor(unit(s.seed, K.girth, day) * 60) * MINUTE_MS, values }];
};

// ---- Watch and 4G blood-pressure meter. ----------------------------------------------------

export const WATCH_TYPES = ['SH_HEART_RATE', 'SH_BLOOD_PRESSURE', 'SH_SPO2H', 'SH_BLOOD', 'SH_TEMPERATURE', 'SH_STEP_COUNT'] as const;
export type WatchType = (typeof WATCH_TYPES)[number];

/** Readings every `everyHours` hours (from `firstHour` to `lastHour`), each taken with chance p. */
function hourly(
  s: Subject,
  day: number,
  key: number,
  every: { everyHours: number; firstHour?: number; lastHour?: number; p: number },
  value: (hour: number, slot: number) => number[],
): Point[] {
  const out: Point[] = [];
  for (let hour = every.firstHour ?? 0; hour <= (every.lastHour ?? 23); hour += every.everyHours) {
    const slot = day * 24 + hour;
    if (!taken(s.seed, key, slot, every.p)) continue;
    out.push({ at: dayStart(day) + hour * HOUR_MS + Math.floor(unit(s.seed, key, slot) * 50) * MINUTE_MS, values: value(hour, slot) });
  }
  return out;
}

const asleep = (hour: number) => hour < 6 || hour >= 23;

const WATCH: Record<WatchType, { series: Array<[string, string]>; points: (s: Subject, day: number, meter: boolean) => Point[]; sum?: boolean }> = {
  SH_HEART_RATE: {
    series: [['心率(bpm)', 'heartRate']],
    points: (s, day, meter) =>
      hourly(s, day, K.heart, meter ? { everyHours: 12, firstHour: 8, p: 0.9 } : { everyHours: 1, p: 0.95 }, (hour, slot) => [
        Math.round(64 + (s.seed % 14) + (asleep(hour) ? -9 : 5) + wobble(s.seed, K.heart, slot) * 9 + (unit(s.seed, K.heart + 50, slot) < 0.02 ? 35 : 0)),
      ]),
  },
  SH_BLOOD_PRESSURE: {
    series: [
      ['低血压值(mmHg)', 'lowValue'],
      ['高血压值(mmHg)', 'highValue'],
    ],
    points: (s, day, meter) =>
      hourly(s, day, K.pressure, meter ? { everyHours: 12, firstHour: 8, p: 0.9 } : { everyHours: 3, firstHour: 7, lastHour: 22, p: 0.85 }, (_hour, slot) => {
        const high = 118 + (s.seed % 30) + (s.hypertension ? 22 : 0) + drift(s.seed, K.pressure, day, 30) * 6 + wobble(s.seed, K.pressure, slot) * 10;
        return [Math.round(high * 0.62 + wobble(s.seed, K.pressure + 50, slot) * 5), Math.round(high)];
      }),
  },
  SH_SPO2H: {
    series: [['血氧(%)', 'oxygenValue']],
    points: (s, day) =>
      hourly(s, day, K.oxygen, { everyHours: 2, p: 0.9 }, (_h, slot) => [Math.min(100, Math.round(97 + wobble(s.seed, K.oxygen, slot) * 2.4 - (unit(s.seed, K.oxygen + 50, slot) < 0.03 ? 7 : 0)))]),
  },
  SH_BLOOD: {
    series: [['血糖值(mmol/L)', 'bloodGlucose']],
    points: (s, day) =>
      [7, 11, 17, 21].flatMap((hour) =>
        hourly(s, day, K.glucose, { everyHours: 24, firstHour: hour, lastHour: hour, p: 0.8 }, (_h, slot) => [round(5.6 + (s.seed % 3) + (s.diabetes ? 2.4 : 0) + wobble(s.seed, K.glucose, slot) * 1.4, 1)]),
      ),
  },
  SH_TEMPERATURE: {
    series: [['体温(℃)', 'tempture']],
    points: (s, day) => hourly(s, day, K.temperature, { everyHours: 2, p: 0.9 }, (hour, slot) => [round(36.5 + (asleep(hour) ? -0.2 : 0.1) + wobble(s.seed, K.temperature, slot) * 0.3, 1)]),
  },
  // Totals per hour; a chart adds them up per bucket.
  SH_STEP_COUNT: {
    series: [
      ['卡路里(cal)', 'sportValue'],
      ['步数(步)', 'stepValue'],
      ['距离(m)', 'disValue'],
    ],
    sum: true,
    points: (s, day) =>
      hourly(s, day, K.steps, { everyHours: 1, firstHour: 7, lastHour: 21, p: 0.8 }, (_h, slot) => {
        const steps = Math.round(200 + unit(s.seed, K.steps, slot) * 900 + (s.seed % 300));
        return [Math.round(steps * 0.04), steps, Math.round(steps * 0.7)];
      }),
  },
};

/** Which watch measures a device kind records. */
export function watchMeasures(deviceType: string): readonly WatchType[] {
  if (deviceType === 'GENERAL' || deviceType === 'HBAND') return WATCH_TYPES;
  if (deviceType === 'BP') return ['SH_HEART_RATE', 'SH_BLOOD_PRESSURE'];
  return [];
}

// ---- Continuous glucose sensor: a reading every 15 minutes. ----------------------------------

export const SENSOR_SERIES: Array<[string, string]> = [['血糖(mmol/L)', 'bloodGlucose']];

const MEALS_H = [7.5, 12.5, 18.5];

const sensor: DayPoints = (s, day) => {
  if (!s.glucoseSensor) return [];
  const out: Point[] = [];
  const base = 5.4 + (s.seed % 20) / 10 + (s.diabetes ? 2.2 : 0);
  const rise = s.diabetes ? 4.8 : 3.2;
  for (let q = 0; q < 96; q++) {
    const hour = q / 4;
    const slot = day * 96 + q;
    // A rise of about 3 mmol/L (5 with diabetes) peaking an hour after each meal, and a rare low at night.
    const meals = MEALS_H.reduce((sum, meal) => sum + rise * Math.exp(-(((hour - meal - 1) / 0.8) ** 2)), 0);
    const low = unit(s.seed, K.sensor + 50, day) < 0.1 && hour > 2 && hour < 4 ? -2.4 : 0;
    const value = base + meals + low + drift(s.seed, K.sensor, day, 14) * 0.5 + wobble(s.seed, K.sensor, slot) * 0.35;
    out.push({ at: dayStart(day) + q * 15 * MINUTE_MS, values: [round(Math.max(2.2, value), 1)] });
  }
  return out;
};

// ---- Blood tests: lipids and uric acid every few weeks, finger-stick glucose most days. ------

export const BLOOD_TYPES = ['FAT', 'ACID', 'FINGER'] as const;
export type BloodType = (typeof BLOOD_TYPES)[number];

const BLOOD: Record<BloodType, { series: Array<[string, string]>; points: DayPoints }> = {
  FAT: {
    series: [
      ['低密度脂蛋白(mmol/L)', 'ldl'],
      ['高密度脂蛋白(mmol/L)', 'hdl'],
      ['总胆固醇(mmol/L)', 'totalCholesterol'],
      ['甘油三酯(mmol/L)', 'triglyceride'],
    ],
    points: (s, day) => {
      if ((day + s.seed) % 14 !== 0) return [];
      const w = (n: number) => wobble(s.seed, K.lipid * 10 + n, day);
      const ldl = 2.6 + (s.seed % 10) / 10 + w(1) * 0.4;
      return [{ at: dayStart(day) + 8 * HOUR_MS, values: [ldl, 1.3 + w(2) * 0.2, ldl + 2 + w(3) * 0.3, 1.5 + w(4) * 0.5].map((v) => round(v, 2)) }];
    },
  },
  ACID: {
    series: [['尿酸(μmol/L)', 'uricAcid']],
    points: (s, day) =>
      (day + s.seed) % 10 !== 0 ? [] : [{ at: dayStart(day) + 8 * HOUR_MS + 30 * MINUTE_MS, values: [Math.round(330 + (s.seed % 120) + wobble(s.seed, K.acid, day) * 40)] }],
  },
  FINGER: {
    series: [['指尖血糖(mmol/L)', 'fingerBlood']],
    points: (s, day) =>
      [7, 19].flatMap((hour) =>
        hourly(s, day, K.finger, { everyHours: 24, firstHour: hour, lastHour: hour, p: 0.6 }, (_h, slot) => [round(6 + (s.seed % 3) + (s.diabetes ? 2.4 : 0) + wobble(s.seed, K.finger, slot) * 1.5, 1)]),
      ),
  },
};

// ---- Aggregation. ------------------------------------------------------------------------

/** Start of the bucket (hour, day or month, UTC+8) that holds a moment. */
function bucketOf(ms: number, kind: Kind): number {
  if (kind === 'DAY') return Math.floor((ms + OFFSET_MS) / HOUR_MS) * HOUR_MS - OFFSET_MS;
  if (kind === 'YEAR') {
    const d = new Date(ms + OFFSET_MS);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET_MS;
  }
  return dayStart(dayOf(ms));
}

export interface Range {
  start: number;
  end: number;
  kind: Kind;
}

/** The days of a range that can hold readings: within the subject's window and not after now. */
function days(s: Subject, range: Range, now: number): number[] {
  const first = Math.max(dayOf(range.start), s.fromDay);
  const last = Math.min(dayOf(range.end), dayOf(now));
  const out: number[] = [];
  for (let day = first; day <= last; day++) out.push(day);
  return out;
}

function collect(s: Subject, range: Range, now: number, points: DayPoints): Point[] {
  const upTo = Math.min(range.end, now);
  return days(s, range, now).flatMap((day) => points(s, day).filter((p) => p.at >= range.start && p.at <= upTo));
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Points into buckets: the mean per bucket, or for totals (steps) the sum per bucket, and per
 * month in a year the mean of the daily sums.
 */
function aggregate(points: Point[], kind: Kind, names: Array<[string, string]>, digits: number, sum = false): ChartRecord {
  const buckets = new Map<number, Point[]>();
  for (const p of points) {
    const key = bucketOf(p.at, kind);
    const list = buckets.get(key);
    if (list) list.push(p);
    else buckets.set(key, [p]);
  }
  const keys = [...buckets.keys()].sort((a, b) => a - b);
  const series = names.map(([nameZh, nameEn], i) => ({
    nameZh,
    nameEn,
    y: keys.map((key) => {
      const list = buckets.get(key)!;
      const values = list.map((p) => p.values[i] ?? 0);
      if (!sum) return round(mean(values), digits);
      if (kind !== 'YEAR') return values.reduce((a, b) => a + b, 0);
      const perDay = new Map<number, number>();
      list.forEach((p, n) => perDay.set(dayOf(p.at), (perDay.get(dayOf(p.at)) ?? 0) + (values[n] ?? 0)));
      return Math.round(mean([...perDay.values()]));
    }),
  }));
  return { timeLine: keys.map(formatTime), series };
}

export const emptyRecord = (names: Array<[string, string]>): ChartRecord => ({ timeLine: [], series: names.map(([nameZh, nameEn]) => ({ nameZh, nameEn, y: [] })) });

// The scale weighs and takes the girths: a patient without one has neither.
export const weightChart = (s: Subject, range: Range, now: number) =>
  s.scale ? aggregate(collect(s, range, now, weighing), range.kind, WEIGHT_SERIES, 1) : emptyRecord(WEIGHT_SERIES);
export const girthChart = (s: Subject, range: Range, now: number) =>
  s.scale ? aggregate(collect(s, range, now, girth), range.kind, GIRTH_SERIES, 1) : emptyRecord(GIRTH_SERIES);

export function watchChart(s: Subject, deviceType: string, measure: WatchType, range: Range, now: number): ChartRecord {
  const def = WATCH[measure];
  if (!watchMeasures(deviceType).includes(measure)) return emptyRecord(def.series);
  // A device's own stream: two watches of one patient do not read alike.
  const meter = deviceType === 'BP';
  return aggregate(collect(s, range, now, (sub, day) => def.points(sub, day, meter)), range.kind, def.series, 1, def.sum);
}

export function bloodChart(s: Subject, measure: BloodType, range: Range, now: number): ChartRecord {
  const def = BLOOD[measure];
  return aggregate(collect(s, range, now, def.points), range.kind, def.series, 2);
}

/** Raw 15-minute readings for ranges up to 31 days; daily means beyond (a year, long custom ranges). */
export function sensorChart(s: Subject, range: Range, now: number): ChartRecord {
  const points = collect(s, range, now, sensor);
  if (range.end - range.start <= 31 * DAY_MS) {
    return { timeLine: points.map((p) => formatTime(p.at)), series: [{ nameZh: SENSOR_SERIES[0]![0], nameEn: SENSOR_SERIES[0]![1], y: points.map((p) => p.values[0]!) }] };
  }
  return aggregate(points, 'MONTH', SENSOR_SERIES, 1);
}

// ---- Latest readings: what the card and the roster show. --------------------------------

/** How far back a latest reading is looked for. */
const LATEST_DAYS = 30;

/** The last reading at or before `upTo` (a day's points come in time order). */
function lastPoint(s: Subject, upTo: number, points: DayPoints): Point | undefined {
  for (let day = dayOf(upTo); day >= Math.max(s.fromDay, dayOf(upTo) - LATEST_DAYS); day--) {
    const found = points(s, day).filter((p) => p.at <= upTo);
    if (found.length) return found.at(-1);
  }
  return undefined;
}

/** The latest of one watch measure over the patient's devices: the device that measured it last. */
function lastWatchPoint(s: Subject, deviceKinds: readonly string[], measure: WatchType, now: number): Point | undefined {
  let latest: Point | undefined;
  for (const kind of new Set(deviceKinds)) {
    if (!watchMeasures(kind).includes(measure)) continue;
    const meter = kind === 'BP';
    const p = lastPoint(s, now, (sub, day) => WATCH[measure].points(sub, day, meter));
    if (p && (!latest || p.at > latest.at)) latest = p;
  }
  return latest;
}

/** By the names the card and the roster rows give them. */
export interface LatestReadings {
  weight: number | null;
  weightChange: 'UP' | 'DOWN' | 'SAME' | null;
  bmi: number | null;
  heartRate: number | null;
  heartRateWarn: boolean;
  oxygenValue: number | null;
  oxygenValeWarn: boolean;
  highValue: number | null;
  highValueWarn: boolean;
  lowValue: number | null;
  lowValueWarn: boolean;
  bloodGlucose: number | null;
  bloodGlucoseWarn: boolean;
}

// The alarm limits the demo's devices are set to.
const outside = (v: number | null, low: number, high: number) => v !== null && (v < low || v > high);

/**
 * The latest readings of the patient's own devices, as the day chart of each shows them last: the
 * scale's weighing and BMI, each watch measure from the device that measured it last, blood sugar
 * from the sensor (or else the watch).
 */
export function latestReadings(s: Subject, deviceKinds: readonly string[], now: number): LatestReadings {
  const weighed = s.scale ? lastPoint(s, now, weighing) : undefined;
  const before = weighed && lastPoint(s, weighed.at - 1, weighing);
  const weight = weighed?.values[0] ?? null;
  const previous = before?.values[0];
  const value = (p: Point | undefined, i = 0) => p?.values[i] ?? null;
  const heart = value(lastWatchPoint(s, deviceKinds, 'SH_HEART_RATE', now));
  const oxygen = value(lastWatchPoint(s, deviceKinds, 'SH_SPO2H', now));
  const pressure = lastWatchPoint(s, deviceKinds, 'SH_BLOOD_PRESSURE', now);
  const [low, high] = [value(pressure, 0), value(pressure, 1)];
  const sensed = s.glucoseSensor ? lastPoint(s, now, sensor) : undefined;
  const glucose = value(sensed ?? lastWatchPoint(s, deviceKinds, 'SH_BLOOD', now));
  return {
    weight,
    weightChange: weight === null || previous === undefined ? null : weight > previous ? 'UP' : weight < previous ? 'DOWN' : 'SAME',
    bmi: value(weighed, WEIGHT_SERIES.findIndex(([, key]) => key === 'bmi')),
    heartRate: heart,
    heartRateWarn: outside(heart, 50, 100),
    oxygenValue: oxygen,
    oxygenValeWarn: outside(oxygen, 90, 100),
    highValue: high,
    highValueWarn: outside(high, 0, 140),
    lowValue: low,
    lowValueWarn: outside(low, 0, 90),
    bloodGlucose: glucose,
    bloodGlucoseWarn: outside(glucose, 3.9, 10.0),
  };
}

// ---- Sleep: one night per day (the night that ends that morning). -------------------------

export interface SleepSegment {
  value: number;
  showTimeStart: string;
  showTimeEnd: string;
}

export interface SleepNight {
  sleepType: '精准睡眠' | '普通睡眠';
  sleepDown: string;
  sleepUp: string;
  allSleepTime: number;
  deepSleepTime: number;
  lowSleepTime: number;
  eyeballMovementTimeNum: number;
  stopInsomniaNum: number;
  wakeCount: number;
  wakeCountTimeNum: number;
  sleepQulity: number;
  chart: SleepSegment[];
}

// Stage numbers of a night's segments. Precise records: 0 deep, 1 light, 2 REM, 3 awake;
// ordinary records: 0 deep, 1 light, 2 awake.
const PRECISE = { deep: 0, light: 1, rem: 2, awake: 3 } as const;
const ORDINARY = { deep: 0, light: 1, rem: 1, awake: 2 } as const;

/** The night that ends on `day`, or null for a night the watch did not record. */
export function night(s: Subject, deviceType: string, day: number, now: number): SleepNight | null {
  if (day < s.fromDay || !taken(s.seed, K.sleep, day, 0.9)) return null;
  const r = (n: number) => unit(s.seed, K.sleep * 100 + n, day);
  const down = dayStart(day) - 2 * HOUR_MS + Math.floor(r(1) * 150) * MINUTE_MS; // 22:00 to 00:30
  const up = dayStart(day) + 6 * HOUR_MS + Math.floor(r(2) * 105) * MINUTE_MS; // 06:00 to 07:45
  if (up > now) return null;
  const precise = deviceType === 'HBAND';
  const stage = precise ? PRECISE : ORDINARY;
  const chart: SleepSegment[] = [];
  const minutes = { deep: 0, light: 0, rem: 0, awake: 0 };
  let wakeCount = 0;
  let at = down;
  let n = 3;
  // Cycles of light → deep → light → REM of 80–110 minutes, with an occasional waking between.
  while (at < up) {
    for (const [name, length] of [
      ['light', 20 + r(n++) * 25],
      ['deep', 15 + r(n++) * 35],
      ['light', 10 + r(n++) * 20],
      ['rem', 10 + r(n++) * 20],
      ...(r(n++) < 0.3 ? ([['awake', 3 + r(n++) * 12]] as const) : []),
    ] as Array<[keyof typeof minutes, number]>) {
      if (at >= up) break;
      const end = Math.min(up, at + Math.round(length) * MINUTE_MS);
      const value = stage[name];
      minutes[name] += Math.round((end - at) / MINUTE_MS);
      if (name === 'awake') wakeCount++;
      const last = chart.at(-1);
      // Ordinary records fold REM into light sleep, so neighbouring segments of one stage merge.
      if (last && last.value === value) last.showTimeEnd = formatTime(end);
      else chart.push({ value, showTimeStart: formatTime(at), showTimeEnd: formatTime(end) });
      at = end;
    }
  }
  const light = precise ? minutes.light : minutes.light + minutes.rem;
  const rem = precise ? minutes.rem : 0;
  const asleepMinutes = minutes.deep + light + rem;
  const deepShare = minutes.deep / Math.max(1, asleepMinutes);
  const quality = Math.max(0, Math.min(4, Math.round((asleepMinutes / 60 - 5) * 1.2 + (deepShare - 0.2) * 10)));
  return {
    sleepType: precise ? '精准睡眠' : '普通睡眠',
    sleepDown: formatTime(down),
    sleepUp: formatTime(up),
    allSleepTime: asleepMinutes,
    deepSleepTime: minutes.deep,
    lowSleepTime: light,
    eyeballMovementTimeNum: rem,
    stopInsomniaNum: Math.round(r(99) * 25),
    wakeCount,
    wakeCountTimeNum: minutes.awake,
    sleepQulity: quality,
    chart,
  };
}

export const sleepsOn = (deviceType: string) => deviceType === 'GENERAL' || deviceType === 'HBAND';

export const SLEEP_SERIES = ['深度睡眠', '浅度睡眠', '快速眼动', '清醒'] as const;

/** Week, month and year replies: hours per stage per day (a year: the mean night of each month). */
export function sleepSeries(s: Subject, deviceType: string, range: Range, now: number): { timeLine: string[]; series: Record<string, number[]> } {
  const points: Point[] = [];
  if (sleepsOn(deviceType)) {
    for (const day of days(s, range, now)) {
      const n = night(s, deviceType, day, now);
      if (!n) continue;
      const hours = (m: number) => m / 60;
      points.push({ at: dayStart(day), values: [n.deepSleepTime, n.lowSleepTime, n.eyeballMovementTimeNum, n.wakeCountTimeNum].map(hours) });
    }
  }
  const record = aggregate(points, range.kind === 'YEAR' ? 'YEAR' : 'MONTH', SLEEP_SERIES.map((name) => [name, name]), 1);
  return { timeLine: record.timeLine, series: Object.fromEntries(record.series.map((x) => [x.nameZh, x.y])) };
}
