import type { Request } from '@/utils/request';
import { createAccountApi } from './account';
import { createAlertApi } from './alert';
import { createCommonApi } from './common';
import { createLoginApi } from './login';
import { createRosterApi } from './roster';

export function createApi(request: Request) {
  return {
    roster: createRosterApi(request),
    alert: createAlertApi(request),
    account: createAccountApi(request),
    login: createLoginApi(request),
    common: createCommonApi(request),
  };
}

export type Api = ReturnType<typeof createApi>;
export * from './envelope';
export type * from './types';
