import type { Request } from '@/utils/request';
import type { ServerEvent } from '@/utils/request/eventStream';
import type { Envelope, PageEnvelope } from '@/utils/request/envelope';
import type { Id } from './shared';

// Health alerts and their handling.

/** 0 pending ("待处理"), 1 to be handled again ("再处理"), 2 done ("已完成"). */
export type DealState = 0 | 1 | 2;

export interface AlertRecord {
  id: Id;
  userId: Id;
  avatar?: string;
  userName?: string;
  /** 1 first-level, 2 second-level. */
  level?: number | string;
  /** 0 man, 1 woman. */
  sex?: number | string;
  age?: number | string;
  deviceType?: 'BP' | 'HBAND' | 'GENERAL' | 'WATCH' | (string & {});
  dataDt?: string;
  dealWithTime?: string;
  reason?: string;
  dealWithRst?: DealState | number;
  phonenumber?: string;
  /** Remark history, rich text, entries joined by "<br>". */
  dealWithMsg?: string;
  /** Alert detail, rich text. */
  content?: string;
}

export type AlertIndicator = 'sos' | 'heartRate' | 'bloodPressure' | 'bloodOxygen' | '';

export interface AlertQuery {
  pageNum: number;
  pageSize: number;
  status?: string;
  tenantId?: Id;
  level?: number | string;
  indicatorName?: AlertIndicator;
  dealWithRst?: number | string;
  userName?: string;
}

/** 0 message, 1 phone, 2 other, 3 follow-up. */
export type DealWay = 0 | 1 | 2 | 3;
export type QuickReplyTag = 'msg' | 'tel' | 'other' | 'again';

export interface DealParams {
  dealWithWay: DealWay | number;
  dealWithMsg: string;
  ids: Id[];
}

export interface DealAllParams {
  dealWithWay: DealWay | number;
  dealWithMsg: string;
  indicatorName?: string;
  level?: string | number;
  userName?: string;
  /** The list's state filter, so "all" covers what the professional sees. */
  dealWithRst?: number | string;
}

/** Level-one, level-two and emergency counts, in the reply's member order. */
export type WarnCounts = Record<string, number>;

/** The alert that changed the counts, when one was raised. */
export interface RaisedAlert {
  userId?: Id;
  userName?: string;
  /** "sos", "level1" or "level2". */
  kind?: string;
}

/** What the stream's "counts" event carries: the counts, and the alert that was just raised. */
export interface CountsEvent {
  counts: WarnCounts;
  raised?: RaisedAlert;
}

export function createAlertApi(request: Request) {
  return {
    waringList: (query: AlertQuery) =>
      request<PageEnvelope<AlertRecord>>({ url: '/adminApp/shWarnMsg/list', method: 'POST', data: query }),
    /** `background`: read unasked, so a transport failure shows no network toast. */
    waringNum: (options: { background?: boolean } = {}) =>
      request<Envelope<WarnCounts>>({ url: '/adminApp/shWarnMsg/count', method: 'GET', background: options.background }),
    /** The counts as they change ("counts" events of CountsEvent); only the demo backend has it. */
    waringStream: (onEvent: (event: ServerEvent) => void) => request.events('/adminApp/shWarnMsg/stream', onEvent),
    dealWaring: (body: DealParams) => request<Envelope>({ url: '/adminApp/shWarnMsg', method: 'PUT', data: body }),
    dealWithAll: (body: DealAllParams) =>
      request<Envelope>({ url: '/adminApp/shWarnMsg/dealWithAll', method: 'PUT', data: body }),
    waringReplay: (tag: QuickReplyTag) =>
      request<Envelope<Array<string | { content?: string; [extra: string]: unknown }>>>({
        url: `/adminApp/readings/quickReplay/${tag}`,
        method: 'GET',
      }),
  };
}
