import {
  TransportError, type HttpPort, type HttpRequest, type HttpResponse, type HttpStream, type StreamReply, type StreamRequest, type UploadRequest,
} from '@/platform/types';

// A backend for unit tests, keyed by "METHOD /path" (path without origin and query).

export interface RecordedRequest {
  key: string;
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

type Script =
  | { kind: 'reply'; body: unknown | ((req: RecordedRequest) => unknown) }
  | { kind: 'raw'; status: number; body: unknown }
  | { kind: 'fail'; errMsg: string }
  | { kind: 'silence' }
  | { kind: 'defer' };

export interface PendingRequest {
  request: RecordedRequest;
  reply(body: unknown): void;
  fail(errMsg?: string): void;
}

/** A stream the app opened; the test answers, sends and ends it. */
export interface ScriptedStream {
  key: string;
  url: string;
  headers: Record<string, string>;
  idleTimeoutMs: number;
  /** The reply's headers: an event stream with status 200 unless told otherwise. */
  open(reply?: Partial<StreamReply>): void;
  /** Text down the open stream, as the server would write it. */
  send(text: string): void;
  /** The server ends the stream. */
  end(): void;
  /** No reply at all. */
  fail(): void;
  /** The app closed it. */
  readonly closed: boolean;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const u = new URL(url, 'http://relative.invalid');
  const query: Record<string, string> = {};
  u.searchParams.forEach((v, k) => (query[k] = v));
  return { path: u.pathname, query };
}

export class ScriptedBackend implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  readonly pending: PendingRequest[] = [];
  /** Requests that matched no script (they get no reply). */
  readonly unscripted: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly sticky = new Map<string, Script>();

  /** Every matching request gets this body (or the function's result). */
  reply(key: string, body: unknown | ((req: RecordedRequest) => unknown)): this {
    this.sticky.set(key, { kind: 'reply', body });
    return this;
  }

  /** The next matching request gets this body; later ones fall back to the sticky script. */
  replyOnce(key: string, body: unknown): this {
    return this.queue(key, { kind: 'reply', body });
  }

  /**
   * Every matching request gets this HTTP status and body as the wire gave it: a text that is no
   * JSON (an HTML error page), or undefined for an empty body.
   */
  respond(key: string, status: number, body?: unknown): this {
    this.sticky.set(key, { kind: 'raw', status, body });
    return this;
  }

  fail(key: string, errMsg = 'request:fail'): this {
    this.sticky.set(key, { kind: 'fail', errMsg });
    return this;
  }

  silence(key: string): this {
    this.sticky.set(key, { kind: 'silence' });
    return this;
  }

  /** Matching requests wait in `pending` until the test answers them. */
  defer(key: string): this {
    this.sticky.set(key, { kind: 'defer' });
    return this;
  }

  sent(key: string): RecordedRequest[] {
    return this.requests.filter((r) => r.key === key);
  }

  last(key: string): RecordedRequest | undefined {
    return this.sent(key).at(-1);
  }

  pendingFor(key: string): PendingRequest[] {
    return this.pending.filter((p) => p.request.key === key);
  }

  private queue(key: string, script: Script): this {
    const list = this.scripts.get(key) ?? [];
    list.push(script);
    this.scripts.set(key, list);
    return this;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    const recorded: RecordedRequest = {
      key: `${req.method.toUpperCase()} ${path}`,
      method: req.method.toUpperCase(),
      url: req.url,
      path,
      query: { ...query, ...(req.query ?? {}) },
      body: req.body === undefined ? undefined : structuredClone(req.body),
      headers: { ...(req.headers ?? {}) },
    };
    this.requests.push(recorded);
    const script = this.scripts.get(recorded.key)?.shift() ?? this.sticky.get(recorded.key);
    if (!script) {
      this.unscripted.push(recorded);
      return new Promise(() => {});
    }
    switch (script.kind) {
      case 'reply': {
        const body = typeof script.body === 'function' ? (script.body as (r: RecordedRequest) => unknown)(recorded) : script.body;
        return Promise.resolve({ status: 200, body: structuredClone(body) });
      }
      case 'raw':
        return Promise.resolve({ status: script.status, body: script.body });
      case 'fail':
        return Promise.reject(new TransportError(script.errMsg));
      case 'silence':
        return new Promise(() => {});
      case 'defer':
        return new Promise((resolve, reject) => {
          const entry: PendingRequest = {
            request: recorded,
            reply: (body) => {
              this.pending.splice(this.pending.indexOf(entry), 1);
              resolve({ status: 200, body });
            },
            fail: (errMsg = 'request:fail') => {
              this.pending.splice(this.pending.indexOf(entry), 1);
              reject(new TransportError(errMsg));
            },
          };
          this.pending.push(entry);
        });
    }
  }

  /** Every stream the app opened, oldest first. */
  readonly streams: ScriptedStream[] = [];

  /** The newest stream the app opened, or opens. */
  lastStream(): ScriptedStream | undefined {
    return this.streams.at(-1);
  }

  stream(req: StreamRequest): HttpStream {
    let opened!: { resolve(r: StreamReply): void; reject(e: Error): void };
    let ended!: () => void;
    const openedP = new Promise<StreamReply>((resolve, reject) => (opened = { resolve, reject }));
    const endedP = new Promise<void>((resolve) => (ended = resolve));
    let isOpen = false;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      ended();
    };
    const scripted: ScriptedStream = {
      key: `GET ${splitUrl(req.url).path}`,
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      idleTimeoutMs: req.idleTimeoutMs,
      open: (reply = {}) => {
        isOpen = true;
        opened.resolve({ status: reply.status ?? 200, contentType: reply.contentType ?? 'text/event-stream' });
        if ((reply.contentType ?? 'text/event-stream') !== 'text/event-stream') finish();
      },
      send: (text) => {
        if (!isOpen || over) throw new Error(`${scripted.key}: the stream is not open`);
        req.onText(text);
      },
      end: finish,
      fail: () => {
        opened.reject(new TransportError('request:fail'));
        finish();
      },
      get closed() {
        return closedByApp;
      },
    };
    let closedByApp = false;
    this.streams.push(scripted);
    return {
      opened: openedP,
      ended: endedP,
      close: () => {
        closedByApp = true;
        finish();
      },
    };
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    return this.request({ method: 'POST', url: req.url, body: { ...req.formData, [req.fieldName]: req.fileName }, headers: req.headers, timeoutMs: req.timeoutMs });
  }

  /** Every address a download was started for, in order. */
  readonly downloads: string[] = [];
  private readonly downloadScripts = new Map<string, { result: number | 'fail'; progress: number[] }>();

  /**
   * Downloads of `url` report these percents, then end with this status code or get no reply;
   * unscripted ones never end.
   */
  replyDownload(url: string, result: number | 'fail', progress: number[] = []): this {
    this.downloadScripts.set(url, { result, progress });
    return this;
  }

  download(url: string, _timeoutMs: number, onProgress?: (percent: number) => void) {
    this.downloads.push(url);
    const script = this.downloadScripts.get(url);
    if (script === undefined) return new Promise<never>(() => {});
    if (onProgress) script.progress.forEach(onProgress);
    if (script.result === 'fail') return Promise.reject(new TransportError('downloadFile:fail'));
    return Promise.resolve({ statusCode: script.result, tempFilePath: `memory://${url}` });
  }
}
