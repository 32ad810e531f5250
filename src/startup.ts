import type { AppContext } from '@/app';
import { ENTRY_ROUTE, LOGIN_ROUTE, isTabRoute, findPage } from '@/config/pages';
import { parseUrl } from '@/platform/stack';
import type { UserSigGenerator } from '@/chat/userSig';
import { isOk } from '@/api';
import { routes } from '@/app/routes';
import { USER_SIG_KEY } from '@/utils/storageKeys';
import type { PushMessage } from '@/platform/types';

export interface StartOptions {
  initChatKit(app: AppContext): Promise<void>;
  /**
   * The on-device signer, handed in only by builds that carry a signing key (compatible mode),
   * so the default build ships without it.
   */
  signer?: typeof UserSigGenerator;
  /** The screen a reload was showing ("pages/…?…"), to reopen instead of the entry screen. */
  resumeUrl?: string;
}

export function handlePush(app: AppContext, message: PushMessage): void {
  const data = message?.data;
  if (!data) return;
  app.platform.push.createNotification({
    title: data.title ?? '',
    content: data.content ?? '',
    payload: data.payload,
  });
}

/** The start sequence; the configuration record is already loaded into `app`. */
export function runStartSequence(app: AppContext, options: StartOptions): void {
  const { platform, config, globals } = app;
  const chat = config.config;

  globals.$chat_userID = chat.userID;
  globals.$chat_SDKAppID = chat.SDKAppID;
  globals.$chat_secretKey = chat.secretKey;

  if (chat.signsOnDevice && options.signer) {
    const { userSig } = new options.signer(chat.SDKAppID, chat.secretKey, chat.sigExpire).genUserSig(chat.userID);
    globals.$chat_userSig = userSig;
    platform.secureStorage.set(USER_SIG_KEY, userSig);
  } else {
    // No administrator signature on the device; one a compatible build left behind goes too.
    platform.secureStorage.remove(USER_SIG_KEY);
    if (chat.kitEnabled && app.tokens.hasToken()) askKitLogin(app);
  }

  void options.initChatKit(app);

  platform.push.getClientId().catch(() => undefined);
  platform.push.onMessage((message) => handlePush(app, message));
  // Notifications are about alerts: a tap shows their tab.
  platform.push.onNotificationTap(() => platform.screens.switchTab(routes.waringMsg()));

  openFirstScreen(app, options.resumeUrl);
}

/** The kit's login for the professional's own chat identity, signed by the backend. */
function askKitLogin(app: AppContext) {
  app.api.chat
    .chatUserSig()
    .then((res) => {
      if (!isOk(res) || !res.data) return;
      app.globals.$chat_userID = res.data.userID;
      app.globals.$chat_userSig = res.data.userSig;
    })
    .catch(() => undefined);
}

function openFirstScreen(app: AppContext, resumeUrl: string | undefined) {
  const screens = app.platform.screens;
  const resume = resumeUrl ? parseUrl(resumeUrl) : undefined;
  if (!resume || !findPage(resume.route) || resume.route === ENTRY_ROUTE) {
    screens.switchTab(`/${ENTRY_ROUTE}`);
    return;
  }
  if (isTabRoute(resume.route)) {
    screens.switchTab(`/${resume.route}`);
  } else if (resume.route === LOGIN_ROUTE) {
    screens.reLaunch(`/${LOGIN_ROUTE}`);
  } else {
    // A screen opened on top of the home tab: rebuild that, so going back lands somewhere.
    screens.switchTab(`/${ENTRY_ROUTE}`);
    screens.navigateTo(resumeUrl as string);
  }
}
