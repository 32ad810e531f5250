import { routes, type AppContext } from '@/app';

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

export function useSystemSetting(app: AppContext) {
  return {
    cells: settingCells,
    open(cell: SettingCell) {
      app.platform.screens.navigateTo(cell.url);
    },
  };
}
