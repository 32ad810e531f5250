// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../../testing/app';
import { createFakeChartKit } from '../../../../testing/fakeChart';
import { APP_KEY } from '@/app';
import Count from './count.vue';

// Timers are faked before mounting, so pending work runs when a test advances the clock; advancing
// by 0 ms also lets waiting promises settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Narrows the loosely typed series of a drawn option so that its type and data can be read.
 */
type Series = Array<{ type: string; data: unknown[] }>;

describe('statistics panel view', () => {
  it('draws each chart from its own field, says what each shows, and redraws when a new record arrives', async () => {
    const { app, platform } = createTestApp();
    const kit = createFakeChartKit();
    const w = mount(Count, {
      props: { countDataAll: { manageNum: 3, medicalHistory: { x: ['高血压', '痛风'], y: [2, 1] }, sexDistribution: { pieList: [{ name: '男', value: 3 }] } } },
      global: { provide: { [APP_KEY as symbol]: app, ...kit.provide } },
    });
    await vi.advanceTimersByTimeAsync(0);
    platform.view.scrollIntoView();
    await vi.advanceTimersByTimeAsync(0);
    // Each frame is followed by a flush, so work that one frame starts can finish before the next
    // one.
    for (let i = 0; i < 3; i++) {
      platform.view.frame();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The names rely on the order of kit.charts: history, age, sex.
    const [history, ages, sexes] = kit.charts;
    expect((history?.option?.series as Series)[0]).toMatchObject({ type: 'bar', data: [2, 1] });
    expect(ages?.option?.title).toMatchObject({ text: '暂无数据' });
    expect((sexes?.option?.series as Series)[0]).toMatchObject({ type: 'pie', data: [{ name: '男', value: 3 }] });
    expect(w.findAll('[role="img"]').map((c) => c.attributes('aria-label'))).toEqual([
      '病史统计：高血压 2人，痛风 1人',
      '年龄分布：暂无数据',
      '性别分布：男 3人',
    ]);
    expect(w.findAll('.count__value').map((v) => v.text())).toEqual(['3人', '--人', '--人', '--人']);

    // The new record holds just the age field. The history chart therefore falls back to its
    // placeholder, while the head count keeps 3: counters survive a missing key and charts do not.
    await w.setProps({ countDataAll: { ageDistribution: { pieList: [{ name: '60-79岁', value: 3 }] } } });
    await vi.advanceTimersByTimeAsync(0);
    expect((ages?.option?.series as Series)[0]?.data).toEqual([{ name: '60-79岁', value: 3 }]);
    expect(history?.option?.title).toMatchObject({ text: '暂无数据' });
    expect(w.findAll('.count__value').map((v) => v.text())[0]).toBe('3人');
  });
});
