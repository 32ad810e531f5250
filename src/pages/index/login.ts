/*
 * Runs the login screen: the first-run consent prompt, the form checks and the sign-in chain.
 * toLogin checks the form, then signIn sends it, starts the session with the returned token, names
 * the owner of the drafts and hands over to getAppUser. That loads the profile, records whether
 * there is one, registers the chat account and switches to home. The order matters, because the
 * profile request needs the session's token.
 */
import { reactive } from 'vue';
import { routes, type AppContext } from '@/app';
import { isOk, type LoginForm, type Profile } from '@/api';
import { FIRST_RUN_KEY, HAS_USER_DATA_KEY } from '@/utils/storageKeys';
import { pushClientId, saidByRequestLayer, toastMessage } from '@/utils/messages';
import { LOAD_FAILED } from '@/utils/load';

export const USER_PROTOCOL_URL = routes.loginText({ type: 'USER_PROTOCOL', tag: 'app_user_protocol_login' });
export const POLICY_PROTOCOL_URL = routes.loginText({ type: 'POLICY_PROTOCOL', tag: 'app_policy_protocol_login' });
export const REGISTER_URL = routes.findMessage({ pageValue: '1' });
export const RESET_URL = routes.findMessage({ pageValue: '2' });
export const HOME_URL = routes.index();

export const TOAST_AGREE_FIRST = '请先阅读用户协议隐私政策，并确认您已同意该协议';
export const TOAST_EMPTY = '账号密码不能为空';
export const SIGN_IN_FAILED = '登录失败';

/**
 * Null and an empty object both count as no profile. Only emptiness is tested, so a true result
 * does not guarantee that any particular field is filled.
 */
const hasProfile = (data: unknown): data is Profile =>
  !!data && typeof data === 'object' && Object.keys(data).length > 0;

export function useLogin(app: AppContext) {
  const { platform, api } = app;
  const state = reactive({
    loginParams: { userName: '', password: '', checked: false } as LoginForm,
    tabValue: 1,
    isFirstShow: false,
    /** A sign-in is on its way (request, session, profile, chat import); further taps are ignored. */
    submitting: false,
  });

  // The failure handler is the second argument of then, so it covers only the profile request
  // itself, whose toast has already been shown.
  function getAppUser(): Promise<void> {
    return api.account.userInfo().then(
      (res) => {
        // Signed in, but without the profile the app cannot go on: say so, and another tap tries again.
        if (!isOk(res)) return toastMessage(app, res, { fallback: LOAD_FAILED });
        const profile = res.data;
        if (!hasProfile(profile)) {
          platform.storage.set(HAS_USER_DATA_KEY, false);
          platform.screens.switchTab(HOME_URL);
          return;
        }
        // String() lets 0 and '0' both count as approved. Any other audit leaves the stored flag
        // as it was.
        if (String(profile.audit) === '0') platform.storage.set(HAS_USER_DATA_KEY, true);
        // The import hides the loading indicator itself. Signed in either way, so an unreachable
        // chat service must not keep the professional on this screen.
        return app
          .importChatAccount({ id: profile.id, name: profile.name, photo: profile.photo })
          .then(
            () => platform.screens.switchTab(HOME_URL),
            () => platform.screens.switchTab(HOME_URL),
          );
      },
      saidByRequestLayer,
    );
  }

  async function signIn(): Promise<void> {
    // Awaited before sending so that the request carries the id; it is empty when the platform
    // cannot supply one.
    state.loginParams.cid = await pushClientId(app);
    let res;
    try {
      res = await api.login.loginAccount({ ...state.loginParams });
    } catch (error) {
      toastMessage(app, error);
      return;
    }
    if (!isOk(res)) {
      toastMessage(app, res, { fallback: SIGN_IN_FAILED });
      return;
    }
    if (!res.data) return;
    await app.session.Login(res.data);
    // Uses the name as typed, so drafts written from here on belong to this account even if the
    // profile then fails to load.
    app.drafts.setOwner(state.loginParams.userName ?? '');
    await getAppUser();
  }

  return {
    state,
    onLoad() {
      if (!platform.storage.get<boolean>(FIRST_RUN_KEY)) state.isFirstShow = true;
    },
    confirmFirst() {
      platform.storage.set(FIRST_RUN_KEY, true);
      state.isFirstShow = false;
      // Ticks the box for this visit only; a later visit finds the stored flag but starts
      // unticked.
      state.loginParams.checked = true;
    },
    cancelFirst() {
      state.isFirstShow = false;
      platform.device.quit();
    },
    toLogin() {
      if (state.submitting) return;
      const { checked, userName, password } = state.loginParams;
      if (!checked) return platform.ui.toast(TOAST_AGREE_FIRST);
      if (!userName || !password) return platform.ui.toast(TOAST_EMPTY);
      // Set before anything is awaited, so a second tap cannot slip in. The finally below releases
      // the button however the sign-in ends.
      state.submitting = true;
      return signIn().finally(() => {
        state.submitting = false;
      });
    },
    toUserProtocol: () => platform.screens.navigateTo(USER_PROTOCOL_URL),
    toPolicyProtocol: () => platform.screens.navigateTo(POLICY_PROTOCOL_URL),
    toFindPassword: () => platform.screens.navigateTo(RESET_URL),
    toRegister: () => platform.screens.navigateTo(REGISTER_URL),
  };
}
