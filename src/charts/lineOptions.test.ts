/*
 * Checks the option objects that categoryChartOption builds for line charts and sleep columns,
 * without drawing anything. Each case starts from one 30-day chart, overrides whole top-level
 * fields of it, and passes the result through a loosely typed wrapper so that nested options can
 * be read. The expected numbers cover the scroll window, axis splits, label precision, column
 * label visibility and the legend rows that set the plot's top.
 */
import { describe, expect, it } from 'vitest';
import { categoryChartOption, type CategoryChart } from './lineOptions';

const days = Array.from({ length: 30 }, (_, i) => `03-${String(i + 1).padStart(2, '0')}`);
/**
 * The spread is shallow: an override of axis or series replaces the whole field, so a case that
 * changes one axis value has to give all four. The second series starts switched off to exercise
 * the legend's selected map.
 */
const chart = (extra: Partial<CategoryChart>): CategoryChart => ({
  kind: 'line',
  categories: days,
  series: [{ name: '体重(kg)', data: days.map(() => 60), show: true }, { name: '体脂率(%)', data: days.map(() => 25), show: false }],
  axis: { min: 10, max: 45, splitNumber: 5, labels: true },
  ...extra,
});
/**
 * Names just the nested fields the cases reach into; other options come through the index
 * signature as unknown, which is enough for the matchers.
 */
type Loose = Record<string, unknown> & {
  series: Array<Record<string, unknown> & { label: { show: boolean; formatter: (p: { value: unknown }) => string } }>;
  dataZoom: Array<Record<string, unknown>>;
  legend: Array<{ data: string[]; top: number; selected: Record<string, boolean> }>;
  grid: { top: number };
  yAxis: { axisLabel: { formatter: (v: number) => string } };
};
/**
 * An omitted width reaches categoryChartOption as undefined, so its default of 327 px applies.
 */
const option = (c: CategoryChart, width?: number) => categoryChartOption(c, width) as unknown as Loose;

describe('ECharts options of the record charts', () => {
  it('lines: 5 points in view from the left, scroll bar colours, the axis range with exact splits, hidden series in the legend', () => {
    const o = option(chart({}));
    // Five in view ends at index 4, as both ends are inclusive; the drag and slider entries must
    // agree on the window.
    expect(o.dataZoom.map((z) => [z.type, z.startValue, z.endValue])).toEqual([['inside', 0, 4], ['slider', 0, 4]]);
    expect(o.dataZoom[1]).toMatchObject({ backgroundColor: '#F7F7FF', fillerColor: '#DEE7F7', show: true });
    // Both ends are fixed, so the interval is (45 - 10) / 5 = 7.
    expect(o.yAxis).toMatchObject({ min: 10, max: 45, interval: 7 });
    // Only the hidden series is listed in selected; ECharts shows a series that the map leaves
    // out.
    expect(o.legend).toEqual([expect.objectContaining({ data: ['体重(kg)', '体脂率(%)'], top: 0, selected: { '体脂率(%)': false } })]);
    expect(o.color).toEqual(['#60b3ff', '#afa7fa', '#fed070', '#b1de58', '#c4e3ff', '#c5e4ff']);
    expect(o.series[0]).toMatchObject({ type: 'line', smooth: true, lineStyle: { width: 2 }, label: { show: true } });
    expect(o.grid).toMatchObject({ left: 0, right: 0 });
  });

  it('lines: value labels off, a series colour, and a top left to the chart', () => {
    const o = option(chart({ series: [{ name: '卡路里(cal)', data: [1, 2], color: '#b400db' }], axis: { min: 0, max: undefined, splitNumber: 5, labels: false } }));
    expect(o.series[0]).toMatchObject({ label: { show: false }, itemStyle: { color: '#b400db' }, lineStyle: { color: '#b400db' } });
    expect(o.yAxis).toMatchObject({ min: 0, max: undefined });
    // With no max there is no range to divide, so the interval key has to be absent and ECharts
    // picks the ticks.
    expect(o.yAxis).not.toHaveProperty('interval');
  });

  it('sleep columns: stacked, at most 30 wide, 26 days in view with 8 labels, their own colours and an axis from 0', () => {
    const o = option(chart({ kind: 'column', series: [{ name: '深度睡眠', data: days.map(() => 1.5), decimals: 1 }] }));
    expect(o.series[0]).toMatchObject({ type: 'bar', stack: 'all', barMaxWidth: 30, labelLayout: { hideOverlap: true } });
    // A fixed barWidth would override the slot-based width that barMaxWidth merely caps.
    expect(o.series[0]).not.toHaveProperty('barWidth');
    expect(o.dataZoom[0]).toMatchObject({ endValue: 25 });
    // 26 days for 8 labels: ceil(26 / 8) - 1 = 3 labels skipped between two shown ones.
    expect(o.xAxis).toMatchObject({ axisLabel: { interval: 3 } });
    // The base chart's axis says 10 to 45, but columns ignore it: a stack has to start at 0 for
    // its heights to compare.
    expect(o.yAxis).toEqual(expect.objectContaining({ type: 'value', min: 0 }));
    expect(o.color).toEqual(['#b1de58', '#c5e4ff', '#afa7fa', '#60b3ff', '#fed070', '#c4e3ff']);
    expect(o.tooltip).toMatchObject({ axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } });
  });

  it('fits the window to a short record', () => {
    expect(option(chart({ categories: ['03-01', '03-02'] })).dataZoom[0]).toMatchObject({ startValue: 0, endValue: 1 });
  });

  // The slot is the width over the days in view, and labels need 16 px: 272 / 7 is about 38.9 and
  // 272 / 12 about 22.7, while 30 days count as the 26 in view, about 10.5.
  it.each([
    ['a week at 320 px', 7, 272, true],
    ['a month at 320 px', 30, 272, false],
    ['a year at 320 px', 12, 272, true],
  ])('sleep column labels, %s: shown %s', (_name, n, width, shown) => {
    const o = option(chart({ kind: 'column', categories: days.slice(0, n), series: [{ name: '深度睡眠', data: days.slice(0, n).map(() => 1.5), decimals: 1 }] }), width);
    expect(o.series[0]!.label.show).toBe(shown);
    expect(o.series[0]!.label.formatter({ value: 1.55 })).toBe('1.6');
  });

  it('labels, tips and the axis at the measure\'s precision', () => {
    const o = option(chart({ series: [{ name: '体温(℃)', data: [36.5, 36], decimals: 1 }], axis: { min: 20, max: 45, splitNumber: 3, labels: true } }));
    expect(o.series[0]!.label.formatter({ value: 36 })).toBe('36.0');
    // 20 to 45 in 3 splits puts a tick at 28.333…, which the axis cuts to the series' one decimal.
    expect(o.yAxis.axisLabel.formatter(28.333333)).toBe('28.3');
    const lipid = option(chart({ series: [{ name: 'HDL', data: [1.2], decimals: 2 }, { name: 'TC', data: [4.5], decimals: 2 }] }));
    expect(lipid.yAxis.axisLabel.formatter(3.33333)).toBe('3.33');
    expect(lipid.series[1]!.label.formatter({ value: 4.5 })).toBe('4.50');
  });

  it('a legend that needs more rows pushes the plot down', () => {
    // By textWidth, a name with three CJK glyphs takes 85 px including its icon and one with two
    // takes 74. All six with gaps need 577 px, one row at 800; at 272 a third item would end at
    // 273, so they fall into three rows of two.
    const girth = ['小腿围(cm)', '腰围(cm)', '臀围(cm)', '胸围(cm)', '大腿围(cm)', '上臂围(cm)'].map((name) => ({ name, data: [1] }));
    const wide = option(chart({ series: girth }), 800);
    const narrow = option(chart({ series: girth }), 272);
    expect(wide.legend).toHaveLength(1);
    expect(narrow.legend.length).toBeGreaterThan(1);
    expect(narrow.legend.flatMap((l) => l.data)).toEqual(girth.map((g) => g.name));
    // The 14 is the last row's own height: at 272 px that row starts at 40 and the plot at 68,
    // against 28 for a single row.
    expect(narrow.grid.top).toBeGreaterThan(narrow.legend.at(-1)!.top + 14);
    expect(narrow.grid.top).toBeGreaterThan(wide.grid.top);
  });
});
