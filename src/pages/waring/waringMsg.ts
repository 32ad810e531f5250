import { getCurrentScope, onScopeDispose, reactive, toRef } from 'vue';
import { retryOnReconnect, routes, type AppContext } from '@/app';
import type { AlertIndicator, AlertRecord, WarnCounts } from '@/api';
import { scopedTimer, scopedTimers } from '@/utils/timers';
import { createPager, PAGE_SIZE } from '@/utils/pager';
import { toCard, toggleDetail, toggleRemark, type AlertCard } from './cards';
import { createHandling, type AlertFilters } from './handling';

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
  const filters = reactive<AlertFilters>({ tenantId: app.config.alertTenantId, level: '', indicatorName: 'sos' });
  // Only the newest request's reply is applied (typing, tab and label switches). New rows start
  // unticked and collapsed; the rows already loaded keep their ticks and open texts.
  const pager = createPager<AlertRecord, AlertCard>({
    fetch: (page) => app.api.alert.waringList({ ...filters, ...page }),
    normalize: toCard,
  });
  const list = pager.state;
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
    waringParams: toRef(list, 'rows'),
    /** The query record: the filters, with the pager's page and load-more state. */
    queryParams: Object.assign(filters, { pageSize: PAGE_SIZE, pageNum: toRef(list, 'pageNum'), status: toRef(list, 'status') }),
    listError: toRef(list, 'error'),
    listMessage: toRef(list, 'message'),
    /** A reply for the list as it now stands has arrived. */
    listLoaded: toRef(list, 'loaded'),
    /** The 600 ms before the next page is asked for. */
    nextPending: false,
  });

  const later = scopedTimers();
  const nextPageTimer = scopedTimer();

  function showCounts(counts: WarnCounts) {
    // By member order: level one, level two, emergency.
    const [one, two, sos] = Object.values(counts).map((v) => Number(v) || 0);
    state.tabArr[1]!.badge = one ?? 0;
    state.tabArr[2]!.badge = two ?? 0;
    state.tabArr[0]!.badge = sos ?? 0;
  }

  // The reply comes back through onCounts below, with the tab bar's badge set.
  const getWaringNum = () => app.alerts.refresh();

  function dropNextPage() {
    if (!nextPageTimer.pending()) return;
    nextPageTimer.cancel();
    state.nextPending = false;
  }

  function reload() {
    dropNextPage();
    pager.reload();
  }

  const handling = createHandling(app, state, () => {
    getWaringNum();
    reload();
  });

  function changeTab(index: number) {
    const q = filters;
    dropNextPage();
    pager.clear();
    state.labelCurrent = 0;
    handling.clearSelection();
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

  // Every count the app learns (this screen's reads, the stream, the app's own reads) shows on the category tabs.
  let shown = false;
  let emergencyAsked = false;
  const stops = [
    app.alerts.onCounts(showCounts),
    app.alerts.onOpenEmergency(() => {
      if (shown) changeTab(0);
      else emergencyAsked = true;
    }),
  ];
  if (getCurrentScope()) onScopeDispose(() => stops.forEach((stop) => stop()));
  retryOnReconnect(app, () => list.error, () => pager.retry());

  function changeLabel(index: number) {
    const label = LABELS[index];
    if (!label || !hasLabelRow(state.tabIndex)) return;
    handling.clearSelection();
    state.labelCurrent = index;
    Object.assign(filters, label.again ? { indicatorName: '', dealWithRst: 1 } : { indicatorName: label.indicatorName, dealWithRst: '' });
    reload();
  }

  return {
    state,
    changeTab,
    changeLabel,
    /** Every change of the search text, clearing included. */
    search(text: string) {
      filters.userName = text;
      reload();
    },
    retry: () => pager.retry(),
    toggleRemark: (index: number) => toggleRemark(state.waringParams, index),
    toggleDetail: (index: number) => toggleDetail(state.waringParams, index),
    /** The handling dialog and the selection bar, read through their owner. */
    handling: { state: handling.state },
    setChecked: handling.setChecked,
    dealOne: handling.dealOne,
    dealSelected: handling.dealSelected,
    dealAll: handling.dealAll,
    retryFastText: handling.retryFastText,
    chooseDeal: handling.chooseDeal,
    inputRemark: handling.inputRemark,
    pickFastText: handling.pickFastText,
    cancel: handling.cancel,
    dismissDeal: handling.dismiss,
    confirm: handling.confirm,
    call(card: AlertCard) {
      if (card.phonenumber) app.platform.device.dial(card.phonenumber);
      else app.platform.ui.toast('暂无联系电话', { duration: 2000 });
    },
    openPatient(card: AlertCard) {
      screens.navigateTo(routes.clockDetail({ userId: card.userId }));
    },

    onLoad() {
      handling.getFastText();
    },
    onShow() {
      shown = true;
      // Opened from the emergency banner or notification: straight to 紧急呼救.
      if (emergencyAsked) {
        emergencyAsked = false;
        changeTab(0);
        return;
      }
      getWaringNum();
      reload();
    },
    onHide() {
      shown = false;
    },
    onPullDownRefresh() {
      later(() => {
        reload();
        screens.stopPullDownRefresh();
      }, REFRESH_MS);
    },
    onReachBottom() {
      if (nextPageTimer.pending() || list.status !== 'loadmore' || !list.loaded) return;
      state.nextPending = true;
      nextPageTimer.start(() => {
        state.nextPending = false;
        pager.nextPage();
      }, NEXT_PAGE_MS);
    },
    onNavigationBarButtonTap: handling.toggleChoose,
  };
}

export type WaringMsg = ReturnType<typeof useWaringMsg>;
