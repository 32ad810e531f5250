import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from '@/utils/request/envelope';
import type { DictEntry, Id, Row } from './shared';

// The professional's own account and profile.

/** 0 approved, 1 rejected, 2 under review. */
export type Audit = 0 | 1 | 2;
export type ProfessionalType = 'NUTRITIONIST' | 'DOCTOR' | 'HEALTH_MANAGER';

export interface Profile {
  id?: number;
  name?: string;
  /** 0 man, 1 woman. */
  sex?: number | string;
  /** A picture address; a text of several joined by "," gives one picture each. */
  photo?: string;
  type?: ProfessionalType | (string & {});
  deptName?: string;
  tenantId?: Id;
  jobTitle?: string;
  address?: string;
  /** Picture addresses joined by ",". */
  certificate?: string;
  /** Rich text. */
  introduce?: string;
  audit?: Audit | number;
  auditReason?: string;
  tel?: string;
  cid?: string;
  [extra: string]: unknown;
}

/** The record an institution's code holds. */
export interface Institution {
  companyName: string;
  tenantId: Id;
}

export function createAccountApi(request: Request) {
  return {
    userInfo: () => request<Envelope<Profile | null>>({ url: '/adminApp/doctor/getAppUser', method: 'GET' }),
    addUserInfo: (profile: Profile) => request<Envelope>({ url: '/adminApp/doctor', method: 'POST', data: profile }),
    editUserInfo: (profile: Profile) => request<Envelope>({ url: '/adminApp/doctor', method: 'PUT', data: profile }),
    tenantList: () => request<Envelope<Institution>>({ url: '/adminApp/appDept/allAppDept', method: 'GET' }),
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
