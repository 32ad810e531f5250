// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../../../testing/app';
import { createFakeChartKit } from '../../../../../testing/fakeChart';
import { APP_KEY } from '@/app';
import LineCharts from './lineCharts.vue';

// The fake clock is installed before each mount, so timers the component starts move only when a
// test advances them, and real timers return afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lineCharts view', () => {
  it('draws the record once in view, says what it shows, and lets go of the chart when it goes', async () => {
    const { app, platform } = createTestApp();
    const kit = createFakeChartKit();
    const chartList = {
      timeLine: ['2024-03-15 08:00:00', '2024-03-15 09:00:00'],
      series: [{ nameZh: '心率(bpm)', nameEn: 'heartRate', y: [71.5, 80] }],
    };
    // With `isTimeType` set, the kind comes from `timeType`, so "DAY" cuts "2024-03-15 08:00:00"
    // down to its 08:00 part. `type` is then a measure name, and 'SH_SPO2H' is the one that makes
    // `shapeChart` turn the axis labels off.
    const w = mount(LineCharts, {
      props: { chartList, isTimeType: true, type: 'SH_SPO2H', timeType: 'DAY' },
      global: { provide: { [APP_KEY as symbol]: app, ...kit.provide } },
    });
    // Even after the full redraw delay no chart may exist, because the component has not been
    // scrolled into view yet.
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.charts).toHaveLength(0);
    expect(w.find('.van-loading').exists()).toBe(true);

    platform.view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    platform.view.frame();
    await vi.advanceTimersByTimeAsync(0);
    const chart = kit.charts[0]!;
    const series = (chart.option?.series as Array<{ data: number[]; label: { show: boolean } }>)[0];
    // 71.5 becomes 72 because `reading` rounds to the measure's precision with halves going away
    // from zero.
    expect(series).toMatchObject({ data: [72, 80], label: { show: false } });
    expect(w.attributes('data-drawn')).toBe('true');
    expect(w.find('.van-loading').exists()).toBe(false);
    expect(w.find('.line-charts__summary').text()).toBe('08:00 至 09:00；心率(bpm)：最低 72，最高 80，最新 80（09:00）');

    // `chart` was taken from the kit before unmounting, so its disposal can still be checked once
    // the component is gone.
    w.unmount();
    expect(chart.disposed).toBe(true);
  });

  it('says so when the chart kit cannot load', async () => {
    const { app, platform } = createTestApp();
    const kit = createFakeChartKit();
    // The kit must be set to fail before the mount, so that the first load attempt already meets
    // the failure.
    kit.failLoads();
    const w = mount(LineCharts, {
      props: { chartList: { timeLine: ['2024-03-15 08:00:00'], series: [] }, type: 'DAY' },
      global: { provide: { [APP_KEY as symbol]: app, ...kit.provide } },
    });
    platform.view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('[role="alert"]').text()).toBe('图表加载失败');
  });
});
