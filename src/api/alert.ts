import type { Request } from '@/utils/request';
import type { Envelope, PageEnvelope } from './envelope';
import type { DealAllParams, DealParams, Row, WarnCounts } from './types';

export function createAlertApi(request: Request) {
  return {
    waringList: (query: Row) =>
      request<PageEnvelope<Row>>({ url: '/adminApp/shWarnMsg/list', method: 'POST', data: query }),
    waringNum: () => request<Envelope<WarnCounts>>({ url: '/adminApp/shWarnMsg/count', method: 'GET' }),
    dealWaring: (body: DealParams) => request<Envelope>({ url: '/adminApp/shWarnMsg', method: 'PUT', data: body }),
    dealWithAll: (body: DealAllParams) =>
      request<Envelope>({ url: '/adminApp/shWarnMsg/dealWithAll', method: 'PUT', data: body }),
    waringReplay: (tag: 'msg' | 'tel' | 'other' | 'again') =>
      request<Envelope<Array<string | Row>>>({ url: `/adminApp/readings/quickReplay/${tag}`, method: 'GET' }),
  };
}
