import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';

// Chat registration through the backend, which holds the chat administrator's key.

/** The chat account import record: the professional's id as text, name and avatar address. */
export interface ChatAccountRecord {
  UserID: string;
  Nick: string;
  FaceUrl: string;
}

/** The chat kit's login for the signed-in professional's own chat identity. */
export interface ChatLogin {
  userID: string;
  userSig: string;
  SDKAppID: number;
  /** Validity in seconds. */
  expire: number;
}

export function createChatApi(request: Request) {
  return {
    // Both run unasked, behind sign-in and start: as the direct import, they fail without a toast.
    chatAccountImport: (account: ChatAccountRecord) =>
      request<Envelope>({ url: '/adminApp/chat/accountImport', method: 'POST', data: account, background: true }),
    chatUserSig: () => request<Envelope<ChatLogin>>({ url: '/adminApp/chat/userSig', method: 'GET', background: true }),
  };
}
