import { reactive } from 'vue';
import { isOk, type PageEnvelope } from '@/utils/request/envelope';
import { latest } from './latest';
import { loadErrorOf, type LoadError } from './load';
import { messageOf } from './messages';
import { PAGE_SIZE } from './pageSize';

export { loadErrorOf, type LoadError };

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export { PAGE_SIZE };

/** Nothing shown yet and the first page still on its way: its place is held by placeholders. */
export const awaitingFirstPage = (list: { loaded: boolean; error: unknown; rows: readonly unknown[] }): boolean =>
  !list.loaded && !list.error && list.rows.length === 0;

export const reachedEnd = (pageNum: number, pageSize: number, total: number) => pageNum * pageSize >= total;

/** What a page request carries besides the list's own filters. */
export interface PageRequest {
  pageNum: number;
  pageSize: number;
  /** The list's load-more state, sent along as the backend expects. */
  status: LoadStatus;
}

export interface PagerOptions<R, T> {
  fetch(page: PageRequest): Promise<PageEnvelope<R>>;
  normalize?: (row: R) => T;
  /** Applied to every row, old and new, whenever a page lands (cards collapse, days reset). */
  decorate?: (row: T) => T;
  pageSize?: number;
}

export interface PagerState<T> {
  rows: T[];
  pageNum: number;
  pageSize: number;
  total: number;
  status: LoadStatus;
  /** The last page asked for could not be loaded, and why; the list offers "重新加载". */
  error: LoadError;
  /** The refusal's msg, when it carried one. */
  message: string;
  /** A reply for the list as it now stands has arrived, so an empty list really is empty. */
  loaded: boolean;
}

export interface Pager<T> {
  readonly state: PagerState<T>;
  /** Page 1 again; its rows replace the list when they arrive. */
  reload(): void;
  /** The next page, unless one is loading or the end is reached. */
  nextPage(): void;
  /** Asks again for the page that failed. */
  retry(): void;
  /** Empties the list; replies still on their way are dropped. */
  clear(): void;
}

/**
 * One paged list: page 1 replaces, later pages append, one page at a time, only the newest
 * request's reply counts, a failed page is rolled back and asked for again, and the list ends
 * when pageNum × pageSize reaches the total or a later page comes back empty.
 */
export function createPager<R, T = R>(options: PagerOptions<R, T>): Pager<T> {
  const normalize = options.normalize ?? ((row: R) => row as unknown as T);
  const state = reactive({
    rows: [],
    pageNum: 1,
    pageSize: options.pageSize ?? PAGE_SIZE,
    total: 0,
    status: 'loadmore',
    error: false,
    message: '',
    loaded: false,
  }) as PagerState<T>;
  const newest = latest();
  let failedPage = 0;

  function failed(page: number, why: Exclude<LoadError, false>, message = '') {
    if (page > 1 && state.pageNum === page) state.pageNum = page - 1;
    failedPage = page;
    state.status = 'loadmore';
    state.error = why;
    state.message = message;
  }

  function load(page: number) {
    state.status = 'loading';
    state.error = false;
    state.message = '';
    newest(options.fetch({ pageNum: page, pageSize: state.pageSize, status: state.status }))
      .then((res) => {
        if (!res || !isOk(res)) return failed(page, 'refused', messageOf(res));
        const rows = (res.rows ?? []).map(normalize);
        const all = page === 1 ? rows : [...state.rows, ...rows];
        state.rows = options.decorate ? all.map(options.decorate) : all;
        state.total = Number(res.total) || 0;
        state.loaded = true;
        const emptyLater = page > 1 && rows.length === 0;
        state.status = emptyLater || reachedEnd(page, state.pageSize, state.total) ? 'nomore' : 'loadmore';
      })
      .catch((error: unknown) => failed(page, loadErrorOf(error)));
  }

  function reload() {
    state.pageNum = 1;
    load(1);
  }

  function nextPage() {
    // One page at a time: the total is only known once the page before has arrived.
    if (state.status === 'loading' || !state.loaded) return;
    if (reachedEnd(state.pageNum, state.pageSize, state.total)) {
      state.status = 'nomore';
      return;
    }
    state.pageNum += 1;
    load(state.pageNum);
  }

  return {
    state,
    reload,
    nextPage,
    retry() {
      if (state.status === 'loading') return;
      if (failedPage > 1 && state.loaded) nextPage();
      else reload();
    },
    clear() {
      newest.drop();
      Object.assign(state, { rows: [], pageNum: 1, total: 0, status: 'loadmore', error: false, message: '', loaded: false });
    },
  };
}
