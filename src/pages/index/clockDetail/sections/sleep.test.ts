/*
 * Checks how replies turn into the state of the sleep section, and how the day strip is styled and
 * read out. The reply tests build a fresh state, pass it one or more replies in order and then
 * compare the state, because applySleepReply changes its argument and returns nothing. A second
 * reply shows what survives from the first and what is reset.
 */
import { describe, expect, it } from 'vitest';
import { applySleepReply, createSleepState, describeStrip, stripStage, type SleepState } from './sleep';

/**
 * The extra fields are spread last, so a test can replace a value, or set it to undefined while
 * its key stays present. The 1500 minutes exercise the wrap: 1500 / 60 = 25 and 25 % 24 = 1, which
 * the grid shows as 1时0分.
 */
const night = (extra: Record<string, unknown> = {}) => ({
  sleepType: '精准睡眠',
  sleepDown: '2024-03-14 23:10:00',
  sleepUp: '2024-03-15 07:05:00',
  allSleepTime: 465,
  deepSleepTime: 45,
  lowSleepTime: 120,
  stopInsomniaNum: 0,
  eyeballMovementTimeNum: 1500,
  wakeCount: 2,
  wakeCountTimeNum: 61,
  sleepQulity: 4,
  chart: [
    { value: 1, showTimeStart: '2024-03-14 23:10:00', showTimeEnd: '2024-03-15 00:00:00' },
    { value: 0, showTimeStart: '2024-03-15 00:00:00', showTimeEnd: '2024-03-15 01:30:00' },
  ],
  ...extra,
});
const ok = (data: unknown) => ({ code: 200, data });
/**
 * The wake count is a plain number kept in value, while the other rows are durations already split
 * into hour and minute, so the two need different formatting.
 */
const grid = (state: SleepState) =>
  Object.fromEntries(state.sleepModeArray.map((s) => [s.name, s.key === 'wakeCount' ? `${String(s.value)}次` : `${s.hour}时${s.minute}分`]));

describe('sleep day reply', () => {
  it('fills the grid (hours wrap at 24, "-" for nothing), the summary and the strip', () => {
    const state = createSleepState();
    applySleepReply(state, ok([night()]));
    expect(grid(state)).toEqual({
      深度睡眠: '0时45分',
      浅度睡眠: '2时0分',
      失眠时长: '-时-分',
      快速眼动: '1时0分',
      苏醒次数: '2次',
      苏醒时长: '1时1分',
    });
    // The space before 23:10 comes from cutting the time text at index 10, where the blank between
    // date and clock sits. 465 minutes give 7 hours 45 minutes, and the stored quality is one
    // above the 4 in the reply.
    expect(state.sleepCount).toEqual({ sleepTimeInterval: ' 23:10 — 07:05', allSleepTime: '7时45分', sleepQulity: 5 });
    expect(state.showLine.map((s) => s.value)).toEqual([1, 0]);
    expect(state.showLineType).toBe('精准睡眠');
    // A reply with a night fills the strip and does not touch the chart, so the initial value is
    // still in place.
    expect(state.sleepChart).toEqual({ timeLine: [] });
  });

  // Quality 0 is a real rating and becomes 0 + 1 = 1, while undefined turns into NaN and falls
  // back to 0, so the two must stay distinguishable.
  it.each([
    ['quality 0 lights one star', { sleepQulity: 0 }, { sleepQulity: 1 }],
    ['no total sleep time shows 0 minutes', { allSleepTime: undefined }, { allSleepTime: '0时0分' }],
    ['no quality lights none', { sleepQulity: undefined }, { sleepQulity: 0 }],
  ])('%s', (_name, extra, summary) => {
    const state = createSleepState();
    applySleepReply(state, ok([night(extra)]));
    expect(state.sleepCount).toMatchObject(summary);
  });

  it('keeps statistics the night lacks and the summary of a night without sleepDown', () => {
    const state = createSleepState();
    applySleepReply(state, ok([night()]));
    // This night lacks lowSleepTime, so that row is worked out again from the 120 minutes kept
    // earlier. The wake count differs: when missing it is reset to 0 instead of keeping 2.
    applySleepReply(state, ok([{ deepSleepTime: 90, chart: [] }]));
    expect(grid(state)).toMatchObject({ 深度睡眠: '1时30分', 浅度睡眠: '2时0分', 苏醒次数: '0次' });
    expect(state.sleepCount.sleepTimeInterval).toBe(' 23:10 — 07:05');
  });

  it('an empty day blanks the grid and the summary and leaves the strip empty', () => {
    const state = createSleepState();
    applySleepReply(state, ok([night()]));
    applySleepReply(state, ok([]));
    expect(Object.values(grid(state))).toEqual(['-时-分', '-时-分', '-时-分', '-时-分', '-次', '-时-分']);
    expect(state.sleepCount).toEqual({ sleepTimeInterval: '', allSleepTime: '', sleepQulity: 0 });
    expect(state.showLine).toEqual([]);
  });

  it('joins the segments of every night with a chart, typed by the last of them', () => {
    const state = createSleepState();
    const second = night({ sleepType: '普通睡眠', chart: [{ value: 2, showTimeStart: '2024-03-15 12:00:00', showTimeEnd: '2024-03-15 12:30:00' }] });
    // The middle record has no chart array, so it adds no segments and its type is passed over.
    applySleepReply(state, ok([night(), { sleepType: '精准睡眠' }, second]));
    expect(state.showLine.map((s) => s.value)).toEqual([1, 0, 2]);
    expect(state.showLineType).toBe('普通睡眠');
  });
});

describe('sleep week, month and year replies and failures', () => {
  it('a series reply becomes the chart and keeps the day statistics', () => {
    const state = createSleepState();
    applySleepReply(state, ok([night()]));
    // The series key marks this as a chart reply; an object without it would blank the grid and
    // the summary.
    const week = { timeLine: ['2024-03-11 00:00:00'], series: { 深度睡眠: [1.5] } };
    applySleepReply(state, ok(week));
    expect(state.sleepChart).toEqual(week);
    expect(grid(state)['深度睡眠']).toBe('0时45分');
    expect(state.sleepCount.allSleepTime).toBe('7时45分');
    expect(state.showLine).toEqual([]);
  });

  it('a refusal empties the strip and changes nothing else', () => {
    const state = createSleepState();
    applySleepReply(state, ok([night()]));
    // The strip is cleared before the code is checked, so a refusal drops it too. The empty data
    // array is not read, otherwise the grid would go blank.
    applySleepReply(state, { code: 500, msg: 'x', data: [] });
    expect(state.showLine).toEqual([]);
    expect(state.sleepCount.sleepQulity).toBe(5);
    expect(grid(state)['深度睡眠']).toBe('0时45分');
  });
});

describe('day strip', () => {
  // A value inside the stage table gets the style value + 1. Values past its end, such as 4 and 9
  // for the first kind or 2 and 7 for the second, share one fallback style.
  it.each([
    ['精准睡眠', [0, 1, 2, 3, 4, 9], [1, 2, 3, 4, 5, 5]],
    ['普通睡眠', [0, 1, 2, 7], [1, 2, 3, 3]],
  ])('%s stage styles', (type, values, styles) => {
    expect(values.map((v) => stripStage(v, type)?.style)).toEqual(styles);
  });

  it('draws nothing for an unknown record kind', () => {
    expect(stripStage(0, '')).toBeNull();
  });

  it('tells the minutes per stage', () => {
    // The first segment runs from 23:10 to midnight, 50 minutes, and the second lasts 90. Stages
    // appear in the order they first occur, so value 1 is named before value 0.
    expect(describeStrip(night().chart, '精准睡眠')).toBe('精准睡眠 23:10 至 01:30：浅睡 0时50分，深睡 1时30分');
    expect(describeStrip([], '精准睡眠')).toBe('暂无数据');
  });
});
