/*
 * Drives createLoad first through the request layer with a scripted backend, then through its own
 * rules on order, retry and acceptance. A scripted answer travels through the request layer into
 * the load, which either applies it or records a failure; the tests read the outcome from the
 * load's state and from what was applied.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../testing/app';
import type { ScriptedBackend } from '../../testing/scriptedBackend';
import { createLoad, failureText } from './load';

/**
 * Method and path have to match what the roster count call sends, or the scripted answer would not
 * reach it.
 */
const KEY = 'GET /adminApp/appUser/count';

/**
 * The script runs before the load exists, so its answer is in place when the request goes out.
 * `shown` grows only through apply, so its length counts the replies taken.
 */
function setup(script: (backend: ScriptedBackend) => void) {
  const { app, backend, platform } = createTestApp({ token: 't' });
  script(backend);
  const shown: unknown[] = [];
  const load = createLoad({ fetch: () => app.api.roster.countData(), apply: (reply) => shown.push(reply.data) });
  return { load, shown, backend, platform };
}

describe('a load through the request layer', () => {
  // Columns are label, script, final phase and failure text. An HTML page, an empty body and a
  // list are not records, so the request layer throws a TransportError and the text is the network
  // one. For an expired session it returns a promise that never settles, which leaves the load at
  // `loading`.
  it.each([
    ['a reply', (b: ScriptedBackend) => b.reply(KEY, { code: 200, data: { a: 1 } }), 'ready', null],
    ['a body without a code', (b: ScriptedBackend) => b.reply(KEY, { data: { a: 1 } }), 'ready', null],
    ['a text code', (b: ScriptedBackend) => b.reply(KEY, { code: 'FAIL' }), 'failed', '加载失败'],
    ['a refusal with its msg', (b: ScriptedBackend) => b.reply(KEY, { code: 500, msg: '统计服务维护中' }), 'failed', '统计服务维护中'],
    ['a 502 HTML page', (b: ScriptedBackend) => b.respond(KEY, 502, '<html><body>Bad Gateway</body></html>'), 'failed', '网络异常'],
    ['an empty body', (b: ScriptedBackend) => b.respond(KEY, 200, undefined), 'failed', '网络异常'],
    ['a list where a record belongs', (b: ScriptedBackend) => b.respond(KEY, 200, [1, 2]), 'failed', '网络异常'],
    ['no reply (abort, time-out)', (b: ScriptedBackend) => b.fail(KEY), 'failed', '网络异常'],
    ['a reply still on its way', (b: ScriptedBackend) => b.silence(KEY), 'loading', null],
    ['an expired session', (b: ScriptedBackend) => b.reply(KEY, { code: 401 }), 'loading', null],
  ])('%s', async (_label, script, phase, text) => {
    const { load, shown } = setup(script);
    expect(load.state.phase).toBe('idle');
    // Not awaited: in the silent and expired rows this promise never settles.
    void load.load();
    // The phase changes synchronously, before any reply can arrive.
    expect(load.state.phase).toBe('loading');
    await settle();
    expect(load.state.phase).toBe(phase);
    expect(shown).toHaveLength(phase === 'ready' ? 1 : 0);
    expect(load.state.phase === 'failed' ? failureText(load.state.error, load.state.message) : null).toBe(text);
  });

  it('three expired replies raise one prompt and stay busy', async () => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.reply(KEY, { code: 401 });
    // Each load has its own guard, so none supersedes another. The first 401 opens the prompt, and
    // the other two find it open and return.
    const loads = [0, 1, 2].map(() => createLoad({ fetch: () => app.api.roster.countData(), apply: () => undefined }));
    loads.forEach((l) => void l.load());
    await settle();
    expect(platform.ui.modals).toHaveLength(1);
    expect(loads.map((l) => l.state.phase)).toEqual(['loading', 'loading', 'loading']);
  });
});

describe('load behaviour', () => {
  it('takes only the newest reply, whatever order they come in', async () => {
    const { load, shown, backend } = setup((b) => b.defer(KEY));
    void load.load();
    // This call takes ticket 2, so the first reply is ignored even though it arrives last.
    void load.load();
    await settle();
    const [first, second] = backend.pending;
    second!.reply({ code: 200, data: 'new' });
    first!.reply({ code: 200, data: 'old' });
    await settle();
    expect(shown).toEqual(['new']);
  });

  it('retries only once it failed, and a reload after a reply keeps what was shown until it is answered', async () => {
    const { load, backend } = setup((b) => b.defer(KEY));
    void load.load();
    // Does nothing while the phase is `loading`, hence the single pending request below.
    load.retry();
    await settle();
    expect(backend.pending).toHaveLength(1);
    backend.pending[0]!.fail();
    await settle();
    expect(load.state).toMatchObject({ phase: 'failed', error: 'network', loadedOnce: false });
    load.retry();
    await settle();
    // The last pending request is the one the retry sent.
    backend.pending.at(-1)!.reply({ code: 200, data: 1 });
    await settle();
    void load.load();
    // Read before any answer: starting a load resets phase and error but leaves loadedOnce alone,
    // which keeps the earlier content on screen.
    expect(load.state).toMatchObject({ phase: 'loading', loadedOnce: true, error: false });
  });

  it('counts a reply the screen cannot take as a refusal, and a refusal of its own choosing too', async () => {
    const broken = createLoad({
      fetch: () => Promise.resolve({ code: 200, data: null }),
      // Reading `x` of null throws inside apply, and the load turns that into a refusal without a
      // message.
      apply: (reply) => void (reply.data as unknown as { x: number }).x,
    });
    // A custom accept replaces the default code check, so even code 200 is refused.
    const picky = createLoad({ fetch: () => Promise.resolve({ code: 200 }), apply: () => undefined, accept: () => false });
    await Promise.all([broken.load(), picky.load()]);
    expect([broken.state.phase, picky.state.phase]).toEqual(['failed', 'failed']);
    expect(failureText(broken.state.error, broken.state.message)).toBe('加载失败');
  });
});
