/*
 * Carries requests, event streams, uploads and downloads over the browser's fetch. A reply
 * resolves with its status, whatever that is, while a failure to get one rejects with a
 * TransportError. A request builds its address and headers first; a GET then looks for a reply
 * already under way, and everything else goes through send, as uploads do. Streams stand apart: an
 * idle timer takes the place of a total time limit.
 */
import {
  TransportError, type HttpPort, type HttpRequest, type HttpResponse, type HttpStream, type StreamReply, type StreamRequest,
  type UploadRequest,
} from '../types';
import { takeEarly, type EarlyReply } from './early';
import { withQuery } from './query';

async function readBody(res: Response): Promise<unknown> {
  return parseBody(await res.text());
}

/**
 * An empty body gives undefined, since JSON.parse would throw on it. Text that is not JSON, such
 * as a plain OK, comes back as the string itself.
 */
function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A reply sent before the app started, within the same time limit; sent afresh if it failed or never went. */
async function fromEarly(early: Promise<EarlyReply | null>, url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new TransportError('request:fail timeout')), timeoutMs);
  });
  try {
    const reply = await Promise.race([early, limit]);
    if (reply) return { status: reply.status, body: parseBody(reply.body) };
  } catch (e) {
    // The time limit ends the request here. Other failures, and a null reply, fall through to
    // send, which starts a full timeoutMs of its own.
    if (e instanceof TransportError) throw e;
  } finally {
    clearTimeout(timer);
  }
  return send(url, init, timeoutMs);
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (e) {
    const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
    throw new TransportError(timedOut ? 'request:fail timeout' : 'request:fail');
  }
  // The signal's time limit keeps running while the body is read, so a body that stalls fails here
  // although the status had already arrived.
  try {
    return { status: res.status, body: await readBody(res) };
  } catch {
    throw new TransportError('request:fail');
  }
}

/**
 * Parameters and case are dropped: "Text/Event-Stream; charset=utf-8" compares as
 * "text/event-stream".
 */
const mediaType = (res: Response) => (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
const isEventStream = (res: Response) => mediaType(res) === 'text/event-stream';

// fetch and a reader rather than EventSource: the token goes in a header, never in the address.
function openStream(req: StreamRequest): HttpStream {
  const controller = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stop = () => controller.abort();
  // Each chunk starts the wait again, so with an idle limit of 30000 a stream that speaks every 20
  // seconds stays open. The first call comes before the fetch, so a server that never answers is
  // cut off too.
  const rearm = () => {
    clearTimeout(idle);
    idle = setTimeout(stop, req.idleTimeoutMs);
  };
  rearm();
  const reply = fetch(req.url, {
    headers: { Accept: 'text/event-stream', ...req.headers },
    cache: 'no-store',
    signal: controller.signal,
  });
  const opened: Promise<StreamReply> = reply.then(
    (res) => ({ status: res.status, contentType: mediaType(res) }),
    () => {
      throw new TransportError('request:fail');
    },
  );
  // Settles when reading stops for whatever reason and does not reject: a failed connection is
  // told through opened alone.
  const ended = reply
    .then(async (res) => {
      const reader = res.body?.getReader();
      if (!reader) return;
      // Another kind of reply is dropped without calling onText; opened still gives its status and
      // content type.
      if (!isEventStream(res)) return void (await reader.cancel());
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rearm();
        // With stream set, the decoder holds back a character cut between chunks: two bytes of a
        // three-byte character wait for the third.
        req.onText(decoder.decode(value, { stream: true }));
      }
    })
    .catch(() => undefined)
    .finally(() => clearTimeout(idle));
  // Nobody may be listening to `opened` when it fails.
  opened.catch(() => undefined);
  return { opened, ended, close: stop };
}

export function createWebHttp(): HttpPort {
  return {
    request(req: HttpRequest) {
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      // Only undefined means no body; null, 0 and false are sent as JSON.
      if (req.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.body);
      }
      const url = withQuery(req.url, req.query);
      const init = { method: req.method, headers, body };
      const early = req.method === 'GET' ? takeEarly(url, headers.Authorization) : undefined;
      return early ? fromEarly(early, url, init, req.timeoutMs) : send(url, init, req.timeoutMs);
    },
    stream: openStream,
    upload(req: UploadRequest) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.fieldName, req.file, req.fileName);
      // No Content-Type is set here: the browser writes it with the boundary that separates the
      // form's parts.
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs);
    },
    // A browser keeps no downloaded files: the address is checked for its status and becomes the
    // "file", which the installer opens in a new tab.
    async download(url, timeoutMs) {
      let res: Response;
      try {
        res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      } catch {
        throw new TransportError('downloadFile:fail');
      }
      // Only the status is wanted, so the body is not read, and a failing cancel does not matter.
      await res.body?.cancel().catch(() => undefined);
      return { statusCode: res.status, tempFilePath: url };
    },
  };
}
