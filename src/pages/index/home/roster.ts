import { reactive, toRef } from 'vue';
import { retryOnReconnect, type AppContext } from '@/app';
import { isOk, type Envelope, type Group, type GroupCounts, type Patient } from '@/api';
import { awaitingFirstPage, createPager, loadErrorOf, PAGE_SIZE, type LoadError, type LoadStatus } from '@/utils/pager';
import { normalizePatient } from '@/utils/patient';
import { messageOf, saidByRequestLayer } from '@/utils/messages';
import type { RowPlace } from '@/components/patientRow';
import { FIRST_FILTERS } from './firstQuery';

export const FIRST_ROW_NAME = '未首访用户';
export const UNGROUPED_NAME = '未分组用户';

/** Empty for the first pseudo-group, 0 for the ungrouped one, a real group's id otherwise. */
export type RowGroupId = number | '';

export interface GroupRow {
  groupId: RowGroupId;
  groupName: string;
  userNumber: number;
  show: boolean;
  /** A group of the professional's own (swipe-editable), not a pseudo-group. */
  real: boolean;
}

export interface RosterQuery {
  pageNum: number;
  pageSize: number;
  userName: string;
  groupId: RowGroupId;
  firstVisitFlag: boolean;
  status: LoadStatus;
}

export function buildRows(groups: Group[], counts: GroupCounts, queryGroupId: RowGroupId): GroupRow[] {
  const rows: GroupRow[] = [
    { groupId: '', groupName: FIRST_ROW_NAME, userNumber: counts.unFirstVisit || 0, show: false, real: false },
    { groupId: 0, groupName: UNGROUPED_NAME, userNumber: counts.unGroup || 0, show: false, real: false },
    ...groups.map((g) => ({ groupId: g.groupId, groupName: g.groupName, userNumber: g.userNumber || 0, show: false, real: true })),
  ];
  // Strict comparison: an empty id matches only the first row, 0 only the second.
  const expanded = rows.find((r) => r.groupId === queryGroupId);
  if (expanded) expanded.show = true;
  return rows;
}

/**
 * How many row-high placeholders hold the open group's place while its first page loads: as many
 * rows as its count says will come, at most a page. None once a reply or a failure is in.
 */
export function reservedRows(row: GroupRow, list: Parameters<typeof awaitingFirstPage>[0]): number {
  return awaitingFirstPage(list) ? Math.min(Math.max(row.userNumber, 0), PAGE_SIZE) : 0;
}

/** Where the expanded row's patients are listed, for their buttons. */
export function placeOf(row: GroupRow | undefined): RowPlace {
  if (!row || row.groupName === FIRST_ROW_NAME) return 'unvisited';
  return row.real ? 'group' : 'ungrouped';
}

/** The grouped roster of tab 0: its rows, the expanded row's patients and the reloads editing uses. */
export function createRoster(app: AppContext) {
  const api = app.api.roster;
  const filters = reactive<{ userName: string; groupId: RowGroupId; firstVisitFlag: boolean }>({ ...FIRST_FILTERS });
  const pager = createPager<Patient>({
    fetch: (page) => api.groupUserList({ ...page, ...filters }),
    normalize: (r) => normalizePatient(r),
  });
  const list = pager.state;
  const state = reactive({
    dataList: [] as GroupRow[],
    groupList: [] as Group[],
    unGroupNum: {} as GroupCounts,
    // The documented query record: its page fields are the pager's, its filters the roster's.
    queryParams: {
      pageNum: toRef(list, 'pageNum'),
      pageSize: toRef(list, 'pageSize'),
      userName: toRef(filters, 'userName'),
      groupId: toRef(filters, 'groupId'),
      firstVisitFlag: toRef(filters, 'firstVisitFlag'),
      status: toRef(list, 'status'),
    },
    total: toRef(list, 'total'),
    userList: toRef(list, 'rows'),
    /** The counts or the groups could not be loaded, so there are no rows to show. */
    rowsError: false as LoadError,
    rowsMessage: '',
    /** The expanded row's patients could not be loaded. */
    listError: toRef(list, 'error'),
    listMessage: toRef(list, 'message'),
    /** A reply for the expanded row has arrived; until then it reads as loading, never as empty. */
    listLoaded: toRef(list, 'loaded'),
  });

  /** The first row will be the expanded one. */
  function resetQuery() {
    list.pageNum = 1;
    Object.assign(filters, { groupId: FIRST_FILTERS.groupId, firstVisitFlag: FIRST_FILTERS.firstVisitFlag });
  }

  /** Page 1 of the expanded row's patients, with the current query. */
  function reloadPatients() {
    pager.reload();
  }

  /** A refused reply, or the failure of a request that got none. */
  function rowsFailed(failure: unknown) {
    // Rows already shown stay; only an empty roster needs the way to try again.
    state.rowsError = state.dataList.length === 0 && loadErrorOf(failure);
    state.rowsMessage = messageOf(failure) ?? '';
  }

  /** Builds the rows from a `groupList` reply, then reloads the patients. */
  function applyGroups(reply: Promise<Envelope<Group[]>>) {
    reply
      .then((res) => {
        if (!isOk(res)) return rowsFailed(res);
        state.groupList = res.data ?? [];
        state.dataList = buildRows(state.groupList, state.unGroupNum, filters.groupId);
        reloadPatients();
      })
      .catch(rowsFailed);
  }

  function rebuildRows() {
    state.rowsError = false;
    applyGroups(api.groupList());
  }

  function reloadCounts() {
    state.rowsError = false;
    // Neither reply feeds the other's request, so both go out at once; the groups are applied
    // only once the counts are in, as if asked for after them, and not at all when they fail.
    const groups = api.groupList();
    // Its failure is handled where it is applied; when the counts fail first it is not applied at all.
    groups.catch(saidByRequestLayer);
    api
      .countGroup()
      .then((res) => {
        if (!isOk(res)) return rowsFailed(res);
        state.unGroupNum = res.data ?? {};
        applyGroups(groups);
      })
      .catch(rowsFailed);
  }

  retryOnReconnect(app, () => state.rowsError, reloadCounts);
  retryOnReconnect(app, () => list.error, pager.retry);

  /** Tapping a row header; returns the row when it is now expanded. */
  function toggleRow(index: number): GroupRow | undefined {
    const row = state.dataList[index];
    if (!row) return undefined;
    pager.clear();
    const open = !row.show;
    state.dataList.forEach((r) => (r.show = false));
    row.show = open;
    // Goes by the name, so a real group called like the first pseudo-group is queried as it.
    if (row.groupName === FIRST_ROW_NAME) Object.assign(filters, { firstVisitFlag: false, groupId: '' });
    else Object.assign(filters, { firstVisitFlag: true, groupId: row.groupId });
    if (!open) return undefined;
    reloadPatients();
    return row;
  }

  /** Empties the patient list; it reads as loading until the next reply. */
  function emptyPatients() {
    pager.clear();
  }

  return {
    state,
    resetQuery,
    rebuildRows,
    reloadCounts,
    reloadPatients,
    emptyPatients,
    toggleRow,
    nextPage: pager.nextPage,
    retry: pager.retry,
  };
}

export type Roster = ReturnType<typeof createRoster>;

export { PAGE_SIZE };
