/*
 * Runs the alert stream and the demo's raise route against real listening servers, since a stream
 * has to be read while it is still open. Each test starts its own backend on a temporary database,
 * opens the stream with fetch where needed, and triggers changes over HTTP. Readers and backends
 * register their clean-up in one shared list that is emptied after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken, revokeToken } from '../../auth';
import { addAlert, addPatient, addProfessional, tempDatabase, testPort } from '../../test-support';

/**
 * Short, so that heartbeats and the session check on the same interval come round quickly within a
 * test.
 */
const HEARTBEAT_MS = 40;
const STREAM = '/api/adminApp/shWarnMsg/stream';

interface Counts {
  counts: { levelOneNum: number; levelTwoNum: number; sosNum: number };
  raised?: { userId: number; userName: string; kind: string };
}

/**
 * Clean-ups run from the front: backends are pushed to the end and readers put at the start, so
 * streams are cancelled before their server closes.
 */
const open: Array<() => Promise<void>> = [];
// With E2E_PORT each backend takes a port of its own above it: one reused at once still meets the
// sockets of the server before, which end the next test's requests.
let backends = 0;
afterEach(async () => {
  // Splicing empties the list as it is read, so the next test does not repeat these clean-ups.
  for (const close of open.splice(0)) await close();
});

/** A listening demo backend with read-outs: one professional with a patient and an open emergency call, another with one patient. */
async function backend(options: { alertStream?: false } = {}) {
  const database = tempDatabase();
  const { db } = database;
  const me = addProfessional(db);
  const other = addProfessional(db);
  const mine = addPatient(db, me, '张建国');
  const theirs = addPatient(db, other, '李秀英');
  // This open call is why the first counts in the stream tests show sosNum 1 rather than 0.
  const sos = addAlert(db, mine, { indicator: 'sos', level: null, state: 0 });
  const token = issueToken(db, me, 3600_000);
  const app: FastifyInstance = await buildServer({
    db,
    chatSecretKey: 'k',
    chatSdkAppId: 1,
    inspect: true,
    alertStream: options.alertStream ?? { heartbeatMs: HEARTBEAT_MS },
  });
  // Grows by one with each backend: the first asks testPort for 3, the second for 4.
  await app.listen({ host: '127.0.0.1', port: Number(testPort(3 + backends++)) });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The server closes first, so no request still uses the database when it is removed.
  open.push(async () => {
    await app.close();
    database.remove();
  });
  const raise = (userId: number, kind: string) =>
    fetch(`${base}/demo/alerts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, kind }) });
  return { db, base, token, mine, theirs, sos, raise };
}

/** Reads a stream as it arrives; `until` waits for the text so far to match. */
async function listen(base: string, token?: string) {
  const res = await fetch(base + STREAM, { headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  // A stream left open could hold up the server's close, so it is cancelled first; a failing
  // cancel is ignored because the stream may have ended already.
  open.unshift(() => reader.cancel().catch(() => undefined));
  // Matches only events complete with their closing blank line, so JSON.parse never gets half a
  // data line.
  const events = (): Counts[] => [...text.matchAll(/event: counts\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]!) as Counts);
  return {
    res,
    events,
    /** Reads until `done(text)` holds or the stream ends. */
    async until(done: (text: string) => boolean) {
      // The text is tested before reading, so a condition that already holds returns at once
      // instead of waiting for another chunk.
      while (!done(text) && !ended) {
        const { done: over, value } = await reader.read();
        if (over) ended = true;
        else text += decoder.decode(value, { stream: true });
      }
      // True only when the stream has ended, which lets a caller tell an ended stream from a met
      // condition.
      return ended;
    },
    // At least n rather than exactly n, since one chunk can carry several events.
    count: (n: number) => (t: string) => (t.match(/event: counts/g) ?? []).length >= n,
  };
}

describe('the alert stream', () => {
  it('refuses without a token, with the envelope rather than a stream', async () => {
    const b = await backend();
    const res = await fetch(b.base + STREAM, { headers: { Accept: 'text/event-stream' } });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject({ code: 401 });
  });

  it('sends the counts at once, then after every change of this professional’s alerts only, with the patient raised', async () => {
    const b = await backend();
    const s = await listen(b.base, b.token);
    expect(s.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(s.res.headers.get('cache-control')).toBe('no-cache');
    await s.until(s.count(1));
    expect(s.events()[0]).toEqual({ counts: { levelOneNum: 0, levelTwoNum: 0, sosNum: 1 } });
    // Raised first on purpose: if it leaked to this professional, it would arrive ahead of the two
    // expected events and break the comparison below.
    expect((await b.raise(b.theirs, 'sos')).status).toBe(200);
    expect((await b.raise(b.mine, 'level1')).status).toBe(200);
    expect((await b.raise(b.mine, 'sos')).status).toBe(200);
    await s.until(s.count(3));
    // Counts build on the call already open: level1 adds one to levelOneNum, then the second call
    // takes sosNum from 1 to 2.
    expect(s.events().slice(1)).toEqual([
      { counts: { levelOneNum: 1, levelTwoNum: 0, sosNum: 1 }, raised: { userId: b.mine, userName: '张建国', kind: 'level1' } },
      { counts: { levelOneNum: 1, levelTwoNum: 0, sosNum: 2 }, raised: { userId: b.mine, userName: '张建国', kind: 'sos' } },
    ]);
  });

  it('sends new counts when an alert is handled', async () => {
    const b = await backend();
    const s = await listen(b.base, b.token);
    await s.until(s.count(1));
    const res = await fetch(`${b.base}/api/adminApp/shWarnMsg`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${b.token}` },
      body: JSON.stringify({ dealWithWay: 1, dealWithMsg: '已电话联系', ids: [b.sos] }),
    });
    expect(await res.json()).toMatchObject({ code: 200 });
    await s.until(s.count(2));
    // Way 1 completes the alert with state 2, which the open counts leave out, so the only
    // emergency call drops from 1 to 0.
    expect(s.events()[1]?.counts.sosNum).toBe(0);
  });

  it('keeps the connection alive with heartbeats and ends once the session does', async () => {
    const b = await backend();
    const s = await listen(b.base, b.token);
    await s.until((t) => t.includes(': heartbeat'));
    // Nothing notifies the stream of this; the periodic session check finds the token revoked and
    // closes it.
    revokeToken(b.db, b.token);
    // The condition never holds, so this reads on until the server ends the stream; a stream that
    // stayed open would time the test out.
    expect(await s.until(() => false)).toBe(true);
  });

  it('is not there when switched off, as on a backend without it', async () => {
    const b = await backend({ alertStream: false });
    // A valid token is sent, so the 404 comes from the absent route and not from a failed sign-in.
    const res = await fetch(b.base + STREAM, { headers: { Accept: 'text/event-stream', Authorization: `Bearer ${b.token}` } });
    expect(await res.json()).toMatchObject({ code: 404 });
    // The demo still raises alerts, for the reads to find.
    expect((await b.raise(b.mine, 'sos')).status).toBe(200);
  });
});

describe('raising an alert in the demo', () => {
  // Patient 999 passes the schema and fails at the lookup, hence 404; the other two bodies are
  // turned down by the schema with 400 before the handler runs.
  it.each([
    ['an unknown patient', { userId: 999, kind: 'sos' }, 404],
    ['an unknown kind', { userId: 1, kind: 'fire' }, 400],
    ['no patient', { kind: 'sos' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const b = await backend();
    const res = await fetch(`${b.base}/demo/alerts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it('stores the alert as open, of its kind, for the patient', async () => {
    const b = await backend();
    await b.raise(b.mine, 'level2');
    const alerts = (await (await fetch(`${b.base}/demo/alerts`)).json()) as Array<{ userName: string; level: number; indicatorName: string; dealWithRst: number }>;
    // The backend already holds the emergency call, so the alert just raised is looked for at the
    // end of the list.
    expect(alerts.at(-1)).toMatchObject({ userName: '张建国', level: 2, indicatorName: 'bloodPressure', dealWithRst: 0 });
  });
});
