/*
 * Checks how chart records become drawable line or column charts, first through the plain
 * functions and then through the composable that redraws over time. `shapeChart` takes the axis
 * settings left by the previous chart and returns new ones with its result, so a test either
 * starts from `initialAxis()` or passes an earlier axis on to see what persists. The small
 * builders below make the records. The last group runs on fake timers because redraws are delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, watch } from 'vue';
import { categoryLabel, initialAxis, reading, shapeChart, useLineCharts, type LineChartsProps } from './lineCharts';
import { SERIES_PALETTE } from '@/charts/palette';
import type { AxisSettings } from '@/charts/lineOptions';

/**
 * Two different days in the same month, with different times, so day, week and year labels can be
 * told apart.
 */
const T = ['2024-03-15 08:30:00', '2024-03-16 09:00:00'];
const s = (nameZh: string, y: unknown[], nameEn = 'v') => ({ nameZh, nameEn, y });
/**
 * The time line is cut to the first series' length and holds two points at most, however many
 * values a series has.
 */
const record = (...series: ReturnType<typeof s>[]) => ({ timeLine: T.slice(0, series[0]?.y.length ?? 2), series });
/**
 * Starts from a fresh axis on each call, so nothing carries over between cases; `extra` comes last
 * and can override the WEEK default.
 */
const line = (chartList: object, extra: Partial<LineChartsProps> = {}) => shapeChart({ chartList, type: 'WEEK', ...extra }, initialAxis());

describe('categories by kind of range', () => {
  it.each([
    ['DAY', ' 08:30'],
    ['WEEK', '03-15'],
    ['MONTH', '03-15'],
    ['CUSTOM', '03-15'],
    ['YEAR', '03月'],
  ])('%s → %s', (kind, label) => {
    // The DAY label keeps the space between date and time, so the expected text begins with a
    // blank.
    expect(categoryLabel('2024-03-15 08:30:00', kind)).toBe(label);
  });

  it('reads the kind from timeType when isTimeType is set, else from type', () => {
    const chartList = record(s('心率(bpm)', [70, 72]));
    // With `isTimeType` set, `type` holds a measure code and cannot name the range. Both points
    // fall in March, and the repeated label is kept, one per point.
    expect(shapeChart({ chartList, isTimeType: true, type: 'SH_SPO2H', timeType: 'YEAR' }, initialAxis())?.categories).toEqual(['03月', '03月']);
    expect(shapeChart({ chartList, type: 'DAY', timeType: 'YEAR' }, initialAxis())?.categories).toEqual([' 08:30', ' 09:00']);
  });
});

describe('readings at their precision', () => {
  it.each([
    [71.5, 0, 72],
    [71.49, 0, 71],
    [-0.5, 0, -1],
    [36.66, 1, 36.7],
    [1.005, 2, 1.01],
    ['64.5', 0, 65],
    [-0.2, 0, 0],
    // A missing reading is a gap in the line, not a fall to 0.
    ['', 0, null],
    [null, 1, null],
    [undefined, 0, null],
    ['abc', 2, null],
  ])('%s at %s decimals → %s', (value, decimals, shown) => {
    // `toBe` tells 0 from -0, so -0.2 must come out as plain 0. Halves round away from zero (-0.5
    // gives -1), and 1.005 must reach 1.01 although its binary value times 100 falls just short of
    // 100.5.
    expect(reading(value, decimals)).toBe(shown);
  });

  it('gives every kept series its measure precision and a colour of its own; the weight chart too', () => {
    const chart = line(record(s('低血压值(mmHg)', [79.5, ''], 'lowValue'), s('高血压值(mmHg)', [120.4, 131.5], 'highValue')));
    // The low pressure has no fixed colour here and takes the first palette entry, while the high
    // pressure has its own. The empty string stays in place as null, so the values still line up
    // with the time line.
    expect(chart?.series).toEqual([
      { name: '低血压值(mmHg)', data: [80, null], decimals: 0, color: SERIES_PALETTE[0] },
      { name: '高血压值(mmHg)', data: [120, 132], decimals: 0, color: '#f32a0a' },
    ]);
    expect(line(record(s('体温(℃)', [36.66, 36.24], 'tempture')))?.series[0]).toMatchObject({ data: [36.7, 36.2], color: '#f1ba4c' });
    expect(line(record(s('高密度脂蛋白(mmol/L)', [1.234, 1.2], 'hdl')))?.series[0]).toMatchObject({ data: [1.23, 1.2], decimals: 2 });
    const weight = line(record(s('体重(kg)', [61.25, null], 'weight')), { chartType: 'weight' });
    // Only the weight chart's series carry `show`; 61.25 rounds to 61.3 at its single decimal.
    expect(weight?.series).toEqual([{ name: '体重(kg)', data: [61.3, null], decimals: 1, show: true }]);
  });

  it('keeps the named colours and tells six girths apart', () => {
    const named = line(record(s('卡路里(cal)', [1, 2], 'sportValue'), s('步数(步)', [1, 2], 'stepValue'), s('距离(m)', [1, 2], 'disValue')));
    expect(named?.series.map((x) => x.color)).toEqual(['#b400db', '#f32a0a', '#f1ba4c']);
    const girths = ['calf', 'waist', 'hip', 'chest', 'thigh', 'upperArm'].map((key) => s(`${key}(cm)`, [50, 51], key));
    // Counts distinct colours without fixing which girth gets which, so the palette may change as
    // long as six series never share one.
    expect(new Set(line(record(...girths))?.series.map((x) => x.color)).size).toBe(6);
  });
});

describe('series by chart type', () => {
  it('weight: only "体重(kg)" shown, body-composition measures dropped, a second kept series hidden but present', () => {
    const only = line(record(s('体重(kg)', [60, 61]), s('骨量(kg)', [3, 3]), s('BMI', [22, 22])), { chartType: 'weight' });
    expect(only?.series.map((x) => [x.name, x.show])).toEqual([['体重(kg)', true]]);
    expect(only?.axis).toMatchObject({ min: 30, max: 210 });

    // The subcutaneous fat series is dropped, so the body fat series, third in the record, becomes
    // the second kept one and sets the axis top.
    const two = line(record(s('体重(kg)', [20, 21]), s('皮下脂肪率(%)', [20, 21]), s('体脂率(%)', [25.5, 27])), { chartType: 'weight' });
    expect(two?.series.map((x) => [x.name, x.show])).toEqual([['体重(kg)', true], ['体脂率(%)', false]]);
    // 27 + 20, raised to a round top for its one split.
    expect(two?.axis).toMatchObject({ min: 10, max: 50 });
  });

  it('weight: a top from the second series never cuts off the weight line itself', () => {
    const chart = line(record(s('体重(kg)', [65.2, 66.4]), s('体脂率(%)', [25.5, 27])), { chartType: 'weight' });
    // 27 + 20 = 47 would lie below the weight of 66.4, so the top has to rise past the first
    // series as well.
    expect(chart?.axis).toMatchObject({ min: 10, max: 90 });
  });

  it('sleep: one column series per key of the series record, in key order, on its own axis', () => {
    // Sleep records hold `series` as an object keyed by stage name, not as an array; the keys
    // become the series names.
    const chart = shapeChart(
      { chartList: { timeLine: T, series: { 深度睡眠: [90, 80], 浅度睡眠: [200, ''], 清醒: [10, 5] } }, chartType: 'sleep', isTimeType: true, type: 'SH_SLEEP', timeType: 'WEEK' },
      initialAxis(),
    );
    expect(chart?.kind).toBe('column');
    expect(chart?.series).toEqual([
      { name: '深度睡眠', data: [90, 80], decimals: 1 },
      { name: '浅度睡眠', data: [200, null], decimals: 1 },
      { name: '清醒', data: [10, 5], decimals: 1 },
    ]);
    // Column charts hand the axis settings back unchanged, so none of the line rules for range or
    // splits apply to them.
    expect(chart?.axis).toEqual(initialAxis());
  });

  it('leaves the chart alone for a record without timeLine', () => {
    // Null means "draw nothing new", which differs from an empty time line: that still yields a
    // chart, with no points.
    expect(shapeChart({ chartList: { series: [] }, type: 'DAY' }, initialAxis())).toBeNull();
    expect(shapeChart({ chartList: null, type: 'DAY' }, initialAxis())).toBeNull();
  });
});

describe('value axis', () => {
  it.each([
    ['心率(bpm)', 30, 210],
    ['低血压值(mmHg)', 30, 230],
    ['血氧(%)', 70, 100],
    ['血糖值(mmol/L)', 0, 16],
    ['体温(℃)', 20, 45],
    ['血糖(mmol/L)', 0, 40],
    ['低密度脂蛋白(mmol/L)', 0, 10],
    ['尿酸(μmol/L)', 0, 600],
    ['指尖血糖(mmol/L)', 0, 40],
    ['卡路里(cal)', 0, undefined],
    ['腰围(cm)', 30, 210],
  ])('first series %s → %s to %s', (name, min, max) => {
    // The bounds follow the first series' name, not the values: the same 70 and 72 are used in
    // each row, and the 8000 and 9000 steps in second place do not move the top. For calories the
    // top is left undefined.
    expect(line(record(s(name, [70, 72]), s('步数(步)', [8000, 9000])))?.axis).toMatchObject({ min, max });
  });

  it('"小腿围(cm)" takes its top from the second series, and from its own values when there is none, raised to a round top', () => {
    expect(line(record(s('小腿围(cm)', [35, 36]), s('腰围(cm)', [80, 84.6])))?.axis).toMatchObject({ min: 0, max: 100 });
    // …and reaches a later series that is larger still
    expect(line(record(s('小腿围(cm)', [35, 36]), s('腰围(cm)', [80, 84]), s('臀围(cm)', [96, 97])))?.axis).toMatchObject({ max: 120 });
    // 46.5 over two splits: ticks 0, 25, 50.
    expect(line(record(s('小腿围(cm)', [35, 36.5])))?.axis).toMatchObject({ min: 0, max: 50, splitNumber: 2 });
  });

  it('keeps the range an earlier record set when no rule fits a later one', () => {
    const first = line(record(s('血氧(%)', [97, 98])), { isTimeType: true, timeType: 'DAY', type: 'SH_SPO2H' })!;
    // The step series matches no range rule, so the 70 to 100 of the oxygen chart survives through
    // `first.axis`. Passing a fresh axis here would lose it.
    const later = shapeChart({ chartList: record(s('计步', [1, 2])), type: 'DAY' }, first.axis);
    expect(later?.axis).toMatchObject({ min: 70, max: 100 });
  });

  it.each([
    ['a spread of 3', [70, 73, 71], undefined, 3],
    ['all equal', [72, 72], undefined, 5],
    ['a spread of 5 or more', [60, 65], undefined, 5],
    ['a spread of 2.2 (at a tenth of a kg)', [70.44, 72.6], undefined, 2],
    ['a weight spread of 0.3 keeps one split', [60.1, 60.4], 'weight', 1],
    ['a weight spread of 1.4', [60, 61.4], 'weight', 1],
  ])('%s → split count %s', (_name, y, chartType, splits) => {
    // The count is the first series' spread, rounded: 2.2 gives 2 and 1.4 gives 1. A spread of 0.3
    // is held at 1 rather than 0, and equal values give 5.
    expect(line(record(s('体重(kg)', y)), { chartType })?.axis.splitNumber).toBe(splits);
  });

  it('keeps the split count when the first series is excluded or empty', () => {
    const before: AxisSettings = { ...initialAxis(), splitNumber: 2 };
    // BMI spreads by 20 and the kept weight by 1, yet neither sets the count: it is read from the
    // record's first series, and left alone when that one is dropped.
    const excluded = shapeChart({ chartList: record(s('BMI', [10, 30]), s('体重(kg)', [60, 61])), chartType: 'weight', type: 'DAY' }, before);
    expect(excluded?.axis.splitNumber).toBe(2);
    expect(shapeChart({ chartList: { timeLine: [], series: [s('心率(bpm)', [])] }, type: 'DAY' }, before)?.axis.splitNumber).toBe(2);
  });
});

describe('value labels', () => {
  it('switches them off for the watch chart for good, and leaves them on elsewhere', () => {
    const watch = line(record(s('心率(bpm)', [70, 72])), { isTimeType: true, timeType: 'DAY', type: 'SH_SPO2H' })!;
    expect(watch.axis.labels).toBe(false);
    // This call has no `type` to mark it as the watch chart; labels stay off only because the
    // earlier axis is passed in.
    expect(shapeChart({ chartList: record(s('心率(bpm)', [70, 72])), isTimeType: true, timeType: 'WEEK' }, watch.axis)?.axis.labels).toBe(false);
    // The blood chart also sets `isTimeType`, so that flag alone must not switch labels off.
    expect(line(record(s('指尖血糖(mmol/L)', [5, 6])), { isTimeType: true, timeType: 'DAY', type: 'FINGER' })?.axis.labels).toBe(true);
  });
});

describe('drawing a new record', () => {
  // Faked before the composable is created, so the delays it starts run on the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the first record at once, a later one 300 ms after it arrives, and two within 300 ms once, the later', async () => {
    const props = reactive<LineChartsProps>({ chartList: { timeLine: [] }, type: 'DAY' });
    // Outside a component nothing disposes of watchers, so the scope collects them for
    // `scope.stop()` to end.
    const scope = effectScope();
    const model = scope.run(() => useLineCharts(props))!;
    expect(model.drawn.value?.series).toEqual([]);

    const draws: string[][] = [];
    // Not immediate, so the first drawing is not recorded and `draws` holds later ones only.
    scope.run(() => watch(model.drawn, (d) => draws.push(d?.series.map((x) => x.name) ?? [])));
    props.chartList = record(s('心率(bpm)', [70, 71]));
    // Lets Vue's pending watchers see the new record before the clock moves.
    await nextTick();
    await vi.advanceTimersByTimeAsync(200);
    props.chartList = record(s('血氧(%)', [97, 98]));
    await nextTick();
    await vi.advanceTimersByTimeAsync(299);
    // The clock is at 499 ms, past the first record's own 300 ms, and still nothing is drawn: the
    // second record, set at 200 ms, replaced the pending draw and restarted the wait.
    expect(draws).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(draws).toEqual([['血氧(%)']]);
    expect(model.drawn.value?.axis).toMatchObject({ min: 70, max: 100 });

    props.chartList = { series: [] };
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    // A record without a time line leaves the last drawing standing, even long after the delay has
    // passed.
    expect(draws).toHaveLength(1);
    scope.stop();
  });
});
