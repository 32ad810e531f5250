/*
 * Drives the home screen against a scripted backend and platform, then checks the requests sent,
 * the reactive state, the open modals and the navigations. Most cases start from the fixture,
 * replace a reply before the handler that asks for it runs, call the handler and await settle so
 * that the replies are applied. Where the order of replies matters, the request is deferred and
 * answered by hand. The row-building and placeholder rules are pure functions and are called
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import type { PendingRequest } from '../../../testing/scriptedBackend';
import { useIndex } from './index';
import { buildRows, reservedRows } from './home/roster';
import { COUNT, GROUPS, home, INFO, page, patient, shown, USERS } from './home/fixture';

// The pull-down animation runs on a timer and exercise rows carry today's date, so both need a
// clock the tests control. Real timers come back after each test so that the fake clock does not
// leak into another.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home screen: alert badge', () => {
  // The badge is the sum of the counts whatever their field names: 2 + 3 + 1 gives '6'. A sum of 0
  // removes the badge instead of showing a zero.
  it.each([
    [{ levelOneNum: 2, levelTwoNum: 3, sosNum: 1 }, '6'],
    [{ a: 0, b: 0, c: 0 }, undefined],
  ])('every show sets the alert tab badge from %j', async (counts, badge) => {
    const { app, platform, backend } = createTestApp({ token: 't' });
    // A badge left from before makes the second case meaningful: undefined then proves that it was
    // cleared, not that it was never set.
    platform.screens.setTabBadge(1, '9');
    backend.reply('GET /adminApp/shWarnMsg/count', { code: 200, data: counts });
    const vm = useIndex(app);
    vm.onShow();
    await settle();
    expect(platform.screens.state.badges[1]).toBe(badge);
  });

  it('without a token the show sends nothing and relaunches at sign-in', async () => {
    const { app, platform, backend } = createTestApp();
    useIndex(app).onShow();
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(platform.navigations).toEqual(['reLaunch /pages/index/login']);
  });
});

describe('home screen: group rows and expansion', () => {
  it('builds the two pseudo-groups then the real ones, and expands the first row on the first show', async () => {
    const { vm, backend } = await shown();
    // The last group has no userNumber in the fixture, so its 0 comes from the fallback in
    // buildRows.
    expect(vm.roster.state.dataList.map((r) => [r.groupName, r.userNumber, r.show])).toEqual([
      ['未首访用户', 12, true],
      ['未分组用户', 3, false],
      ['高血压', 4, false],
      ['糖尿病', 0, false],
    ]);
    expect(backend.last(USERS)?.query).toMatchObject({ pageNum: 1, pageSize: 10, groupId: '', firstVisitFlag: false, userName: '' });
    expect(vm.roster.state.userList).toHaveLength(10);
  });

  // Guards the strict comparison in buildRows. In JavaScript 0 == '' is true, so a loose one would
  // let id 0 match the first row, whose id is empty, and the ungrouped row would never open. An id
  // that matches no row leaves all of them closed.
  it.each([
    ['empty', '', [true, false, false]],
    ['0', 0, [false, true, false]],
    ['a real group id', 7, [false, false, true]],
    ['a deleted group id', 99, [false, false, false]],
  ] as const)('a query group id %s expands %j', (_name, groupId, shown) => {
    expect(buildRows([{ groupId: 7, groupName: '高血压' }], {}, groupId).map((r) => r.show)).toEqual(shown);
  });

  it('shows 0 for a pseudo-group count the backend omits', async () => {
    const { vm, backend } = home();
    // Replaces the fixture's counts before the first show, which is why this test starts from
    // home() and not from shown().
    backend.reply(COUNT, { code: 200, data: {} });
    vm.onShow();
    await settle();
    expect(vm.roster.state.dataList.slice(0, 2).map((r) => r.userNumber)).toEqual([0, 0]);
  });

  it.each([
    ['the ungrouped row', 1, { groupId: 0, firstVisitFlag: true }],
    ['a real group', 2, { groupId: 7, firstVisitFlag: true }],
    ['the first row', 0, { groupId: '', firstVisitFlag: false }],
  ])('expanding %s queries its patients from page 1', async (_name, index, query) => {
    const { vm, backend } = await shown();
    // The first row is already open after the first show, so a single tap would close it and send
    // no patient request. The count of requests is taken after this tap, so exactly one more must
    // follow.
    if (index === 0) vm.toggleRow(0); // collapse it first
    const before = backend.sent(USERS).length;
    vm.toggleRow(index);
    await settle();
    expect(backend.sent(USERS).length).toBe(before + 1);
    expect(backend.last(USERS)?.query).toMatchObject({ ...query, pageNum: 1 });
    // Comparing the whole list of open rows also proves that the row open before was closed.
    expect(vm.roster.state.dataList.filter((r) => r.show).map((r) => r.groupName)).toEqual([vm.roster.state.dataList[index]?.groupName]);
  });

  it('tapping the expanded row collapses it, empties the list and sends nothing', async () => {
    const { vm, backend } = await shown();
    const before = backend.requests.length;
    vm.toggleRow(0);
    expect(vm.roster.state.dataList.every((r) => !r.show)).toBe(true);
    expect(vm.roster.state.userList).toEqual([]);
    // Compares all requests, not just those for patients, so a collapse may not reload the counts
    // or groups either.
    expect(backend.requests.length).toBe(before);
  });

  // toggleRow chooses the query by the row's name, while buildRows chooses the open row by its id.
  // Group 5 is therefore queried with an empty id, and the next rebuild matches that empty id to
  // the first row, not to group 5.
  it('queries a real group named "未首访用户" like the first pseudo-group, which then stays expanded on rebuild', async () => {
    const { vm, backend } = await shown({ groups: [{ groupId: 5, groupName: '未首访用户', userNumber: 1 }] });
    vm.toggleRow(0);
    vm.toggleRow(2);
    await settle();
    expect(backend.last(USERS)?.query).toMatchObject({ groupId: '', firstVisitFlag: false });
    vm.onShow();
    await settle();
    expect(vm.roster.state.dataList.map((r) => r.show)).toEqual([true, false, false]);
  });

  it('keeps the expanded row when shown again (back from the detail screen) and reloads its first page', async () => {
    const { vm, backend } = await shown();
    vm.toggleRow(0);
    vm.toggleRow(2);
    await settle();
    // Brings in page 2 first, so that the 10 rows and pageNum 1 checked at the end can only come
    // from a fresh start and not from the list as it stood.
    vm.onReachBottom();
    await settle();
    vm.onShow();
    // Checked before settle: the old rows must go at once, not when the new reply arrives.
    expect(vm.roster.state.userList).toEqual([]);
    await settle();
    // The rebuild makes new row objects that start closed. Row 2 is open again because the filters
    // still hold group id 7, which buildRows looks up.
    expect(vm.roster.state.dataList[2]?.show).toBe(true);
    expect(backend.last(USERS)?.query).toMatchObject({ groupId: 7, pageNum: 1 });
    expect(vm.roster.state.userList).toHaveLength(10);
  });

  it('turns tag texts into lists and dates into YYYY-MM-DD', async () => {
    const { vm, backend } = home();
    // Covers tags both as comma-separated text and as a ready list. The second patient has no
    // dates, which must stay undefined and not turn into some default date.
    backend.reply(USERS, {
      code: 200,
      total: 2,
      rows: [
        patient(1, { userTags: '高血压,肥胖', createTime: '2024-03-05 08:09:10', birthday: '1950-01-02 00:00:00' }),
        patient(2, { userTags: ['糖尿病'] }),
      ],
    });
    vm.onShow();
    await settle();
    expect(vm.roster.state.userList.map((p) => [p.userTags, p.createTime, p.birthday])).toEqual([
      [['高血压', '肥胖'], '2024-03-05', '1950-01-02'],
      [['糖尿病'], undefined, undefined],
    ]);
  });
});

describe('home screen: counts and groups asked for together', () => {
  const rowsOf = (vm: ReturnType<typeof home>['vm']) => vm.roster.state.dataList.map((r) => [r.groupName, r.userNumber, r.show]);

  it('sends both before either answers, and builds the rows once both are in, with the counts', async () => {
    const { vm, backend } = home();
    // Deferred requests stay pending until the test answers them, so the two replies can be
    // delivered in a chosen order.
    backend.defer(COUNT).defer(GROUPS);
    vm.onShow();
    await settle();
    expect([backend.pendingFor(COUNT).length, backend.pendingFor(GROUPS).length]).toEqual([1, 1]);

    // The groups answer first on purpose. Rows built now would lack the counts of the two
    // pseudo-groups, so nothing may appear and no patients may be requested until the counts
    // arrive.
    backend.pendingFor(GROUPS)[0]!.reply({ code: 200, data: [{ groupId: 7, groupName: '高血压', userNumber: 4 }] });
    await settle();
    expect([rowsOf(vm), backend.sent(USERS).length]).toEqual([[], 0]);

    backend.pendingFor(COUNT)[0]!.reply({ code: 200, data: { unFirstVisit: 5, unGroup: 2 } });
    await settle();
    expect(rowsOf(vm)).toEqual([
      ['未首访用户', 5, true],
      ['未分组用户', 2, false],
      ['高血压', 4, false],
    ]);
    expect(backend.sent(USERS)).toHaveLength(1);
  });

  // Both kinds of failure must stop the chain: a reply whose code is not a success, and a request
  // that gets no reply. The groups request succeeds here, so an empty groupList shows that its
  // reply was deliberately not applied.
  it.each([
    ['refused', (p: PendingRequest) => p.reply({ code: 500, msg: '服务异常' })],
    ['network', (p: PendingRequest) => p.fail()],
  ] as const)('counts that fail (%s) leave the groups reply unused, as if it had never been asked for', async (why, answer) => {
    const { vm, backend } = home();
    backend.defer(COUNT);
    vm.onShow();
    await settle();
    answer(backend.pendingFor(COUNT)[0]!);
    await settle();
    expect([rowsOf(vm), vm.roster.state.groupList, vm.roster.state.rowsError, backend.sent(USERS).length]).toEqual([[], [], why, 0]);
  });

  it('groups that fail keep the new counts for the next rebuild and offer to try again', async () => {
    const { vm, backend } = home();
    // Only the first groups request is refused; the retry further down gets the fixture's normal
    // reply and builds two pseudo-groups and two real groups, four rows in all.
    backend.replyOnce(GROUPS, { code: 500 });
    vm.onShow();
    await settle();
    // The counts were stored before the groups were applied, so they survive this failure although
    // no row could be built from them.
    expect([rowsOf(vm), vm.roster.state.unGroupNum, vm.roster.state.rowsError]).toEqual([[], { unFirstVisit: 12, unGroup: 3 }, 'refused']);
    vm.retryRows();
    await settle();
    expect(rowsOf(vm)).toHaveLength(4);
  });
});

describe('home screen: the open group holds its place while its page loads', () => {
  // With no real groups and an empty query id, the first row is the open one and its count is the
  // number under test.
  const row = (userNumber: number) => buildRows([], { unFirstVisit: userNumber }, '')[0]!;
  // Placeholders are held only while a first page is awaited, and are capped at a page: a count of
  // 25 gives min(25, 10) = 10. A reply, an error or rows already shown each bring them to 0.
  it.each([
    ['loading, 3 patients', 3, { loaded: false, error: false, rows: [] }, 3],
    ['loading, more than a page', 25, { loaded: false, error: false, rows: [] }, 10],
    ['loading, none', 0, { loaded: false, error: false, rows: [] }, 0],
    ['the reply is in', 3, { loaded: true, error: false, rows: [] }, 0],
    ['the load failed', 3, { loaded: false, error: 'network', rows: [] }, 0],
    ['a later page is loading under shown rows', 25, { loaded: false, error: false, rows: [patient(1)] }, 0],
  ] as const)('%s', (_name, count, list, places) => {
    expect(reservedRows(row(count), list)).toBe(places);
  });
});

describe('home screen: paging', () => {
  it('appends pages while rows remain, then says "nomore" and sends nothing', async () => {
    const { vm, backend } = await shown({ total: 25 });
    expect(vm.roster.state.queryParams.status).toBe('loadmore');
    vm.onReachBottom();
    // Read before settle: the status must change in the same call that sends the page, since that
    // is what keeps a second reach of the bottom from sending another.
    expect(vm.roster.state.queryParams.status).toBe('loading');
    await settle();
    vm.onReachBottom();
    await settle();
    // Three pages of 10, 10 and 5 rows add up to the 25 ids in order, with none repeated or
    // skipped at the page borders.
    expect(vm.roster.state.userList.map((p) => p.userId)).toEqual(page(25).map((p) => p.userId));
    expect(vm.roster.state.queryParams.status).toBe('nomore');
    const sent = backend.sent(USERS).length;
    vm.onReachBottom();
    expect(backend.sent(USERS).length).toBe(sent);
    expect(vm.roster.state.queryParams.status).toBe('nomore');
  });

  // With a total of 10 the first page is full, so its length alone cannot tell that the list has
  // ended; the total has to. With 0 the empty page ends it as well.
  it.each([10, 0])('a list of exactly one page (total %i) ends after it', async (total) => {
    const { vm, backend } = await shown({ total });
    const sent = backend.sent(USERS).length;
    vm.onReachBottom();
    expect(backend.sent(USERS).length).toBe(sent);
    expect(vm.roster.state.queryParams.status).toBe('nomore');
  });

  it('a failed page keeps the rows and asks for the same page next time', async () => {
    const { vm, backend } = await shown();
    backend.fail(USERS);
    vm.onReachBottom();
    await settle();
    expect(vm.roster.state.userList).toHaveLength(10);
    // The page number must read 1 again after the failure. If it stayed at 2, the next reach of
    // the bottom would ask for page 3 and rows 11 to 20 would be lost.
    expect(vm.roster.state.queryParams).toMatchObject({ pageNum: 1, status: 'loadmore' });
    backend.reply(USERS, { code: 200, rows: page(10, 11), total: 25 });
    vm.onReachBottom();
    await settle();
    expect(backend.last(USERS)?.query.pageNum).toBe(2);
    expect(vm.roster.state.userList).toHaveLength(20);
  });

  it('reaching the bottom again while a page loads sends nothing, so a new row’s first page is not overtaken', async () => {
    const { vm, backend } = await shown();
    backend.defer(USERS);
    // Opening the row sends its page 1, which stays pending. A page 2 request sent now could
    // overtake it, so reaching the bottom must add no second pending request.
    vm.toggleRow(1);
    vm.onReachBottom();
    expect(backend.pendingFor(USERS)).toHaveLength(1);
    backend.pendingFor(USERS)[0]?.reply({ code: 200, rows: page(1), total: 1 });
    await settle();
    expect(vm.roster.state.userList).toHaveLength(1);
  });

  it('a page 2 reply that arrives after a newer page 1 request is dropped', async () => {
    const { vm, backend } = await shown();
    backend.defer(USERS);
    vm.onReachBottom();
    vm.toggleRow(1);
    // The names give the page number, not the order of sending: page 2 of the old row went out
    // first, then page 1 of the newly opened row.
    const [second, first] = backend.pendingFor(USERS);
    // The newer request is answered first, so the stale page arrives last. Were it applied,
    // patients 11 to 20 would end up under a row that holds just 100 to 102.
    first?.reply({ code: 200, rows: page(3, 100), total: 3 });
    second?.reply({ code: 200, rows: page(10, 11), total: 25 });
    await settle();
    expect(vm.roster.state.userList.map((p) => p.userId)).toEqual([100, 101, 102]);
  });
});

describe('home screen: pull-down refresh and tabs', () => {
  it('reloads the selected tab, resets to the first row and ends the animation after 1000 ms', async () => {
    const { vm, backend, platform } = await shown();
    vm.toggleRow(0);
    // Opens a real group first, so the empty group id expected after the pull shows a true reset.
    // Showing the screen again, by contrast, keeps the open group.
    vm.toggleRow(2);
    await settle();
    const stop = vi.spyOn(platform.screens, 'stopPullDownRefresh');
    vm.onPullDownRefresh();
    await settle();
    expect(backend.last(USERS)?.query).toMatchObject({ groupId: '', firstVisitFlag: false, pageNum: 1 });
    expect(vm.roster.state.dataList[0]?.show).toBe(true);
    // Steps of 999 ms and 1 ms pin the moment exactly: an earlier stop fails the first check, a
    // later one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'GET /adminApp/diet/record/list'],
    [2, 'GET /adminApi/sport/record/list'],
    [3, 'GET /adminApp/appUser/count'],
  ])('selecting tab %i loads its rows and clears the search text', async (tab, key) => {
    const { vm, backend } = await shown();
    // One reply serves all three tabs: the paged lists read rows and total, the statistics read
    // data.
    backend.reply(key, { code: 200, rows: [{ id: 1 }], total: 1, data: { total: 5 } });
    // Moves to a different tab first, so that the selection under test is a real change, and types
    // there so that there is text to clear. The request count is taken after both, which leaves
    // just the reload to be counted.
    vm.changeTab(tab === 1 ? 2 : 1);
    vm.searchInput('王');
    const before = backend.sent(key).length;
    vm.changeTab(tab);
    await settle();
    expect(vm.state.searchText).toBe('');
    expect(backend.sent(key).length).toBe(before + 1);
    if (tab === 3) expect(vm.statistics.state.countDataAll).toEqual({ total: 5 });
    else expect(backend.last(key)?.query).toMatchObject({ pageNum: 1, pageSize: 10, userName: '' });
  });

  it('feed rows collapse and exercise rows get today on every page; typing reloads page 1 with the text', async () => {
    vi.setSystemTime(new Date('2024-05-06T10:00:00+08:00'));
    const { vm, backend } = await shown();
    const SPORT = 'GET /adminApi/sport/record/list';
    // Two rows out of a total of 12 leave more to load, so reaching the bottom asks for a second
    // page.
    backend.replyOnce(SPORT, { rows: [{ id: 1 }, { id: 2 }], total: 12 });
    vm.changeTab(2);
    await settle();
    // Gives a loaded row another day. It must read today again once page 2 is in, which shows that
    // the decoration runs over the rows already listed and not just over the new ones.
    vm.exercise.state.rows[0] = { ...vm.exercise.state.rows[0]!, time: '2024-05-01' };
    backend.replyOnce(SPORT, { rows: [{ id: 3 }], total: 12 });
    vm.onReachBottom();
    await settle();
    expect(vm.exercise.state.rows).toEqual([1, 2, 3].map((id) => ({ id, time: '2024-05-06' })));
    backend.reply(SPORT, { rows: [] });
    vm.searchInput('李');
    await settle();
    expect(backend.last(SPORT)?.query).toMatchObject({ pageNum: 1, userName: '李' });
    expect(vm.exercise.state.rows).toEqual([]);
  });

  it('focusing the search field on tab 0 opens the search screen', async () => {
    const { vm, platform } = await shown();
    vm.searchFocus();
    expect(platform.navigations.at(-1)).toBe('navigateTo /pages/index/searchName');
  });

  it('opens the detail screen with the patient and tenant, and the first visit with the patient', async () => {
    const { vm, platform } = await shown();
    // The fixture's default tenant is 1, so tenant 2 in the expected address shows that the value
    // is taken from this patient.
    vm.openDetail(patient(4, { tenantId: 2 }));
    vm.openFirstVisit(patient(4));
    expect(platform.navigations.slice(-2)).toEqual([
      'navigateTo /pages/index/clockDetail/ClockDetail?userId=4&tenantId=2',
      'navigateTo /pages/index/firstVisit?userId=4',
    ]);
  });
});

describe('home screen: audit prompt', () => {
  it.each([
    [undefined, '完善个人资料'],
    [{ audit: 1 }, '审核被拒，请重新完善信息'],
    [{ audit: 2 }, '资料待审核'],
  ])('a profile %j prompts "%s"; confirm opens the editor, cancel the my tab', async (data, text) => {
    const { vm, backend, platform } = home();
    // In the first case the reply succeeds but carries no profile, which counts as one still to be
    // completed.
    backend.reply(INFO, { code: 200, data });
    vm.onShow();
    await settle();
    expect(platform.ui.openModals().map((m) => [m.options.title, m.options.content])).toEqual([['提示', text]]);
    platform.ui.openModals()[0]?.press('confirm');
    await settle();
    expect(platform.navigations.at(-1)).toBe('navigateTo /pages/mine/personInfo');
    // Confirming closed the first prompt, so showing the screen again opens a new one, and the
    // cancel path can be tested on that.
    vm.onShow();
    await settle();
    platform.ui.openModals()[0]?.press('cancel');
    await settle();
    expect(platform.navigations.at(-1)).toBe('switchTab /pages/mine/mine');
  });

  it('an approved profile closes an open prompt; an unknown state leaves it; no second prompt while one is open', async () => {
    const { vm, backend, platform } = home();
    backend.reply(INFO, { code: 200, data: { audit: 2 } });
    vm.onShow();
    await settle();
    // State 7 is none of the handled ones. It must not be taken for approval, so the prompt opened
    // by state 2 stays; state 0 below is what closes it.
    backend.reply(INFO, { code: 200, data: { audit: 7 } });
    vm.onShow();
    await settle();
    expect(platform.ui.openModals()).toHaveLength(1);
    backend.reply(INFO, { code: 200, data: { audit: 0 } });
    vm.onShow();
    await settle();
    expect(platform.ui.openModals()).toHaveLength(0);
  });
});

describe('home screen: version offer', () => {
  // An offer needs both Android and a latest version above the installed one: 100 against 101
  // qualifies, while 101 against 101 does not. The other platforms get none even with the older
  // version installed.
  it.each([
    ['android', 100, 101, true],
    ['android', 101, 101, false],
    ['ios', 100, 101, false],
    ['web', 100, 101, false],
  ] as const)('on %s with version %i against %i offers an update: %s', async (os, installed, latest, offered) => {
    const { vm, backend, platform } = home();
    platform.device.platform = os;
    platform.device.installedVersionCode = installed;
    backend.reply('GET /busi/adminAppVersion/latestVersion', { code: 200, data: { versionNo: latest, url: 'https://x/app.apk', content: '<p>新版</p>' } });
    vm.onLoad();
    await settle();
    // Found by its title, so another prompt that happens to be open cannot be mistaken for the
    // offer.
    const modal = platform.ui.openModals().find((m) => m.options.title === '版本升级');
    expect(!!modal).toBe(offered);
    if (modal) {
      expect(modal.options).toMatchObject({ content: '<p>新版</p>', contentIsHtml: true, confirmText: '升级', showCancel: true });
      expect(vm.state.versionUrl).toBe('https://x/app.apk');
    }
  });

  it('checks nothing when signed out', async () => {
    const { app, backend, platform } = createTestApp();
    // Set to the platform that does get offers, so the missing request can only be due to the
    // missing sign-in.
    platform.device.platform = 'android';
    useIndex(app).onLoad();
    await settle();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('home screen: a reload reads as loading, never as empty', () => {
  it.each([
    ['a show', (vm: ReturnType<typeof home>['vm']) => vm.onShow()],
    ['a pull-down', (vm: ReturnType<typeof home>['vm']) => vm.onPullDownRefresh()],
  ])('%s empties the list, which reads as loading until its reply; only an empty reply reads as empty', async (_name, reload) => {
    const { vm, backend } = await shown();
    expect(vm.roster.state.listLoaded).toBe(true);
    // Just the patients are held back. Counts and groups still answer, so the reload gets as far
    // as asking for patients and then waits there.
    backend.defer(USERS);
    reload(vm);
    expect(vm.roster.state.userList).toEqual([]);
    await settle();
    // The list is already empty at this point, so the loaded flag is what tells waiting apart from
    // having no patients. It turns true only with the reply below, even though that one has no
    // rows.
    expect([vm.roster.state.listLoaded, vm.roster.state.queryParams.status]).toEqual([false, 'loading']);
    backend.pendingFor(USERS).at(-1)?.reply({ code: 200, rows: [], total: 0 });
    await settle();
    expect([vm.roster.state.listLoaded, vm.roster.state.userList]).toEqual([true, []]);
  });
});

describe('home screen: rows that could not load', () => {
  // The reason is kept as well as the failure itself: no reply at all reads as 'network', a reply
  // with an error code as 'refused'.
  it.each([
    ['no reply', (b: ReturnType<typeof home>['backend']) => b.fail(COUNT), 'network'],
    ['a refusal', (b: ReturnType<typeof home>['backend']) => b.reply(COUNT, { code: 500, msg: '错误' }), 'refused'],
  ])('after %s say why, and come back by themselves when the network does', async (_, refuse, why) => {
    const t = home();
    refuse(t.backend);
    t.vm.onLoad();
    t.vm.onShow();
    await settle();
    expect(t.vm.roster.state.rowsError).toBe(why);
    // The backend is repaired before the connection returns, because the reconnect itself triggers
    // the retry; no handler of the screen is called again.
    t.backend.reply(COUNT, { code: 200, data: { unFirstVisit: 12, unGroup: 3 } });
    t.platform.presence.set('offline');
    t.platform.presence.set('online');
    await settle();
    expect(t.vm.roster.state.rowsError).toBe(false);
    // All four rows are back, so the retry repeated the whole chain of counts and groups and not
    // just the request that failed.
    expect(t.vm.roster.state.dataList.map((r) => r.groupName)).toEqual(['未首访用户', '未分组用户', '高血压', '糖尿病']);
  });
});
