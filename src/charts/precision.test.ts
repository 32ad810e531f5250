/*
 * Pins down the rounding that readings, axis labels and computed axis tops share. The raw values
 * are picked where binary fractions, negative halves or exponent notation would give another
 * result. Decimals come from the measure's key first, then its name, then the fallback.
 */
import { describe, expect, it } from 'vitest';
import { axisLabel, formatReading, measureDecimals, roundTo, roundedTop } from './precision';

describe('clinical precision of each measure', () => {
  it.each([
    // [nameZh, nameEn, raw value, as shown]
    ['心率(bpm)', 'heartRate', 71.5, '72'],
    ['低血压值(mmHg)', 'lowValue', 79.49, '79'],
    ['血氧(%)', 'oxygenValue', 97.6, '98'],
    ['步数(步)', 'stepValue', 5321.5, '5322'],
    ['卡路里(cal)', 'sportValue', 212.4, '212'],
    ['体重(kg)', 'weight', 72.45, '72.5'],
    ['体温(℃)', 'tempture', 36.66, '36.7'],
    ['体温(℃)', 'tempture', 36, '36.0'],
    ['血糖(mmol/L)', 'bloodGlucose', 7.04, '7.0'],
    ['腰围(cm)', 'waist', 88.25, '88.3'],
    ['BMI', 'bmi', 23.456, '23.5'],
    ['高密度脂蛋白(mmol/L)', 'hdl', 1.005, '1.01'],
    ['甘油三酯(mmol/L)', 'triglyceride', 1.2, '1.20'],
    ['尿酸(μmol/L)', 'uricAcid', 356.6, '357'],
    // Known by the name alone, when the key is one the table does not list.
    ['总胆固醇(mmol/L)', 'tc', 4.567, '4.57'],
    ['指尖血糖(mmol/L)', 'finger', 6.25, '6.3'],
    ['心率(bpm)', undefined, 64.4, '64'],
    ['深度睡眠', undefined, 1.65, '1.7'],
    // Unknown: two decimals, float noise gone.
    ['其他', 'other', 0.1 + 0.2, '0.30'],
  ])('%s (%s): %s → %s', (nameZh, nameEn, raw, shown) => {
    // Runs lookup and formatting together: 1.005 with key hdl gets 2 decimals, becomes 100.5 when
    // shifted, rounds to 101 and reads "1.01".
    expect(formatReading(raw, measureDecimals({ nameZh, nameEn }))).toBe(shown);
  });

  it.each([
    [-0.5, 0, -1],
    [-0.04, 1, 0],
    [2.675, 2, 2.68],
    [1e-7, 2, 0],
    [1e21, 0, 1e21],
  ])('rounds %s to %s decimals, halves away from zero: %s', (value, decimals, rounded) => {
    // toBe tells -0 from 0, so the -0.04 case also proves that a negative value rounded away loses
    // its sign.
    expect(roundTo(value, decimals)).toBe(rounded);
  });
});

describe('value axis labels and a computed top', () => {
  it.each([
    [36.5, 1, '36.5'],
    [36, 1, '36'],
    [13.333333, 0, '13'],
    [13.333333, 1, '13.3'],
    [3.3333, 2, '3.33'],
    [12000, 0, '1.2万'],
  ])('label of %s at %s decimals is %s', (value, decimals, text) => {
    // Unlike a reading, a label drops trailing zeros: 36 at one decimal is "36", not "36.0".
    expect(axisLabel(value, decimals)).toBe(text);
  });

  it.each([
    // [min, computed max, splits, top]: the ticks min + k·(top − min)/splits are round numbers.
    [10, 85.7, 2, 90],
    [10, 105.7, 5, 110],
    [10, 50, 4, 50],
    [0, 46.1, 3, 60],
    [0, 0.87, 3, 0.9],
    [0, 107, 1, 120],
    [10, 10, 5, 10],
  ])('min %s, max %s, %s splits → top %s', (min, max, splits, top) => {
    // For 10 to 85.7 in 2 splits the raw step 37.85 goes up to 40, so the top is 10 + 2 · 40 = 90.
    // An empty range, as 10 to 10, returns max unchanged.
    const t = roundedTop(min, max, splits);
    expect(t).toBe(top);
    expect(t).toBeGreaterThanOrEqual(max);
  });
});
