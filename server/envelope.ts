// The app's reply envelope. Always sent with HTTP 200: the app reads `code`, never the status.

export interface OkReply<T> {
  code: 200;
  msg: string;
  data: T;
}

export interface RowsReply<R> {
  code: 200;
  msg: string;
  rows: R[];
  total: number;
}

export interface FailReply {
  code: number;
  msg: string;
}

export function ok<T = undefined>(data?: T, msg = '操作成功'): OkReply<T | undefined> {
  return { code: 200, msg, data };
}

export function okRows<R>(rows: R[], total: number): RowsReply<R> {
  return { code: 200, msg: '查询成功', rows, total };
}

export function fail(msg: string, code = 500): FailReply {
  return { code, msg };
}

/** The code of a refusal of the request's form or content (a field out of range, a malformed body). */
export const BAD_REQUEST = 400;
