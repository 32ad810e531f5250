import { delay } from '@/utils/timers';
import { reactive } from 'vue';
import { routes, useLoad, type AppContext } from '@/app';
import { isOk, type Profile } from '@/api';
import { createCountdown } from '@/utils/countdown';
import { toastMessage } from '@/utils/messages';
import { notShownText, showsContent } from '@/utils/load';
import { HAS_USER_DATA_KEY } from '@/utils/storageKeys';

export const CODE_SECONDS = 60;
export const RELAUNCH_DELAY_MS = 1000;
export const TIPS_INITIAL = '获取验证码';
export const TIPS_AGAIN = '重新获取';
export const countdownText = (seconds: number) => `${seconds}秒后重新获取`;

export const TYPE_WORDS: Record<string, string> = {
  NUTRITIONIST: '营养师',
  DOCTOR: '医生',
  HEALTH_MANAGER: '健康官',
};

export const mineList = [
  { name: '个人信息', value: 0, icon: '/static/images/personInfo.svg' },
  { name: '修改电话', value: 1, icon: '/static/images/phone.svg' },
  { name: '系统设置', value: 2, icon: '/static/images/set.svg' },
] as const;

/** The card's type word; nothing for a type the app does not know. */
export const typeWord = (type: unknown): string => (typeof type === 'string' ? (TYPE_WORDS[type] ?? '') : '');

export function useMine(app: AppContext) {
  const { platform, api } = app;
  const ui = platform.ui;
  // A professional without a profile yet has an empty record: that is a reply too.
  const info = useLoad(app, {
    fetch: () => api.account.userInfo(),
    apply(res) {
      const profile: Profile = res.data && typeof res.data === 'object' ? res.data : { tel: '', name: '', deptName: '' };
      state.userDetail = profile;
      state.personInfo.avatar = profile.photo;
      state.defaultName = profile.name ?? '';
    },
  });
  const getUserInfo = () => void info.load();
  const state = reactive({
    defaultName: '',
    personInfo: {} as { avatar?: string },
    userDetail: { tel: '', name: '', deptName: '' } as Profile,
    mineList,
    phoneShow: false,
    tel: '',
    code: '',
    tips: TIPS_INITIAL,
    isOutLogin: false,
    requestingCode: false,
    changingPhone: false,
    signingOut: false,
    /** The card's profile: busy, failed with "重新加载", or shown. */
    load: info.state,
  });
  // Back or Escape closed the phone dialog: it opens again with what was typed.
  let phoneKept = false;
  // Created in the screen's scope, so its interval stops with the screen.
  const countdown = createCountdown(CODE_SECONDS, (left) => {
    state.tips = left > 0 ? countdownText(left) : TIPS_AGAIN;
  });
  const toastMsg = (reply: unknown) => toastMessage(app, reply);


  async function sendCode() {
    ui.showLoading('正在获取验证码');
    try {
      const res = await api.account.sendPhoneCode({ phonenumber: state.tel });
      if (isOk(res)) {
        ui.hideLoading();
        ui.toast('验证码已发送');
        countdown.start();
      } else {
        toastMsg(res);
      }
    } catch {
      // No reply: the request layer has hidden the indicator; there is no msg to show.
    }
  }

  async function changePhone() {
    try {
      const res = await api.account.editUserPhone({ code: state.code, phonenumber: state.tel });
      if (isOk(res)) state.phoneShow = false;
      toastMsg(res);
    } catch {
      // No reply, no msg: the dialog stays open with what was typed.
    }
  }

  async function signOut() {
    try {
      const res = await api.login.logout();
      state.isOutLogin = false;
      if (!isOk(res)) return toastMsg(res);
      app.tokens.removeToken();
      app.profileCache.clean();
      platform.storage.remove(HAS_USER_DATA_KEY);
      // Unsaved drafts hold patient data: they do not outlive the sign-in.
      app.drafts.clear();
      toastMsg(res);
      void delay(RELAUNCH_DELAY_MS).then(() => platform.screens.reLaunch(routes.login()));
      return true;
    } catch {
      state.isOutLogin = false;
    }
  }

  return {
    state,
    typeWord: () => typeWord(state.userDetail.type),
    onShow: getUserInfo,
    retryInfo: info.retry,
    clickMenu(index: number) {
      switch (index) {
        case 0:
          platform.screens.navigateTo(routes.personInfo());
          break;
        case 1:
          // The number can only be changed once the card has said what it is.
          if (!showsContent(info.state)) return ui.toast(notShownText(info.state));
          if (!state.userDetail.tel) return ui.toast('请先完善个人信息');
          // Opens empty, unless Back or Escape closed it with something typed.
          if (!phoneKept) {
            state.tel = '';
            state.code = '';
          }
          phoneKept = false;
          state.phoneShow = true;
          break;
        case 2:
          platform.screens.navigateTo(routes.systemSetting());
          break;
      }
    },
    /** The code button of the phone dialog. */
    getCode() {
      if (!state.tel) return ui.toast('手机号不能为空');
      if (countdown.running) return ui.toast('60秒后可重新获取');
      if (state.requestingCode) return;
      state.requestingCode = true;
      return sendCode().finally(() => {
        state.requestingCode = false;
      });
    },
    confirmPhone() {
      if (!state.tel) return ui.toast('手机号不能为空');
      if (!state.code) return ui.toast('验证码不能为空');
      if (state.changingPhone) return;
      state.changingPhone = true;
      return changePhone().finally(() => {
        state.changingPhone = false;
      });
    },
    cancelPhone() {
      state.phoneShow = false;
    },
    /** Back or Escape: the dialog closes and opens again with the number and code. */
    dismissPhone() {
      state.phoneShow = false;
      phoneKept = true;
    },
    openLogout() {
      state.isOutLogin = true;
    },
    /** A second tap while `logout` is on its way sends nothing. */
    confirmLogout() {
      if (state.signingOut) return;
      state.signingOut = true;
      return signOut().then((leaving) => {
        // Signing out stays busy until the relaunch takes the screen away.
        if (!leaving) state.signingOut = false;
      });
    },
    cancelLogout() {
      state.isOutLogin = false;
    },
  };
}

export type MineScreen = ReturnType<typeof useMine>;
