/*
 * Checks how legend names are broken into rows for a given chart width, and where the plot begins
 * below them. Row widths are recomputed here from the `LEGEND` measures and `textWidth`, so the
 * assertions follow those measures when they change.
 */
import { describe, expect, it } from 'vitest';
import { LEGEND, legendRows, textWidth } from './legendLayout';

const GIRTH = ['小腿围(cm)', '腰围(cm)', '臀围(cm)', '胸围(cm)', '大腿围(cm)', '上臂围(cm)'];
const LIPIDS = ['低密度脂蛋白(mmol/L)', '高密度脂蛋白(mmol/L)', '总胆固醇(mmol/L)', '甘油三酯(mmol/L)'];
const item = (name: string) => LEGEND.iconWidth + LEGEND.iconTextGap + textWidth(name);
/**
 * Gaps lie between items, so a row of three has two and a row of one has none.
 */
const rowWidth = (row: string[]) => row.reduce((w, n) => w + item(n), 0) + LEGEND.itemGap * (row.length - 1);

describe('legend rows', () => {
  it.each([
    ['girth at 320 px', GIRTH, 272],
    ['girth at 375 px', GIRTH, 327],
    ['lipids at 320 px', LIPIDS, 272],
    ['sleep at 320 px', ['深度睡眠', '浅度睡眠', '快速眼动', '清醒'], 272],
    ['one name wider than the chart', ['很长很长很长很长很长很长很长很长很长很长很长(mmol/L)'], 200],
  ])('%s: every name once, in order; rows fit unless one name alone is wider', (_name, names, width) => {
    const { rows } = legendRows(names, width);
    // Comparing the flattened rows catches a lost, repeated or reordered name at once.
    expect(rows.flat()).toEqual(names);
    // A row with a single name is exempt, because a name is not split and may be wider than the
    // chart.
    for (const row of rows) if (row.length > 1) expect(rowWidth(row)).toBeLessThanOrEqual(width);
  });

  it('the plot starts below the last row, the more rows the lower', () => {
    const one = legendRows(['心率(bpm)'], 272);
    // The same six names with ample width fit on one row, so the extra rows of `narrow` come from
    // its width alone.
    const wide = legendRows(GIRTH, 2000);
    const narrow = legendRows(GIRTH, 272);
    expect(one.rows).toHaveLength(1);
    expect(wide.rows).toHaveLength(1);
    expect(narrow.rows.length).toBeGreaterThan(1);
    // The first row starts at 0 and each later one a row height plus a gap lower.
    expect(narrow.tops).toEqual(narrow.rows.map((_, i) => i * (LEGEND.rowHeight + LEGEND.rowGap)));
    expect(narrow.plotTop).toBeGreaterThanOrEqual(narrow.tops.at(-1)! + LEGEND.rowHeight + LEGEND.plotGap);
    expect(one.plotTop).toBe(LEGEND.rowHeight + LEGEND.plotGap);
  });
});
