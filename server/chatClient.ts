import { randomInt } from 'node:crypto';
import { UserSigGenerator } from '../src/chat/userSig';
import type { VendorReply } from './chatStandIn';

// The backend's side of the chat vendor: it holds the administrator's signing key, signs its own
// account imports, and signs the chat kit's login for a professional's own identity.

export interface ChatAccount {
  UserID: string;
  Nick: string;
  FaceUrl: string;
}

export interface ChatService {
  sdkAppId: number;
  /** Registers an account with the vendor, signed as the administrator. */
  importAccount(account: ChatAccount): Promise<VendorReply>;
  /** A login signature for `identifier`, valid for `expire` seconds. */
  userSig(identifier: string): { userSig: string; expire: number };
}

export interface ChatServiceSettings {
  secretKey: string;
  sdkAppId: number;
  adminId: string;
  /** Validity of the chat kit's login signatures, in seconds. */
  sigExpire: number;
  now: () => number;
  /** Sends the import to the vendor's REST path (with its query) and answers the vendor's reply. */
  post(pathAndQuery: string, body: ChatAccount): Promise<VendorReply>;
}

export const ACCOUNT_IMPORT_PATH = '/v4/im_open_login_svc/account_import';
/** The administrator's signature is made per import, so it need not live long. */
const ADMIN_SIG_SECONDS = 300;

export function createChatService(settings: ChatServiceSettings): ChatService {
  const admin = new UserSigGenerator(settings.sdkAppId, settings.secretKey, ADMIN_SIG_SECONDS, settings.now);
  const signer = new UserSigGenerator(settings.sdkAppId, settings.secretKey, settings.sigExpire, settings.now);
  return {
    sdkAppId: settings.sdkAppId,
    importAccount(account) {
      const query = new URLSearchParams({
        sdkappid: String(settings.sdkAppId),
        identifier: settings.adminId,
        usersig: admin.genUserSig(settings.adminId).userSig,
        contenttype: 'json',
        random: String(randomInt(0, 0xffff_ffff)),
      });
      return settings.post(`${ACCOUNT_IMPORT_PATH}?${query}`, account);
    },
    userSig(identifier) {
      return { userSig: signer.genUserSig(identifier).userSig, expire: settings.sigExpire };
    },
  };
}
