import { TransportError, type JsonQuery, type Platform } from '@/platform/types';
import { LOGIN_ROUTE } from '@/config/pages';
import { replyCode } from '@/api/envelope';
import { isOpenEndpoint } from '@/api/openEndpoints';
import type { HttpMethod } from '@/api/shared';
import type { TokenUtility } from './auth';

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  data?: unknown;
  /** Accepted for callers that pass one, never sent. */
  header?: Record<string, string>;
  /** A call the person did not ask for (the chat registration): its transport failure shows no toast. */
  background?: boolean;
}

export type Request = <T = unknown>(options: RequestOptions) => Promise<T>;

export { isOpenEndpoint };

export const EXPIRED_PROMPT = {
  title: '提示',
  content: '当前未登录，去登录！',
  cancelText: '取消',
  cancelColor: '#f55850',
  confirmText: '确认',
  confirmColor: 'rgb(47, 210, 202)',
} as const;

/** A promise that never settles: how a caller "receives nothing". */
const nothing = <T>(): Promise<T> => new Promise<T>(() => {});

export interface RequestDeps {
  platform: Platform;
  baseUrl: string;
  timeoutMs: number;
  tokens: TokenUtility;
}

/** One toast however many requests fail together; screens that toast `msg` have none for these. */
export const NETWORK_TOAST = '网络异常，请稍后重试';
const NETWORK_TOAST_MS = 2000;

/** The envelope is a JSON record; anything else (an HTML error page, an empty body, a list) never is a reply. */
const isRecord = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

export function createRequest({ platform, baseUrl, timeoutMs, tokens }: RequestDeps): Request {
  const loginUrl = `/${LOGIN_ROUTE}`;
  // One expired-session prompt at a time: further 401s while it is open are dropped quietly.
  let promptOpen = false;
  // Likewise one network toast while it shows.
  let networkToastShown = false;

  function expired() {
    if (promptOpen) return;
    promptOpen = true;
    const aloneOnStack = platform.screens.depth() <= 1;
    void platform.ui.modal({ ...EXPIRED_PROMPT, showCancel: true }).then(() => {
      promptOpen = false;
      tokens.removeToken();
      if (aloneOnStack) platform.screens.reLaunch(loginUrl);
    });
  }

  function transportFailed() {
    if (networkToastShown) return;
    networkToastShown = true;
    platform.ui.toast(NETWORK_TOAST, { duration: NETWORK_TOAST_MS });
    setTimeout(() => (networkToastShown = false), NETWORK_TOAST_MS);
  }

  return async function request<T>(options: RequestOptions): Promise<T> {
    // Upper case once, before the open-endpoint check and the send.
    const method = options.method.toUpperCase();
    const token = tokens.getToken();
    const open = isOpenEndpoint(options.url, method);
    if (!open && !token) {
      platform.screens.reLaunch(loginUrl);
      return nothing<T>();
    }
    const isGet = method === 'GET' || method === 'DELETE';
    let body: unknown;
    try {
      const reply = await platform.http.request({
        method,
        url: baseUrl + options.url,
        query: isGet ? (options.data as JsonQuery | undefined) : undefined,
        body: isGet ? undefined : options.data,
        headers: open ? {} : { Authorization: `Bearer ${token}` },
        timeoutMs,
      });
      body = reply.body;
      if (!isRecord(body)) throw new TransportError('request:fail not an envelope');
    } catch (error) {
      if (!options.background) transportFailed();
      throw error instanceof TransportError ? error : new TransportError('request:fail');
    } finally {
      platform.ui.hideLoading();
    }
    if (!open && replyCode(body) === 401) {
      expired();
      return nothing<T>();
    }
    return body as T;
  };
}
