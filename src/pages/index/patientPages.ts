import type { PageEnvelope, Patient } from '@/api';
import { isOk } from '@/api';
import { latest } from '@/utils/latest';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export const reachedEnd = (pageNum: number, pageSize: number, total: number) => pageNum * pageSize >= total;

export interface PagedPatients {
  queryParams: { pageNum: number; pageSize: number; status: LoadStatus };
  userList: Patient[];
  total: number;
}

/**
 * Pages of patients for one list (the home roster, the search results): page 1 replaces, later
 * pages append, only the newest request's reply counts, and a failed page is asked for again.
 */
export function createPatientPages(
  state: PagedPatients,
  fetchPage: (query: PagedPatients['queryParams']) => Promise<PageEnvelope<Patient>>,
  normalize: (row: Patient) => Patient,
) {
  const newest = latest();

  function failed(page: number) {
    const query = state.queryParams;
    if (page > 1 && query.pageNum === page) query.pageNum = page - 1;
    query.status = 'loadmore';
  }

  function load() {
    const query = state.queryParams;
    const page = query.pageNum;
    query.status = 'loading';
    newest(fetchPage({ ...query }))
      .then((res) => {
        if (!isOk(res)) return failed(page);
        const rows = (res.rows ?? []).map(normalize);
        state.userList = page === 1 ? rows : [...state.userList, ...rows];
        state.total = res.total ?? 0;
        query.status = reachedEnd(page, query.pageSize, state.total) ? 'nomore' : 'loadmore';
      })
      .catch(() => failed(page));
  }

  function reload() {
    state.queryParams.pageNum = 1;
    load();
  }

  function nextPage() {
    const query = state.queryParams;
    // One page at a time: the total is only known once the page before has arrived.
    if (query.status === 'loading') return;
    if (reachedEnd(query.pageNum, query.pageSize, state.total)) {
      query.status = 'nomore';
      return;
    }
    query.pageNum += 1;
    load();
  }

  return { load, reload, nextPage };
}
