import { scopedTimers } from '@/utils/timers';
import { reactive } from 'vue';
import { saidByRequestLayer } from '@/utils/messages';
import { retryOnReconnect, routes, type AppContext } from '@/app';
import { isOk, type Device, type Patient, type Profile } from '@/api';
import { useDeviceSettings } from '@/components/deviceSettingsPopup';
import { useVersionUpdate, versionFields } from '@/components/versionUpdate';
import { createRoster } from './home/roster';
import { createRosterEditing } from './home/editing';
import { createDiet } from './home/diet';
import { createExercise } from './home/exercise';
import { createStatistics } from './home/statistics';

export { ALERT_TAB_INDEX } from '@/utils/alertBadge';
const REFRESH_END_MS = 1000;
const AUDIT_PROMPT = 'audit';

/** The prompt text for a profile's review state; null closes it, undefined leaves it as it is. */
export function auditPromptText(profile: Profile | undefined | null): string | null | undefined {
  if (!profile) return '完善个人资料';
  switch (Number(profile.audit)) {
    case 0:
      return null;
    case 1:
      return '审核被拒，请重新完善信息';
    case 2:
      return '资料待审核';
    default:
      return undefined;
  }
}

/** One entry per tab: what selecting it, a pull-down and reaching the bottom do there. */
export interface HomeTab {
  title: string;
  /** Selecting the tab (the search text is cleared first). */
  reload(): void;
  nextPage(): void;
  /** Pull-down refresh. */
  refresh(): void;
  /** A change of the search text; tabs without a search field have none. */
  search?(text: string): void;
}

export function useIndex(app: AppContext) {
  const roster = createRoster(app);
  const editing = createRosterEditing(app, roster);
  const diet = createDiet(app);
  const exercise = createExercise(app);
  const statistics = createStatistics(app);
  const later = scopedTimers();
  const own = reactive({
    tabCurrent: 0,
    /** The search field of tabs 1 and 2. */
    searchText: '',
    ...versionFields(),
    auditShow: false,
  });
  // The screen's own fields; each section's fields are read through that section.
  const state = own;

  const rosterTab = () => {
    roster.resetQuery();
    roster.emptyPatients();
    roster.rebuildRows();
  };
  const tabs: HomeTab[] = [
    { title: '全部用户', reload: rosterTab, refresh: roster.rebuildRows, nextPage: roster.nextPage },
    { title: '饮食打卡', reload: diet.reload, refresh: diet.reload, nextPage: diet.nextPage, search: diet.search },
    { title: '运动打卡', reload: exercise.reload, refresh: exercise.reload, nextPage: exercise.nextPage, search: exercise.search },
    { title: '统计', reload: statistics.loadCount, refresh: statistics.loadCount, nextPage: () => undefined },
  ];
  const tab = () => tabs[own.tabCurrent] ?? tabs[0]!;
  retryOnReconnect(app, () => diet.state.error, diet.retry);
  retryOnReconnect(app, () => exercise.state.error, exercise.retry);

  const { device, openDevice, closeDevice } = useDeviceSettings(app, (query) => app.api.roster.switchPage(query));
  const signedIn = () => app.tokens.hasToken();
  const ui = app.platform.ui;

  // Through the app's alert counts, so a reply never overwrites newer counts from the stream.
  const getWaringNum = () => app.alerts.refresh();

  function showAuditPrompt(text: string) {
    own.auditShow = true;
    void ui.modal({ key: AUDIT_PROMPT, title: '提示', content: text, showCancel: true }).then((button) => {
      own.auditShow = false;
      // The prompt comes back on the next show while the profile is still not approved.
      if (button === 'confirm') app.platform.screens.navigateTo(routes.personInfo());
      else app.platform.screens.switchTab(routes.mine());
    });
  }

  function getUserInfo() {
    app.api.account
      .userInfo()
      .then((res) => {
        if (!isOk(res)) return;
        const text = auditPromptText(res.data);
        if (text === undefined) return;
        if (text === null) {
          if (own.auditShow) ui.closeModal(AUDIT_PROMPT);
          own.auditShow = false;
        } else if (!own.auditShow) showAuditPrompt(text);
      })
      .catch(saidByRequestLayer);
  }

  const version = useVersionUpdate(app, own, { announceLatest: false, latest: () => app.api.version.checkVision() });

  function changeTab(index: number) {
    if (!tabs[index]) return;
    own.tabCurrent = index;
    own.searchText = '';
    const selected = tab();
    if (selected.search) selected.search('');
    else selected.reload();
  }

  /** The search field of tabs 1 and 2; tab 0 only opens the search screen. */
  function searchInput(text: string) {
    own.searchText = text;
    tab().search?.(text);
  }

  function searchFocus() {
    if (own.tabCurrent === 0) app.platform.screens.navigateTo(routes.searchName());
  }

  function toggleRow(index: number) {
    const row = roster.toggleRow(index);
    if (row) editing.target(row.groupId);
  }

  const { state: _editingState, target: _target, ...editingActions } = editing;

  return {
    state,
    tabs,
    /** The sections, each the one owner of its fields. */
    roster,
    editing: editing as { readonly state: typeof editing.state },
    diet,
    exercise,
    statistics,
    device,
    ...editingActions,
    toggleRow,
    changeTab,
    searchInput,
    searchFocus,
    /** "重新加载" under a list that could not load. */
    retryList: () => [roster.retry, diet.retry, exercise.retry][own.tabCurrent]?.(),
    retryRows: () => roster.reloadCounts(),
    /** The diet feed asks for its rows again from page 1. */
    getFoodList: diet.reload,
    openDetail(patient: Patient) {
      app.platform.screens.navigateTo(routes.clockDetail({ userId: patient.userId, tenantId: patient.tenantId ?? '' }));
    },
    openFirstVisit(patient: Patient) {
      app.platform.screens.navigateTo(routes.firstVisit({ userId: patient.userId }));
    },
    openDevice: (patient: Patient, item: Device) => openDevice(patient, item),
    closeDevice,
    onLoad() {
      roster.state.queryParams.firstVisitFlag = false;
      if (!signedIn()) return;
      editing.loadTagDictionary();
      void version.checkVersion();
    },
    onShow() {
      roster.emptyPatients();
      // Sent even without a token: the request layer then takes the user to sign-in.
      getWaringNum();
      if (!signedIn()) return;
      roster.reloadCounts();
      getUserInfo();
      if (own.tabCurrent === 1) diet.reload();
    },
    onPullDownRefresh() {
      roster.resetQuery();
      roster.emptyPatients();
      tab().refresh();
      later(() => app.platform.screens.stopPullDownRefresh(), REFRESH_END_MS);
    },
    onReachBottom() {
      tab().nextPage();
    },
  };
}

export type IndexScreen = ReturnType<typeof useIndex>;
