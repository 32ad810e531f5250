/*
 * Runs describeChart over a table of cases and compares the whole sentence, so separators, order
 * and rounding are pinned together with the numbers.
 */
import { describe, expect, it } from 'vitest';
import { describeChart } from '.';

describe('chart text alternative', () => {
  // In the first row the empty third heart-rate value is a gap: the latest is 88.456 at 09:00,
  // shown as 88.46, while the range still ends at 10:00.
  it.each([
    [
      'range, lowest, highest and latest per series, skipping gaps',
      [' 08:00', ' 09:00', ' 10:00'],
      [{ name: '心率(bpm)', values: [72, 88.456, ''] }, { name: '血氧(%)', values: ['97', null, 95] }],
      '08:00 至 10:00；心率(bpm)：最低 72，最高 88.46，最新 88.46（09:00）；血氧(%)：最低 95，最高 97，最新 95（10:00）',
    ],
    [
      'at each measure\'s precision',
      ['03-15', '03-16'],
      [{ name: '体温(℃)', values: [36.2, 36.66], decimals: 1 }, { name: 'HDL', values: [1.2], decimals: 2 }],
      '03-15 至 03-16；体温(℃)：最低 36.2，最高 36.7，最新 36.7（03-16）；HDL：最低 1.20，最高 1.20，最新 1.20（03-15）',
    ],
    ['one category', ['03-15'], [{ name: '体重(kg)', values: [61.5] }], '03-15；体重(kg)：最低 61.5，最高 61.5，最新 61.5（03-15）'],
    ['a series without numbers', ['03-15', '03-16'], [{ name: '体重(kg)', values: [null, 'x'] }], '03-15 至 03-16；体重(kg)：无数据'],
    ['no categories', [], [], '暂无数据'],
  ])('%s', (_name, categories, series, text) => {
    expect(describeChart(categories, series)).toBe(text);
  });
});
