// The roster's query when home opens (the first row expanded) and the first page it loads. The
// start sends that page before the app's code arrives (scripts/earlyStart.ts), so both build from
// these; relative imports only, since the build reads this file too.
import { PAGE_SIZE } from '../../../utils/pageSize.ts';

export const FIRST_FILTERS = { userName: '', groupId: '' as const, firstVisitFlag: false };

/** Page 1 as the pager sends it, then the filters: the order the query's fields go out in. */
export const firstPageQuery = () => ({ pageNum: 1, pageSize: PAGE_SIZE, status: 'loading' as const, ...FIRST_FILTERS });
