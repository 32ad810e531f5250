/*
 * Checks the logic of the statistics panel without rendering it: how a host's record becomes
 * counters and chart data, and how chart data becomes chart options and spoken summaries. The
 * useCount tests hand over a reactive host and then replace or change its record, so they wait for
 * nextTick before reading the state again. The option and summary tests call the plain functions
 * directly with small charts.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { Statistics } from '@/api';
import { chartSummary, counterText, placeholderChart, useCount, type CountProps } from './count';
import { historyOption, ringOption } from './countCharts';

/**
 * Built anew on each call, so a test may delete a field or hand the same values over again as
 * different objects. todayOnlineNum is 0 to reach the "--" display.
 */
const record = (): Statistics => ({
  manageNum: 66,
  todayOnlineNum: 0,
  todayDietClock: 12,
  todayExerciseClock: 9,
  medicalHistory: { x: ['高血压', '糖尿病'], y: [12, 8] },
  ageDistribution: { pieList: [{ name: '40岁以下', value: 3 }, { name: '60-79岁', value: 40 }] },
  sexDistribution: { pieList: [{ name: '男', value: 30 }, { name: '女', value: 36 }] },
});

/**
 * The texts come in the order of COUNTERS, because the counters object is built from that list.
 */
const shown = (vm: ReturnType<typeof useCount>) => Object.values(vm.state.counters).map(counterText);

describe('count: counters', () => {
  it('without a host shows "--人" in every counter and the placeholder in every chart', () => {
    const vm = useCount(reactive<CountProps>({}));
    expect(shown(vm)).toEqual(['--人', '--人', '--人', '--人']);
    expect([vm.state.historyData, vm.state.ageData, vm.state.sexData]).toEqual([placeholderChart(), placeholderChart(), placeholderChart()]);
  });

  it('shows 0 as "--人"; a later record without a key keeps that counter', async () => {
    const host = reactive<CountProps>({ countDataAll: record() });
    const vm = useCount(host);
    expect(shown(vm)).toEqual(['66人', '--人', '12人', '9人']);
    // This record lacks the two clock counts, so their counters keep 12 and 9. A key that is
    // present replaces the old value, here 0 with 5.
    host.countDataAll = { manageNum: 67, todayOnlineNum: 5 };
    await nextTick();
    expect(shown(vm)).toEqual(['67人', '5人', '12人', '9人']);
  });

  it('takes a change made inside the record', async () => {
    const host = reactive<CountProps>({ countDataAll: record() });
    const vm = useCount(host);
    // The record object stays the same and just one field changes, which the watcher notices
    // because it is deep. The write has to go through the reactive host; changing the raw record
    // would trigger nothing.
    host.countDataAll!.todayDietClock = 13;
    await nextTick();
    expect(vm.state.counters.todayDietClock).toBe(13);
  });
});

describe('count: chart data', () => {
  it.each([
    ['medicalHistory', 'historyData', 'ageData'],
    ['ageDistribution', 'ageData', 'sexData'],
    ['sexDistribution', 'sexData', 'historyData'],
  ] as const)('a record without %s shows that chart alone with the placeholder', (field, chart, other) => {
    const input = record();
    // Removing the key makes the source undefined, which gives the placeholder. A source that is
    // present but has empty lists would give an empty series without the placeholder name.
    delete input[field];
    const vm = useCount(reactive<CountProps>({ countDataAll: input }));
    expect(vm.state[chart]).toEqual({ categories: [], series: [{ name: '暂无数据', data: [], legendShape: 'circle' }] });
    expect(vm.state[other].series[0]?.data.length).toBeGreaterThan(0);
  });

  it('builds the column chart from x and y and passes the ring slices unchanged, as fresh copies every time', async () => {
    const host = reactive<CountProps>({ countDataAll: record() });
    const vm = useCount(host);
    expect(vm.state.historyData).toEqual({ categories: ['高血压', '糖尿病'], series: [{ name: '病史统计', data: [12, 8] }] });
    expect(vm.state.sexData.series).toEqual([{ data: [{ name: '男', value: 30 }, { name: '女', value: 36 }] }]);
    const before = vm.state.ageData;
    // The new record has equal values but is another object, so the ring data is built again.
    host.countDataAll = record();
    await nextTick();
    expect(vm.state.ageData).toEqual(before);
    expect(vm.state.ageData).not.toBe(before);
    // Vue hands out one proxy per raw object, so a slice shared with the host's record would
    // compare as identical here. The check therefore proves that ringChart copies the slices.
    expect(vm.state.ageData.series[0]?.data[0]).not.toBe(host.countDataAll.ageDistribution?.pieList?.[0]);
  });
});

describe('count: chart options and summaries', () => {
  it('column chart: teal bars, one y interval, dashed #eee grid lines, no legend', () => {
    const o = historyOption({ categories: ['高血压'], series: [{ name: '病史统计', data: [12] }] });
    expect(o).toMatchObject({
      legend: { show: false },
      yAxis: { splitNumber: 1, splitLine: { lineStyle: { type: 'dashed', color: '#eee' } } },
      series: [{ type: 'bar', data: [12], itemStyle: { color: '#2FD2CA' } }],
    });
    // The title key is left out when there is data, whereas the ring option sets a title with
    // empty texts.
    expect(o).not.toHaveProperty('title');
  });

  it.each([
    ['column', historyOption],
    ['ring', ringOption],
  ] as const)('%s chart without data says "暂无数据" in its middle', (_kind, build) => {
    expect(build(placeholderChart()).title).toMatchObject({ text: '暂无数据' });
  });

  it('ring chart: an empty centre title and subtitle, the slices as given', () => {
    const o = ringOption({ categories: [], series: [{ data: [{ name: '男', value: 30 }] }] });
    expect(o.title).toEqual({ text: '', subtext: '' });
    expect(o.series[0]).toMatchObject({ type: 'pie', data: [{ name: '男', value: 30 }] });
  });

  // The last case has no placeholder name, so isPlaceholder is false and the text comes from the
  // check for zero slices. A slice of 0 is read out as "0人", unlike a counter, which shows "--人"
  // for 0.
  it.each([
    ['病史统计', { categories: ['高血压', '糖尿病'], series: [{ name: '病史统计', data: [12, 8] }] }, '病史统计：高血压 12人，糖尿病 8人'],
    ['年龄分布', { categories: [], series: [{ data: [{ name: '40岁以下', value: 3 }, { name: '80岁及以上', value: 0 }] }] }, '年龄分布：40岁以下 3人，80岁及以上 0人'],
    ['性别分布', placeholderChart(), '性别分布：暂无数据'],
    ['年龄分布', { categories: [], series: [{ data: [] }] }, '年龄分布：暂无数据'],
  ])('summary of %s', (title, chart, text) => {
    expect(chartSummary(title, chart)).toBe(text);
  });
});
