import type { Pinia } from 'pinia';
import type { AppConfig, Globals } from '@/config';
import type { Platform } from '@/platform/types';
import { createApi, type Api } from '@/api';
import { createRequest, type Request } from '@/utils/request';
import { createTokenUtility, type TokenUtility } from '@/utils/auth';
import { createProfileCache, type ProfileCache } from '@/utils/profileCache';
import { createDrafts, type Drafts } from '@/utils/drafts';
import { defineSessionStore, type SessionStore } from '@/store/session';
import { registerChatAccount, type ImportAccount } from '@/chat/accountImport';
import { createAlertWatch, type AlertWatch } from './alertWatch';
import { createAppUpdate, type AppUpdate } from './appUpdate';

/** What every screen's view-model is given: the platform, the catalogue, the session and the settings. */
export interface AppContext {
  platform: Platform;
  config: AppConfig;
  globals: Globals;
  api: Api;
  request: Request;
  tokens: TokenUtility;
  profileCache: ProfileCache;
  /** Unsaved form contents kept across an expired session. */
  drafts: Drafts;
  session: SessionStore;
  /** Registers the professional with the chat service; resolves on any reply, rejects on a transport failure. */
  importChatAccount(account: ImportAccount): Promise<unknown>;
  /** The alert counts while the app is open, and the emergency-call banner; started with the app. */
  alerts: AlertWatch;
  /** A new version of the app, offered to the professional; started with the app. */
  update: AppUpdate;
}

export function createAppContext(platform: Platform, config: AppConfig, pinia: Pinia): AppContext {
  const tokens = createTokenUtility(platform.storage);
  const request = createRequest({ platform, baseUrl: config.baseUrl, timeoutMs: config.timeoutMs, tokens });
  const session = defineSessionStore(tokens)(pinia);
  const api = createApi(request);
  return {
    platform,
    config,
    globals: {
      BaseUrl: config.secondBaseUrl,
      userPort: '80',
      $chat_userID: '',
      $chat_SDKAppID: 0,
      $chat_secretKey: '',
      $chat_userSig: '',
    },
    api,
    request,
    tokens,
    profileCache: createProfileCache(platform.storage),
    drafts: createDrafts(platform.storage),
    session,
    importChatAccount: (account) =>
      registerChatAccount({ platform, api, chat: config.config, timeoutMs: config.timeoutMs }, account),
    alerts: createAlertWatch({ platform, api, tokens, pollSeconds: config.alertPollSeconds }),
    update: createAppUpdate(platform),
  };
}
