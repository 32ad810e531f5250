/*
 * Backs the settings screen with a fixed list of cells that navigate by URL and a notification
 * cell that tracks the system's permission. A tap re-reads the permission, asks the system only
 * when it is still undecided, then reports a decided answer in a toast.
 */
import { reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import type { NotificationPermission } from '@/platform/types';

export interface SettingCell {
  title: string;
  icon: string;
  url: string;
}

export const settingCells: readonly SettingCell[] = [
  { title: '用户协议', icon: 'manager-o', url: routes.loginText({ type: 'USER_PROTOCOL', tag: 'app_user_protocol_login' }) },
  { title: '隐私政策', icon: 'description-o', url: routes.loginText({ type: 'POLICY_PROTOCOL', tag: 'app_policy_protocol_login' }) },
  { title: '关于软件', icon: 'info-o', url: routes.aboutSoftware() },
];

/** What the "紧急呼救通知" cell says for each answer the system has. */
export const NOTIFY_STATES: Record<NotificationPermission, string> = {
  granted: '已开启',
  default: '未开启',
  denied: '已拒绝',
  unsupported: '不支持',
};

export const NOTIFY_TOASTS = {
  granted: '紧急呼救通知已开启',
  denied: '通知已被拒绝，请在系统设置中允许本应用发送通知',
  unsupported: '当前环境不支持系统通知',
} as const;

export function useSystemSetting(app: AppContext) {
  const push = app.platform.push;
  // Asked here only, on the professional's tap: never at start.
  const state = reactive({ notify: push.notificationPermission(), asking: false });

  return {
    cells: settingCells,
    state,
    open(cell: SettingCell) {
      app.platform.screens.navigateTo(cell.url);
    },
    async askNotify() {
      // Without this, a second tap while the system's question is open would send another request.
      if (state.asking) return;
      // The permission may have changed since the state was built, so it is read afresh.
      state.notify = push.notificationPermission();
      if (state.notify === 'default') {
        state.asking = true;
        // A rejected request falls back to the current permission, so `asking` is still cleared
        // below.
        state.notify = await push.requestNotificationPermission().catch(() => push.notificationPermission());
        state.asking = false;
      }
      if (state.notify !== 'default') app.platform.ui.toast(NOTIFY_TOASTS[state.notify], { duration: 2000 });
    },
  };
}
