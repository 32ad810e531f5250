import { TransportError, type HttpResponse, type JsonQuery, type Platform } from '@/platform/types';
import { LOGIN_ROUTE } from '@/config/pages';
import type { TokenUtility } from '../auth';
import { replyCode } from './envelope';
import { isOpenEndpoint } from './openEndpoints';
import { openEventStream, type EventStream, type ServerEvent } from './eventStream';

// The one way to the backend: base address, bearer token, expired session, loading indicator.

/** The HTTP methods of the catalogue, always in upper case. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  data?: unknown;
  /** A call the person did not ask for (the chat registration): its transport failure shows no toast. */
  background?: boolean;
}

/** A multipart POST of one file with form fields. */
export interface UploadOptions {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  formData?: Record<string, string>;
}

export interface Request {
  <T = unknown>(options: RequestOptions): Promise<T>;
  /**
   * The same token, 401 and open-endpoint rules for a file. A reply sent as JSON text is read as
   * its record; a failure shows no toast, since the form shows the file as failed.
   */
  upload<T = unknown>(options: UploadOptions): Promise<T>;
  /** A stream of server-sent events below the base address, with the token; none without a token. */
  events(path: string, onEvent: (event: ServerEvent) => void): EventStream;
}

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

  /** Sends with the token unless the endpoint is open; without a token it goes to sign-in instead. */
  async function send<T>(
    url: string,
    method: string,
    transmit: (headers: Record<string, string>) => Promise<HttpResponse>,
    how: { quiet: boolean; upload?: boolean },
  ): Promise<T> {
    const token = tokens.getToken();
    const open = isOpenEndpoint(url, method);
    if (!open && !token) {
      platform.screens.reLaunch(loginUrl);
      return nothing<T>();
    }
    let body: unknown;
    try {
      ({ body } = await transmit(open ? {} : { Authorization: `Bearer ${token}` }));
      if (how.upload && typeof body === 'string') body = JSON.parse(body) as unknown;
      if (!isRecord(body)) throw new TransportError('request:fail not an envelope');
    } catch (error) {
      if (!how.quiet) transportFailed();
      throw error instanceof TransportError ? error : new TransportError('request:fail');
    } finally {
      // An upload runs beside the screen's own loading indicator, which it leaves alone.
      if (!how.upload) platform.ui.hideLoading();
    }
    if (!open && replyCode(body) === 401) {
      expired();
      return nothing<T>();
    }
    return body as T;
  }

  const request = <T>(options: RequestOptions): Promise<T> => {
    // Upper case once, before the open-endpoint check and the send.
    const method = options.method.toUpperCase();
    const isGet = method === 'GET' || method === 'DELETE';
    return send<T>(
      options.url,
      method,
      (headers) =>
        platform.http.request({
          method,
          url: baseUrl + options.url,
          query: isGet ? (options.data as JsonQuery | undefined) : undefined,
          body: isGet ? undefined : options.data,
          headers,
          timeoutMs,
        }),
      { quiet: !!options.background },
    );
  };

  const upload = <T>(options: UploadOptions): Promise<T> =>
    send<T>(options.url, 'POST', (headers) => platform.http.upload({ ...options, url: baseUrl + options.url, headers, timeoutMs }), {
      quiet: true,
      upload: true,
    });

  function events(path: string, onEvent: (event: ServerEvent) => void): EventStream {
    const token = tokens.getToken();
    return openEventStream(platform.http, baseUrl + path, token ? { Authorization: `Bearer ${token}` } : null, onEvent);
  }

  return Object.assign(request, { upload, events });
}
