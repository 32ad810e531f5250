import type { HttpResponse, Platform } from '@/platform/types';
import type { ChatSettings } from '@/config';
import type { Api } from '@/api';
import { USER_SIG_KEY } from '@/utils/storageKeys';

export interface ImportAccount {
  id: number | string | undefined;
  name: string | undefined;
  photo: string | undefined;
}

export interface AccountImportDeps {
  platform: Platform;
  chat: ChatSettings;
  timeoutMs: number;
  /** A 32-bit unsigned random number; the vendor's REST API requires one per call. */
  random?: () => number;
}

const random32 = () => Math.floor(Math.random() * 0x1_0000_0000);

const importRecord = (account: ImportAccount) => ({
  UserID: String(account.id ?? ''),
  Nick: account.name ?? '',
  FaceUrl: account.photo ?? '',
});

/**
 * Registers a professional as an account of the chat service: by default through the backend
 * (`chatAccountImport`), which signs with its own key; in a compatible build, which carries the
 * key, straight to the vendor as below. Either way: resolves on any reply, rejects on a
 * transport failure, and the loading indicator is hidden when it ends.
 */
export function registerChatAccount(deps: AccountImportDeps & { api: Api }, account: ImportAccount): Promise<unknown> {
  if (deps.chat.signsOnDevice) return importChatAccount(deps, account);
  return deps.api.chat.chatAccountImport(importRecord(account));
}

/**
 * Compatible mode: registers a professional as an account of the chat service. Goes straight to the HTTP client:
 * no bearer token, and the reply is not inspected. Resolves on any reply; rejects on a
 * transport failure. Hides the loading indicator when it ends either way.
 */
export async function importChatAccount(deps: AccountImportDeps, account: ImportAccount): Promise<HttpResponse> {
  const { platform, chat } = deps;
  const userSig = platform.secureStorage.get<string>(USER_SIG_KEY) ?? '';
  // Values go in as they are: the signature's alphabet is already URL-safe.
  const url =
    `${chat.apiBase}/v4/im_open_login_svc/account_import` +
    `?sdkappid=${chat.SDKAppID}&identifier=${chat.userID}&usersig=${userSig}&contenttype=json` +
    `&random=${(deps.random ?? random32)()}`;
  try {
    return await platform.http.request({
      method: 'POST',
      url,
      body: importRecord(account),
      headers: {},
      timeoutMs: deps.timeoutMs,
    });
  } finally {
    platform.ui.hideLoading();
  }
}
