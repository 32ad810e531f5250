import { reactive } from 'vue';
import type { AppContext } from '@/app';
import { isOk, type AlertIndicator, type WaringQuery } from '@/api';
import { latest } from '@/utils/latest';
import { applyAlertBadge } from '@/utils/alertBadge';
import { toCard, toggleDetail, toggleRemark, type AlertCard } from './cards';
import { createHandling, handlingFields } from './handling';

export const PAGE_SIZE = 10;
const NEXT_PAGE_MS = 600;
const REFRESH_MS = 1000;
const TITLE_BUTTON_SHOWN = '60';
const TITLE_BUTTON_HIDDEN = '0';

/** The label row's filters: indicator, or "再处理" (to be handled again). */
const LABELS: ReadonlyArray<{ name: string; indicatorName: AlertIndicator; again: boolean }> = [
  { name: '全部', indicatorName: '', again: false },
  { name: '心率', indicatorName: 'heartRate', again: false },
  { name: '血压', indicatorName: 'bloodPressure', again: false },
  { name: '血氧', indicatorName: 'bloodOxygen', again: false },
  { name: '再处理', indicatorName: '', again: true },
];

export const hasLabelRow = (tabIndex: number) => tabIndex === 1 || tabIndex === 2;

export function useWaringMsg(app: AppContext) {
  const screens = app.platform.screens;
  const state = reactive({
    tabArr: [
      { name: '紧急呼救', badge: 0 },
      { name: '一级提醒', badge: 0 },
      { name: '二级提醒', badge: 0 },
      { name: '历史统计' },
    ] as Array<{ name: string; badge?: number }>,
    tabIndex: 0,
    labelList: LABELS.map((l) => ({ name: l.name })),
    labelCurrent: 0,
    waringParams: [] as AlertCard[],
    queryParams: {
      status: 'loadmore',
      pageSize: PAGE_SIZE,
      pageNum: 1,
      tenantId: app.config.alertTenantId,
      level: '',
      indicatorName: 'sos',
    } as WaringQuery,
    /** Page 1 is on its way, so the empty state waits for it. */
    listLoading: false,
    ...handlingFields(),
  });

  const newestList = latest();
  const newestCount = latest();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let nextPageTimer: ReturnType<typeof setTimeout> | undefined;

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function getWaringNum() {
    newestCount(app.api.alert.waringNum())
      .then((res) => {
        const counts = res?.data;
        if (!counts || typeof counts !== 'object') return;
        // By member order: level one, level two, emergency.
        const [one, two, sos] = Object.values(counts).map((v) => Number(v) || 0);
        state.tabArr[1]!.badge = one ?? 0;
        state.tabArr[2]!.badge = two ?? 0;
        state.tabArr[0]!.badge = sos ?? 0;
        applyAlertBadge(screens, counts);
      })
      .catch(() => undefined);
  }

  function getList() {
    const query = state.queryParams;
    const page = query.pageNum;
    if (page === 1) state.listLoading = true;
    newestList(app.api.alert.waringList({ ...query }))
      .then((res) => {
        state.listLoading = false;
        if (!isOk(res)) {
          state.waringParams = [];
          query.status = 'nomore';
          return;
        }
        const rows = (res.rows ?? []).map(toCard);
        // Earlier pages keep their ticks and open texts; only the new rows start fresh.
        state.waringParams = page === 1 ? rows : [...state.waringParams, ...rows];
        query.status = rows.length < query.pageSize ? 'nomore' : 'loadmore';
        state.isSelectAll = state.waringParams.length > 0 && state.waringParams.every((c) => c.checked);
      })
      .catch(() => {
        // No reply: the page can be asked for again.
        state.listLoading = false;
        if (page > 1 && query.pageNum === page) query.pageNum = page - 1;
        query.status = 'loadmore';
      });
  }

  function reload() {
    if (nextPageTimer !== undefined) {
      clearTimeout(nextPageTimer);
      timers.delete(nextPageTimer);
      nextPageTimer = undefined;
    }
    state.queryParams.pageNum = 1;
    getList();
  }

  const handling = createHandling(app, state, () => {
    getWaringNum();
    reload();
  });

  function changeTab(index: number) {
    const q = state.queryParams;
    state.waringParams = [];
    state.labelCurrent = 0;
    state.isSelectAll = false;
    state.showChoose = false;
    state.tabIndex = index;
    screens.setTitleButtonWidth(TITLE_BUTTON_SHOWN);
    if (index === 0) Object.assign(q, { indicatorName: 'sos', level: '', dealWithRst: '' });
    else if (hasLabelRow(index)) Object.assign(q, { level: index, indicatorName: '', dealWithRst: '' });
    else {
      Object.assign(q, { dealWithRst: 2, indicatorName: '', level: '' });
      screens.setTitleButtonWidth(TITLE_BUTTON_HIDDEN);
    }
    getWaringNum();
    reload();
  }

  function changeLabel(index: number) {
    const label = LABELS[index];
    if (!label || !hasLabelRow(state.tabIndex)) return;
    state.isSelectAll = false;
    state.showChoose = false;
    state.labelCurrent = index;
    Object.assign(state.queryParams, label.again ? { indicatorName: '', dealWithRst: 1 } : { indicatorName: label.indicatorName, dealWithRst: '' });
    reload();
  }

  return {
    state,
    changeTab,
    changeLabel,
    /** Every change of the search text, clearing included. */
    search(text: string) {
      state.queryParams.userName = text;
      reload();
    },
    toggleRemark: (index: number) => toggleRemark(state.waringParams, index),
    toggleDetail: (index: number) => toggleDetail(state.waringParams, index),
    setChecked: handling.setChecked,
    dealOne: handling.dealOne,
    dealSelected: handling.dealSelected,
    dealAll: handling.dealAll,
    chooseDeal: handling.chooseDeal,
    inputRemark: handling.inputRemark,
    pickFastText: handling.pickFastText,
    cancel: handling.cancel,
    confirm: handling.confirm,
    call(card: AlertCard) {
      if (card.phonenumber) app.platform.device.dial(card.phonenumber);
      else app.platform.ui.toast('暂无联系电话', { duration: 2000 });
    },
    openPatient(card: AlertCard) {
      screens.navigateTo(`/pages/index/clockDetail/ClockDetail?userId=${encodeURIComponent(String(card.userId))}`);
    },

    onLoad() {
      handling.getFastText();
    },
    onShow() {
      getWaringNum();
      reload();
    },
    onPullDownRefresh() {
      later(REFRESH_MS, () => {
        reload();
        screens.stopPullDownRefresh();
      });
    },
    onReachBottom() {
      const q = state.queryParams;
      // One page at a time; page 1 must land before page 2 is asked for.
      if (q.status !== 'loadmore' || state.listLoading) return;
      q.status = 'loading';
      q.pageNum += 1;
      nextPageTimer = later(NEXT_PAGE_MS, () => {
        nextPageTimer = undefined;
        getList();
      });
    },
    onNavigationBarButtonTap: handling.toggleChoose,
    onUnload() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export type WaringMsg = ReturnType<typeof useWaringMsg>;
