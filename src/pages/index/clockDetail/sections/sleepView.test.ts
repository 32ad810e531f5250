// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../../../../testing/app';
import { createFakeChartKit } from '../../../../../testing/fakeChart';
import { APP_KEY } from '@/app';
import SleepSection from './SleepSection.vue';
import GlucoseMetrics from './GlucoseMetrics.vue';
import { applySleepReply, createSleepState } from './sleep';

/**
 * The segments last 30, 5 and 60 minutes, the last one across midnight, and the value 7 lies
 * outside both stage tables so that it reaches the fallback style. Durations the record lacks,
 * such as lowSleepTime, end up as "-" in the grid.
 */
const nightOf = (sleepQulity: number, sleepType = '精准睡眠') => ({
  sleepType,
  sleepDown: '2024-03-14 23:10:00',
  sleepUp: '2024-03-15 07:05:00',
  allSleepTime: 465,
  deepSleepTime: 45,
  wakeCount: 3,
  sleepQulity,
  chart: [
    { value: 0, showTimeStart: '2024-03-14 23:10:00', showTimeEnd: '2024-03-14 23:40:00' },
    { value: 3, showTimeStart: '2024-03-14 23:40:00', showTimeEnd: '2024-03-14 23:45:00' },
    { value: 7, showTimeStart: '2024-03-14 23:45:00', showTimeEnd: '2024-03-15 00:45:00' },
  ],
});

/**
 * The reply is applied before mounting, so the first render already has the final state and the
 * tests need no waiting. The kind goes to the view alone: applySleepReply tells a day from a
 * series by the shape of the data, so a caller must pass a reply and a kind that match.
 */
function section(reply: unknown, kind = 'DAY') {
  const { app } = createTestApp();
  const state = createSleepState();
  applySleepReply(state, reply);
  return mount(SleepSection, { props: { state, kind, phase: 'ready' }, global: { provide: { [APP_KEY as symbol]: app, ...createFakeChartKit().provide } } });
}
/**
 * A class selector matches the whole class name, so an icon with a longer name such as
 * van-icon-star-o is not counted as lit.
 */
const lit = (w: ReturnType<typeof section>) => w.findAll('[data-test="sleep-quality"] .van-icon-star').length;

describe('sleep section view', () => {
  it('a day: the strip in its stage styles, the summary, five lit stars and the grid', () => {
    const w = section({ code: 200, data: [nightOf(4)] });
    // The expected widths equal the minutes of the segments, one pixel per minute. Searching for
    // "--" picks the modifier class out of the list, which also holds the base class.
    expect(w.findAll('.sleep-strip__seg').map((s) => [s.classes().find((c) => c.includes('--')), s.attributes('style')])).toEqual([
      ['sleep-strip__seg--1', 'width: 30px;'],
      ['sleep-strip__seg--4', 'width: 5px;'],
      ['sleep-strip__seg--5', 'width: 60px;'],
    ]);
    expect(w.find('[data-test="sleep-interval"]').text()).toBe('睡眠时段： 23:10 — 07:05');
    expect(w.find('[data-test="sleep-total"]').text()).toBe('睡眠总时长：7时45分');
    expect(lit(w)).toBe(5);
    expect(w.find('[data-key="deepSleepTime"]').text()).toBe('深度睡眠0时45分');
    expect(w.find('[data-key="wakeCount"]').text()).toBe('苏醒次数3次');
  });

  it('quality 0 lights one star; an ordinary record uses its three styles', () => {
    // Value 3 is a stage of its own in a precise record but lies past the two stages of the
    // ordinary table, so here it shares style 3 with the value 7.
    const w = section({ code: 200, data: [nightOf(0, '普通睡眠')] });
    expect(lit(w)).toBe(1);
    expect(w.findAll('.sleep-strip__seg').map((s) => s.classes().find((c) => c.includes('--')))).toEqual([
      'sleep-strip__seg--1', 'sleep-strip__seg--3', 'sleep-strip__seg--3',
    ]);
  });

  it('an empty day: "暂无数据", "-" everywhere, empty summary, no stars', () => {
    const w = section({ code: 200, data: [] });
    expect(w.find('[data-test="sleep-empty"]').text()).toBe('暂无数据');
    expect(w.find('[data-test="sleep-strip"]').exists()).toBe(false);
    expect(w.find('[data-test="sleep-quality"]').exists()).toBe(false);
    // text() trims both ends, so the label with nothing after it means that the interval string is
    // empty.
    expect(w.find('[data-test="sleep-interval"]').text()).toBe('睡眠时段：');
    expect(w.findAll('.sleep-summary__value').map((v) => v.text())).toEqual(['-时-分', '-时-分', '-时-分', '-时-分', '-次', '-时-分']);
  });

  it('a week: the column chart, or "暂无数据" for an empty time line', () => {
    // A series reply leaves the day strip empty as well, so the view has to go by the kind here
    // and not show the empty-strip text.
    const week = section({ code: 200, data: { timeLine: ['2024-03-11 00:00:00'], series: { 深度睡眠: [1.5] } } }, 'WEEK');
    expect(week.find('.line-charts').exists()).toBe(true);
    expect(week.find('[data-test="sleep-empty"]').exists()).toBe(false);
    // The series key is present, so the reply still counts as a chart reply; the empty time line
    // is what makes the view show its no-data text instead of a chart.
    const empty = section({ code: 200, data: { timeLine: [], series: {} } }, 'WEEK');
    expect(empty.find('.line-charts').exists()).toBe(false);
    expect(empty.find('[data-test="no-data"]').text()).toBe('暂无数据');
  });
});

describe('glucose metrics view', () => {
  it('shows "--" and "数据不足" for averaged points', () => {
    // The input is one series with two midnight points, 6 and 7. The six metrics must stay blank
    // instead of being worked out from those two values.
    const w = mount(GlucoseMetrics, { props: { chartList: { timeLine: ['2024-03-15 00:00:00', '2024-03-16 00:00:00'], series: [{ y: [6, 7] }] } } });
    expect(w.findAll('dd').map((d) => d.text())).toEqual(['--', '--', '--', '--', '--', '--']);
    expect(w.find('[data-test="glucose-insufficient"]').text()).toBe('数据不足');
  });
});
