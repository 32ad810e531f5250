import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from './envelope';
import type { DictEntry, Profile, Row } from './types';

export function createAccountApi(request: Request) {
  return {
    userInfo: () => request<Envelope<Profile | null>>({ url: '/adminApp/doctor/getAppUser', method: 'GET' }),
    addUserInfo: (profile: Profile) => request<Envelope>({ url: '/adminApp/doctor', method: 'POST', data: profile }),
    editUserInfo: (profile: Profile) => request<Envelope>({ url: '/adminApp/doctor', method: 'PUT', data: profile }),
    tenantList: () =>
      request<Envelope<{ companyName: string; tenantId: number | string }>>({ url: '/adminApp/appDept/allAppDept', method: 'GET' }),
    sendPhoneCode: (body: { phonenumber: string }) =>
      request<Envelope>({ url: '/adminApp/sysUser/verifyCode/updatePhonenumber', method: 'POST', data: body }),
    editUserPhone: (body: { code: string; phonenumber: string }) =>
      request<Envelope>({ url: '/adminApp/sysUser/updatePhonenumber', method: 'PUT', data: body }),
    aboutInfo: (dictType: string) =>
      request<Envelope<DictEntry[]>>({ url: `/system/dict/data/type/${dictType}`, method: 'GET' }),
    userName: () => request<Envelope<{ userName: string }>>({ url: '/adminApp/sysUser/getInfo', method: 'GET' }),
    /** Not the alert list: a different operation that no screen calls. */
    waringList: (body?: Row) =>
      request<PageEnvelope<Row>>({ url: '/adminApp/userMsgWarn/list', method: 'POST', data: body }),
  };
}
