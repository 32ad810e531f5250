/*
 * Drives the diet feed with a frozen clock and a scripted backend, checking which requests leave,
 * which cards stand open and what becomes of a typed comment. Cases build their feed through
 * `mount`, which gives `useFoodClock` a reactive host, so assigning `host.foodList` or
 * `host.userId` plays the part of a parent component. Replies arrive asynchronously: a case
 * scripts or defers them, acts, and then waits with `settle` or `nextTick` before reading state.
 * The reload after a comment hangs on a timer, so those cases also advance the fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { DietRow, Meal } from '@/api';
import { createTestApp, settle } from '../../../../testing/app';
import { EMPTY_COMMENT, useFoodClock, type FoodClockProps } from './foodClock';

const MEALS = 'GET /adminApp/diet/record/listV3';
const ADD = 'POST /adminApi/manager/comments';
const EDIT = 'PUT /adminApi/manager/comments';
const TODAY = '2024-06-12';

/**
 * `extra` is spread last, so a case can override any default, the patient id included.
 */
const row = (userId: number, createTime: string, extra: Partial<DietRow> = {}): DietRow => ({ userId, createBy: `患者${userId}`, createTime, showDetail: false, ...extra });
/**
 * Builds a new object on each call, so a case cannot change another's meal. The food ids 31 and 32
 * come back as `recordIds` in the comment bodies.
 */
const breakfast = (extra: Partial<Meal> = {}): Meal => ({
  type: '早餐',
  list: [
    { id: 31, name: '燕麦粥', totalWeight: 200, unit: 'g', calorie: 120 },
    { id: 32, name: '白开水', totalWeight: 250, unit: 'ml', calorie: 0 },
  ],
  ...extra,
});

function mount(props: Partial<FoodClockProps> = {}) {
  const t = createTestApp({ token: 't' });
  // The host must be reactive: the feed reads its rows through a getter on these props, and a
  // plain object would not report a later assignment.
  const host = reactive<FoodClockProps>({ foodList: [], isList: true, ...props });
  // A bare spy: asking for a reload brings no new rows, so the cases go on with the rows they
  // mounted.
  const getFoodList = vi.fn();
  const vm = useFoodClock(t.app, host, { getFoodList });
  return { ...t, host, vm, getFoodList };
}

beforeEach(() => {
  vi.useFakeTimers();
  // 10:00 at +08:00 is 02:00 UTC, so the date reads 2024-06-12 in both zones.
  vi.setSystemTime(new Date(`${TODAY}T10:00:00+08:00`));
});
afterEach(() => vi.useRealTimers());

describe('foodClock: rows from the host', () => {
  it.each([
    ['list mode leaves an empty list empty', true, [], []],
    ['list mode leaves the host’s rows as they are', true, [row(1, '2024-06-11')], [false]],
    ['single mode adds one open card for today to an empty list', false, [], [true]],
    ['single mode opens every row it is handed', false, [row(1, '2024-06-11'), row(1, '2024-06-10')], [true, true]],
  ])('%s', async (_case, isList, list, open) => {
    // Mounted without rows first, so the list under test arrives as a change from the host, as it
    // would after a page load.
    const { host, vm, backend } = mount({ isList });
    host.foodList = list;
    await nextTick();
    expect(vm.state.rows.map((r) => r.showDetail)).toEqual(open);
    // The added card must also be visible in the host's own array, not just in the feed's view of
    // it.
    if (!isList && !list.length) expect(host.foodList[0]).toMatchObject({ showDetail: true, time: TODAY });
    // No case here sets a patient id, so even the cards that open by themselves send nothing.
    expect(backend.requests).toEqual([]);
  });

  it('single mode adds its card only when the host hands over a list, and loads nothing before the patient id', async () => {
    const { host, vm, backend } = mount({ isList: false });
    expect(vm.state.rows).toEqual([]);
    // A new array is a change by identity although it is as empty as the one it replaces; that
    // change is what brings the card.
    host.foodList = [];
    await nextTick();
    expect(vm.state.rows).toHaveLength(1);
    expect(backend.requests).toEqual([]);
    host.userId = 7;
    await nextTick();
    expect(backend.last(MEALS)?.query).toMatchObject({ pageNum: 1, pageSize: 10, userId: 7, time: TODAY });
  });
});

describe('foodClock: opening cards (list mode)', () => {
  it('opens one card at a time with its row’s patient and day; "收起" closes all and sends nothing', async () => {
    const { vm, backend } = mount({ foodList: [row(1, '2024-06-11'), row(2, '2024-06-10')] });
    backend.reply(MEALS, { code: 200, data: [breakfast()] });
    // Both cards are opened before any reply is awaited, so the second opening has to close the
    // first and replace its meals.
    vm.openCard(0);
    vm.openCard(1);
    await settle();
    expect(vm.state.rows.map((r) => r.showDetail)).toEqual([false, true]);
    expect(backend.sent(MEALS).map((r) => [r.query.userId, r.query.time])).toEqual([
      [1, '2024-06-11'],
      [2, '2024-06-10'],
    ]);
    // Two replies of one meal arrived, yet one meal is shown: the list is replaced, not appended
    // to.
    expect(vm.state.detailList).toEqual([breakfast()]);
    vm.closeCards();
    expect(vm.state.rows.map((r) => r.showDetail)).toEqual([false, false]);
    expect(backend.sent(MEALS)).toHaveLength(2);
  });

  it('shows the meals of the latest card even when an earlier card’s reply arrives last', async () => {
    const { vm, backend } = mount({ foodList: [row(1, '2024-06-11'), row(2, '2024-06-10')] });
    backend.defer(MEALS);
    vm.openCard(0);
    vm.openCard(1);
    // Pending requests are taken in sending order, so `first` belongs to card 0 and `second` to
    // card 1.
    const [first, second] = backend.pendingFor(MEALS);
    second?.reply({ code: 200, data: [breakfast({ type: '午餐' })] });
    await settle();
    // The overtaken reply comes in last; its 晚餐 must not replace the 午餐 already on show.
    first?.reply({ code: 200, data: [breakfast({ type: '晚餐' })] });
    await settle();
    expect(vm.state.detailList?.map((m) => m.type)).toEqual(['午餐']);
    expect(vm.state.detailLoading).toBe(false);
  });

  it.each([
    ['a refusal without data', () => ({ code: 500, msg: '查询失败' }), undefined, '查询失败'],
    ['a reply without data', () => ({ code: 200 }), undefined, ''],
  ])('%s leaves the open card empty and says why', async (_case, body, list, error) => {
    const { vm, backend } = mount({ foodList: [row(1, '2024-06-11')] });
    backend.reply(MEALS, body());
    vm.openCard(0);
    // Read before anything is awaited: the loading flag has to be up as soon as the card opens.
    expect(vm.state.detailLoading).toBe(true);
    await settle();
    expect([vm.state.detailList, vm.state.detailError, vm.state.detailLoading]).toEqual([list, error, false]);
  });

  it('the picker of a list card stays shut, and the avatar opens the patient record', () => {
    const { vm, platform, backend } = mount({ foodList: [row(5, '2024-06-11')] });
    // `dietFeed` sets `pickInList` to false, so in list mode neither opening the picker nor
    // handing in a day has an effect.
    vm.openPicker(0);
    vm.pickDay(0, '2024-06-01');
    expect(vm.state.pickerIndex).toBe(-1);
    expect(backend.requests).toEqual([]);
    vm.openDetail(vm.state.rows[0]!);
    expect(platform.navigations).toEqual(['navigateTo /pages/index/clockDetail/ClockDetail?userId=5']);
  });
});

describe('foodClock: the day picker (single mode)', () => {
  it.each([
    ['an earlier day', '2024-06-03', '2024-06-03'],
    ['today', new Date(`${TODAY}T00:00:00+08:00`), TODAY],
    ['a day after the component was created', '2024-06-13', null],
  ] as const)('picking %s', async (_case, picked, loaded) => {
    const { host, vm, backend } = mount({ isList: false, userId: 7 });
    host.foodList = [];
    await nextTick();
    // With the patient id known, today's meals have already been asked for, so a refused day is
    // measured against this count and not against zero.
    const before = backend.sent(MEALS).length;
    vm.openPicker(0);
    expect(vm.state.pickerIndex).toBe(0);
    vm.pickDay(0, picked);
    // The picker closes for a refused day too.
    expect(vm.state.pickerIndex).toBe(-1);
    if (loaded === null) {
      expect(backend.sent(MEALS)).toHaveLength(before);
      expect(vm.state.time).toBe(TODAY);
    } else {
      // The `Date` case is midnight at +08:00, which is 16:00 UTC on 2024-06-11. Formatting it in
      // UTC would ask for the wrong day.
      expect(backend.last(MEALS)?.query).toMatchObject({ userId: 7, time: loaded });
      expect([vm.state.time, vm.state.rows[0]?.time, vm.state.rows[0]?.showDetail]).toEqual([loaded, loaded, true]);
    }
  });

  it('the latest pickable day stays the day the component was created', async () => {
    const { host, vm, backend } = mount({ isList: false, userId: 7 });
    host.foodList = [];
    await nextTick();
    // The clock moves on to the 13th after creation. The limit was fixed on the 12th, so the 13th
    // is still refused and the single request for the 12th stands alone.
    vi.setSystemTime(new Date('2024-06-13T10:00:00+08:00'));
    vm.pickDay(0, '2024-06-13');
    expect(backend.sent(MEALS).map((r) => r.query.time)).toEqual([TODAY]);
  });

  it('offers no comment on a meal', () => {
    const { vm } = mount({ isList: false, userId: 7 });
    // This meal has a foods list, so it is the mode that makes `openComment` return early and not
    // the `hasFoods` check.
    vm.openComment(row(7, TODAY), breakfast());
    expect(vm.state.commentShow).toBe(false);
  });
});

describe('foodClock: comments', () => {
  // Brings a list card to the point where its meal can be commented on. The card has to be open
  // first, because the draft key takes its day from the feed's current detail query. The dialog
  // gets the `meal` passed in, not the copy that came back in the reply.
  async function opened(meal: Meal) {
    const t = mount({ foodList: [row(4, '2024-06-11')] });
    t.backend.reply(MEALS, { code: 200, data: [meal] });
    t.vm.openCard(0);
    await settle();
    t.vm.openComment(t.vm.state.rows[0]!, meal);
    return t;
  }

  it.each([
    ['a meal without a comment adds one', breakfast(), ADD, { recordIds: [31, 32], content: '少油', type: '早餐', userId: 4 }, ''],
    [
      'a meal with a comment edits it by its id',
      breakfast({ comments: '多喝水', commentsId: 9 }),
      EDIT,
      { id: 9, recordIds: [31, 32], content: '少油', type: '早餐', userId: 4 },
      '多喝水',
    ],
  ])('%s', async (_case, meal, key, body, startsWith) => {
    const { vm, backend, platform, getFoodList } = await opened(meal);
    expect([vm.state.commentShow, vm.state.commentTitle, vm.state.form.content]).toEqual([true, '评价早餐', startsWith]);
    backend.reply(key, { code: 200, msg: '操作成功' });
    vm.state.form.content = '少油';
    vm.confirmComment();
    expect(vm.state.commentShow).toBe(false);
    await settle();
    // Counting both routes together shows that an edit does not also add, nor an add also edit.
    expect(backend.sent(ADD).length + backend.sent(EDIT).length).toBe(1);
    expect(backend.last(key)?.body).toEqual(body);
    expect(platform.ui.toasts.at(-1)?.text).toBe('操作成功');
    // An added comment clears the form; an edited one keeps its text.
    expect(vm.state.form.content).toBe(key === ADD ? '' : '少油');
    // The reply is in by now and started the 500 ms wait, so this step reaches the reload exactly.
    await vi.advanceTimersByTimeAsync(500);
    expect(getFoodList).toHaveBeenCalledTimes(1);
  });

  it.each(['', '  \n'])('refuses the empty comment %j before sending; "评价" again refills from the meal', async (content) => {
    const { vm, backend, platform } = await opened(breakfast({ comments: '旧的', commentsId: 3 }));
    vm.state.form.content = content;
    vm.confirmComment();
    expect(vm.state.commentShow).toBe(false);
    expect(platform.ui.toasts.at(-1)?.text).toBe(EMPTY_COMMENT);
    // A blank text removes the meal's draft instead of storing it, so reopening falls back to the
    // comment the meal came with.
    vm.openComment(vm.state.rows[0]!, breakfast({ comments: '旧的', commentsId: 3 }));
    expect([vm.state.commentShow, vm.state.form.content]).toEqual([true, '旧的']);
    // Twice the reload delay, enough for anything wrongly scheduled to show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.sent(ADD).length + backend.sent(EDIT).length).toBe(0);
  });

  it('asks the host to reload 500 ms after the reply, not after the sending', async () => {
    const { vm, backend, getFoodList } = await opened(breakfast());
    backend.defer(ADD);
    vm.state.form.content = '好';
    vm.confirmComment();
    // Four times the delay passes without a reload, since the wait begins when the reply is in.
    await vi.advanceTimersByTimeAsync(2000);
    expect(getFoodList).not.toHaveBeenCalled();
    backend.pendingFor(ADD)[0]?.reply({ code: 200, msg: '评价成功' });
    await vi.advanceTimersByTimeAsync(499);
    expect(getFoodList).not.toHaveBeenCalled();
    // 499 + 1 reaches the 500 ms of `RELOAD_AFTER_COMMENT_MS`.
    await vi.advanceTimersByTimeAsync(1);
    expect(getFoodList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal shows its msg', (b: ReturnType<typeof mount>['backend']) => b.reply(ADD, { code: 500, msg: '该餐已有评价，请修改原评价' }), '该餐已有评价，请修改原评价'],
    ['a refusal without msg still says so', (b: ReturnType<typeof mount>['backend']) => b.reply(ADD, { code: 500 }), '评价未保存，请稍后重试'],
    ['a transport failure shows the network toast only', (b: ReturnType<typeof mount>['backend']) => b.fail(ADD), '网络异常，请稍后重试'],
  ])('%s, keeps the text for that meal and still reloads the rows', async (_case, script, toast) => {
    const { vm, backend, platform, getFoodList } = await opened(breakfast());
    script(backend);
    vm.state.form.content = '注意少盐';
    vm.confirmComment();
    await settle();
    // The whole list is compared, so a transport failure must not add the "not stored" text to the
    // network toast; `sendComment` swallows the error without a message of its own.
    expect(platform.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(vm.state.form.content).toBe('注意少盐');
    // The reload is scheduled after the try block, so a refusal and a thrown error reach it as
    // well.
    await vi.advanceTimersByTimeAsync(500);
    expect(getFoodList).toHaveBeenCalledTimes(1);
    // The rows reloaded and the card was opened again: the unsent text comes back on that meal only.
    vm.openComment(vm.state.rows[0]!, breakfast({ type: '午餐' }));
    // The draft key joins patient, day, meal type, comment id and food ids. Here the type alone
    // differs, which is enough to find no draft.
    expect(vm.state.form.content).toBe('');
    vm.openComment(vm.state.rows[0]!, breakfast());
    expect(vm.state.form.content).toBe('注意少盐');
  });

  it('cancel closes the modal and keeps the form', async () => {
    const { vm, backend } = await opened(breakfast());
    vm.state.form.content = '草稿';
    vm.cancelComment();
    // Cancelling drops the stored draft but leaves the form object as it is; the next
    // `openComment` puts a new form in its place.
    expect([vm.state.commentShow, vm.state.form.content]).toEqual([false, '草稿']);
    expect(backend.sent(ADD)).toEqual([]);
  });
});
