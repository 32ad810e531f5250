/*
 * Tests the screen shared by registration and password reset: its form checks, the verification
 * code with its countdown, and what follows a submission. `setup` picks the mode through `onLoad`,
 * where '1' registers and '2' resets, and then fills the form; the cases call `getCode` or
 * `toLogin` and compare toasts, requests and navigations. Fake timers drive both the countdown and
 * the delayed return to sign-in. Most cases call the composable directly, while the one about
 * closing opens it as a real screen so that leaving it runs the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegisterForm } from '@/api';
import { createTestApp, openScreen, settle } from '../../../testing/app';
import { routes } from '@/app';
import { HAS_USER_DATA_KEY, TOKEN_KEY } from '@/utils/storageKeys';
import { useFindMessage } from './findMessage';

const CODE_REGISTER = 'POST /adminApp/noNeedToken/verifyCode/register';
const CODE_FORGET = 'POST /adminApp/noNeedToken/verifyCode/forgotPwd';
const REGISTER = 'POST /adminApp/noNeedToken/register';
const RESET = 'POST /adminApp/noNeedToken/resetPwd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passes all the form checks; the failing cases blank or change single fields of it.
 */
const complete: RegisterForm = { userName: 'Doctor', password: 'pw12', passwordCheck: 'pw12', phoneNumber: '13800000009', code: '123456' };

function setup(pageValue: '1' | '2', form: RegisterForm = complete) {
  const t = createTestApp();
  const vm = useFindMessage(t.app);
  vm.onLoad({ pageValue });
  // Copies into the existing params, so an empty `form` leaves the fields as the composable
  // created them.
  Object.assign(vm.state.registerParams, form);
  return { ...t, vm };
}
const toasts = (t: ReturnType<typeof setup>) => t.platform.ui.toasts.map((x) => x.text);

describe('mode', () => {
  it.each([
    ['1', '账户注册', '下一步'],
    ['2', '忘记密码', '确定'],
  ] as const)('pageValue %s shows "%s" and "%s"', (pageValue, heading, submit) => {
    const { vm } = setup(pageValue, {});
    expect(vm.texts.value).toEqual({ heading, submit });
    expect(vm.state.tips).toBe('请输入验证码');
  });
});

describe('checkEnglish', () => {
  it.each([
    ['abcXYZ', 'abcXYZ', []],
    ['', '', []],
    ['abc1', '', ['仅可输入大小写字母']],
    ['ab c', '', ['仅可输入大小写字母']],
    ['医生', '', ['仅可输入大小写字母']],
    ['ａｂ', '', ['仅可输入大小写字母']],
  ])('%j leaves %j', (typed, kept, shown) => {
    const t = setup('1', {});
    // Input with one wrong character is not filtered but dropped whole: 'abc1' leaves '' and not
    // 'abc'. Full-width letters count as wrong too. The return value and the stored name must
    // agree.
    expect(t.vm.checkEnglish(typed)).toBe(kept);
    expect(t.vm.state.registerParams.userName).toBe(kept);
    expect(toasts(t)).toEqual(shown);
  });
});

describe('check orders', () => {
  // `extra` comes after the blanked field, so a case can blank one field and change another.
  const without = (field: keyof RegisterForm, extra: RegisterForm = {}) => ({ ...complete, [field]: '', ...extra });
  it.each([
    ['account empty', without('userName'), '登录账号不能为空', '登录账号不能为空'],
    ['everything empty', {}, '登录账号不能为空', '登录账号不能为空'],
    ['password empty', without('password'), '密码不能为空', '密码不能为空'],
    ['confirmation empty', without('passwordCheck'), '确认密码不能为空', '确认密码不能为空'],
    ['phone empty', without('phoneNumber'), '手机号不能为空', '手机号不能为空'],
    ['passwords differ', { ...complete, passwordCheck: 'other' }, '两次输入的密码不同', '两次输入的密码不同'],
    ['code empty, passwords match', without('code'), null, '验证码不能为空'],
    ['code empty and passwords differ', without('code', { passwordCheck: 'other' }), '两次输入的密码不同', '验证码不能为空'],
  ])('%s: code request → %s, submission → %s', async (_label, form, codeToast, submitToast) => {
    // The two actions check in different orders. Requesting a code compares the passwords and does
    // not ask for the code field; submitting asks for the code before it compares. The last case,
    // with both wrong, tells them apart.
    const t = setup('1', form);
    t.backend.reply(CODE_REGISTER, { code: 200 });
    await t.vm.getCode();
    if (codeToast) {
      expect(toasts(t)).toEqual([codeToast]);
      expect(t.backend.requests).toEqual([]);
    } else {
      expect(t.backend.sent(CODE_REGISTER)).toHaveLength(1);
    }
    // Empties the list in place, so the submission's toast is compared without the one from the
    // code request.
    t.platform.ui.toasts.length = 0;
    // The case with matching passwords has already sent its code request, so the submission is
    // measured against this count.
    const before = t.backend.requests.length;
    await t.vm.toLogin();
    expect(toasts(t)).toEqual([submitToast]);
    expect(t.backend.requests).toHaveLength(before);
  });
});

describe('getCode', () => {
  it.each([
    ['1', CODE_REGISTER],
    ['2', CODE_FORGET],
  ] as const)('mode %s asks %s with the form so far, showing the loading text', async (pageValue, key) => {
    const t = setup(pageValue, { ...complete, code: '' });
    t.backend.defer(key);
    // Not awaited yet, so the loading text can be read while the request is still open.
    const done = t.vm.getCode();
    await settle();
    expect(t.platform.ui.loading).toBe('正在获取验证码');
    expect(t.backend.last(key)?.body).toEqual({ ...complete, code: '' });
    expect(t.backend.last(key)?.headers.Authorization).toBeUndefined();
    t.backend.pending[0]?.reply({ code: 200, msg: '发送成功' });
    await done;
    expect(t.platform.ui.loading).toBeNull();
    // The toast is the screen's own text and not the server's 发送成功.
    expect(toasts(t)).toEqual(['验证码已发送']);
  });

  it('counts down 60 seconds, refuses a new request meanwhile and allows one after', async () => {
    const t = setup('1');
    t.backend.reply(CODE_REGISTER, { code: 200 });
    await t.vm.getCode();
    expect(t.vm.state.tips).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.tips).toBe('59秒后重新获取');

    // 1 s and 58 s make 59, which leaves the last second of the 60.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(t.vm.state.tips).toBe('1秒后重新获取');
    await t.vm.getCode();
    // The refusal names the full 60 seconds even with one second left.
    expect(toasts(t).at(-1)).toBe('60秒后可重新获取');
    expect(t.backend.sent(CODE_REGISTER)).toHaveLength(1);

    // The sixtieth second ends the countdown, and the next request starts a new one from 60.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.tips).toBe('重新获取');
    await t.vm.getCode();
    expect(t.backend.sent(CODE_REGISTER)).toHaveLength(2);
    expect(t.vm.state.tips).toBe('60秒后重新获取');
  });

  it('stops counting when the screen is closed: no interval outlives it', async () => {
    const t = createTestApp();
    // Puts a tab below the screen, so that `navigateBack` has somewhere to return to.
    t.platform.stack.switchTab(routes.index());
    const vm = openScreen(t.app, routes.findMessage({ pageValue: '1' }), useFindMessage);
    Object.assign(vm.state.registerParams, complete);
    t.backend.reply(CODE_REGISTER, { code: 200 });
    await vm.getCode();
    expect(vm.countdown.running).toBe(true);
    // The countdown's interval is the one timer pending, so a count of 0 after leaving proves it
    // was cleared.
    expect(vi.getTimerCount()).toBe(1);
    t.platform.screens.navigateBack();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // The text stays at 60 because no tick ran after the screen closed.
    expect(vm.state.tips).toBe('60秒后重新获取');
  });

  it('the form checks come before the countdown refusal', async () => {
    const t = setup('1');
    t.backend.reply(CODE_REGISTER, { code: 200 });
    await t.vm.getCode();
    // Breaks the form while the countdown runs, so both refusals apply and the toast shows which
    // is tested first.
    t.vm.state.registerParams.phoneNumber = '';
    await t.vm.getCode();
    expect(toasts(t).at(-1)).toBe('手机号不能为空');
  });

  it.each([
    ['a refusal shows its msg', { code: 500, msg: '该手机号已注册' }, ['该手机号已注册']],
    ['a transport failure shows only the network toast', null, ['网络异常，请稍后重试']],
  ])('%s, hides the loading indicator and leaves the countdown off', async (_label, reply, shown) => {
    const t = setup('2');
    if (reply) t.backend.reply(CODE_FORGET, reply);
    else t.backend.fail(CODE_FORGET);
    await t.vm.getCode();
    expect(t.platform.ui.loading).toBeNull();
    expect(toasts(t)).toEqual(shown);
    expect(t.vm.state.tips).toBe('请输入验证码');
    // A second request goes out at once, which it could not do had the failure started the
    // countdown.
    await t.vm.getCode();
    expect(t.backend.sent(CODE_FORGET)).toHaveLength(2);
  });

  it('a double tap while the request runs sends one', async () => {
    const t = setup('1');
    // The reply is never given, so the second tap falls while the first request is still open.
    t.backend.defer(CODE_REGISTER);
    void t.vm.getCode();
    void t.vm.getCode();
    await settle();
    expect(t.backend.sent(CODE_REGISTER)).toHaveLength(1);
  });
});

describe('registration', () => {
  it('sends the form with the push client id; a token signs in and goes home', async () => {
    const t = setup('1');
    // Set to true beforehand, so the false expected below must have been written by signing in.
    t.platform.storage.set(HAS_USER_DATA_KEY, true);
    t.backend.reply(REGISTER, { code: 200, msg: '注册成功', data: 'tok-new' });
    await t.vm.toLogin();
    // The client id is added on sending and comes from the test platform; it is not part of the
    // form.
    expect(t.backend.last(REGISTER)?.body).toEqual({ ...complete, cid: 'cid-test-0001' });
    expect(toasts(t)).toEqual(['注册成功']);
    expect(t.platform.storage.get(HAS_USER_DATA_KEY)).toBe(false);
    expect(t.platform.storage.get(TOKEN_KEY)).toBe('tok-new');
    expect(t.app.session.token).toBe('tok-new');
    expect(t.platform.navigations).toEqual(['switchTab /pages/index/index']);
  });

  it.each([
    ['200 without a token', { code: 200, msg: '注册成功，请登录', data: '' }, '注册成功，请登录'],
    ['a refusal', { code: 500, msg: '验证码错误或已过期' }, '验证码错误或已过期'],
  ])('%s shows the msg and stays, signed out', async (_label, reply, shown) => {
    const t = setup('1');
    t.backend.reply(REGISTER, reply);
    await t.vm.toLogin();
    expect(toasts(t)).toEqual([shown]);
    // Without a token in `data`, neither key is written, even though the code is 200.
    expect(t.platform.storage.get(TOKEN_KEY)).toBeUndefined();
    expect(t.platform.storage.get(HAS_USER_DATA_KEY)).toBeUndefined();
    expect(t.platform.navigations).toEqual([]);
    // The flag must be down again, or the user could not submit a second time.
    expect(t.vm.state.submitting).toBe(false);
  });

  it('a double tap sends one registration', async () => {
    const t = setup('1');
    t.backend.defer(REGISTER);
    void t.vm.toLogin();
    void t.vm.toLogin();
    await settle();
    expect(t.backend.sent(REGISTER)).toHaveLength(1);
    // Still up because the deferred reply never comes; this flag is what marks a submission as
    // running.
    expect(t.vm.state.submitting).toBe(true);
  });
});

describe('password reset', () => {
  it('sends no cid; on success shows the msg and relaunches at sign-in 500 ms later', async () => {
    const t = setup('2');
    t.backend.reply(RESET, { code: 200, msg: '密码修改成功' });
    await t.vm.toLogin();
    // Compared as a whole, so a `cid` in the reset body would fail here.
    expect(t.backend.last(RESET)?.body).toEqual(complete);
    expect(toasts(t)).toEqual(['密码修改成功']);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.navigations).toEqual([]);
    // A tap during the 500 ms wait must not send a second reset, although the first has already
    // been answered.
    await t.vm.toLogin();
    expect(t.backend.sent(RESET)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.navigations).toEqual(['reLaunch /pages/index/login']);
  });

  it.each([
    ['a refusal shows its msg', { code: 500, msg: '账号与手机号不匹配' }, ['账号与手机号不匹配']],
    ['a transport failure shows only the network toast', null, ['网络异常，请稍后重试']],
  ])('%s and stays', async (_label, reply, shown) => {
    const t = setup('2');
    if (reply) t.backend.reply(RESET, reply);
    else t.backend.fail(RESET);
    await t.vm.toLogin();
    // Runs well past the 500 ms after which a success would have relaunched, so the empty
    // navigation list is conclusive.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts(t)).toEqual(shown);
    expect(t.platform.navigations).toEqual([]);
    expect(t.vm.state.submitting).toBe(false);
  });
});
