/*
 * Drives the request layer through a test app with a scripted backend and a recorded platform,
 * checking what is sent, what the caller gets and what the person sees. Outcomes fall into three
 * groups: an envelope is handed over whatever its code, a transport failure rejects, and a 401 on
 * a protected call waits for the expired-session prompt. Where a promise may stay pending, the
 * tests do not await it but record its outcome in a variable and call `settle()` before looking.
 * The last groups cover uploads and the session store.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOk } from '@/api';
import { messageOf } from '@/utils/messages';
import { TransportError } from '@/platform/types';
import { createTestApp, settle, TEST_BASE } from '../../../testing/app';
import { isOpenEndpoint, SessionEndedError } from '.';

describe('open endpoints', () => {
  // Both texts must match exactly, so a lower-case method or a trailing slash makes the pair
  // protected. The request function upper-cases the method before it asks, which is why the check
  // itself need not.
  it.each([
    ['/adminApp/noNeedToken/login', 'POST', true],
    ['/adminApp/noNeedToken/register', 'POST', true],
    ['/adminApp/noNeedToken/verifyCode/register', 'POST', true],
    ['/adminApp/noNeedToken/verifyCode/forgotPwd', 'POST', true],
    ['/adminApp/noNeedToken/resetPwd', 'POST', true],
    ['/usr/session', 'POST', true],
    ['/adminApp/readings/noNeedToken/list', 'GET', true],
    ['/adminApp/readings/noNeedToken/list', 'get', false],
    ['/adminApp/noNeedToken/login', 'post', false],
    ['/adminApp/noNeedToken/login/', 'POST', false],
    ['/adminApp/noNeedToken/login', 'GET', false],
    ['/logout', 'GET', false],
  ])('%s %s → open %s', (url, method, open) => {
    expect(isOpenEndpoint(url, method)).toBe(open);
  });

  it('sends open operations without the header even with a stored token', async () => {
    const { app, backend } = createTestApp({ token: 'tok' });
    backend.reply('GET /adminApp/readings/noNeedToken/list', { code: 200, data: { title: 't' } });
    backend.reply('POST /adminApp/noNeedToken/login', { code: 200, data: 'x' });
    await app.api.login.userText({ type: 'USER_PROTOCOL', tag: 'app_user_protocol_login' });
    await app.api.login.loginAccount({ userName: 'a', password: 'b', checked: true });
    // An open pair is sent with an empty header record, so the stored token is not even offered.
    // Both calls are checked because one is a GET and the other a POST.
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined]);
  });
});

describe('protected requests', () => {
  // GET and DELETE put `data` in the query, other methods in the body. The path is appended to the
  // base address as it stands.
  it('adds the bearer header and the base address; GET data goes as query, PUT as body', async () => {
    const { app, backend } = createTestApp({ token: 'tok-1' });
    backend.reply('GET /adminApp/appUser/inGroup', { code: 200, rows: [], total: 0 });
    backend.reply('PUT /adminApp/appUser/updateTags', { code: 200, msg: 'ok' });
    await app.api.roster.groupUserList({ pageNum: 1, pageSize: 10, userName: '' });
    await app.api.roster.updateTags({ userId: 3, userTags: 'a,b' });
    const [get, put] = backend.requests;
    expect(get?.url).toBe(`${TEST_BASE}/adminApp/appUser/inGroup`);
    expect(get?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(get?.query).toMatchObject({ pageNum: 1, pageSize: 10, userName: '' });
    expect(put?.body).toEqual({ userId: 3, userTags: 'a,b' });
    expect(put?.headers.Authorization).toBe('Bearer tok-1');
  });

  it('without a token sends nothing, relaunches at sign-in, and the caller receives nothing', async () => {
    const { app, platform, backend } = createTestApp();
    // Without a token the caller gets a promise that never settles, so awaiting it would hang the
    // test. Both handlers set the flag, so a rejection would be noticed as well as a reply.
    let settled = false;
    app.api.alert.waringNum().then(() => (settled = true), () => (settled = true));
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(platform.navigations).toEqual(['reLaunch /pages/index/login']);
    expect(platform.ui.modals).toHaveLength(0);
    expect(settled).toBe(false);
  });

  // Apart from 401, the request layer does not act on the code: judging it is left to the caller.
  // A 401 on an open pair is also passed through, because such a request carries -1 as its session
  // and skips the expiry check.
  it.each([
    ['a refusal code', { code: 500, msg: '服务异常' }],
    ['code 0', { code: 0, msg: 'zero' }],
    ['no code', { rows: [1] }],
    ['a 401 on an open pair', { code: 401, msg: 'x' }],
  ])('hands %s to the caller unchanged', async (_name, body) => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.reply('GET /adminApp/shWarnMsg/count', body);
    backend.reply('POST /adminApp/noNeedToken/login', body);
    // The row's name picks the call: only a name containing "open" goes to the login. The 401 body
    // has to go there, since on the protected count it would raise the prompt and this await would
    // not return.
    const reply = _name.includes('open')
      ? await app.api.login.loginAccount({ checked: true })
      : await app.api.alert.waringNum();
    expect(reply).toEqual(body);
    expect(platform.ui.modals).toHaveLength(0);
  });

  it('rejects a transport failure with a record that carries no msg', async () => {
    const { app, backend } = createTestApp({ token: 't' });
    backend.fail('GET /adminApp/shWarnMsg/count');
    const err = await app.api.alert.waringNum().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // Screens toast the `msg` of what they receive, so a failure that carried one would show a
    // second message beside the network toast.
    expect((err as { msg?: string }).msg).toBeUndefined();
  });

  it.each([['a reply', 'reply'], ['a transport failure', 'fail']] as const)(
    'hides the loading indicator when the request ends with %s',
    async (_n, how) => {
      const { app, backend, platform } = createTestApp({ token: 't' });
      if (how === 'reply') backend.reply('GET /adminApp/shWarnMsg/count', { code: 500 });
      else backend.fail('GET /adminApp/shWarnMsg/count');
      // The indicator is put up here by hand, as a screen would do it. The request hides it in a
      // `finally`, so a reply and a failure both clear it.
      platform.ui.showLoading('加载中');
      await app.api.alert.waringNum().catch(() => undefined);
      expect(platform.ui.loading).toBeNull();
    },
  );
});

describe('replies that are not an envelope, and transport failures', () => {
  const COUNT = 'GET /adminApp/shWarnMsg/count';
  type Backend = ReturnType<typeof createTestApp>['backend'];

  // What counts is the body, not the HTTP status: a record is a reply, anything else a transport
  // failure. "FAIL" is no number and stays text, "500" becomes 500, and neither equals 200, so
  // both are refusals. The 502 page fails because its body is a string, and the number 431 fails
  // even with status 200.
  it.each<[string, (b: Backend) => void, 'refusal' | 'transport']>([
    ['code "FAIL"', (b) => b.reply(COUNT, { code: 'FAIL', msg: '操作失败' }), 'refusal'],
    ['code "500" as text', (b) => b.reply(COUNT, { code: '500', msg: '服务异常' }), 'refusal'],
    ['an HTML error page from a proxy', (b) => b.respond(COUNT, 502, '<html><body>Bad Gateway</body></html>'), 'transport'],
    ['an empty body', (b) => b.respond(COUNT, 200, undefined), 'transport'],
    ['a bare HTTP 431', (b) => b.respond(COUNT, 431), 'transport'],
    ['a bare number', (b) => b.respond(COUNT, 200, 431), 'transport'],
    ['a list', (b) => b.reply(COUNT, [1, 2]), 'transport'],
    ['no reply at all', (b) => b.fail(COUNT), 'transport'],
  ])('%s is a %s', async (_name, script, kind) => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    script(backend);
    platform.ui.showLoading('加载中');
    const outcome = await app.api.alert.waringNum().then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    expect(platform.ui.loading).toBeNull();
    if (kind === 'refusal') {
      expect('reply' in outcome && isOk(outcome.reply)).toBe(false);
      // An empty list shows that the body was accepted as an envelope; a transport failure of this
      // call would have raised the network toast.
      expect(platform.ui.toasts).toEqual([]);
    } else {
      expect('error' in outcome && outcome.error).toBeInstanceOf(TransportError);
      expect((outcome as { error: { msg?: string } }).error.msg).toBeUndefined();
      expect(platform.ui.toasts).toEqual([{ text: '网络异常，请稍后重试', duration: 2000 }]);
    }
  });

  it('shows one toast for failures that come together, and again for a failure after it has gone', async () => {
    // The fake clock must be in place before the first failure, because that failure starts the
    // timer which later allows another toast.
    vi.useFakeTimers();
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.fail(COUNT);
    backend.respond('GET /adminApp/appUser/countGroup', 502, '<html></html>');
    backend.fail('GET /adminApp/doctor/getAppUser');
    const all = [app.api.alert.waringNum(), app.api.roster.countGroup(), app.api.account.userInfo()];
    await Promise.allSettled(all);
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试']);
    // The first of the three failures showed the toast and set a flag that silenced the other two.
    // After the full 2000 ms the timer clears that flag, so the next failure makes the count two.
    await vi.advanceTimersByTimeAsync(2000);
    await app.api.alert.waringNum().catch(() => undefined);
    expect(platform.ui.toasts).toHaveLength(2);
    vi.useRealTimers();
  });

  // Only the toast is dropped for a background call. The rejection still reaches the caller, who
  // has to handle it.
  it('a background call (the chat registration) fails to its caller without a toast', async () => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.fail('POST /adminApp/chat/accountImport');
    await expect(app.api.chat.chatAccountImport({ UserID: '1', Nick: '', FaceUrl: '' })).rejects.toThrow();
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a refusal the screen shows with its msg gets no network toast on top', async () => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.reply('POST /adminApp/noNeedToken/login', { code: 'FAIL', msg: '账号或密码错误' });
    const reply = await app.api.login.loginAccount({ checked: true });
    expect(reply).toEqual({ code: 'FAIL', msg: '账号或密码错误' });
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('expired session (401)', () => {
  it.each([
    ['alone on the stack', 1, true],
    ['with a screen below', 2, false],
  ])('%s: prompt, token removed on either button, relaunch only when alone; the caller hears "session ended" only then', async (_n, depth, relaunch) => {
    // The prompt's answer is not looked at, so confirm and cancel must lead to the same end. Each
    // button gets an app of its own, because the first press already removes the token.
    for (const button of ['confirm', 'cancel'] as const) {
      const { app, backend, platform } = createTestApp({ token: 'old' });
      platform.screens.switchTab('/pages/index/index');
      if (depth === 2) platform.screens.navigateTo('/pages/index/clockDetail/ClockDetail?userId=7');
      backend.reply('GET /adminApp/shWarnMsg/count', { code: 401, msg: 'expired' });
      let settled: unknown = 'pending';
      app.api.alert.waringNum().then((reply) => (settled = reply), (error: unknown) => (settled = error));
      await settle();
      const [modal] = platform.ui.modals;
      expect(modal?.options).toMatchObject({
        title: '提示',
        content: '当前未登录，去登录！',
        cancelText: '取消',
        cancelColor: '#f55850',
        confirmText: '确认',
        confirmColor: 'rgb(47, 210, 202)',
      });
      // Nothing is cleaned up while the prompt is open: the token stays and the caller waits.
      // Removing the token, ending the requests and relaunching all happen after a button is
      // pressed.
      expect(app.tokens.getToken()).toBe('old');
      expect(settled).toBe('pending');
      modal?.press(button);
      await settle();
      expect(app.tokens.getToken()).toBe('');
      // The stack depth is read when the 401 arrives: at 1 the app relaunches at sign-in, at 2 it
      // stays on the screen. The list is searched rather than compared whole, since it also
      // records the navigation that set up the stack.
      expect(platform.navigations.includes('reLaunch /pages/index/login')).toBe(relaunch);
      expect(settled).toBeInstanceOf(SessionEndedError);
      expect(messageOf(settled)).toBeUndefined();
    }
  });

  it('ends every request of the session still on its way, so no screen keeps waiting; their late replies prompt nothing', async () => {
    const { app, backend, platform } = createTestApp({ token: 'old' });
    platform.screens.switchTab('/pages/index/index');
    platform.screens.navigateTo('/pages/mine/personInfo');
    backend.defer('PUT /adminApp/doctor');
    backend.defer('GET /adminApp/appUser/countGroup');
    backend.reply('GET /adminApp/shWarnMsg/count', { code: 401 });
    const outcomes: string[] = [];
    const watch = (name: string, p: Promise<unknown>) =>
      p.then(() => outcomes.push(`${name}: reply`), (e: unknown) => outcomes.push(`${name}: ${e instanceof SessionEndedError ? 'ended' : 'failed'}`));
    watch('save', app.api.account.editUserInfo({ name: '王' }));
    watch('counts', app.api.roster.countGroup());
    // Only this call is answered at once, and its 401 opens the prompt. The two deferred ones are
    // still on their way when the session ends, which is the case under test.
    watch('alerts', app.api.alert.waringNum());
    // The sign-in and the agreement texts are no part of the session.
    backend.defer('GET /adminApp/readings/noNeedToken/list');
    watch('text', app.api.login.userText({ type: 'USER_PROTOCOL', tag: 't' }));
    platform.ui.showLoading('保存中');
    await settle();
    expect(outcomes).toEqual([]);
    platform.ui.openModals()[0]?.press('confirm');
    await settle();
    // Sorted, so the test does not depend on the order in which the requests are rejected. The
    // agreement text is absent because an open request is not registered with the session and
    // keeps waiting for its own reply.
    expect(outcomes.sort()).toEqual(['alerts: ended', 'counts: ended', 'save: ended']);
    expect(platform.ui.loading).toBeNull();
    expect(platform.navigations.at(-1)).toBe('navigateTo /pages/mine/personInfo');
    // The backend answers late, with 401 as well: the ended session raises no second prompt.
    backend.pendingFor('PUT /adminApp/doctor')[0]?.reply({ code: 401 });
    // This good reply is lost on purpose: its request was rejected when the session ended and left
    // the set, so a late value resolves nothing. The 401 before it was sent in session 0 while the
    // counter now stands at 1, so it is dropped although no prompt is open.
    backend.pendingFor('GET /adminApp/appUser/countGroup')[0]?.reply({ code: 200, data: {} });
    backend.pendingFor('GET /adminApp/readings/noNeedToken/list')[0]?.reply({ code: 200, data: {} });
    await settle();
    expect(platform.ui.modals).toHaveLength(1);
    expect(outcomes.sort()).toEqual(['alerts: ended', 'counts: ended', 'save: ended', 'text: reply']);
  });

  it('opens one prompt for several 401 replies that arrive while it is up', async () => {
    const { app, backend, platform } = createTestApp({ token: 'old' });
    platform.screens.switchTab('/pages/index/index');
    backend.reply('GET /adminApp/shWarnMsg/count', { code: 401 });
    backend.reply('GET /adminApp/appUser/countGroup', { code: 401 });
    backend.reply('GET /adminApp/doctor/getAppUser', { code: 401 });
    // These calls reject with the session-ended error once the button is pressed. The empty
    // catches keep that from surfacing as unhandled rejections.
    app.api.alert.waringNum().catch(() => undefined);
    app.api.roster.countGroup().catch(() => undefined);
    app.api.account.userInfo().catch(() => undefined);
    await settle();
    expect(platform.ui.modals).toHaveLength(1);
    platform.ui.modals[0]?.press('confirm');
    await settle();
    // The next 401 after the prompt closed may prompt again (with no token it relaunches instead).
    app.tokens.setToken('new');
    // This request starts after the session counter moved on, so its 401 belongs to the current
    // session and is not mistaken for a late one.
    app.api.alert.waringNum().catch(() => undefined);
    await settle();
    expect(platform.ui.modals).toHaveLength(2);
  });

  it('after the prompt the session store still holds the old token', async () => {
    const { app, backend, platform } = createTestApp();
    await app.session.Login('abc');
    platform.screens.switchTab('/pages/index/index');
    backend.reply('GET /adminApp/shWarnMsg/count', { code: 401 });
    app.api.alert.waringNum().catch(() => undefined);
    await settle();
    platform.ui.modals[0]?.press('confirm');
    await settle();
    expect(app.tokens.getToken()).toBe('');
    // The prompt clears the token through the token utility alone, and the store's copy is left as
    // it was. Requests read the utility each time they are sent, so the old copy does not reach a
    // header.
    expect(app.session.token).toBe('abc');
  });
});

describe('file uploads', () => {
  const UPLOAD = 'POST /common/upload';
  const file = () => new File(['x'], 'a.png', { type: 'image/png' });
  // Folds success and failure into one record, so a test can compare the outcome by shape and
  // needs no rejection handler.
  const upload = (app: ReturnType<typeof createTestApp>['app']) =>
    app.api.upload.uploadPicture(file(), 'a.png').then(
      (url) => ({ url }),
      (error: unknown) => ({ error }),
    );

  it('carries the bearer header and the base address, and reads a reply sent as JSON text', async () => {
    const { app, backend } = createTestApp({ token: 'tok-u' });
    // The reply is a string here, and the request layer parses it for uploads only. On an ordinary
    // request the same text would count as a transport failure.
    backend.reply(UPLOAD, JSON.stringify({ url: '/u/a.png' }));
    expect(await upload(app)).toEqual({ url: '/u/a.png' });
    expect(backend.last(UPLOAD)).toMatchObject({ url: `${TEST_BASE}/common/upload`, headers: { Authorization: 'Bearer tok-u' } });
  });

  // Text that is not JSON makes the parse throw, which becomes a transport error, and uploads are
  // always quiet. The record without an address passes the request layer as a success, so that
  // rejection comes from `uploadPicture` itself.
  it.each<[string, (b: ReturnType<typeof createTestApp>['backend']) => void]>([
    ['no reply', (b) => b.fail(UPLOAD)],
    ['a reply that is not JSON', (b) => b.reply(UPLOAD, '<html>502</html>')],
    ['a reply without an address', (b) => b.reply(UPLOAD, { code: 200 })],
  ])('%s fails the upload without a toast', async (_case, script) => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    script(backend);
    expect(await upload(app)).toMatchObject({ error: expect.any(Error) });
    expect(platform.ui.toasts).toEqual([]);
  });

  // The code is checked after any JSON text has been parsed, so an upload takes the same 401 path
  // as other protected calls. Quiet affects only the network toast, not the prompt.
  it('an expired session during an upload gets the prompt, and the upload ends with the session', async () => {
    const { app, backend, platform } = createTestApp({ token: 't' });
    backend.reply(UPLOAD, { code: 401, msg: '登录过期' });
    let settled: unknown = 'pending';
    void upload(app).then((outcome) => (settled = outcome));
    await settle();
    expect(platform.ui.modals.map((m) => m.options.content)).toEqual(['当前未登录，去登录！']);
    expect(settled).toBe('pending');
    platform.ui.modals[0]?.press('cancel');
    await settle();
    expect(settled).toEqual({ error: expect.any(SessionEndedError) });
  });

  it('without a token sends nothing and goes to sign-in', async () => {
    const { app, backend, platform } = createTestApp();
    let settled = false;
    // One handler is enough, since the helper turns a rejection into a value; the flag staying
    // false therefore means neither outcome came.
    void upload(app).then(() => (settled = true));
    await settle();
    expect(backend.requests).toEqual([]);
    expect(platform.navigations).toEqual(['reLaunch /pages/index/login']);
    expect(settled).toBe(false);
  });
});

describe('session store', () => {
  // The empty login runs first, while nothing is stored, so the empty token read afterwards shows
  // that it did not write one.
  it('Login stores a non-empty token and mirrors it; an empty one changes nothing', async () => {
    const { app } = createTestApp();
    await app.session.Login('');
    expect(app.tokens.getToken()).toBe('');
    await app.session.Login('t-9');
    expect(app.tokens.getToken()).toBe('t-9');
    expect(app.session.token).toBe('t-9');
  });

  it('starts from the stored token', () => {
    const { app } = createTestApp({ token: 'kept' });
    expect(app.session.token).toBe('kept');
  });
});
