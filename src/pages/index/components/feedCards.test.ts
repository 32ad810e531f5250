/*
 * Runs the diet feed and the exercise feed through the same tests, then covers what is particular
 * to one of them. A table entry per feed hides the differences in request, reply shape and host
 * field, so a shared test mounts a feed, hands rows to a reactive host, and then checks the cards,
 * the detail state and the requests the fake backend recorded. List mode opens cards on request,
 * while single mode shows one patient and loads by the host's userId. The last group follows a
 * meal comment from the form to the saved reply or the kept draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { DietRow, ExerciseRow, Id, Meal } from '@/api';
import { createTestApp, settle } from '../../../../testing/app';
import { EMPTY_COMMENT, useFoodClock } from './foodClock';
import { sportCalorieText, useSportClock } from './sportClock';
import type { FeedCard } from './feedCards';

/**
 * These keys are method plus path, and the fake backend uses them both to script replies and to
 * look up sent requests. The meal list is a GET and the activity list a POST, which is why their
 * parameters are read from different places.
 */
const MEALS = 'GET /adminApp/diet/record/listV3';
const ACTIVITIES = 'POST /adminApi/sport/record/listDetail';
const ADD = 'POST /adminApi/manager/comments';
const EDIT = 'PUT /adminApi/manager/comments';
const TODAY = '2024-06-12';

beforeEach(() => {
  vi.useFakeTimers();
  // 10:00 at +08:00 is 02:00 UTC on the same date, so the day is 2024-06-12 in both zones.
  vi.setSystemTime(new Date(`${TODAY}T10:00:00+08:00`));
});
afterEach(() => vi.useRealTimers());

/** One host for either feed: each reads its own list. */
interface Host {
  /**
   * Both lists are present so that one host type fits either feed; a shared test fills the one
   * named by the feed's list field.
   */
  foodList: DietRow[];
  sportList: ExerciseRow[];
  isList: boolean;
  userId?: Id;
}

type Backend = ReturnType<typeof createTestApp>['backend'];
type Sent = { query: Record<string, unknown>; body: unknown };

// What differs between the two feeds, for the behaviours they share.
const feeds = [
  {
    name: 'diet',
    key: MEALS,
    list: 'foodList' as const,
    /** A list card's day comes from the record's own day. */
    row: (userId: number, day: string): DietRow => ({ userId, createBy: `患者${userId}`, createTime: day }),
    // Parameters of a GET travel in the query; the exercise entry reads the request body instead.
    sent: (r: Sent) => r.query,
    // Meals are answered under data and activities under rows, so a reply of the wrong shape would
    // look like one without records.
    answer: (names: string[]) => ({ code: 200, data: names.map((type) => ({ type })) }),
    names: (detail: unknown) => (detail as Meal[] | undefined)?.map((m) => m.type),
    // The diet feed takes a reload callback. The shared tests do not check it, so a throwaway mock
    // is enough here.
    use: (app: ReturnType<typeof createTestApp>['app'], host: Host) => useFoodClock(app, host, { getFoodList: vi.fn() }),
  },
  {
    name: 'exercise',
    key: ACTIVITIES,
    list: 'sportList' as const,
    // An exercise row carries its day in time, while a diet row carries it in createTime.
    row: (userId: number, day: string): ExerciseRow => ({ userId, createBy: `患者${userId}`, time: day }),
    sent: (r: Sent) => r.body as Record<string, unknown>,
    answer: (names: string[]) => ({ code: 200, rows: names.map((name) => ({ name })) }),
    names: (detail: unknown) => (detail as { name?: string }[] | undefined)?.map((a) => a.name),
    use: (app: ReturnType<typeof createTestApp>['app'], host: Host) => useSportClock(app, host),
  },
];

type Feed = (typeof feeds)[number];

/**
 * Starts in list mode without a patient id unless props say otherwise. The host must be reactive
 * and exist before the feed, because the tests drive the feed by assigning to it later.
 */
function mount(feed: Feed, props: Partial<Host> = {}) {
  const t = createTestApp({ token: 't' });
  const host = reactive<Host>({ foodList: [], sportList: [], isList: true, ...props });
  const vm = feed.use(t.app, host);
  return { ...t, host, vm };
}

/**
 * Assigns a new array instead of pushing into the old one, as a host does when a reply arrives.
 * The cast is needed because the field name is a union of two lists with different row types.
 */
const handOver = (feed: Feed, host: Host, rows: (DietRow & ExerciseRow)[]) => {
  (host[feed.list] as unknown[]) = rows;
};
const open = (cards: FeedCard<unknown>[]) => cards.map((c) => c.open);
const days = (cards: FeedCard<unknown>[]) => cards.map((c) => c.day);
/**
 * Pairs of patient id and day for each recorded request, in sending order, so one comparison
 * covers count, order and content.
 */
const sentDays = (feed: Feed, backend: Backend) => backend.sent(feed.key).map((r) => [feed.sent(r).userId, feed.sent(r).time]);

// Every test in this block runs once per entry of the table, so a change to one feed has to keep
// the behaviour of the other in step.
describe.each(feeds)('$name feed: cards from the host’s rows', (feed) => {
  it.each([
    ['list mode leaves an empty list empty', true, [], []],
    ['list mode shows the host’s rows closed', true, [feed.row(1, '2024-06-11')], [false]],
    ['single mode adds one open card for today to an empty list', false, [], [true]],
    ['single mode opens every row it is handed', false, [feed.row(1, '2024-06-11'), feed.row(1, '2024-06-10')], [true, true]],
  ])('%s', async (_case, isList, list, opened) => {
    const { host, vm, backend } = mount(feed, { isList });
    handOver(feed, host, list);
    await nextTick();
    expect(open(vm.cards.value)).toEqual(opened);
    if (!isList && !list.length) expect(vm.cards.value[0]?.day).toBe(TODAY);
    // Nothing may be requested yet: list mode loads when a card is opened, and single mode has no
    // patient id here.
    expect(backend.requests).toEqual([]);
  });

  it('never writes into the host’s rows, whatever is opened or picked', async () => {
    const rows = [feed.row(1, '2024-06-11'), feed.row(2, '2024-06-10')];
    // The copy is taken before the rows go into the reactive host, so it stays a plain snapshot.
    // Opened cards and picked days must be stored apart from the rows, or the later comparison
    // fails.
    const before = structuredClone(rows);
    const { host, vm, backend } = mount(feed, { isList: true });
    backend.reply(feed.key, feed.answer(['x']));
    handOver(feed, host, rows);
    await nextTick();
    vm.openCard(1);
    vm.pickDay(0, '2024-06-01');
    vm.closeCards();
    await settle();
    expect(host[feed.list]).toEqual(before);
    const single = mount(feed, { isList: false, userId: 7 });
    handOver(feed, single.host, []);
    await nextTick();
    single.vm.pickDay(0, '2024-06-02');
    // The feed shows a card for today although the host's list is empty, and that card must not be
    // added to the list itself.
    expect(single.host[feed.list]).toEqual([]);
  });

  it('single mode adds its card only once the host hands over a list, and loads nothing before the patient id', async () => {
    const { host, vm, backend } = mount(feed, { isList: false });
    expect(vm.cards.value).toEqual([]);
    // The host already holds an empty array from the start, yet there are no cards. Assigning
    // another empty array is what counts as handing over a list, so the feed can tell "not loaded
    // yet" from "loaded and empty".
    handOver(feed, host, []);
    await nextTick();
    expect(vm.cards.value).toHaveLength(1);
    expect(backend.requests).toEqual([]);
    // The reply is scripted before the id is set, because setting the id is what starts the
    // request.
    backend.reply(feed.key, feed.answer(['今天']));
    host.userId = 7;
    await settle();
    expect(feed.sent(backend.last(feed.key)!)).toMatchObject({ pageNum: 1, pageSize: 10, userId: 7, time: TODAY });
    expect(feed.names(vm.state.detailList)).toEqual(['今天']);
  });

  it('single mode with several rows: every card open, all showing the one list loaded for the patient', async () => {
    const { host, vm, backend } = mount(feed, { isList: false });
    backend.reply(feed.key, feed.answer(['一']));
    handOver(feed, host, [feed.row(7, '2024-06-11'), feed.row(7, TODAY)]);
    host.userId = 7;
    await settle();
    expect(open(vm.cards.value)).toEqual([true, true]);
    // Two open cards lead to a single request, since there is one detail list for the patient and
    // not one per card.
    expect(backend.sent(feed.key)).toHaveLength(1);
  });

  it('list mode: "展开" opens one card at a time with its row’s patient and day; "收起" closes all and sends nothing', async () => {
    const { host, vm, backend } = mount(feed);
    handOver(feed, host, [feed.row(1, '2024-06-11'), feed.row(2, '2024-06-10')]);
    backend.reply(feed.key, feed.answer(['早餐']));
    // openCard follows handOver without an await, so the cards have to reflect a new list at once
    // and not a tick later.
    vm.openCard(0);
    vm.openCard(1);
    await settle();
    expect(open(vm.cards.value)).toEqual([false, true]);
    expect(sentDays(feed, backend)).toEqual([
      [1, '2024-06-11'],
      [2, '2024-06-10'],
    ]);
    expect(feed.names(vm.state.detailList)).toEqual(['早餐']);
    vm.closeCards();
    expect(open(vm.cards.value)).toEqual([false, false]);
    // The count is still the two requests from opening, which shows that closing sends nothing.
    expect(backend.sent(feed.key)).toHaveLength(2);
  });

  it('another list from the host closes every card and drops the days picked', async () => {
    const { host, vm, backend } = mount(feed);
    backend.reply(feed.key, feed.answer([]));
    handOver(feed, host, [feed.row(1, '2024-06-11')]);
    vm.openCard(0);
    // The first row is equal to the one already open, yet its card comes back closed: the open
    // state is not carried over by matching rows.
    handOver(feed, host, [feed.row(1, '2024-06-11'), feed.row(2, '2024-06-09')]);
    await nextTick();
    expect(open(vm.cards.value)).toEqual([false, false]);
    expect(days(vm.cards.value)).toEqual(['2024-06-11', '2024-06-09']);
  });

  it('shows the records of the newest request even when an earlier one answers last', async () => {
    const { host, vm, backend } = mount(feed);
    handOver(feed, host, [feed.row(1, '2024-06-11'), feed.row(2, '2024-06-10')]);
    backend.defer(feed.key);
    vm.openCard(0);
    vm.openCard(1);
    // Both requests are held back and then answered in reverse order. The second reply fills the
    // list, and the late first one must be ignored, or the open card would show another patient's
    // meals or activities.
    const [first, second] = backend.pendingFor(feed.key);
    second?.reply(feed.answer(['午餐']));
    await settle();
    first?.reply(feed.answer(['晚餐']));
    await settle();
    expect(feed.names(vm.state.detailList)).toEqual(['午餐']);
    expect(vm.state.detailLoading).toBe(false);
  });

  // A refusal shows its own msg, or a general text when there is none. A successful reply without
  // records is not an error, so its text stays empty while the list is undefined.
  it.each([
    ['a refusal without records', { code: 500, msg: '查询失败' }, '查询失败'],
    ['a refusal without a msg', { code: 'FAIL' }, '加载失败'],
    ['a reply without records', { code: 200 }, ''],
  ])('%s leaves the open card empty and says why', async (_case, body, error) => {
    const { host, vm, backend } = mount(feed);
    handOver(feed, host, [feed.row(1, '2024-06-11')]);
    backend.reply(feed.key, body);
    vm.openCard(0);
    // Read before settling: the loading flag has to be up as soon as the card is opened.
    expect(vm.state.detailLoading).toBe(true);
    await settle();
    expect([vm.state.detailList, vm.state.detailError, vm.state.detailLoading]).toEqual([undefined, error, false]);
  });

  it('records that got no reply load by themselves when the network returns', async () => {
    const { host, vm, backend, platform } = mount(feed);
    handOver(feed, host, [feed.row(1, '2024-06-11')]);
    backend.fail(feed.key);
    vm.openCard(0);
    await settle();
    expect(vm.state.detailError).toBe('网络异常');
    // The working reply is set before the connection changes, because the retry starts by itself.
    // No card is opened again, so the records that follow can come from that retry alone.
    backend.reply(feed.key, feed.answer(['午餐']));
    // Going offline first makes the next call a real change to online.
    platform.presence.set('offline');
    platform.presence.set('online');
    await settle();
    expect([feed.names(vm.state.detailList), vm.state.detailError]).toEqual([['午餐'], '']);
  });

  it('the avatar of a list card opens the patient record', () => {
    const { host, vm, platform } = mount(feed);
    handOver(feed, host, [feed.row(5, '2024-06-11')]);
    // The handler takes the row, not the card or its index, and builds the address from the row's
    // userId.
    vm.openDetail(vm.cards.value[0]!.row);
    expect(platform.navigations).toEqual(['navigateTo /pages/index/clockDetail/ClockDetail?userId=5']);
  });

  // Days are accepted both as text and as a Date. The null in the last case stands for a pick that
  // must be refused because it lies after the creation day.
  it.each([
    ['an earlier day', '2024-06-03', '2024-06-03'],
    ['today', new Date(`${TODAY}T00:00:00+08:00`), TODAY],
    ['a day after the feed was created', '2024-06-13', null],
  ] as const)('single mode: picking %s', async (_case, picked, loaded) => {
    const { host, vm, backend } = mount(feed, { isList: false, userId: 7 });
    handOver(feed, host, []);
    await nextTick();
    // The patient id is set from the start, so loading may already have begun. Counting first
    // separates those requests from any caused by the pick.
    const before = backend.sent(feed.key).length;
    vm.openPicker(0);
    expect(vm.state.pickerIndex).toBe(0);
    vm.pickDay(0, picked);
    // The picker closes for a refused day as well as for an accepted one.
    expect(vm.state.pickerIndex).toBe(-1);
    if (loaded === null) {
      expect(backend.sent(feed.key)).toHaveLength(before);
      expect(vm.state.time).toBe(TODAY);
    } else {
      expect(feed.sent(backend.last(feed.key)!)).toMatchObject({ userId: 7, time: loaded });
      expect([vm.state.time, vm.cards.value[0]?.day, vm.cards.value[0]?.open]).toEqual([loaded, loaded, true]);
    }
  });

  it('the latest pickable day stays the day the feed was created', async () => {
    const { host, vm, backend } = mount(feed, { isList: false, userId: 7 });
    handOver(feed, host, []);
    await nextTick();
    // The clock moves on to the 14th, so the 13th is in the past by now. It is still refused, and
    // the sole request is the first one for the 12th: the limit is fixed at creation and does not
    // follow the clock.
    vi.setSystemTime(new Date('2024-06-14T10:00:00+08:00'));
    vm.pickDay(0, '2024-06-13');
    expect(backend.sent(feed.key).map((r) => feed.sent(r).time)).toEqual([TODAY]);
  });

  // In single mode the host's userId decides whose records load, even when the row names another
  // patient or none.
  it.each([
    ['a row of another patient id', { userId: 99 }],
    ['a row without a patient id', { userId: undefined }],
  ])('single mode: a day picked on %s loads for the feed’s patient', async (_case, extra) => {
    const { host, vm, backend } = mount(feed, { isList: false, userId: 7 });
    handOver(feed, host, [{ ...feed.row(1, TODAY), ...extra } as DietRow & ExerciseRow]);
    await nextTick();
    vm.pickDay(0, '2024-06-03');
    expect(feed.sent(backend.last(feed.key)!)).toMatchObject({ userId: 7, time: '2024-06-03' });
  });
});

describe('diet feed: list cards', () => {
  // Both calls must have no effect on a diet card in list mode, so the test calls pickDay directly
  // even though the picker did not open.
  it('the day picker of a list card stays shut', () => {
    const { host, vm, backend } = mount(feeds[0]!);
    host.foodList = [feeds[0]!.row(5, '2024-06-11')];
    vm.openPicker(0);
    vm.pickDay(0, '2024-06-01');
    expect(vm.state.pickerIndex).toBe(-1);
    expect(backend.requests).toEqual([]);
  });
});

describe('exercise feed: list cards', () => {
  // The second entry of the table; reordering the feeds would silently change what this block
  // tests.
  const exercise = feeds[1]!;

  it('sends its activity query with the empty name', async () => {
    const { host, vm, backend } = mount(exercise);
    host.sportList = [exercise.row(2, '2024-06-09')];
    vm.openCard(0);
    // toEqual compares the whole body, so an added or dropped field fails here, including the
    // empty userName.
    expect(backend.last(ACTIVITIES)?.body).toEqual({ pageNum: 1, pageSize: 10, userName: '', userId: 2, time: '2024-06-09' });
  });

  it('a day picked on a closed card opens it on that day, closes the others and leaves their days alone', async () => {
    const { host, vm, backend } = mount(exercise);
    host.sportList = [exercise.row(1, TODAY), exercise.row(2, TODAY), exercise.row(3, '2024-06-10')];
    // The first card is opened so that the pick on the second has something to close. The third
    // starts on a different day, which would reveal a pick that changes more than its own card.
    vm.openCard(0);
    vm.openPicker(1);
    expect(vm.state.pickerIndex).toBe(1);
    vm.pickDay(1, '2024-06-05');
    await settle();
    expect(vm.state.pickerIndex).toBe(-1);
    expect(vm.cards.value.map((c) => [c.row.userId, c.day, c.open])).toEqual([
      [1, TODAY, false],
      [2, '2024-06-05', true],
      [3, '2024-06-10', false],
    ]);
    expect(backend.last(ACTIVITIES)?.body).toMatchObject({ userId: 2, time: '2024-06-05' });
    expect(vm.state.time).toBe('2024-06-05');
    // "展开" again on that card loads the day it shows.
    vm.openCard(1);
    // The picked day, 2024-06-05, is used again and not the row's own 2024-06-12, so the card
    // keeps its day separately from the row.
    expect(backend.last(ACTIVITIES)?.body).toMatchObject({ userId: 2, time: '2024-06-05' });
  });

  it('offers no day after the day the feed was created', () => {
    const { host, vm, backend } = mount(exercise);
    host.sportList = [exercise.row(1, TODAY)];
    vi.setSystemTime(new Date('2024-06-14T10:00:00+08:00'));
    vm.pickDay(0, '2024-06-13');
    expect(backend.sent(ACTIVITIES)).toEqual([]);
    expect(vm.cards.value.map((c) => [c.day, c.open])).toEqual([[TODAY, false]]);
  });

  // An energy of 0 is a real value and is shown, while a missing one leaves the bare unit. Testing
  // the value for truthiness would mix up the two.
  it.each([
    [{ calorie: 120 }, '120大卡'],
    [{ calorie: 0 }, '0大卡'],
    [{}, '大卡'],
  ])('energy %j shows %j', (activity, text) => {
    expect(sportCalorieText(activity)).toBe(text);
  });
});

describe('diet feed: comments', () => {
  const row = (userId: number, createTime: string): DietRow => ({ userId, createBy: `患者${userId}`, createTime });
  // The two ids, 31 and 32, are expected back as recordIds, because a comment belongs to the whole
  // meal and not to one food.
  const breakfast = (extra: Partial<Meal> = {}): Meal => ({
    type: '早餐',
    list: [
      { id: 31, name: '燕麦粥', totalWeight: 200, unit: 'g', calorie: 120 },
      { id: 32, name: '白开水', totalWeight: 250, unit: 'ml', calorie: 0 },
    ],
    ...extra,
  });

  function mountDiet(props: Partial<Host> = {}) {
    const t = createTestApp({ token: 't' });
    // Drafts are stored per account, so an owner is set before the feed is built; the draft tests
    // below depend on it.
    t.app.drafts.setOwner('demo');
    const host = reactive<Host>({ foodList: [], sportList: [], isList: true, ...props });
    // Kept as a named mock and returned, since the tests count how often the feed asks the host to
    // reload.
    const getFoodList = vi.fn();
    const vm = useFoodClock(t.app, host, { getFoodList });
    return { ...t, host, vm, getFoodList };
  }

  // Follows the path of a user: the card is opened, its meals load, and then the comment form
  // opens for one of them. Opening the card first also sets the day in detailParams, which a later
  // test copies into a second feed.
  async function opened(meal: Meal) {
    const t = mountDiet({ foodList: [row(4, '2024-06-11')] });
    t.backend.reply(MEALS, { code: 200, data: [meal] });
    t.vm.openCard(0);
    await settle();
    t.vm.openComment(t.vm.cards.value[0]!.row, meal);
    return t;
  }

  it('single mode offers no comment on a meal', () => {
    const { vm } = mountDiet({ isList: false, userId: 7 });
    // The handler is called directly, so the refusal has to sit in openComment itself and not just
    // in a hidden button.
    vm.openComment(row(7, TODAY), breakfast());
    expect(vm.comment.commentShow).toBe(false);
  });

  // The presence of a stored comment decides the request: without one it is a POST with no id,
  // with one it is a PUT that carries commentsId as id. The last column is the text the form
  // starts with.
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
    expect([vm.comment.commentShow, vm.comment.commentTitle, vm.comment.form.content]).toEqual([true, '评价早餐', startsWith]);
    backend.reply(key, { code: 200, msg: '操作成功' });
    vm.comment.form.content = '少油';
    vm.confirmComment();
    // The modal closes on confirming, before any reply has arrived.
    expect(vm.comment.commentShow).toBe(false);
    await settle();
    // Adding up both kinds proves that one request went out in total, so an edit does not also
    // add.
    expect(backend.sent(ADD).length + backend.sent(EDIT).length).toBe(1);
    expect(backend.last(key)?.body).toEqual(body);
    expect(platform.ui.toasts.at(-1)?.text).toBe('操作成功');
    // An added comment clears the form; an edited one keeps its text.
    expect(vm.comment.form.content).toBe(key === ADD ? '' : '少油');
    await vi.advanceTimersByTimeAsync(500);
    expect(getFoodList).toHaveBeenCalledTimes(1);
  });

  it.each(['', '  \n'])('refuses the empty comment %j before sending; "评价" again refills from the meal', async (content) => {
    const { vm, backend, platform } = await opened(breakfast({ comments: '旧的', commentsId: 3 }));
    vm.comment.form.content = content;
    vm.confirmComment();
    expect(vm.comment.commentShow).toBe(false);
    expect(platform.ui.toasts.at(-1)?.text).toBe(EMPTY_COMMENT);
    vm.openComment(vm.cards.value[0]!.row, breakfast({ comments: '旧的', commentsId: 3 }));
    expect([vm.comment.commentShow, vm.comment.form.content]).toEqual([true, '旧的']);
    // The extra second rules out a request that is merely delayed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.sent(ADD).length + backend.sent(EDIT).length).toBe(0);
  });

  it('asks the host to reload 500 ms after the reply, not after the sending', async () => {
    const { vm, backend, getFoodList } = await opened(breakfast());
    backend.defer(ADD);
    vm.comment.form.content = '好';
    vm.confirmComment();
    // With the reply held back, 2000 ms pass without a reload. The 500 ms must start at the reply,
    // otherwise the host could fetch rows that do not contain the comment yet.
    await vi.advanceTimersByTimeAsync(2000);
    expect(getFoodList).not.toHaveBeenCalled();
    backend.pendingFor(ADD)[0]?.reply({ code: 200, msg: '评价成功' });
    // Checking at 499 ms and again one millisecond later pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(getFoodList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getFoodList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal shows its msg', (b: Backend) => b.reply(ADD, { code: 500, msg: '该餐已有评价，请修改原评价' }), '该餐已有评价，请修改原评价'],
    ['a refusal without msg still says so', (b: Backend) => b.reply(ADD, { code: 500 }), '评价未保存，请稍后重试'],
    ['a transport failure shows the network toast only', (b: Backend) => b.fail(ADD), '网络异常，请稍后重试'],
  ])('%s, keeps the text for that meal and still reloads the rows', async (_case, script, toast) => {
    const { vm, backend, platform, getFoodList } = await opened(breakfast());
    script(backend);
    vm.comment.form.content = '注意少盐';
    vm.confirmComment();
    await settle();
    // The full list of toasts is compared, so a second message on top of the expected one would
    // fail the test. This matters for the transport failure, where the network toast has to stand
    // alone.
    expect(platform.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(vm.comment.form.content).toBe('注意少盐');
    await vi.advanceTimersByTimeAsync(500);
    expect(getFoodList).toHaveBeenCalledTimes(1);
    // The rows reloaded and the card was opened again: the unsent text comes back on that meal only.
    vm.openComment(vm.cards.value[0]!.row, breakfast({ type: '午餐' }));
    expect(vm.comment.form.content).toBe('');
    vm.openComment(vm.cards.value[0]!.row, breakfast());
    expect(vm.comment.form.content).toBe('注意少盐');
  });

  it('cancel closes the modal and keeps the form', async () => {
    const { vm, backend } = await opened(breakfast());
    vm.comment.form.content = '草稿';
    vm.cancelComment();
    // Cancelling leaves the text in the form object, but it is not offered again: the next
    // openComment fills the form from the meal, as the following test shows.
    expect([vm.comment.commentShow, vm.comment.form.content]).toEqual([false, '草稿']);
    expect(backend.sent(ADD)).toEqual([]);
  });

  it('Back keeps the typed text for that meal (also for a later sign-in); "取消" drops it and "评价" starts from the meal again', async () => {
    const meal = breakfast({ comments: '旧的', commentsId: 3 });
    const { vm, app } = await opened(meal);
    const reopen = () => vm.openComment(vm.cards.value[0]!.row, meal);
    vm.comment.form.content = '改成少盐';
    // dismissComment stands for Back and keeps the draft, whereas cancelComment drops it. The two
    // must not be merged, although both close the modal.
    vm.dismissComment();
    expect(vm.comment.commentShow).toBe(false);
    reopen();
    expect(vm.comment.form.content).toBe('改成少盐');
    // Stored under the account: a feed built afresh (after signing in again) offers it too.
    const again = useFoodClock(app, reactive<Host>({ foodList: [row(4, '2024-06-11')], sportList: [], isList: true }), { getFoodList: vi.fn() });
    // The second feed has opened no card, so it has no loaded day of its own and is given the day
    // of the first.
    again.state.detailParams.time = vm.state.detailParams.time;
    again.openComment(row(4, '2024-06-11'), meal);
    expect(again.comment.form.content).toBe('改成少盐');
    vm.cancelComment();
    reopen();
    expect(vm.comment.form.content).toBe('旧的');
  });

  it('a text equal to the meal’s comment is no draft, and a stored comment leaves none behind', async () => {
    const meal = breakfast({ comments: '旧的', commentsId: 3 });
    const { vm, backend } = await opened(meal);
    backend.reply(EDIT, { code: 200, msg: '修改成功' });
    vm.comment.form.content = '新的';
    // The text is changed and then put back to the meal's own comment. If that counted as a draft,
    // "旧的" would return on reopening and hide the comment that has changed in the meantime.
    vm.comment.form.content = '旧的';
    vm.dismissComment();
    vm.openComment(vm.cards.value[0]!.row, breakfast({ comments: '别人改过', commentsId: 3 }));
    expect(vm.comment.form.content).toBe('别人改过');
    vm.comment.form.content = '新的';
    vm.confirmComment();
    await settle();
    // Saving must remove the draft: otherwise the saved "新的" would replace the newer "更新后" when
    // the form opens again.
    vm.openComment(vm.cards.value[0]!.row, breakfast({ comments: '更新后', commentsId: 3 }));
    expect(vm.comment.form.content).toBe('更新后');
  });
});
