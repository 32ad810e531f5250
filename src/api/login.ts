/*
 * Wraps the injected `request` in one function per operation and hands back its result untouched,
 * so failures are left to `request` and the caller. RegisterForm serves four calls, registration
 * and reset with a code call each; since its fields are all optional, the compiler accepts a form
 * that lacks what a given call needs.
 */
import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';

// Sign-in, registration, password reset, sign-out and the agreement texts.

export interface RegisterForm {
  userName?: string;
  password?: string;
  /**
   * Travels in the body with the rest of the form; nothing here compares it with `password`.
   */
  passwordCheck?: string;
  phoneNumber?: string;
  code?: string;
  cid?: string;
}

export interface LoginForm {
  userName?: string;
  password?: string;
  checked: boolean;
  cid?: string;
}

export interface AgreementText {
  title?: string;
  /** Rich text. */
  content?: string;
}

export function createLoginApi(request: Request) {
  return {
    loginAccount: (form: LoginForm) =>
      request<Envelope<string>>({ url: '/adminApp/noNeedToken/login', method: 'POST', data: form }),
    registerAccount: (form: RegisterForm) =>
      request<Envelope<string>>({ url: '/adminApp/noNeedToken/register', method: 'POST', data: form }),
    getCodeRegister: (form: RegisterForm) =>
      request<Envelope>({ url: '/adminApp/noNeedToken/verifyCode/register', method: 'POST', data: form }),
    getCodeForget: (form: RegisterForm) =>
      request<Envelope>({ url: '/adminApp/noNeedToken/verifyCode/forgotPwd', method: 'POST', data: form }),
    editPassword: (form: RegisterForm) =>
      request<Envelope>({ url: '/adminApp/noNeedToken/resetPwd', method: 'POST', data: form }),
    userText: (query: { type: string; tag: string }) =>
      request<Envelope<AgreementText>>({ url: '/adminApp/readings/noNeedToken/list', method: 'GET', data: query }),
    logout: () => request<Envelope>({ url: '/logout', method: 'GET' }),
    // Sends the same request as `logout`, so a change of address has to reach both.
    loginOut: () => request<Envelope>({ url: '/logout', method: 'GET' }),
  };
}
