/*
 * Runs one table of paging behaviours against five lists: roster, search, alerts, diet and
 * exercise. An Instance knows how to open its screen with the page 1 request already sent and
 * still unanswered, and returns a List that hides how that screen names its rows, status and
 * error. The cases then answer or fail the pending requests by hand, which lets them control the
 * order in which replies arrive. Replies are deferred per request key, so the deferral has to be
 * set before the action that sends page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../testing/app';
import type { LoadError, LoadStatus } from '@/utils/pager';
import { useSearchName } from './searchName';
import { type home, patient, shown, USERS } from './home/fixture';
import { useWaringMsg } from '../waring/waringMsg';

const ALERTS = 'POST /adminApp/shWarnMsg/list';

// Every paged list of these screens is a pager; the same behaviour table runs against each.

interface List {
  backend: TestApp['backend'];
  presence: TestApp['platform']['presence'];
  /** Asks for page 1 the way the screen does. */
  first(): void;
  /**
   * Acts like reaching the bottom of the list; whether a request goes out is up to the pager.
   */
  next(): void;
  ids(): number[];
  status(): LoadStatus;
  error(): LoadError;
  /** The refusal's msg the list shows with its error. */
  message(): string;
}

interface Instance {
  /**
   * The backend key of the list request, used to find both its pending and its sent requests.
   */
  key: string;
  /**
   * Builds a backend row that carries the id which ids() later reads back from the screen's state.
   */
  row(id: number): object;
  open(): Promise<List>;
}

/**
 * Diet and exercise are tabs of the home screen, so they share everything except the request key,
 * the tab number and where the rows live.
 */
const homeTab = (tab: 1 | 2, key: string, listOf: (vm: ReturnType<typeof home>['vm']) => object[]): Instance => ({
  key,
  row: (id) => ({ id, userId: id, createBy: `患者${id}` }),
  async open() {
    const { vm, backend, platform } = await shown();
    // Deferred before the tab changes, because changing it is what sends page 1; the cases count
    // on finding that request pending.
    backend.defer(key);
    vm.changeTab(tab);
    return {
      backend,
      presence: platform.presence,
      first: () => vm.onPullDownRefresh(),
      next: () => vm.onReachBottom(),
      ids: () => listOf(vm).map((r) => Number((r as { id?: unknown }).id)),
      status: () => (tab === 1 ? vm.diet : vm.exercise).state.status,
      error: () => (tab === 1 ? vm.diet : vm.exercise).state.error,
      message: () => (tab === 1 ? vm.diet : vm.exercise).state.message,
    };
  },
});

const instances: Record<string, Instance> = {
  roster: {
    key: USERS,
    row: (id) => patient(id),
    async open() {
      const { vm, backend, platform } = await shown();
      // Set after shown() has brought the home screen up, so the start-up patient request gets its
      // ordinary reply and the one sent by the next onShow is held.
      backend.defer(USERS);
      vm.onShow();
      return {
        backend,
        presence: platform.presence,
        first: () => vm.onShow(),
        next: () => vm.onReachBottom(),
        ids: () => vm.roster.state.userList.map((p) => p.userId),
        status: () => vm.roster.state.queryParams.status,
        error: () => vm.roster.state.listError,
        message: () => vm.roster.state.listMessage,
      };
    },
  },
  search: {
    key: USERS,
    row: (id) => patient(id),
    async open() {
      const t = createTestApp({ token: 't' });
      t.backend.defer(USERS);
      const vm = useSearchName(t.app);
      vm.search('王');
      return {
        backend: t.backend,
        presence: t.platform.presence,
        first: () => vm.search('王'),
        next: () => vm.onReachBottom(),
        ids: () => vm.state.userList.map((p) => p.userId),
        status: () => vm.state.queryParams.status,
        error: () => vm.state.listError,
        message: () => vm.state.listMessage,
      };
    },
  },
  alerts: {
    key: ALERTS,
    row: (id) => ({ id, userId: id, dealWithRst: 0 }),
    async open() {
      const t = createTestApp({ token: 't' });
      // The counts get an immediate reply; the list request is the one held back for the cases.
      t.backend.reply('GET /adminApp/shWarnMsg/count', { code: 200, data: { levelOneNum: 0, levelTwoNum: 0, sosNum: 0 } });
      t.backend.defer(ALERTS);
      const vm = useWaringMsg(t.app);
      vm.onShow();
      return {
        backend: t.backend,
        presence: t.platform.presence,
        first: () => vm.onShow(),
        // The next page is asked for 600 ms after the bottom is reached.
        next: () => {
          vm.onReachBottom();
          // Moves the fake clock past the delay, so that next() has the same effect here as on the
          // lists that ask at once.
          vi.advanceTimersByTime(600);
        },
        ids: () => vm.state.waringParams.map((c) => Number(c.id)),
        status: () => vm.state.queryParams.status,
        error: () => vm.state.listError,
        message: () => vm.state.listMessage,
      };
    },
  },
  diet: homeTab(1, 'GET /adminApp/diet/record/list', (vm) => vm.diet.state.rows),
  exercise: homeTab(2, 'GET /adminApi/sport/record/list', (vm) => vm.exercise.state.rows),
};

/**
 * Consecutive ids: range(11, 10) gives 11 to 20, the rows of a full second page.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Answers one pending request of the list. The first settle lets a request that was just triggered
 * reach the backend, the second lets the reply reach the state. `which` indexes the requests still
 * pending, oldest first, so an answered one no longer counts.
 */
async function answer(instance: Instance, list: List, ids: number[], total: number, which = 0) {
  await settle();
  const pending = list.backend.pendingFor(instance.key)[which];
  // Fails loudly, since a case that expected a request would otherwise go on and check an
  // unchanged list.
  if (!pending) throw new Error('no request to answer');
  pending.reply({ code: 200, rows: ids.map(instance.row), total });
  await settle();
}

async function failOldest(instance: Instance, list: List) {
  await settle();
  list.backend.pendingFor(instance.key)[0]?.fail();
  await settle();
}

/**
 * The page number travels in the query for some lists and in the body for others, so both places
 * are read.
 */
const sentPages = (instance: Instance, list: List) => list.backend.sent(instance.key).map((r) => Number(r.query.pageNum ?? (r.body as { pageNum?: number })?.pageNum));

type Case = (instance: Instance, list: List) => Promise<void>;

const cases: Array<[string, Case]> = [
  [
    'page 1 replaces and a later page appends',
    async (i, l) => {
      await answer(i, l, range(1, 10), 25);
      l.next();
      await answer(i, l, range(11, 10), 25);
      expect(l.ids()).toEqual(range(1, 20));
      l.first();
      // Two rows of a total of 2 fit in page 1 (1 × 10 ≥ 2), so the list is also at its end.
      await answer(i, l, [100, 101], 2);
      expect(l.ids()).toEqual([100, 101]);
      expect(l.status()).toBe('nomore');
    },
  ],
  [
    'a failed page keeps the rows, shows the error and is asked for again',
    async (i, l) => {
      await answer(i, l, range(1, 10), 25);
      l.next();
      await failOldest(i, l);
      expect(l.ids()).toEqual(range(1, 10));
      expect([l.status(), l.error()]).toEqual(['loadmore', 'network']);
      l.next();
      await answer(i, l, range(11, 10), 25);
      // The failed request and its repeat both ask for page 2; had the failed page counted as
      // loaded, the repeat would ask for page 3 and rows 11 to 20 would be missing.
      expect(sentPages(i, l).slice(-2)).toEqual([2, 2]);
      expect(l.ids()).toEqual(range(1, 20));
      expect(l.error()).toBe(false);
    },
  ],
  [
    'a page lost to the network is asked for again by itself when the network returns, once',
    async (i, l) => {
      await answer(i, l, range(1, 10), 25);
      l.next();
      // The network goes away before the request fails, so the later switch to online is a real
      // return with a lost page waiting.
      l.presence.set('offline');
      await failOldest(i, l);
      l.presence.set('online');
      await answer(i, l, range(11, 10), 25);
      expect(l.ids()).toEqual(range(1, 20));
      expect(l.error()).toBe(false);
      // Nothing failed this time: the next return of the network sends nothing.
      const sent = l.backend.sent(i.key).length;
      l.presence.set('online');
      await settle();
      expect(l.backend.sent(i.key)).toHaveLength(sent);
    },
  ],
  [
    'a refused page 1 is a failure with its msg, never an empty list, and a retry loads it',
    async (i, l) => {
      await settle();
      l.backend.pendingFor(i.key)[0]!.reply({ code: 'FAIL' });
      await settle();
      // A refusal without a msg leaves the message empty, so the error value is what tells this
      // apart from a list that has no rows.
      expect([l.ids(), l.error(), l.message()]).toEqual([[], 'refused', '']);
      l.first();
      await settle();
      l.backend.pendingFor(i.key).at(-1)!.reply({ code: 500, msg: '服务维护中' });
      await settle();
      expect([l.error(), l.message()]).toEqual(['refused', '服务维护中']);
      l.first();
      await settle();
      // Picks the newest pending request, as a reply to an older one would be dropped as stale.
      await answer(i, l, [7], 1, l.backend.pendingFor(i.key).length - 1);
      expect([l.ids(), l.error(), l.message()]).toEqual([[7], false, '']);
    },
  ],
  [
    'a stale reply is dropped',
    async (i, l) => {
      // Opening already left one page 1 request pending, so this makes two: index 1 is the newer.
      // It is answered first, then the older one, whose ten rows must not replace 50 and 51.
      l.first();
      await answer(i, l, [50, 51], 2, 1);
      await answer(i, l, range(1, 10), 25, 0);
      expect(l.ids()).toEqual([50, 51]);
    },
  ],
  [
    'one page at a time: reaching the bottom while a page loads sends nothing',
    async (i, l) => {
      await answer(i, l, range(1, 10), 25);
      l.next();
      l.next();
      await settle();
      // The one pending request is page 2 from the first call; the second call found it loading.
      expect(l.backend.pendingFor(i.key)).toHaveLength(1);
    },
  ],
  [
    'the end is reached at pageNum × pageSize ≥ total, and then nothing is sent',
    async (i, l) => {
      // With a page size of 10, page 1 covers 10 of 12 rows, so more can be loaded; page 2 covers
      // 20 ≥ 12 and ends the list even though it brings two rows.
      await answer(i, l, range(1, 10), 12);
      expect(l.status()).toBe('loadmore');
      l.next();
      await answer(i, l, [11, 12], 12);
      expect(l.status()).toBe('nomore');
      const sent = l.backend.sent(i.key).length;
      l.next();
      await settle();
      expect(l.backend.sent(i.key)).toHaveLength(sent);
    },
  ],
  [
    'an empty later page ends the list',
    async (i, l) => {
      await answer(i, l, range(1, 10), 25);
      l.next();
      // By the total alone the list would go on, as 2 × 10 is less than 25. The empty page has to
      // end it, or reaching the bottom would keep asking for pages without rows.
      await answer(i, l, [], 25);
      expect(l.ids()).toEqual(range(1, 10));
      expect(l.status()).toBe('nomore');
    },
  ],
];

// The alerts list needs the fake clock for its delay, and it must be in place before a screen is
// opened.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(Object.entries(instances))('paged list: %s', (_name, instance) => {
  it.each(cases)('%s', async (_case, run) => {
    // A fresh screen per case, so rows, errors and pending requests do not carry over.
    const list = await instance.open();
    await run(instance, list);
  });
});
