import type { HttpPort } from '@/platform/types';

/** One server-sent event. */
export interface ServerEvent {
  event: string;
  data: string;
}

export interface EventStream {
  /** True once the server answered with an event stream; false when it answered otherwise, or not at all. */
  readonly opened: Promise<boolean>;
  /** Resolves when the stream is over, for whatever reason. */
  readonly ended: Promise<void>;
  close(): void;
}

/** Heartbeats come every 25 s: two missed ones mean the connection is gone, even when the socket does not say so. */
export const STREAM_IDLE_MS = 60_000;

/**
 * Reads server-sent events out of text that arrives in pieces cut anywhere, even between the two
 * characters of a CRLF. Comments (the server's heartbeats) and the id and retry fields are skipped.
 */
export function createEventParser(onEvent: (event: ServerEvent) => void): (text: string) => void {
  let pending = '';
  let event = '';
  let data: string[] = [];

  function line(text: string) {
    if (text === '') {
      if (data.length) onEvent({ event: event || 'message', data: data.join('\n') });
      event = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }

  return (text) => {
    pending += text;
    // A CR at the very end may be the first half of a CRLF: wait for what follows.
    const upTo = pending.endsWith('\r') ? pending.length - 1 : pending.length;
    const lines = pending.slice(0, upTo).split(/\r\n|\r|\n/);
    pending = (lines.pop() ?? '') + pending.slice(upTo);
    lines.forEach(line);
  };
}

const closed: EventStream = { opened: Promise.resolve(false), ended: Promise.resolve(), close: () => {} };

/** Opens an event stream at `url` with these headers; `onEvent` sees each event as it arrives. */
export function openEventStream(http: HttpPort, url: string, headers: Record<string, string> | null, onEvent: (event: ServerEvent) => void): EventStream {
  if (!headers) return closed;
  const stream = http.stream({ url, headers, idleTimeoutMs: STREAM_IDLE_MS, onText: createEventParser(onEvent) });
  // The real backend may have no stream: its 404, or an envelope refusing the token, is no stream either.
  const opened = stream.opened.then(
    (reply) => {
      const isStream = reply.status === 200 && reply.contentType === 'text/event-stream';
      if (!isStream) stream.close();
      return isStream;
    },
    () => false,
  );
  return { opened, ended: stream.ended, close: () => stream.close() };
}
