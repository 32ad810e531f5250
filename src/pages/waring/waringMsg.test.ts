/*
 * Drives the alert screen's view-model over a scripted backend and checks the requests it sends,
 * the state it keeps and the toasts it shows. `screen` builds the app with default replies;
 * `shown` also opens the screen and lets its first page arrive, so tests built on it start with
 * one list and one count request already sent. They then replace, defer or fail single operations,
 * act on the view-model, and settle before reading what a reply changed. Timers are faked
 * throughout, because paging and pull-down wait before they load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import type { AlertRecord } from '@/api';
import { useWaringMsg } from './waringMsg';
import { breakCount, detailFolds, remarkFolds } from './cards';

const COUNT = 'GET /adminApp/shWarnMsg/count';
const LIST = 'POST /adminApp/shWarnMsg/list';
const DEAL = 'PUT /adminApp/shWarnMsg';
const DEAL_ALL = 'PUT /adminApp/shWarnMsg/dealWithAll';
const replay = (tag: string) => `GET /adminApp/readings/quickReplay/${tag}`;

/**
 * The user id is 100 above the alert id, so a test can tell which of the two was used: alert 1
 * belongs to user 101.
 */
const alert = (id: number, extra: Partial<AlertRecord> = {}): AlertRecord => ({ id, userId: 100 + id, dealWithRst: 0, ...extra });
/**
 * Ids run upwards from `from`: rows(21, 3) gives alerts 21, 22 and 23.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => alert(from + i));

/** The alert screen over a backend that answers every alert operation; `list` decides the rows. */
function screen(
  options: { list?: (body: Record<string, unknown>) => AlertRecord[]; total?: number; settings?: Record<string, string>; account?: string } = {},
) {
  const t = createTestApp({ token: 't', settings: options.settings });
  // Drafts are kept per account, so the owner is set before the view-model is built.
  t.app.drafts.setOwner(options.account ?? 'demo');
  t.backend.reply(COUNT, { code: 200, data: { levelOneNum: 1, levelTwoNum: 2, sosNum: 3 } });
  // The handler runs for each list request, so `list` can answer by page number. Without
  // `options.total` the total equals the rows found, which makes the first page the last one.
  t.backend.reply(LIST, (req: { body: unknown }) => {
    const found = (options.list ?? (() => rows(1, 3)))(req.body as Record<string, unknown>);
    return { code: 200, rows: found, total: options.total ?? found.length };
  });
  // Each measure answers with texts carrying its own tag, so `fastText` reveals which one was
  // loaded.
  for (const tag of ['msg', 'tel', 'other', 'again']) t.backend.reply(replay(tag), { code: 200, data: [`${tag}一`, `${tag}二`] });
  t.backend.reply(DEAL, { code: 200, msg: '处理成功' });
  t.backend.reply(DEAL_ALL, { code: 200, msg: '已处理3条提醒' });
  const vm = useWaringMsg(t.app);
  return { ...t, vm, state: vm.state, handling: vm.handling.state };
}

/**
 * Opens the screen in order, onLoad and then onShow, and waits for the replies. The request counts
 * in the tests below include this opening load.
 */
async function shown(options?: Parameters<typeof screen>[0]) {
  const s = screen(options);
  s.vm.onLoad();
  s.vm.onShow();
  await settle();
  return s;
}

/**
 * Bodies are in sending order: `.at(-1)` is the latest request and `.slice(1)` leaves out the
 * opening one.
 */
const listBodies = (s: ReturnType<typeof screen>) => s.backend.sent(LIST).map((r) => r.body as Record<string, unknown>);

// The 600 ms and 1000 ms waits are stepped by hand; the real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('counts', () => {
  // The made-up keys show that counts are taken by position, not by name: the first goes to tab 1,
  // the second to tab 2, the third to tab 0. So 3, 4, 5 gives [5, 3, 4], and the sum, 12, goes to
  // the tab bar. A fourth member only adds to the sum: 1 + 0 + 0 + 2 = 3.
  it.each([
    ['three counts', { a: 3, b: 4, c: 5 }, [5, 3, 4], '12'],
    ['all zero', { a: 0, b: 0, c: 0 }, [0, 0, 0], undefined],
    ['more members than three: the sum takes them all', { a: 1, b: 0, c: 0, d: 2 }, [0, 1, 0], '3'],
  ])('%s → tab badges and the tab bar badge', async (_, data, badges, tabBadge) => {
    const s = screen();
    // A badge is put there first, so the all-zero row proves that it gets removed and not merely
    // left unset.
    s.platform.screens.setTabBadge(1, '9');
    s.backend.reply(COUNT, { code: 200, data });
    s.vm.onShow();
    await settle();
    // The last tab, the history, has no badge.
    expect(s.state.tabArr.map((t) => t.badge)).toEqual([...badges, undefined]);
    expect(s.platform.screens.state.badges[1]).toBe(tabBadge);
  });

  it('a reply without data changes nothing', async () => {
    const s = await shown();
    s.backend.reply(COUNT, { code: 200 });
    s.vm.onShow();
    await settle();
    // These are still the values of the default reply in `screen`: 3, 1 and 2, with 6 as their
    // sum.
    expect(s.state.tabArr.map((t) => t.badge)).toEqual([3, 1, 2, undefined]);
    expect(s.platform.screens.state.badges[1]).toBe('6');
  });
});

describe('opened for an emergency call', () => {
  it('goes to 紧急呼救 at once when shown, and on its next show when hidden', async () => {
    const s = await shown();
    // Leaves tab 0 first, since otherwise the jump back to it could not be seen.
    s.vm.changeTab(2);
    s.app.alerts.openEmergency();
    expect(s.state.tabIndex).toBe(0);
    expect(listBodies(s).at(-1)).toMatchObject({ indicatorName: 'sos' });
    s.vm.changeTab(1);
    // While hidden, the screen must keep its tab; the emergency is remembered and acted on by the
    // next onShow.
    s.vm.onHide();
    s.app.alerts.openEmergency();
    expect(s.state.tabIndex).toBe(1);
    s.vm.onShow();
    expect(s.state.tabIndex).toBe(0);
    expect(listBodies(s).at(-1)).toMatchObject({ indicatorName: 'sos' });
  });

  it('shows on its category tabs the counts the app learns while it is open', async () => {
    const s = await shown();
    s.app.alerts.start();
    s.backend.lastStream()!.open();
    await settle();
    // The counts arrive as a server-sent event: an event line, a data line with JSON, and the
    // blank line that ends the message.
    s.backend.lastStream()!.send('event: counts\ndata: {"counts":{"levelOneNum":4,"levelTwoNum":5,"sosNum":6}}\n\n');
    expect(s.state.tabArr.map((t) => t.badge)).toEqual([6, 4, 5, undefined]);
  });
});

describe('tabs, labels and search → the query record', () => {
  it('starts on the emergency tab with the configured tenant', async () => {
    const s = await shown({ settings: { VITE_ALERT_TENANT_ID: '205' } });
    // The whole record is pinned here: before any tab change or search, `dealWithRst` and
    // `userName` have no value. The tenant is configured as a string but sent as a number.
    expect(listBodies(s)).toEqual([{ status: 'loading', pageSize: 10, pageNum: 1, tenantId: 205, level: '', indicatorName: 'sos' }]);
    expect(s.backend.sent(COUNT)).toHaveLength(1);
  });

  // The history tab filters on state 2 and sets the button width to '0'; selection mode and
  // handling all do nothing there.
  it.each([
    [0, { indicatorName: 'sos', level: '', dealWithRst: '' }, '60'],
    [1, { indicatorName: '', level: 1, dealWithRst: '' }, '60'],
    [2, { indicatorName: '', level: 2, dealWithRst: '' }, '60'],
    [3, { indicatorName: '', level: '', dealWithRst: 2 }, '0'],
  ])('tab %i sends %j and sets the title-bar button to %s', async (tab, fields, width) => {
    const s = await shown();
    const widths = vi.spyOn(s.platform.screens, 'setTitleButtonWidth');
    // Selection mode, tab 1 and label 4 are set first, so that the last tab change has something
    // to reset.
    s.vm.onNavigationBarButtonTap();
    s.vm.changeTab(1);
    s.vm.changeLabel(4);
    s.vm.changeTab(tab);
    expect(s.state).toMatchObject({ tabIndex: tab, labelCurrent: 0, waringParams: [] });
    expect(s.handling).toMatchObject({ showChoose: false, isSelectAll: false });
    await settle();
    expect(listBodies(s).at(-1)).toMatchObject({ ...fields, pageNum: 1 });
    expect(widths.mock.calls.at(-1)).toEqual([width]);
    // One count request comes from opening and one from each of the two changeTab calls, even when
    // tab 1 is chosen twice. The label change adds none.
    expect(s.backend.sent(COUNT)).toHaveLength(3);
  });

  it.each([
    [0, { indicatorName: '', dealWithRst: '' }],
    [1, { indicatorName: 'heartRate', dealWithRst: '' }],
    [2, { indicatorName: 'bloodPressure', dealWithRst: '' }],
    [3, { indicatorName: 'bloodOxygen', dealWithRst: '' }],
    [4, { indicatorName: '', dealWithRst: 1 }],
  ])('label %i on tab 2 sends %j, keeps the level and reloads no counts', async (label, fields) => {
    const s = await shown();
    s.vm.changeTab(2);
    // Starting from label 3 shows that labels 0 and 4 really clear the indicator, as 'bloodOxygen'
    // would otherwise still be sent.
    s.vm.changeLabel(3);
    const counts = s.backend.sent(COUNT).length;
    s.vm.changeLabel(label);
    await settle();
    expect(listBodies(s).at(-1)).toMatchObject({ ...fields, level: 2, pageNum: 1 });
    expect(s.backend.sent(COUNT)).toHaveLength(counts);
  });

  it('labels do nothing outside the level tabs', async () => {
    const s = await shown();
    s.vm.changeLabel(1);
    // The screen is on tab 0, so the single request is the opening load.
    expect(s.backend.sent(LIST)).toHaveLength(1);
  });

  it('every search change, clearing too, reloads page 1 with the text', async () => {
    const s = await shown();
    // Nothing settles between the two searches, yet both must be sent: neither is held back or
    // merged with the other.
    s.vm.search('王');
    s.vm.search('');
    await settle();
    expect(listBodies(s).slice(1).map((b) => [b.userName, b.pageNum])).toEqual([
      ['王', 1],
      ['', 1],
    ]);
  });

  it('applies only the reply to the latest list request', async () => {
    const s = await shown();
    s.backend.defer(LIST);
    s.vm.search('王');
    s.vm.changeTab(1);
    // The search sent the first pending request and the tab change the second. Answering them in
    // reverse makes the outdated reply arrive last; its five rows must not replace alert 7.
    const [early, late] = s.backend.pendingFor(LIST);
    late?.reply({ code: 200, rows: [alert(7)] });
    await settle();
    early?.reply({ code: 200, rows: rows(1, 5) });
    await settle();
    expect(s.state.waringParams.map((c) => c.id)).toEqual([7]);
  });

  it('a refused or unanswered list keeps the rows and offers to load again', async () => {
    const s = await shown();
    s.backend.reply(LIST, { code: 500, msg: '错误' });
    s.vm.search('王');
    await settle();
    // A failed load must still leave the 'loading' status, and the three rows of the opening page
    // stay in place.
    expect(s.state).toMatchObject({ listError: 'refused', queryParams: { status: 'loadmore' } });
    expect(s.state.waringParams).toHaveLength(3);
    s.backend.fail(LIST);
    s.vm.retry();
    await settle();
    expect(s.state.listError).toBe('network');
    s.backend.reply(LIST, { code: 200, rows: [alert(9)], total: 1 });
    s.vm.retry();
    await settle();
    // The retry repeats the last search text, and one row out of a total of 1 ends the list.
    expect(s.state).toMatchObject({ listError: false, queryParams: { status: 'nomore', userName: '王' } });
    expect(s.state.waringParams.map((c) => c.id)).toEqual([9]);
  });
});

describe('paging', () => {
  // Pages 1 and 2 hold ten alerts each, 1 to 10 and 11 to 20; page 3 holds 21 to 23. This fits the
  // total of 23 that the tests pass along.
  const pages = (body: Record<string, unknown>) => (Number(body.pageNum) <= 2 ? rows((Number(body.pageNum) - 1) * 10 + 1, 10) : rows(21, 3));

  it('asks for the next page 600 ms after the bottom, until the total is reached', async () => {
    const s = await shown({ list: pages, total: 23 });
    expect(s.state.queryParams.status).toBe('loadmore');
    s.vm.onReachBottom();
    // A second bottom event during the wait must not queue another page. The three requests
    // counted at the end, one per page, prove it.
    s.vm.onReachBottom();
    expect(s.state.nextPending).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(s.backend.sent(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(listBodies(s).at(-1)).toMatchObject({ pageNum: 2, status: 'loading', indicatorName: 'sos' });
    expect(s.state.nextPending).toBe(false);
    s.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state.waringParams).toHaveLength(23);
    expect(s.state.queryParams.status).toBe('nomore');
    // All 23 rows are loaded, so reaching the bottom again must send nothing.
    s.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.backend.sent(LIST)).toHaveLength(3);
  });

  it('showing the screen again after page 3 shows page 1 only', async () => {
    const s = await shown({ list: pages, total: 23 });
    for (let i = 0; i < 2; i++) {
      s.vm.onReachBottom();
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(s.state.waringParams).toHaveLength(23);
    // Showing the screen again replaces the rows and does not add to them: 23 loaded alerts go
    // back to the ten of page 1.
    s.vm.onShow();
    await settle();
    expect(s.state.waringParams.map((c) => c.id)).toEqual(rows(1, 10).map((a) => a.id));
  });

  it('a reload during the 600 ms wait drops the pending page', async () => {
    const s = await shown({ list: pages, total: 23 });
    s.vm.onReachBottom();
    // The search falls inside the wait. If the pending page were still sent, the new result would
    // be extended by a page nobody scrolled to.
    s.vm.search('李');
    await vi.advanceTimersByTimeAsync(600);
    expect(listBodies(s).map((b) => b.pageNum)).toEqual([1, 1]);
    expect(s.state.waringParams).toHaveLength(10);
  });

  it('keeps the ticks of the loaded alerts when a further page arrives', async () => {
    const s = await shown({ list: pages, total: 23 });
    s.vm.onNavigationBarButtonTap();
    s.vm.setChecked(0, true);
    s.vm.setChecked(1, true);
    s.vm.onReachBottom();
    await vi.advanceTimersByTimeAsync(600);
    // toCard gives each new card `checked: false`, so the ticks survive only if page 2 is added
    // behind the existing cards. With 2 of 20 ticked, `isSelectAll` must stay false.
    expect(s.state.waringParams.filter((c) => c.checked).map((c) => c.id)).toEqual([1, 2]);
    expect(s.handling).toMatchObject({ isDisable: true, handleText: '处理已选', isSelectAll: false });
    s.vm.dealSelected();
    expect(s.handling.dealParams.ids).toEqual([1, 2]);
  });

  it('pull-down reloads page 1 after 1000 ms and ends the animation', async () => {
    const s = await shown();
    const stop = vi.spyOn(s.platform.screens, 'stopPullDownRefresh');
    s.vm.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.backend.sent(LIST)).toHaveLength(1);
    // The last millisecond sends the request; the animation must be ended once, or it would go on
    // after the reload.
    await vi.advanceTimersByTimeAsync(1);
    expect(listBodies(s).at(-1)).toMatchObject({ pageNum: 1 });
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('folding long texts', () => {
  // Only the plain `<br>` counts, in either letter case. Three entries split by `<br/>` and `<br
  // />` give 0 breaks and so no toggle.
  it.each([
    [null, 0, false],
    ['甲', 0, false],
    ['甲<br>乙', 1, false],
    ['甲<br>乙<BR>丙', 2, true],
    ['甲<br/>乙<br />丙', 0, false],
  ])('remark %j has %i breaks; toggle %s', (html, breaks, folds) => {
    expect([breakCount(html), remarkFolds(html)]).toEqual([breaks, folds]);
  });

  // Tags count towards the limit, as the stored text is measured: 54 characters plus the 7 of
  // `<p>` and `</p>` make 61, which folds.
  it.each([
    ['字'.repeat(60), false],
    ['字'.repeat(61), true],
    // Counted as characters: 60 emoji are 120 UTF-16 units.
    ['😀'.repeat(60), false],
    [`<p>${'字'.repeat(54)}</p>`, true],
  ])('detail of %j folds: %s', (html, folds) => {
    expect(detailFolds(html)).toBe(folds);
  });

  it('opens one remark and one detail at a time, each kind on its own', async () => {
    const s = await shown({ list: () => [alert(1, { dealWithMsg: 'a<br>b<br>c' }), alert(2, { dealWithMsg: 'a<br>b<br>c' }), alert(3, { dealWithMsg: 'a<br>b' })] });
    expect(s.state.waringParams.map((c) => c.isshowMoreLeng)).toEqual([true, true, false]);
    s.vm.toggleRemark(0);
    s.vm.toggleDetail(1);
    s.vm.toggleRemark(1);
    // False means open in both flags. Opening remark 1 closed remark 0 again, but left the detail
    // of card 1 open, since the two kinds don't affect each other.
    expect(s.state.waringParams.map((c) => [c.isshowMoreText, c.isExpanded])).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    s.vm.toggleRemark(1);
    expect(s.state.waringParams[1]?.isshowMoreText).toBe(true);
  });
});

describe('selection', () => {
  it.each([
    [[], false, '一键处理', false],
    [[0], true, '处理已选', false],
    [[0, 1, 2], true, '处理已选', true],
  ])('ticking %j → isDisable %s, %s, all %s', async (ticked, isDisable, handleText, isSelectAll) => {
    const s = await shown();
    s.vm.onNavigationBarButtonTap();
    // All three are ticked before the unlisted ones are cleared, so the flags are also checked on
    // the way back: with nothing left ticked, the button must return to '一键处理'.
    for (const i of [0, 1, 2]) s.vm.setChecked(i, true);
    for (const i of [0, 1, 2]) if (!ticked.includes(i)) s.vm.setChecked(i, false);
    expect(s.handling).toMatchObject({ showChoose: true, isDisable, handleText, isSelectAll });
  });

  it('the title-bar button toggles selection mode and aims at all; on the history tab it does nothing', async () => {
    const s = await shown();
    s.vm.onNavigationBarButtonTap();
    s.vm.setChecked(0, true);
    s.vm.onNavigationBarButtonTap();
    // `isDisable` decides whether confirm sends the listed ids or handles everything that matches,
    // so leaving selection mode must clear it even though a card was ticked.
    expect(s.handling).toMatchObject({ showChoose: false, isDisable: false });
    s.vm.changeTab(3);
    s.vm.onNavigationBarButtonTap();
    expect(s.handling.showChoose).toBe(false);
  });
});

describe('opening the handling dialog', () => {
  // State 1 preselects measure 3 and keeps the old remark in `againMsg`, to be put in front of the
  // new one on sending. A pending alert opens on 'msg' with no history.
  it.each([
    ['a pending alert', alert(1), { ids: [1], dealCurrent: 0, tag: 'msg', againMsg: '' }],
    ['an alert to handle again', alert(2, { dealWithRst: 1, dealWithMsg: '旧<br>更旧' }), { ids: [2], dealCurrent: 3, tag: 'again', againMsg: '旧<br>更旧' }],
  ])('one card, %s', async (_, card, expected) => {
    const s = await shown({ list: () => [card] });
    s.vm.dealOne(s.state.waringParams[0]!);
    await settle();
    expect({ ids: s.handling.dealParams.ids, dealCurrent: s.handling.dealCurrent, tag: s.handling.tag, againMsg: s.handling.againMsg }).toEqual(expected);
    expect(s.handling).toMatchObject({ dealShow: true, isDisable: true, fastText: [`${expected.tag}一`, `${expected.tag}二`] });
  });

  it('the selected ones, in list order; none selected says "至少选择一条"', async () => {
    const s = await shown();
    s.vm.onNavigationBarButtonTap();
    // The third card is ticked before the first, yet the ids come out as [1, 3], because the
    // selection is filtered from the cards in list order.
    s.vm.setChecked(2, true);
    s.vm.setChecked(0, true);
    s.vm.dealSelected();
    expect(s.handling).toMatchObject({ dealShow: true, dealParams: { ids: [1, 3] }, againMsg: '', tag: 'msg' });
    s.vm.cancel();
    // A search reloads page 1 without ticks while the bar still offers the selected ones.
    s.vm.search('王');
    await settle();
    expect(s.handling.handleText).toBe('处理已选');
    // No reloaded card is ticked, so the id list is empty and the dialog must stay closed.
    s.vm.dealSelected();
    expect(s.platform.ui.toasts.at(-1)).toEqual({ text: '至少选择一条', duration: undefined });
    expect(s.handling.dealShow).toBe(false);
  });

  it('all matching: ticks every loaded alert and shows no old remark after a handled-again one was cancelled', async () => {
    const s = await shown({ list: () => [alert(1, { dealWithRst: 1, dealWithMsg: '旧' }), alert(2)] });
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.cancel();
    // Cancelling empties the typed remark and resets the measure but leaves `againMsg`. dealAll
    // has to clear it, or the old remark of one alert would be sent for all of them.
    expect(s.handling).toMatchObject({ dealCurrent: 0, againMsg: '旧', dealParams: { dealWithMsg: '' } });
    s.vm.onNavigationBarButtonTap();
    s.vm.dealAll();
    // `isDisable` must be false here, as that is what makes confirm address all matching alerts.
    expect(s.handling).toMatchObject({ dealShow: true, againMsg: '', tag: 'msg', isDisable: false, isSelectAll: true });
    expect(s.state.waringParams.every((c) => c.checked)).toBe(true);
  });

  it('choosing a measure empties the remark and loads its quick texts; a quick text replaces the remark', async () => {
    const s = await shown();
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.inputRemark('已打字');
    // Switching the measure drops what was typed, so a test that needs both must choose first and
    // type afterwards.
    s.vm.chooseDeal(1);
    await settle();
    expect(s.handling).toMatchObject({ dealCurrent: 1, tag: 'tel', dealParams: { dealWithMsg: '' }, fastText: ['tel一', 'tel二'] });
    s.vm.inputRemark('另一段');
    s.vm.pickFastText('tel二');
    expect(s.handling.dealParams.dealWithMsg).toBe('tel二');
  });

  it('a refused quick-text reply keeps the texts shown', async () => {
    const s = await shown();
    s.backend.reply(replay('tel'), { code: 500 });
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.chooseDeal(1);
    await settle();
    // Code 500 is not accepted, so the 'msg' texts are not replaced, although the chosen measure
    // is already 'tel'.
    expect(s.handling.fastText).toEqual(['msg一', 'msg二']);
  });
});

describe('confirming', () => {
  it('sends one alert with the old remark, <br> and the new text, then resets and reloads', async () => {
    const s = await shown({ list: () => [alert(5, { dealWithRst: 1, dealWithMsg: '旧' })] });
    s.vm.onNavigationBarButtonTap();
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.inputRemark('新');
    // Counted just before confirming, so the reload afterwards shows up as exactly one more
    // request.
    const lists = s.backend.sent(LIST).length;
    s.vm.confirm();
    await settle();
    // The old remark comes first, joined by `<br>`. Measure 3 was never picked by hand: dealOne
    // set it because the alert is in state 1.
    expect(s.backend.last(DEAL)?.body).toEqual({ dealWithWay: 3, dealWithMsg: '旧<br>新', ids: [5] });
    expect(s.platform.ui.toasts.at(-1)).toEqual({ text: '处理成功', duration: 2000 });
    expect(s.handling).toMatchObject({ dealShow: false, showChoose: false, dealCurrent: 0, tag: 'msg', dealParams: { dealWithMsg: '' } });
    expect(s.backend.sent(LIST)).toHaveLength(lists + 1);
    expect(listBodies(s).at(-1)).toMatchObject({ pageNum: 1 });
    // One request from opening and one from the reload after handling.
    expect(s.backend.sent(COUNT)).toHaveLength(2);
    expect(s.backend.last(replay('msg'))).toBeDefined();
  });

  // Label -1 means that no label is chosen, as labels have no effect on the emergency tab. In the
  // third row, label 4 supplies `dealWithRst: 1`.
  it.each([
    ['emergency', 0, -1, { indicatorName: 'sos', level: '', userName: '', dealWithRst: '' }],
    ['level one, heart rate, searched', 1, 1, { indicatorName: 'heartRate', level: 1, userName: '王', dealWithRst: '' }],
    ['level two, to handle again', 2, 4, { indicatorName: '', level: 2, userName: '王', dealWithRst: 1 }],
  ])('"全部处理" on %s sends the filter, the state included', async (_, tab, label, filter) => {
    const s = await shown();
    s.vm.changeTab(tab);
    if (label >= 0) s.vm.changeLabel(label);
    if (filter.userName) s.vm.search('王');
    await settle();
    s.vm.onNavigationBarButtonTap();
    s.vm.dealAll();
    s.vm.chooseDeal(1);
    s.vm.inputRemark('统一处理');
    s.vm.confirm();
    await settle();
    expect(s.backend.last(DEAL_ALL)?.body).toEqual({ dealWithWay: 1, dealWithMsg: '统一处理', ...filter });
    // Handling all shows its message for 1000 ms, where handling listed alerts shows it for 2000
    // ms.
    expect(s.platform.ui.toasts.at(-1)).toEqual({ text: '已处理3条提醒', duration: 1000 });
  });

  it('refuses an empty or too long remark without sending', async () => {
    const s = await shown();
    s.vm.dealOne(s.state.waringParams[0]!);
    // Spaces alone count as empty, because the text is trimmed for this check.
    s.vm.inputRemark('  ');
    s.vm.confirm();
    expect(s.platform.ui.toasts.at(-1)).toEqual({ text: '备注不能为空', duration: 2000 });
    // 500 emoji are 1000 UTF-16 units but 500 characters, which is exactly the limit, so this
    // remark is sent. The 501 characters further down are refused.
    s.vm.inputRemark('😀'.repeat(500));
    s.vm.confirm();
    await settle();
    expect(s.backend.sent(DEAL)).toHaveLength(1);
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.inputRemark('字'.repeat(501));
    s.vm.confirm();
    expect(s.platform.ui.toasts.at(-1)).toEqual({ text: '备注不能超过500个字', duration: 2000 });
    expect(s.backend.sent(DEAL)).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its msg', (b: ReturnType<typeof screen>['backend']) => b.replyOnce(DEAL, { code: 500, msg: '提醒不存在或无权操作' }), '提醒不存在或无权操作'],
    ['no reply says so', (b: ReturnType<typeof screen>['backend']) => b.fail(DEAL), '网络异常，请稍后重试'],
  ])('%s and keeps the dialog; a retry composes the same remark', async (_, script, toast) => {
    const s = await shown({ list: () => [alert(5, { dealWithRst: 1, dealWithMsg: '旧' })] });
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.chooseDeal(2);
    s.vm.inputRemark('新');
    script(s.backend);
    s.vm.confirm();
    await settle();
    // Comparing the whole filtered list demands exactly one such toast. confirm shows the refusal
    // itself but stays silent when no reply comes, so the network message must not appear twice.
    expect(s.platform.ui.toasts.filter((t) => t.text === toast)).toEqual([{ text: toast, duration: 2000 }]);
    expect(s.handling).toMatchObject({ dealShow: true, dealCurrent: 2, againMsg: '旧', dealParams: { dealWithMsg: '新' }, dealing: false });
    expect(s.backend.sent(LIST)).toHaveLength(1);
    s.backend.reply(DEAL, { code: 200, msg: '处理成功' });
    s.vm.confirm();
    await settle();
    // The typed text is kept apart from the old remark, so the retry composes '旧<br>新' again and
    // does not put the history in front twice.
    expect(s.backend.sent(DEAL).map((r) => (r.body as { dealWithMsg: string }).dealWithMsg)).toEqual(['旧<br>新', '旧<br>新']);
    expect(s.handling.dealShow).toBe(false);
  });

  it('a second tap while a handling is on its way sends nothing more', async () => {
    const s = await shown();
    // Holding the reply back keeps `dealing` true, which is what turns the second confirm away.
    s.backend.defer(DEAL);
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.inputRemark('好');
    s.vm.confirm();
    s.vm.confirm();
    expect(s.handling.dealing).toBe(true);
    expect(s.backend.sent(DEAL)).toHaveLength(1);
  });

  it('the history tab never handles all', async () => {
    const s = await shown();
    s.vm.changeTab(3);
    // On tab 3 this returns before it ticks a card or opens the dialog.
    s.vm.dealAll();
    expect(s.handling.dealShow).toBe(false);
  });
});

describe('remark drafts', () => {
  it('keeps the typed remark per target for the next session of the same professional, until it is sent', async () => {
    const s = await shown();
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.chooseDeal(1);
    s.vm.inputRemark('打到一半');
    // The session expired: the screen is discarded with its dialog open, and a new one starts.
    const next = useWaringMsg(s.app);
    next.onShow();
    await settle();
    // The second card has another draft key, so the text typed for the first must not appear.
    // Cancelling here drops only the draft of this target.
    next.dealOne(next.state.waringParams[1]!);
    expect(next.handling.state.dealParams.dealWithMsg).toBe('');
    next.cancel();
    next.dealOne(next.state.waringParams[0]!);
    // The measure is stored with the text, so both come back together.
    expect(next.handling.state).toMatchObject({ dealCurrent: 1, tag: 'tel', dealParams: { dealWithMsg: '打到一半' } });
    next.confirm();
    await settle();
    // A successful handling removes the draft, so the same alert opens empty again.
    next.dealOne(next.state.waringParams[0]!);
    expect(next.handling.state.dealParams.dealWithMsg).toBe('');
  });

  it('keeps the remark for "all" per filter', async () => {
    const s = await shown();
    s.vm.dealAll();
    s.vm.inputRemark('全部的备注');
    const next = useWaringMsg(s.app);
    next.onShow();
    await settle();
    // Tab 1 filters by level instead of 'sos', which gives another draft key and so an empty
    // remark.
    next.changeTab(1);
    next.dealAll();
    expect(next.handling.state.dealParams.dealWithMsg).toBe('');
    next.cancel();
    // When the remark was typed, no tab had been changed and `dealWithRst` was unset; now it is an
    // empty string. The key treats both alike, so the draft is found again.
    next.changeTab(0);
    next.dealAll();
    expect(next.handling.state.dealParams.dealWithMsg).toBe('全部的备注');
  });

  it('is offered only to the professional who typed it, and another one cannot drop it', async () => {
    const s = await shown();
    s.vm.dealOne(s.state.waringParams[0]!);
    s.vm.inputRemark('我的备注');
    s.app.drafts.setOwner('other');
    const theirs = useWaringMsg(s.app);
    theirs.onShow();
    await settle();
    theirs.dealOne(theirs.state.waringParams[0]!);
    expect(theirs.handling.state.dealParams.dealWithMsg).toBe('');
    // Cancelling saves an empty remark, which normally removes the draft. This account can't read
    // the one stored for the alert, so nothing is removed.
    theirs.cancel();
    s.app.drafts.setOwner('demo');
    // A new view-model holds no typed text, so the remark can only come from the stored draft.
    const mine = useWaringMsg(s.app);
    mine.onShow();
    await settle();
    mine.dealOne(mine.state.waringParams[0]!);
    expect(mine.handling.state.dealParams.dealWithMsg).toBe('我的备注');
  });
});

describe('card actions', () => {
  it('the avatar opens the patient record with userId; the call button dials the number', async () => {
    const s = await shown({ list: () => [alert(1, { phonenumber: '13900000000' }), alert(2)] });
    s.vm.openPatient(s.state.waringParams[0]!);
    s.vm.call(s.state.waringParams[0]!);
    // The second alert has no phone number: it must show the toast and add nothing to the dialled
    // numbers.
    s.vm.call(s.state.waringParams[1]!);
    // The address carries 101, the user's id, and not 1, the id of the alert.
    expect(s.platform.navigations).toEqual(['navigateTo /pages/index/clockDetail/ClockDetail?userId=101']);
    expect(s.platform.device.dialled).toEqual(['13900000000']);
    expect(s.platform.ui.toasts.at(-1)?.text).toBe('暂无联系电话');
  });
});
