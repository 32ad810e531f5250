import dayjs from 'dayjs';
import type { AppContext } from '@/app';
import { isOk, type Group, type GroupCounts, type Patient } from '@/api';
import { createPatientPages, type LoadStatus } from './patientPages';
import type { RowPlace } from '@/components/patientRow';

export const FIRST_ROW_NAME = '未首访用户';
export const UNGROUPED_NAME = '未分组用户';
export const PAGE_SIZE = 10;

export { reachedEnd, type LoadStatus } from './patientPages';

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

export function rosterFields() {
  return {
    dataList: [] as GroupRow[],
    groupList: [] as Group[],
    unGroupNum: {} as GroupCounts,
    queryParams: {
      pageNum: 1,
      pageSize: PAGE_SIZE,
      userName: '',
      groupId: '',
      firstVisitFlag: false,
      status: 'loadmore',
    } as RosterQuery,
    total: 0,
    userList: [] as Patient[],
  };
}

export type RosterState = ReturnType<typeof rosterFields>;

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

const day = (text: unknown): string | undefined => {
  if (typeof text !== 'string' || !text) return undefined;
  const d = dayjs(text);
  return d.isValid() ? d.format('YYYY-MM-DD') : text;
};

/** Tags as a list and dates as YYYY-MM-DD; search keeps the birth date as the backend sent it. */
export function normalizePatient(row: Patient, options: { birthday: boolean } = { birthday: true }): Patient {
  const tags = row.userTags;
  return {
    ...row,
    userTags: typeof tags === 'string' ? (tags ? tags.split(',') : []) : (tags ?? []),
    createTime: day(row.createTime),
    birthday: options.birthday ? day(row.birthday) : row.birthday,
  };
}

/** Where the expanded row's patients are listed, for their buttons. */
export function placeOf(row: GroupRow | undefined): RowPlace {
  if (!row || row.groupName === FIRST_ROW_NAME) return 'unvisited';
  return row.real ? 'group' : 'ungrouped';
}


export function createRoster(app: AppContext, state: RosterState) {
  const api = app.api.roster;
  const pages = createPatientPages(state, (query) => api.groupUserList(query), (r) => normalizePatient(r));
  const loadPatients = pages.load;
  const reloadPatients = pages.reload;

  function resetQuery() {
    Object.assign(state.queryParams, { pageNum: 1, groupId: '', firstVisitFlag: false });
  }

  function rebuildRows() {
    api
      .groupList()
      .then((res) => {
        if (!isOk(res)) return;
        state.groupList = res.data ?? [];
        state.dataList = buildRows(state.groupList, state.unGroupNum, state.queryParams.groupId);
        reloadPatients();
      })
      .catch(() => undefined);
  }

  function reloadCounts() {
    api
      .countGroup()
      .then((res) => {
        if (!isOk(res)) return;
        state.unGroupNum = res.data ?? {};
        rebuildRows();
      })
      .catch(() => undefined);
  }

  /** Tapping a row header; returns the row when it is now expanded. */
  function toggleRow(index: number): GroupRow | undefined {
    const row = state.dataList[index];
    if (!row) return undefined;
    state.userList = [];
    const query = state.queryParams;
    query.pageNum = 1;
    const open = !row.show;
    state.dataList.forEach((r) => (r.show = false));
    row.show = open;
    // Goes by the name, so a real group called like the first pseudo-group is queried as it.
    if (row.groupName === FIRST_ROW_NAME) Object.assign(query, { firstVisitFlag: false, groupId: '' });
    else Object.assign(query, { firstVisitFlag: true, groupId: row.groupId });
    if (!open) {
      query.status = 'loadmore';
      return undefined;
    }
    loadPatients();
    return row;
  }

  const nextPage = pages.nextPage;

  return { loadPatients, reloadPatients, resetQuery, rebuildRows, reloadCounts, toggleRow, nextPage };
}

export type Roster = ReturnType<typeof createRoster>;
