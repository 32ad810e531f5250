import { delay } from '@/utils/timers';
import { computed, reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import { isOk, type RegisterForm } from '@/api';
import { HAS_USER_DATA_KEY } from '@/utils/storageKeys';
import { pushClientId, toastMessage } from '@/utils/messages';
import { createCountdown } from '@/utils/countdown';
import { cutText } from '@/utils/text';

export const COUNTDOWN_SECONDS = 60;
export const RELAUNCH_DELAY_MS = 500;
export const TIPS_INITIAL = '请输入验证码';
export const TIPS_AFTER = '重新获取';
export const countdownText = (seconds: number) => `${seconds}秒后重新获取`;

const LETTERS_ONLY = /^[A-Za-z]*$/;
export const ACCOUNT_MAX = 20;

// Shared by the code request and the submission; the submission also checks the code (see below).
const FORM_CHECKS: ReadonlyArray<[keyof RegisterForm, string]> = [
  ['userName', '登录账号不能为空'],
  ['password', '密码不能为空'],
  ['passwordCheck', '确认密码不能为空'],
  ['phoneNumber', '手机号不能为空'],
];
const MISMATCH = '两次输入的密码不同';

export function useFindMessage(app: AppContext) {
  const { platform, api } = app;
  const state = reactive({
    pageValue: '',
    registerParams: {} as RegisterForm,
    tips: TIPS_INITIAL,
    requestingCode: false,
    submitting: false,
  });
  const isRegister = computed(() => state.pageValue === '1');
  const texts = computed(() =>
    isRegister.value ? { heading: '账户注册', submit: '下一步' } : { heading: '忘记密码', submit: '确定' },
  );

  /** The toast of the first failing check, or undefined when the form passes. */
  function firstProblem(withCode: boolean): string | undefined {
    const form = state.registerParams;
    for (const [field, toast] of FORM_CHECKS) if (!form[field]) return toast;
    if (withCode && !form.code) return '验证码不能为空';
    if (form.password !== form.passwordCheck) return MISMATCH;
    return undefined;
  }

  // Ends with the screen: its effect scope stops the interval.
  const countdown = createCountdown(COUNTDOWN_SECONDS, (left) => {
    state.tips = left > 0 ? countdownText(left) : TIPS_AFTER;
  });

  async function requestCode() {
    platform.ui.showLoading('正在获取验证码');
    const form = { ...state.registerParams };
    try {
      const res = await (isRegister.value ? api.login.getCodeRegister(form) : api.login.getCodeForget(form));
      platform.ui.hideLoading();
      if (isOk(res)) {
        platform.ui.toast('验证码已发送');
        countdown.start();
      } else {
        toastMessage(app, res);
      }
    } catch (error) {
      platform.ui.hideLoading();
      toastMessage(app, error);
    }
  }

  async function register() {
    state.registerParams.cid = await pushClientId(app);
    const res = await api.login.registerAccount({ ...state.registerParams });
    toastMessage(app, res);
    if (!isOk(res) || !res.data) return;
    platform.storage.set(HAS_USER_DATA_KEY, false);
    await app.session.Login(res.data);
    app.drafts.setOwner(state.registerParams.userName ?? '');
    platform.screens.switchTab(routes.index());
  }

  /** Resolves true when the reset went through (the screen is about to close). */
  async function resetPassword(): Promise<boolean> {
    const { userName, password, passwordCheck, phoneNumber, code } = state.registerParams;
    const res = await api.login.editPassword({ userName, password, passwordCheck, phoneNumber, code });
    toastMessage(app, res);
    if (!isOk(res)) return false;
    // Not tied to this screen: the relaunch follows even when it is closed meanwhile.
    void delay(RELAUNCH_DELAY_MS).then(() => platform.screens.reLaunch(routes.login()));
    return true;
  }

  return {
    state,
    texts,
    countdown,
    onLoad(query: Record<string, string>) {
      state.pageValue = query.pageValue ?? '';
      // Named for the document's title; this screen draws no title bar.
      platform.screens.setTitle(texts.value.heading);
    },
    /** Runs on every change of the account input; returns what the input should show. */
    checkEnglish(value: string = state.registerParams.userName ?? ''): string {
      if (LETTERS_ONLY.test(value)) {
        const name = cutText(value, ACCOUNT_MAX);
        state.registerParams.userName = name;
        return name;
      }
      state.registerParams.userName = '';
      platform.ui.toast('仅可输入大小写字母');
      return '';
    },
    getCode() {
      const problem = firstProblem(false) ?? (countdown.running ? '60秒后可重新获取' : undefined);
      if (problem) return platform.ui.toast(problem);
      if (state.requestingCode) return;
      state.requestingCode = true;
      return requestCode().finally(() => {
        state.requestingCode = false;
      });
    },
    toLogin() {
      if (state.submitting) return;
      const problem = firstProblem(true);
      if (problem) return platform.ui.toast(problem);
      state.submitting = true;
      const run = isRegister.value ? register().then(() => false) : resetPassword();
      return run
        .catch((error: unknown) => {
          toastMessage(app, error);
          return false;
        })
        .then((closing) => {
          // A reset that went through stays busy until the relaunch closes the screen.
          if (!closing) state.submitting = false;
        });
    },
  };
}
