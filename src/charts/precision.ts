// Every measure is shown at the precision it is measured and read at: a temperature of 36.66 ℃
// reads 36.7, never 37; an HDL of 1.234 mmol/L reads 1.23, never 1.

/** What identifies a measure: a series' key and its name with the unit. */
export interface MeasureName {
  nameEn?: string;
  nameZh?: string;
}

const BY_KEY: Record<string, number> = {
  heartRate: 0,
  lowValue: 0,
  highValue: 0,
  oxygenValue: 0,
  stepValue: 0,
  sportValue: 0,
  disValue: 0,
  uricAcid: 0,
  bmr: 0,
  visceralFat: 0,
  score: 0,
  bodyAge: 0,
  weight: 1,
  bodyFat: 1,
  tempture: 1,
  bloodGlucose: 1,
  fingerBlood: 1,
  calf: 1,
  waist: 1,
  hip: 1,
  chest: 1,
  thigh: 1,
  upperArm: 1,
  bmi: 1,
  ldl: 2,
  hdl: 2,
  totalCholesterol: 2,
  triglyceride: 2,
};

// A series with a key of its own that the table does not list is still known by its name.
const BY_NAME: Array<[RegExp, number]> = [
  [/脂蛋白|胆固醇|甘油三酯/, 2],
  [/心率|血压|血氧|步数|卡路里|距离|尿酸|代谢|评分|等级|年龄/, 0],
  [/体重|体温|血糖|围|BMI|脂|骨|水分|蛋白|肌|睡眠|快速眼动|清醒/, 1],
];

/** Unknown measures keep two decimals: enough for any reading, without float noise. */
const FALLBACK = 2;

/** Decimals a measure is shown with. */
export function measureDecimals(measure: MeasureName): number {
  const byKey = measure.nameEn ? BY_KEY[measure.nameEn] : undefined;
  if (byKey !== undefined) return byKey;
  const name = measure.nameZh ?? '';
  for (const [pattern, decimals] of BY_NAME) if (pattern.test(name)) return decimals;
  return FALLBACK;
}

/**
 * `value` rounded to `decimals`, halves away from zero. Works on the decimal text, so 1.005 gives
 * 1.01 and 72.45 gives 72.5 (binary fractions would give 1 and 72.4).
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  // Exponent texts ("1e-7") cannot take a second exponent; values that small or large have no halves to mind.
  if (/e/i.test(String(value))) return Math.round(value * 10 ** decimals) / 10 ** decimals;
  const shifted = Math.round(Number(`${Math.abs(value)}e${decimals}`));
  const r = Math.sign(value) * Number(`${shifted}e-${decimals}`);
  return r === 0 ? 0 : r;
}

/** A reading as text at its precision: 36.0 stays "36.0", so the precision shows. */
export function formatReading(value: number, decimals: number): string {
  return roundTo(value, decimals).toFixed(decimals);
}

/** A value-axis label: never more decimals than the measure, trailing zeros dropped, ten thousands as "万". */
export function axisLabel(value: number, decimals: number): string {
  if (Math.abs(value) >= 10000) return `${roundTo(value / 10000, 1)}万`;
  return String(roundTo(value, decimals));
}

/** Round steps between two ticks, per power of ten. */
const ROUND_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/**
 * The top of a value axis whose maximum is computed from the data: raised so the `splits` steps
 * from `min` are round, so no tick reads like 29.1.
 */
export function roundedTop(min: number, max: number, splits: number): number {
  if (!(max > min) || splits < 1) return max;
  const raw = (max - min) / splits;
  const unit = 10 ** Math.floor(Math.log10(raw));
  // Rounded first, so a step that is already round stays (40, not 50).
  const step = ROUND_STEPS.find((m) => m >= roundTo(raw / unit, 9))! * unit;
  return roundTo(min + step * splits, 9);
}
