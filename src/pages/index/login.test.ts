/*
 * Drives useLogin against a test app and checks what ends up in storage, toasts, navigation and
 * the request log. Tests build a fresh app through setup, script replies per request key, fill the
 * form and await toLogin. The signedIn helpers script a whole successful run first, so a test then
 * scripts again only the step it is about and relies on that later script taking effect. The
 * session and profile cases run once per way of registering the chat account, so both must look
 * the same on screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle, SIGNS_ON_DEVICE } from '../../../testing/app';
import { FIRST_RUN_KEY, HAS_USER_DATA_KEY, TOKEN_KEY } from '@/utils/storageKeys';
import { useLogin } from './login';

/**
 * Requests are matched by method and path in one string, so these must equal what the api layer
 * sends. HOME has the form in which the test platform records a navigation: the call's name, then
 * its URL.
 */
const LOGIN = 'POST /adminApp/noNeedToken/login';
const USER_INFO = 'GET /adminApp/doctor/getAppUser';
const BACKEND_IMPORT = 'POST /adminApp/chat/accountImport';
const VENDOR_IMPORT = 'POST /v4/im_open_login_svc/account_import';
const HOME = 'switchTab /pages/index/index';

/**
 * What is passed as stored replaces the default instead of adding to it: setup({}) is a device
 * where the first-run prompt was never answered, while setup() is one where it was accepted.
 */
function setup(stored: Record<string, unknown> = { [FIRST_RUN_KEY]: true }, settings: Record<string, string> = {}) {
  const t = createTestApp({ settings });
  // Storage has to be filled before onLoad below, which reads the first-run flag once and does not
  // look again.
  for (const [key, value] of Object.entries(stored)) t.platform.storage.set(key, value);
  // The on-device import test expects exactly this value back as usersig in the request's query.
  t.platform.secureStorage.set('userSig', 'sig-1');
  const vm = useLogin(t.app);
  vm.onLoad();
  return { ...t, vm };
}

/** A ticked form with an account and a password, ready to send. */
function filled(vm: ReturnType<typeof useLogin>, userName = 'doctor', password = 'secret') {
  // Assigns into the existing reactive object, so fields not named here, such as cid, are left as
  // they are.
  Object.assign(vm.state.loginParams, { userName, password, checked: true });
}

describe('first-run agreement prompt', () => {
  // A missing flag and a stored false count the same, because onLoad tests for truthiness; a
  // stored true keeps the prompt closed.
  it.each([
    ['never answered', {}, true],
    ['stored false', { [FIRST_RUN_KEY]: false }, true],
    ['accepted before', { [FIRST_RUN_KEY]: true }, false],
  ])('%s: the prompt shows = %s', (_label, stored, shown) => {
    const { vm } = setup(stored);
    expect(vm.state.isFirstShow).toBe(shown);
    // Holds for the accepted row too: earlier consent suppresses the prompt but does not tick the
    // box.
    expect(vm.state.loginParams.checked).toBe(false);
  });

  it('"同意" remembers the consent, closes the prompt and ticks the box; the next visit shows no prompt, unticked', () => {
    const { app, platform, vm } = setup({});
    vm.confirmFirst();
    expect(vm.state).toMatchObject({ isFirstShow: false, loginParams: { checked: true } });
    expect(platform.storage.get(FIRST_RUN_KEY)).toBe(true);

    // A second view model on the same app shares its storage but starts with its own form, so only
    // what was persisted can carry over: the flag, not the tick.
    const next = useLogin(app);
    next.onLoad();
    expect(next.state.isFirstShow).toBe(false);
    expect(next.state.loginParams.checked).toBe(false);
  });

  it('cancel closes the prompt and quits the app without remembering anything', () => {
    const { platform, vm } = setup({});
    vm.cancelFirst();
    expect(vm.state.isFirstShow).toBe(false);
    expect(platform.device.quitCount).toBe(1);
    // Undefined rather than false shows that cancelling writes nothing, so the next start asks
    // again.
    expect(platform.storage.get(FIRST_RUN_KEY)).toBeUndefined();
  });

  it.each([
    ['toUserProtocol', 'navigateTo /pages/index/loginText?type=USER_PROTOCOL&tag=app_user_protocol_login'],
    ['toPolicyProtocol', 'navigateTo /pages/index/loginText?type=POLICY_PROTOCOL&tag=app_policy_protocol_login'],
    ['toFindPassword', 'navigateTo /pages/index/findMessage?pageValue=2'],
    ['toRegister', 'navigateTo /pages/index/findMessage?pageValue=1'],
  ] as const)('%s opens %s on top, leaving the prompt up', (action, navigation) => {
    // Starts with the prompt open, since the agreements must be readable before they are accepted.
    const { platform, vm } = setup({});
    vm[action]();
    expect(platform.navigations).toEqual([navigation]);
    expect(vm.state.isFirstShow).toBe(true);
  });
});

describe('toLogin checks, in order', () => {
  // The first row fails both checks, and getting the agreement toast there proves that the tick is
  // tested before the fields. The last two rows each leave one field empty, so either one alone is
  // enough to stop the sign-in.
  it.each([
    ['unticked and empty', { checked: false }, '请先阅读用户协议隐私政策，并确认您已同意该协议'],
    ['unticked with account and password', { checked: false, userName: 'a', password: 'b' }, '请先阅读用户协议隐私政策，并确认您已同意该协议'],
    ['ticked, account empty', { checked: true, userName: '', password: 'b' }, '账号密码不能为空'],
    ['ticked, password empty', { checked: true, userName: 'a', password: '' }, '账号密码不能为空'],
  ])('%s: toast and nothing sent', async (_label, form, toast) => {
    const { platform, backend, vm } = setup();
    Object.assign(vm.state.loginParams, form);
    await vm.toLogin();
    expect(platform.ui.toasts).toEqual([{ text: toast, duration: undefined }]);
    expect(backend.requests).toEqual([]);
  });

  it('sends account and password exactly as typed, with checked true and the push client id, without a token', async () => {
    const { backend, vm } = setup();
    // A refusal ends the sign-in right after this request, so no profile or import reply needs
    // scripting.
    backend.reply(LOGIN, { code: 500, msg: 'x' });
    filled(vm, ' Doctor ', ' pa ss ');
    await vm.toLogin();
    const sent = backend.last(LOGIN);
    // An exact match: the spaces around both values must survive, so trimming anywhere on the way
    // would fail here.
    expect(sent?.body).toEqual({ userName: ' Doctor ', password: ' pa ss ', checked: true, cid: 'cid-test-0001' });
    expect(sent?.headers.Authorization).toBeUndefined();
    expect(vm.state.loginParams.cid).toBe('cid-test-0001');
  });

  it('sends an empty cid when the platform has no push client id', async () => {
    const { platform, backend, vm } = setup();
    // An Error in place of the id makes the push lookup fail; the sign-in must still go out, with
    // an empty cid.
    platform.push.clientId = new Error('push:fail');
    backend.reply(LOGIN, { code: 500, msg: 'x' });
    filled(vm);
    await vm.toLogin();
    expect(backend.last(LOGIN)?.body).toMatchObject({ cid: '' });
  });

  // The three ways to end before a session exists. The last row passes isOk but carries no token,
  // so signIn returns silently, without even the fallback message.
  it.each([
    ['a refusal shows its msg', (b: ReturnType<typeof setup>['backend']) => b.reply(LOGIN, { code: 500, msg: '账号或密码错误' }), ['账号或密码错误']],
    ['a transport failure shows only the network toast', (b: ReturnType<typeof setup>['backend']) => b.fail(LOGIN), ['网络异常，请稍后重试']],
    ['200 without a token shows nothing', (b: ReturnType<typeof setup>['backend']) => b.reply(LOGIN, { code: 200, msg: '成功', data: '' }), []],
  ])('%s; the form keeps its values and no session starts', async (_label, script, toasts) => {
    const { app, platform, backend, vm } = setup();
    script(backend);
    filled(vm);
    await vm.toLogin();
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(vm.state.loginParams).toMatchObject({ userName: 'doctor', password: 'secret', checked: true });
    expect(platform.storage.get(TOKEN_KEY)).toBeUndefined();
    expect(app.session.token).toBe('');
    // The profile is asked for only after the session has started, so a request here would mean
    // that the sign-in went on without a token.
    expect(backend.sent(USER_INFO)).toEqual([]);
    expect(platform.navigations).toEqual([]);
    expect(vm.state.submitting).toBe(false);
  });

  it('a double tap sends one request; the button is busy until the sign-in ends', async () => {
    const { backend, vm } = setup();
    // Holds the reply back so that the state between tap and answer can be observed.
    backend.defer(LOGIN);
    filled(vm);
    const first = vm.toLogin();
    // Returns at once: the first call set submitting synchronously, before its first await.
    void vm.toLogin();
    // The first call awaits the push client id before it sends, so the request is counted only
    // after pending promises have run.
    await settle();
    expect(backend.sent(LOGIN)).toHaveLength(1);
    expect(vm.state.submitting).toBe(true);
    backend.pending[0]?.reply({ code: 500, msg: 'no' });
    await first;
    expect(vm.state.submitting).toBe(false);
  });
});

// The same on screen whether the backend registers the chat account (the default) or a compatible
// build signs on the device.
describe.each([
  ['through the backend', {}, BACKEND_IMPORT, { code: 200, msg: '聊天账号已登记' }, { code: 500, msg: '聊天账号登记失败' }],
  ['signed on the device', SIGNS_ON_DEVICE, VENDOR_IMPORT, { ActionStatus: 'OK', ErrorCode: 0 }, { ActionStatus: 'FAIL', ErrorCode: 70001 }],
])('after a token, chat registration %s: session and profile', (_mode, settings, IMPORT, accepted, refused) => {
  // Scripts login, profile and import to succeed and fills the form; nothing is sent until the
  // test calls toLogin.
  function signedIn(profileReply: unknown, stored: Record<string, unknown> = { [FIRST_RUN_KEY]: true }) {
    const t = setup(stored, settings);
    t.backend.reply(LOGIN, { code: 200, msg: '登录成功', data: 'tok-1' });
    t.backend.reply(USER_INFO, profileReply);
    t.backend.reply(IMPORT, accepted);
    filled(t.vm);
    return t;
  }
  const profile = (audit: number) => ({ code: 200, data: { id: 42, name: '李医生', photo: 'https://cdn.test/p.png', audit } });

  // The stored 'before' is a marker that the screen itself never writes. Audit 0 overwrites it
  // with true and a null profile with false, while audits 1 and 2 leave 'before' in place, which
  // shows the flag was not touched. The import follows whenever a profile exists, whatever its
  // audit, and all four rows end at home.
  it.each([
    ['approved (audit 0)', profile(0), true, 1],
    ['rejected (audit 1)', profile(1), 'before', 1],
    ['under review (audit 2)', profile(2), 'before', 1],
    ['without a profile', { code: 200, data: null }, false, 0],
  ])('%s: hasUserData %s, %i chat import(s), then home', async (_label, reply, flag, imports) => {
    const { app, platform, backend, vm } = signedIn(reply, { [FIRST_RUN_KEY]: true, [HAS_USER_DATA_KEY]: 'before' });
    await vm.toLogin();
    expect(platform.storage.get(TOKEN_KEY)).toBe('tok-1');
    expect(app.session.token).toBe('tok-1');
    // The bearer header proves the order: the session took the token before the profile was
    // requested.
    expect(backend.last(USER_INFO)?.headers.Authorization).toBe('Bearer tok-1');
    expect(platform.storage.get(HAS_USER_DATA_KEY)).toBe(flag);
    expect(backend.sent(IMPORT)).toHaveLength(imports);
    expect(platform.navigations).toEqual([HOME]);
  });

  it("hands the signed-in account's drafts back to it, and no one else's", async () => {
    const { app, vm } = signedIn(profile(0));
    // Another owner leaves height 170 under the same key. After the sign-in that key must read as
    // undefined, and a new 171 must be readable, so drafts are kept apart by owner and not by key
    // alone.
    app.drafts.setOwner('someoneElse');
    app.drafts.write('firstVisit:7', { height: 170 });
    await vm.toLogin();
    expect(app.drafts.read('firstVisit:7')).toBeUndefined();
    app.drafts.write('firstVisit:7', { height: 171 });
    expect(app.drafts.read('firstVisit:7')).toEqual({ height: 171 });
    // The owner is the account name as typed, not the profile's id 42.
    expect(app.platform.storage.get('draftOwner')).toBe('doctor');
  });

  it('imports the chat account with the id as text, the name and the photo', async () => {
    const { backend, vm } = signedIn(profile(2));
    await vm.toLogin();
    // The profile's numeric 42 must arrive as '42'. Both import routes send this same body.
    expect(backend.last(IMPORT)?.body).toEqual({ UserID: '42', Nick: '李医生', FaceUrl: 'https://cdn.test/p.png' });
  });

  it('goes home once the import is answered, not before', async () => {
    const { platform, backend, vm } = signedIn(profile(0));
    // Replaces the accepted reply scripted by signedIn, so the import stays open until the test
    // answers it.
    backend.defer(IMPORT);
    const done = vm.toLogin();
    await settle();
    expect(platform.navigations).toEqual([]);
    // Answered with a refusal on purpose: an import that is turned down still leads home.
    backend.pendingFor(IMPORT)[0]?.reply(refused);
    await done;
    expect(platform.navigations).toEqual([HOME]);
  });

  it('goes home even when the chat service cannot be reached, and hides the loading indicator', async () => {
    const { platform, backend, vm } = signedIn(profile(0));
    backend.fail(IMPORT);
    // Put up by the test itself, so the null checked below can only come from the sign-in run
    // hiding it.
    platform.ui.showLoading('登录中');
    await vm.toLogin();
    expect(platform.navigations).toEqual([HOME]);
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.toasts).toEqual([]);
  });

});

describe('after a token: the import request itself', () => {
  // Both import routes are scripted to succeed, so the settings alone decide which one is called.
  function signedIn(settings: Record<string, string>) {
    const t = setup({ [FIRST_RUN_KEY]: true }, settings);
    t.backend.reply(LOGIN, { code: 200, msg: '登录成功', data: 'tok-1' });
    t.backend.reply(USER_INFO, { code: 200, data: { id: 42, name: '李医生', photo: '', audit: 0 } });
    t.backend.reply(BACKEND_IMPORT, { code: 200 });
    t.backend.reply(VENDOR_IMPORT, { ActionStatus: 'OK' });
    filled(t.vm);
    return t;
  }

  it('by default asks the backend with the bearer token and sends no signature', async () => {
    const { backend, vm } = signedIn({});
    await vm.toLogin();
    expect(backend.sent(VENDOR_IMPORT)).toEqual([]);
    // Matches the headers exactly, and the query below must be empty: nothing but the token
    // identifies the caller.
    expect(backend.last(BACKEND_IMPORT)?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(backend.last(BACKEND_IMPORT)?.query).toEqual({});
  });

  it('in a compatible build goes to the vendor without a token, signed by the stored signature', async () => {
    const { backend, vm } = signedIn(SIGNS_ON_DEVICE);
    await vm.toLogin();
    expect(backend.sent(BACKEND_IMPORT)).toEqual([]);
    const sent = backend.last(VENDOR_IMPORT);
    expect(sent?.query).toMatchObject({ identifier: 'administrator', usersig: 'sig-1', contenttype: 'json' });
    // The session token belongs to the app's own backend and must not travel to the vendor.
    expect(sent?.headers.Authorization).toBeUndefined();
  });
});

describe('after a token: a profile that cannot be had', () => {
  const IMPORT = BACKEND_IMPORT;
  function signedIn(profileReply: unknown) {
    const t = setup();
    t.backend.reply(LOGIN, { code: 200, msg: '登录成功', data: 'tok-1' });
    t.backend.reply(USER_INFO, profileReply);
    t.backend.reply(IMPORT, { code: 200 });
    filled(t.vm);
    return t;
  }
  const profile = (audit: number) => ({ code: 200, data: { id: 42, name: '李医生', photo: 'https://cdn.test/p.png', audit } });

  // One toast per row: the backend's msg when there is one, the load-failed text when there is
  // none, and for a lost connection the request layer's toast without a second from the screen.
  it.each([
    ['answered with another code', (b: ReturnType<typeof setup>['backend']) => b.reply(USER_INFO, { code: 500, msg: '查询失败' }), ['查询失败']],
    ['refused without a msg', (b: ReturnType<typeof setup>['backend']) => b.reply(USER_INFO, { code: 'FAIL' }), ['加载失败']],
    ['not reached', (b: ReturnType<typeof setup>['backend']) => b.fail(USER_INFO), ['网络异常，请稍后重试']],
  ])('a profile request %s leaves the professional here, signed in, saying why once', async (_label, script, toasts) => {
    const { platform, backend, vm } = signedIn(profile(0));
    script(backend);
    await vm.toLogin();
    // The token stays although the profile failed, because the session starts first. The flag
    // stays unset, since an unanswered question is not the same as having no profile.
    expect(platform.storage.get(TOKEN_KEY)).toBe('tok-1');
    expect(platform.storage.get(HAS_USER_DATA_KEY)).toBeUndefined();
    expect(backend.sent(IMPORT)).toEqual([]);
    expect(platform.navigations).toEqual([]);
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(vm.state.submitting).toBe(false);
  });
});
