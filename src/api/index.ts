import type { Request } from '@/utils/request';
import { createAccountApi } from './account';
import { createAlertApi } from './alert';
import { createChatApi } from './chat';
import { createCheckInsApi } from './checkIns';
import { createCommonApi } from './common';
import { createFirstVisitApi } from './firstVisit';
import { createLoginApi } from './login';
import { createRecordApi } from './record';
import { createRosterApi } from './roster';
import { createUploadApi } from './upload';
import { createVersionApi } from './version';

export function createApi(request: Request) {
  return {
    roster: createRosterApi(request),
    record: createRecordApi(request),
    checkIns: createCheckInsApi(request),
    firstVisit: createFirstVisitApi(request),
    version: createVersionApi(request),
    alert: createAlertApi(request),
    account: createAccountApi(request),
    login: createLoginApi(request),
    common: createCommonApi(request),
    chat: createChatApi(request),
    upload: createUploadApi(request),
  };
}

export type Api = ReturnType<typeof createApi>;
export { UploadError } from './upload';
export * from '@/utils/request/envelope';
export type * from './shared';
export type * from './roster';
export type * from './record';
export type * from './checkIns';
export type * from './firstVisit';
export type * from './version';
export type * from './alert';
export type * from './account';
export type * from './login';
export type * from './chat';
