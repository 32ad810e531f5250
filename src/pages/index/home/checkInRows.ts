import { reactive, toRef } from 'vue';
import type { PageEnvelope, PageQuery } from '@/api';
import { createPager } from '@/utils/pager';

/** The rows of one check-in tab (diet or exercise), paged by the tab's own record and search text. */
export function createCheckInRows<R extends object, T extends R>(
  fetch: (query: PageQuery & { userName: string }) => Promise<PageEnvelope<R>>,
  decorate: (row: R) => T,
) {
  const search = reactive({ userName: '' });
  const pager = createPager<R, T>({
    fetch: (page) => fetch({ pageNum: page.pageNum, pageSize: page.pageSize, userName: search.userName }),
    normalize: decorate,
    decorate,
  });
  const list = pager.state;
  const state = reactive({
    params: { pageNum: toRef(list, 'pageNum'), pageSize: toRef(list, 'pageSize'), userName: toRef(search, 'userName') },
    rows: toRef(list, 'rows'),
    total: toRef(list, 'total'),
    status: toRef(list, 'status'),
    error: toRef(list, 'error'),
    message: toRef(list, 'message'),
    loaded: toRef(list, 'loaded'),
  });

  return {
    state,
    reload: pager.reload,
    nextPage: pager.nextPage,
    retry: pager.retry,
    /** A change of the tab's search text reloads from page 1, filtered by it. */
    search(text: string) {
      search.userName = text;
      pager.reload();
    },
  };
}

export type CheckInRows = ReturnType<typeof createCheckInRows>;
