import { describe, expect, it } from 'vitest';
import { axisValueLabel, categoryChartOption, type CategoryChart } from './lineOptions';

const days = Array.from({ length: 30 }, (_, i) => `03-${String(i + 1).padStart(2, '0')}`);
const chart = (extra: Partial<CategoryChart>): CategoryChart => ({
  kind: 'line',
  categories: days,
  series: [{ name: '体重(kg)', data: days.map(() => 60), show: true }, { name: '体脂率(%)', data: days.map(() => 25), show: false }],
  axis: { min: 10, max: 45, splitNumber: 5, labels: true },
  ...extra,
});
type Loose = Record<string, unknown> & { series: Array<Record<string, unknown>>; dataZoom: Array<Record<string, unknown>> };
const option = (c: CategoryChart) => categoryChartOption(c) as unknown as Loose;

describe('ECharts options of the record charts', () => {
  it('lines: 5 points in view from the left, scroll bar colours, the axis range with exact splits, hidden series in the legend', () => {
    const o = option(chart({}));
    expect(o.dataZoom.map((z) => [z.type, z.startValue, z.endValue])).toEqual([['inside', 0, 4], ['slider', 0, 4]]);
    expect(o.dataZoom[1]).toMatchObject({ backgroundColor: '#F7F7FF', fillerColor: '#DEE7F7', show: true });
    expect(o.yAxis).toMatchObject({ min: 10, max: 45, interval: 7 });
    expect(o.legend).toMatchObject({ top: 0, selected: { '体脂率(%)': false } });
    expect(o.color).toEqual(['#60b3ff', '#afa7fa', '#fed070', '#b1de58', '#c4e3ff', '#c5e4ff']);
    expect(o.series[0]).toMatchObject({ type: 'line', smooth: true, lineStyle: { width: 2 }, label: { show: true } });
    expect(o.grid).toMatchObject({ left: 0, right: 0 });
  });

  it('lines: value labels off, a series colour, and a top left to the chart', () => {
    const o = option(chart({ series: [{ name: '卡路里(cal)', data: [1, 2], color: '#b400db' }], axis: { min: 0, max: undefined, splitNumber: 5, labels: false } }));
    expect(o.series[0]).toMatchObject({ label: { show: false }, itemStyle: { color: '#b400db' }, lineStyle: { color: '#b400db' } });
    expect(o.yAxis).toMatchObject({ min: 0, max: undefined });
    expect(o.yAxis).not.toHaveProperty('interval');
  });

  it('sleep columns: stacked, 30 wide, 26 days in view with 8 labels, their own colours and an axis from 0', () => {
    const o = option(chart({ kind: 'column', series: [{ name: '深度睡眠', data: days.map(() => 90) }] }));
    expect(o.series[0]).toMatchObject({ type: 'bar', stack: 'all', barWidth: 30, label: { show: true, position: 'inside' } });
    expect(o.dataZoom[0]).toMatchObject({ endValue: 25 });
    expect(o.xAxis).toMatchObject({ axisLabel: { interval: 3 } });
    expect(o.yAxis).toEqual(expect.objectContaining({ type: 'value', min: 0 }));
    expect(o.color).toEqual(['#b1de58', '#c5e4ff', '#afa7fa', '#60b3ff', '#fed070', '#c4e3ff']);
    expect(o.tooltip).toMatchObject({ axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } } });
  });

  it('fits the window to a short record', () => {
    expect(option(chart({ categories: ['03-01', '03-02'] })).dataZoom[0]).toMatchObject({ startValue: 0, endValue: 1 });
  });

  it.each([
    [72, '72'],
    [3.333, '3.3'],
    [12000, '1.2万'],
    [0, '0'],
  ])('axis label of %s is %s', (value, text) => {
    expect(axisValueLabel(value)).toBe(text);
  });
});
