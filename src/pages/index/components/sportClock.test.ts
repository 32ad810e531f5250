/*
 * Checks the exercise feed: which patient and day a card asks for, which cards end up open, and
 * how the day picker behaves in list and single-patient mode. `mount` gives `useSportClock` a
 * reactive host and scripts a reply that echoes the requested day, so the shown activities reveal
 * which request filled them. The clock stands at a fixed day, because the feed takes both its
 * default day and its latest pickable day from it. The last block covers the energy text alone and
 * needs no feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { ExerciseRow } from '@/api';
import { createTestApp, settle } from '../../../../testing/app';
import { sportCalorieText, useSportClock, type SportClockProps } from './sportClock';

const DETAIL = 'POST /adminApi/sport/record/listDetail';
const TODAY = '2024-06-12';

/**
 * An exercise row carries its day in `time`, where a diet row in list mode is dated by
 * `createTime`.
 */
const row = (userId: number, extra: Partial<ExerciseRow> = {}): ExerciseRow => ({ userId, createBy: `患者${userId}`, time: TODAY, showDetail: false, ...extra });

function mount(props: Partial<SportClockProps> = {}) {
  const t = createTestApp({ token: 't' });
  const host = reactive<SportClockProps>({ sportList: [], isList: true, ...props });
  const vm = useSportClock(t.app, host);
  // The activity is named after the day in the request body: asking for 2024-06-09 yields
  // 活动2024-06-09.
  t.backend.reply(DETAIL, (req: { body: unknown }) => ({ code: 200, rows: [{ name: `活动${(req.body as { time: string }).time}`, sportNum: 30, sportUnit: '分钟', calorie: 120 }] }));
  return { ...t, host, vm };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(`${TODAY}T10:00:00+08:00`));
});
afterEach(() => vi.useRealTimers());

/**
 * Reduces rows to patient, day and open flag, so one comparison shows that no other card changed.
 */
const cards = (rows: ExerciseRow[]) => rows.map((r) => [r.userId, r.time, r.showDetail]);

describe('sportClock: list mode', () => {
  it('"展开" opens one card with its own patient and day; "收起" closes all and sends nothing', async () => {
    const { vm, backend } = mount({ sportList: [row(1), row(2, { time: '2024-06-09' })] });
    vm.openCard(1);
    await settle();
    // `userName` is sent although it is empty; it comes from the feed's `extraQuery`.
    expect(backend.last(DETAIL)?.body).toEqual({ pageNum: 1, pageSize: 10, userName: '', userId: 2, time: '2024-06-09' });
    expect(vm.state.sportDetail?.map((a) => a.name)).toEqual(['活动2024-06-09']);
    vm.closeCards();
    expect(cards(vm.state.rows).map((c) => c[2])).toEqual([false, false]);
    expect(backend.sent(DETAIL)).toHaveLength(1);
  });

  it('a day picked on a closed card opens it on that day, closes the others and leaves their days alone', async () => {
    const { vm, backend } = mount({ sportList: [row(1), row(2), row(3, { time: '2024-06-10' })] });
    // Card 0 is opened first so that the pick on card 1 has an open card to close.
    vm.openCard(0);
    vm.openPicker(1);
    expect(vm.state.pickerIndex).toBe(1);
    vm.pickDay(1, '2024-06-05');
    await settle();
    expect(vm.state.pickerIndex).toBe(-1);
    expect(cards(vm.state.rows)).toEqual([
      [1, TODAY, false],
      [2, '2024-06-05', true],
      [3, '2024-06-10', false],
    ]);
    expect(backend.last(DETAIL)?.body).toMatchObject({ userId: 2, time: '2024-06-05' });
    expect(vm.state.time).toBe('2024-06-05');
  });

  it('offers no day after the day the component was created', () => {
    const { vm, backend } = mount({ sportList: [row(1)] });
    // By the moved clock the 13th already lies in the past, yet it is after the creation day, so
    // the pick sends nothing and the row keeps its day and stays closed.
    vi.setSystemTime(new Date('2024-06-14T10:00:00+08:00'));
    vm.pickDay(0, '2024-06-13');
    expect(backend.sent(DETAIL)).toEqual([]);
    expect(cards(vm.state.rows)).toEqual([[1, TODAY, false]]);
  });

  it('shows the activities of the latest request even when an earlier one answers last', async () => {
    const { vm, backend } = mount({ sportList: [row(1), row(2)] });
    backend.defer(DETAIL);
    vm.openCard(0);
    // Picking a day sends a request just as opening a card does, so the two compete and the later
    // one must win.
    vm.pickDay(1, '2024-06-01');
    const [first, second] = backend.pendingFor(DETAIL);
    second?.reply({ code: 200, rows: [{ name: '游泳' }] });
    first?.reply({ code: 200, rows: [{ name: '快走' }] });
    await settle();
    expect(vm.state.sportDetail).toEqual([{ name: '游泳' }]);
  });

  it('the avatar opens the patient record', () => {
    const { vm, platform } = mount({ sportList: [row(8)] });
    vm.openDetail(vm.state.rows[0]!);
    expect(platform.navigations).toEqual(['navigateTo /pages/index/clockDetail/ClockDetail?userId=8']);
  });
});

describe('sportClock: single-patient mode', () => {
  it('loads today for the patient once the id arrives, opens every row handed over, all showing the one list', async () => {
    const { host, vm, backend } = mount({ isList: false });
    // The first row is dated the day before, which shows further down that the request uses today
    // and not the day of the first row.
    host.sportList = [row(7, { time: '2024-06-11' }), row(7)];
    await nextTick();
    // Both rows open at once, but loading waits for the patient id.
    expect(backend.requests).toEqual([]);
    expect(cards(vm.state.rows).map((c) => c[2])).toEqual([true, true]);
    host.userId = 7;
    await settle();
    expect(backend.last(DETAIL)?.body).toMatchObject({ userId: 7, time: TODAY, userName: '' });
    expect(vm.state.sportDetail).toHaveLength(1);
  });

  it('adds one open card to an empty list, and a day picked there loads for the component’s patient', async () => {
    const { host, vm, backend } = mount({ isList: false, userId: 7 });
    host.sportList = [];
    await nextTick();
    // The added card takes the patient id from the props and its day from the clock, and it
    // appears in the host's own list.
    expect(cards(host.sportList)).toEqual([[7, TODAY, true]]);
    vm.pickDay(0, '2024-06-02');
    await settle();
    expect(backend.last(DETAIL)?.body).toMatchObject({ userId: 7, time: '2024-06-02' });
    // The picked day is written to the host's row too, so the card's date matches the activities
    // below it.
    expect(host.sportList[0]?.time).toBe('2024-06-02');
  });

  it.each([
    ['a day on a row of another patient id', { userId: 99 }, 7],
    ['a row without a patient id', { userId: undefined }, 7],
  ])('uses the component’s patient for %s', async (_case, extra, sent) => {
    const { host, vm, backend } = mount({ isList: false, userId: 7 });
    // `extra` overrides the id 1 with 99 or with undefined; in both cases the request must carry
    // 7, the id from the props.
    host.sportList = [row(1, extra)];
    await nextTick();
    vm.pickDay(0, '2024-06-03');
    expect(backend.last(DETAIL)?.body).toMatchObject({ userId: sent, time: '2024-06-03' });
  });
});

describe('sportClock: activity lines', () => {
  it.each([
    [{ calorie: 120 }, '120大卡'],
    [{ calorie: 0 }, '0大卡'],
    [{}, '大卡'],
  ])('energy %j shows %j', (activity, text) => {
    // The text uses `??`, so a calorie of 0 is kept as "0大卡" and an absent one leaves the unit
    // alone. The diet feed's `calorieText` tests for truth instead and shows "--" for 0.
    expect(sportCalorieText(activity)).toBe(text);
  });
});
