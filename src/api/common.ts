import type { Request } from '@/utils/request';
import type { Envelope } from '@/utils/request/envelope';
import type { DictEntry } from './shared';

export function createCommonApi(request: Request) {
  return {
    dictCommon: (dictType: string) =>
      request<Envelope<DictEntry[]>>({ url: `/system/dict/data/type/${dictType}`, method: 'GET' }),
    /** JSON body only; pictures go through the multipart upload of the upload control. */
    commonUpload: (body: unknown) => request<Envelope>({ url: '/common/upload', method: 'POST', data: body }),
  };
}
