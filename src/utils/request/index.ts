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

/**
 * How a request of a session that the expired-session prompt ended settles: every request that was
 * still on its way, the one that met 401 too, so no button stays busy. It carries no `msg`, so a
 * screen that toasts `msg` shows nothing; the next request goes to sign-in.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEndedError';
  }
}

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
  // The requests sent with the token, still on their way; the session they belong to (a later reply
  // of an ended one is no news: it prompts nothing).
  const inFlight = new Set<(error: Error) => void>();
  let session = 0;

  function endSession() {
    session += 1;
    const waiting = [...inFlight];
    inFlight.clear();
    for (const settle of waiting) settle(new SessionEndedError());
    // Those requests have ended too: whoever showed the indicator for one is answered.
    if (waiting.length) platform.ui.hideLoading();
  }

  function expired(sentIn: number) {
    if (promptOpen || sentIn !== session) return;
    promptOpen = true;
    const aloneOnStack = platform.screens.depth() <= 1;
    void platform.ui.modal({ ...EXPIRED_PROMPT, showCancel: true }).then(() => {
      promptOpen = false;
      tokens.removeToken();
      endSession();
      if (aloneOnStack) platform.screens.reLaunch(loginUrl);
    });
  }

  /** A request of the session: it settles with its reply, or as ended when the session ends first. */
  function ofSession<T>(run: (sentIn: number) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      inFlight.add(reject);
      run(session).then(
        (value) => inFlight.delete(reject) && resolve(value),
        (error: unknown) => inFlight.delete(reject) && reject(error),
      );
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
    return open ? exchange<T>(transmit, how, {}, -1) : ofSession((sentIn) => exchange<T>(transmit, how, { Authorization: `Bearer ${token}` }, sentIn));
  }

  async function exchange<T>(
    transmit: (headers: Record<string, string>) => Promise<HttpResponse>,
    how: { quiet: boolean; upload?: boolean },
    headers: Record<string, string>,
    sentIn: number,
  ): Promise<T> {
    let body: unknown;
    try {
      ({ body } = await transmit(headers));
      if (how.upload && typeof body === 'string') body = JSON.parse(body) as unknown;
      if (!isRecord(body)) throw new TransportError('request:fail not an envelope');
    } catch (error) {
      if (!how.quiet) transportFailed();
      throw error instanceof TransportError ? error : new TransportError('request:fail');
    } finally {
      // An upload runs beside the screen's own loading indicator, which it leaves alone.
      if (!how.upload) platform.ui.hideLoading();
    }
    if (sentIn >= 0 && replyCode(body) === 401) {
      // Settled when the prompt ends the session.
      expired(sentIn);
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
