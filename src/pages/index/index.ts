import { reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import { isOk, type Device, type Patient, type Profile } from '@/api';
import { useDeviceSettings } from '@/components/deviceSettingsPopup';
import { createRoster, rosterFields } from './roster';
import { createRosterEditing, editingFields } from './rosterEditing';
import { createFeeds, feedFields } from './feeds';

export const ALERT_TAB_INDEX = 1;
export const TABS = ['全部用户', '饮食打卡', '运动打卡', '统计'] as const;
const REFRESH_END_MS = 1000;
const AUDIT_PROMPT = 'audit';

/** Sets the alert tab's badge to the sum of the alert counts, or removes it at 0. */
export function applyAlertBadge(app: AppContext, counts: Record<string, unknown> | undefined): void {
  if (!counts) return;
  const sum = Object.values(counts).reduce<number>((acc, v) => acc + (Number(v) || 0), 0);
  if (sum > 0) app.platform.screens.setTabBadge(ALERT_TAB_INDEX, String(sum));
  else app.platform.screens.removeTabBadge(ALERT_TAB_INDEX);
}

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

export function useIndex(app: AppContext) {
  const state = reactive({
    tabCurrent: 0,
    ...rosterFields(),
    ...editingFields(),
    ...feedFields(),
    versionUrl: '',
    auditShow: false,
  });
  const roster = createRoster(app, state);
  const editing = createRosterEditing(app, state, roster);
  const feeds = createFeeds(app, state);
  const { device, openDevice, closeDevice } = useDeviceSettings(app);
  const signedIn = () => !!app.tokens.getToken();
  const ui = app.platform.ui;

  function getWaringNum() {
    app.api.alert
      .waringNum()
      .then((res) => {
        if (isOk(res)) applyAlertBadge(app, res.data);
      })
      .catch(() => undefined);
  }

  function showAuditPrompt(text: string) {
    state.auditShow = true;
    void ui.modal({ key: AUDIT_PROMPT, title: '提示', content: text, showCancel: true }).then((button) => {
      state.auditShow = false;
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
          if (state.auditShow) ui.closeModal(AUDIT_PROMPT);
          state.auditShow = false;
        } else if (!state.auditShow) showAuditPrompt(text);
      })
      .catch(() => undefined);
  }

  async function checkVersion() {
    const installed = Number(await app.platform.device.versionCode());
    const res = await app.api.roster.checkVision();
    if (!isOk(res) || !res.data || !(installed < Number(res.data.versionNo))) return;
    state.versionUrl = res.data.url;
    // "升级" will start the package update with versionUrl; until that exists it only closes.
    await ui.modal({ title: '版本升级', content: res.data.content, contentIsHtml: true, confirmText: '升级', showCancel: true });
  }

  function reloadTab() {
    switch (state.tabCurrent) {
      case 0:
        roster.rebuildRows();
        break;
      case 1:
        feeds.reload('food');
        break;
      case 2:
        feeds.reload('sport');
        break;
      case 3:
        feeds.loadCount();
        break;
    }
  }

  function changeTab(index: number) {
    state.tabCurrent = index;
    state.queryParams.userName = '';
    if (index === 0) {
      roster.resetQuery();
      state.userList = [];
    }
    reloadTab();
  }

  /** The search field of tabs 1 and 2; tab 0 only opens the search screen. */
  function searchInput(text: string) {
    state.queryParams.userName = text;
    if (state.tabCurrent === 1) feeds.reload('food');
    else if (state.tabCurrent === 2) feeds.reload('sport');
  }

  function searchFocus() {
    if (state.tabCurrent === 0) app.platform.screens.navigateTo(routes.searchName());
  }

  function toggleRow(index: number) {
    const row = roster.toggleRow(index);
    if (row) state.groupForm.groupId = row.groupId;
  }

  function openDetail(patient: Patient) {
    app.platform.screens.navigateTo(routes.clockDetail({ userId: patient.userId, tenantId: patient.tenantId ?? '' }));
  }

  function openFirstVisit(patient: Patient) {
    app.platform.screens.navigateTo(routes.firstVisit({ userId: patient.userId }));
  }

  return {
    state,
    device,
    ...editing,
    toggleRow,
    changeTab,
    searchInput,
    searchFocus,
    /** The diet feed asks for its rows again from page 1. */
    getFoodList: () => feeds.reload('food'),
    openDetail,
    openFirstVisit,
    openDevice: (patient: Patient, item: Device) => openDevice(patient, item),
    closeDevice,
    onLoad() {
      state.queryParams.firstVisitFlag = false;
      if (!signedIn()) return;
      editing.loadTagDictionary();
      if (app.platform.device.platform === 'android') void checkVersion().catch(() => undefined);
    },
    onShow() {
      state.userList = [];
      // Sent even without a token: the request layer then takes the user to sign-in.
      getWaringNum();
      if (!signedIn()) return;
      roster.reloadCounts();
      getUserInfo();
      if (state.tabCurrent === 1) feeds.reload('food');
    },
    onPullDownRefresh() {
      roster.resetQuery();
      state.userList = [];
      reloadTab();
      setTimeout(() => app.platform.screens.stopPullDownRefresh(), REFRESH_END_MS);
    },
    onReachBottom() {
      if (state.tabCurrent === 0) roster.nextPage();
      else if (state.tabCurrent === 1) feeds.nextPage('food');
      else if (state.tabCurrent === 2) feeds.nextPage('sport');
    },
  };
}

export type IndexScreen = ReturnType<typeof useIndex>;
