/*
 * Covers the parser for server-sent events on its own, then the way the request layer opens a
 * stream. The parser cases need only strings; the others go through a test app whose scripted
 * backend answers the stream by hand. Together they fix when `opened` is true or false.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/app';
import { createEventParser, STREAM_IDLE_MS, type ServerEvent } from './eventStream';

/**
 * One parser takes all the pieces in turn, so half a line or half an event left by one piece is
 * completed by the next.
 */
function parse(pieces: string[]): ServerEvent[] {
  const seen: ServerEvent[] = [];
  const feed = createEventParser((e) => seen.push(e));
  pieces.forEach(feed);
  return seen;
}

describe('reading server-sent events', () => {
  // In the CRLF case the first piece ends in CR, so the whole line is held back. Were the CR taken
  // as a line end, the LF opening the next piece would read as an empty line, reset the event
  // name, and x would arrive as "message".
  it.each([
    ['one event', ['event: counts\ndata: {"a":1}\n\n'], [{ event: 'counts', data: '{"a":1}' }]],
    ['cut anywhere', ['ev', 'ent: counts\nda', 'ta: x\n', '\n'], [{ event: 'counts', data: 'x' }]],
    ['a CRLF cut in two keeps its event name', ['event: counts\r', '\ndata: x\r\n\r\n'], [{ event: 'counts', data: 'x' }]],
    ['CR alone ends a line', ['data: x\r\rdata: y'], [{ event: 'message', data: 'x' }]],
    ['lines of data join with newlines', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['heartbeats, ids and retries are skipped', [': heartbeat\n\nid: 4\nretry: 10\ndata:x\n\n'], [{ event: 'message', data: 'x' }]],
    ['an event without data, or not yet ended, is nothing', ['event: counts\n\ndata: x\n'], []],
  ])('%s', (_, pieces, events) => {
    expect(parse(pieces)).toEqual(events);
  });
});

describe('opening a stream through the request layer', () => {
  it('opens below the base address with the token and an idle time-out', async () => {
    const t = createTestApp({ token: 'tok' });
    const seen: ServerEvent[] = [];
    const stream = t.app.request.events('/x/stream', (e) => seen.push(e));
    const scripted = t.backend.lastStream()!;
    expect(scripted).toMatchObject({ url: 'https://backend.test/x/stream', headers: { Authorization: 'Bearer tok' }, idleTimeoutMs: STREAM_IDLE_MS });
    scripted.open();
    await expect(stream.opened).resolves.toBe(true);
    scripted.send('data: 1\n\n');
    expect(seen).toEqual([{ event: 'message', data: '1' }]);
  });

  it.each([
    ['a 404', { status: 404, contentType: 'application/json' }],
    ['an envelope refusing the token', { status: 200, contentType: 'application/json' }],
  ])('takes %s for no stream, and closes it', async (_, reply) => {
    const t = createTestApp({ token: 'tok' });
    const stream = t.app.request.events('/x/stream', () => undefined);
    t.backend.lastStream()!.open(reply);
    await expect(stream.opened).resolves.toBe(false);
    // Passes only if `ended` resolves; otherwise the test times out.
    await stream.ended;
  });

  it('opens nothing without a token, and sends nobody to sign in', async () => {
    const t = createTestApp();
    const stream = t.app.request.events('/x/stream', () => undefined);
    await settle();
    expect(t.backend.streams).toEqual([]);
    expect(t.platform.navigations).toEqual([]);
    await expect(stream.opened).resolves.toBe(false);
  });
});
