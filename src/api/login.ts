import type { Request } from '@/utils/request';
import type { Envelope } from './envelope';
import type { AgreementText, LoginForm, RegisterForm } from './types';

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
    loginOut: () => request<Envelope>({ url: '/logout', method: 'GET' }),
  };
}
