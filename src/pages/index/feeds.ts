/*
 * Loads the diet and exercise rows page by page into the shared home state, and the statistics
 * beside them. `reload` starts a list again from page 1 and `nextPage` moves one page on; both go
 * through `load`, which sends the query and merges the reply. Both kinds report progress through
 * the one `queryParams.status`, which `nextPage` reads before it does anything.
 */
import type { AppContext } from '@/app';
import { isOk, type PageEnvelope, type PageQuery, type Row } from '@/api';
import { getCurrentDate } from '@/utils/date';
import { latest } from '@/utils/latest';
import { PAGE_SIZE, reachedEnd, type RosterState } from './roster';

// The rows of tabs 1–3; the feed and statistics components render them.

export function feedFields() {
  return {
    foodParams: { pageNum: 1, pageSize: PAGE_SIZE, userName: '' },
    sportParams: { pageNum: 1, pageSize: PAGE_SIZE, userName: '' },
    foodList: [] as Row[],
    sportList: [] as Row[],
    foodTotal: 0,
    sportTotal: 0,
    countDataAll: {} as Row,
  };
}

export type FeedState = ReturnType<typeof feedFields>;
type Kind = 'food' | 'sport';

export function createFeeds(app: AppContext, state: FeedState & RosterState) {
  const guards = { food: latest(), sport: latest() };
  const send = {
    food: (q: PageQuery) => app.api.roster.foodClockList(q),
    sport: (q: PageQuery) => app.api.roster.sportClockList(q),
  };
  // Returns the live state object, so changes to `pageNum` or `userName` through it stay for the
  // next request.
  const paramsOf = (kind: Kind) => (kind === 'food' ? state.foodParams : state.sportParams);

  function load(kind: Kind) {
    const params = paramsOf(kind);
    params.userName = state.queryParams.userName;
    // Kept from before the request, because `params.pageNum` may have moved by the time the reply
    // is merged.
    const page = params.pageNum;
    state.queryParams.status = 'loading';
    guards[kind](send[kind]({ ...params }))
      .then((res: PageEnvelope<Row>) => {
        // These two replies are used without looking at their code.
        const rows = res?.rows ?? [];
        const before = kind === 'food' ? state.foodList : state.sportList;
        // Page 1 replaces the rows and later pages are appended. The map runs over the old rows
        // too, so an added page closes open cards and sets the exercise rows back to today.
        const all = (page === 1 ? rows : [...before, ...rows]).map((r) =>
          kind === 'food' ? { ...r, showDetail: false } : { ...r, showDetail: false, time: getCurrentDate() },
        );
        const total = res?.total ?? 0;
        if (kind === 'food') [state.foodList, state.foodTotal] = [all, total];
        else [state.sportList, state.sportTotal] = [all, total];
        // An empty later page ends the list even if `total` promises more.
        const empty = page > 1 && rows.length === 0;
        state.queryParams.status = empty || reachedEnd(page, params.pageSize, total) ? 'nomore' : 'loadmore';
      })
      .catch(() => {
        // Steps back so the failed page is asked for again: if page 3 fails, `pageNum` returns to
        // 2 and `nextPage` requests 3. A reload in between has set it to 1, which must stay.
        if (page > 1 && params.pageNum === page) params.pageNum = page - 1;
        state.queryParams.status = 'loadmore';
      });
  }

  function reload(kind: Kind) {
    paramsOf(kind).pageNum = 1;
    load(kind);
  }

  function nextPage(kind: Kind) {
    const params = paramsOf(kind);
    const total = kind === 'food' ? state.foodTotal : state.sportTotal;
    if (state.queryParams.status === 'loading') return;
    if (reachedEnd(params.pageNum, params.pageSize, total)) {
      state.queryParams.status = 'nomore';
      return;
    }
    params.pageNum += 1;
    load(kind);
  }

  function loadCount() {
    app.api.roster
      .countData()
      .then((res) => {
        // A refused or failed request keeps the counts already shown.
        if (isOk(res)) state.countDataAll = res.data ?? {};
      })
      .catch(() => undefined);
  }

  return { reload, nextPage, loadCount };
}
