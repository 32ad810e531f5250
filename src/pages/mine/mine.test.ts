/*
 * Tests the my page: its profile card and menu, the verification code with its countdown, the
 * phone change and the sign-out. `mine()` opens the screen with a chosen profile reply, and the
 * later groups build on it with an open phone dialog or a filled storage. Time is faked
 * throughout, so the 60 second countdown and the one second pause before the relaunch are stepped
 * by hand. Requests are counted as well as their results, because several rules are about not
 * sending something twice or at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openScreen, settle } from '../../../testing/app';
import { routes } from '@/app';
import type { Profile } from '@/api';
import {
  DRAFT_INDEX_KEY, DRAFT_OWNER_KEY, FIRST_RUN_KEY, HAS_USER_DATA_KEY, PROFILE_CACHE_KEY, TOKEN_KEY, USER_SIG_KEY,
} from '@/utils/storageKeys';
import { NETWORK_TOAST } from '@/utils/request';
import { useMine } from './mine';

const USER_INFO = 'GET /adminApp/doctor/getAppUser';
const SEND_CODE = 'POST /adminApp/sysUser/verifyCode/updatePhonenumber';
const CHANGE = 'PUT /adminApp/sysUser/updatePhonenumber';
const LOGOUT = 'GET /logout';

const profile = (fields: Partial<Profile> = {}): Profile => ({
  name: '李医生', photo: '/u/me.png', deptName: '心血管内科', type: 'DOCTOR', tel: '13800000001', audit: 0, ...fields,
});

/**
 * The reply is registered before the screen opens, since opening already loads the profile. That
 * first load counts in later request totals.
 */
async function mine(reply: unknown = { code: 200, data: profile() }) {
  const t = createTestApp({ token: 'tok' });
  t.backend.reply(USER_INFO, reply);
  // Opened as a real screen rather than by calling `useMine` alone, so that what it starts, such
  // as the countdown, ends when the screen is closed.
  const vm = openScreen(t.app, routes.mine(), useMine);
  await settle();
  return { ...t, vm };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my page: card and menu', () => {
  // The last row pins the fallback: a type missing from the word table shows an empty word, not
  // the raw code.
  it.each<[string, Partial<Profile>, string]>([
    ['a doctor', { type: 'DOCTOR' }, '医生'],
    ['a nutritionist', { type: 'NUTRITIONIST' }, '营养师'],
    ['a health manager', { type: 'HEALTH_MANAGER' }, '健康官'],
    ['an unknown type', { type: 'NURSE' }, ''],
  ])('shows the card of %s', async (_name, fields, word) => {
    const { vm } = await mine({ code: 200, data: profile(fields) });
    expect(vm.state).toMatchObject({ defaultName: '李医生', personInfo: { avatar: '/u/me.png' }, userDetail: { deptName: '心血管内科' } });
    expect(vm.typeWord()).toBe(word);
  });

  it('reloads the card on every show; a refused load shows its msg, not the old card, and a retry brings it back', async () => {
    const { vm, backend, platform } = await mine();
    backend.reply(USER_INFO, { code: 200, data: profile({ name: '李主任' }) });
    vm.onShow();
    await settle();
    expect(vm.state.defaultName).toBe('李主任');
    backend.reply(USER_INFO, { code: 500, msg: 'x' });
    vm.onShow();
    await settle();
    expect(vm.state.load).toMatchObject({ phase: 'failed', message: 'x' });
    vm.clickMenu(1);
    // With a failed load the phone number is unknown, so the menu entry repeats the load's message
    // and leaves the dialog shut.
    expect([platform.ui.lastToast(), vm.state.phoneShow]).toEqual(['x', false]);
    backend.reply(USER_INFO, { code: 200, data: profile({ name: '李主任' }) });
    vm.retryInfo();
    await settle();
    expect(vm.state.load.phase).toBe('ready');
    // Four loads: the opening, two shows and the retry. The tap on the menu added none.
    expect(backend.sent(USER_INFO)).toHaveLength(4);
  });

  // Null data is an answer, not a failure: the card is replaced by an empty record. The phone
  // entry then passes the load check and stops at the missing number, hence a different toast than
  // after a failed load.
  it('a professional without a profile has an empty card and cannot change the phone', async () => {
    const { vm, platform } = await mine({ code: 200, data: null });
    expect(vm.state).toMatchObject({ defaultName: '', userDetail: { tel: '', name: '', deptName: '' } });
    expect(vm.typeWord()).toBe('');
    vm.clickMenu(1);
    expect(platform.ui.lastToast()).toBe('请先完善个人信息');
    expect(vm.state.phoneShow).toBe(false);
  });

  it('opens the profile editor, an empty phone dialog and the settings', async () => {
    const { vm, platform } = await mine();
    vm.clickMenu(0);
    vm.clickMenu(2);
    expect(platform.navigations.slice(-2)).toEqual(['navigateTo /pages/mine/personInfo', 'navigateTo /pages/mine/systemSetting']);
    // Leftover input is planted to prove that the menu entry clears both fields. The dialog was
    // not dismissed with Back or Escape before, which is the one case that keeps them.
    vm.state.tel = '139';
    vm.state.code = '1';
    vm.clickMenu(1);
    expect(vm.state).toMatchObject({ phoneShow: true, tel: '', code: '' });
  });
});

describe('my page: verification code', () => {
  // Reaches the dialog through the menu, because opening it empties the fields; the number has to
  // be set afterwards.
  async function dialog() {
    const t = await mine();
    t.vm.clickMenu(1);
    t.vm.state.tel = '13900000002';
    return t;
  }

  it('texts a code, counts 60 seconds down on the button, then offers another', async () => {
    const { vm, backend, platform } = await dialog();
    backend.reply(SEND_CODE, { code: 200, msg: '验证码已发送' });
    await vm.getCode();
    expect(backend.last(SEND_CODE)?.body).toEqual({ phonenumber: '13900000002' });
    expect(platform.ui.loadingShown).toEqual(['正在获取验证码']);
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.lastToast()).toBe('验证码已发送');
    // The text shows 60 at once, without waiting for a first tick. After 59 seconds it reads 1,
    // and the 60th second turns it into the offer to ask again.
    expect(vm.state.tips).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vm.state.tips).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vm.state.tips).toBe('重新获取');
    // The countdown has stopped running, so this request goes through and brings the total to 2.
    await vm.getCode();
    expect(backend.sent(SEND_CODE)).toHaveLength(2);
  });

  // The last column is the number of requests sent in all. An empty number is caught before
  // sending (0), the early second tap leaves the first request as the only one (1), and the
  // backend's refusal costs the one it answers (1).
  it.each<[string, (t: Awaited<ReturnType<typeof dialog>>) => Promise<unknown> | void, string, number]>([
    ['no number typed', (t) => void (t.vm.state.tel = ''), '手机号不能为空', 0],
    ['a code asked for within 60 seconds', async (t) => {
      t.backend.replyOnce(SEND_CODE, { code: 200, msg: '验证码已发送' });
      await t.vm.getCode();
    }, '60秒后可重新获取', 1],
    ['a number the backend refuses', (t) => void t.backend.reply(SEND_CODE, { code: 500, msg: '该手机号已被其他账号使用' }), '该手机号已被其他账号使用', 1],
  ])('refuses %s', async (_name, arrange, toast, sent) => {
    const t = await dialog();
    await arrange(t);
    await t.vm.getCode();
    expect(t.platform.ui.lastToast()).toBe(toast);
    expect(t.backend.sent(SEND_CODE)).toHaveLength(sent);
    // Unless a code was really sent, the button must keep its first wording: a refusal starts no
    // countdown, so the user can try again straight away.
    if (toast !== '60秒后可重新获取') expect(t.vm.state.tips).toBe('获取验证码');
  });

  it('stops counting when the screen closes', async () => {
    const { vm, backend, platform } = await dialog();
    backend.reply(SEND_CODE, { code: 200 });
    await vm.getCode();
    // Relaunching closes the my page. Its interval has to go with it, otherwise it would go on
    // changing the state of a screen that is gone.
    platform.screens.reLaunch(routes.login());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vm.state.tips).toBe('60秒后重新获取');
    // The frozen text alone could hide a timer that still runs, so the pending timers are counted
    // too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('my page: phone change', () => {
  // Each row leaves one field empty. The number is checked before the code, and both checks come
  // before the request.
  it.each([
    ['no number', '', '123456', '手机号不能为空'],
    ['no code', '13900000002', '', '验证码不能为空'],
  ])('with %s sends nothing and keeps the dialog', async (_name, tel, code, toast) => {
    const { vm, backend, platform } = await mine();
    vm.clickMenu(1);
    Object.assign(vm.state, { tel, code });
    await vm.confirmPhone();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(backend.sent(CHANGE)).toHaveLength(0);
    expect(vm.state.phoneShow).toBe(true);
  });

  // Both outcomes show the backend's msg; the dialog closes on success alone, so a mistyped code
  // can be corrected without typing the number again.
  it.each([
    ['a success closes the dialog', { code: 200, msg: '修改成功' }, false],
    ['a refusal keeps it open', { code: 500, msg: '验证码错误或已过期' }, true],
  ])('%s and shows the msg; the card waits for the next show', async (_name, reply, open) => {
    const { vm, backend, platform } = await mine();
    backend.reply(CHANGE, reply);
    vm.clickMenu(1);
    Object.assign(vm.state, { tel: '13900000002', code: '123456' });
    await vm.confirmPhone();
    expect(backend.last(CHANGE)?.body).toEqual({ code: '123456', phonenumber: '13900000002' });
    expect(platform.ui.lastToast()).toBe(reply.msg);
    expect(vm.state.phoneShow).toBe(open);
    // The one request is from opening the screen: a changed number does not reload the card, which
    // catches up at the next show.
    expect(backend.sent(USER_INFO)).toHaveLength(1);
  });
});

describe('my page: sign-out', () => {
  // Fills storage with things a sign-out removes and things it leaves, so the test can tell a
  // targeted clean-up from wiping everything. The drafts get their owner first and are then
  // written through the drafts service, which also gives the index key something to hold.
  async function signedInWithStorage() {
    const t = await mine();
    const { storage, secureStorage } = t.platform;
    storage.set(PROFILE_CACHE_KEY, { name: '李医生' });
    storage.set(HAS_USER_DATA_KEY, true);
    storage.set(FIRST_RUN_KEY, false);
    storage.set('alertFilter', 'x');
    secureStorage.set(USER_SIG_KEY, 'sig');
    t.app.drafts.setOwner('demo');
    t.app.drafts.write('firstVisit:7', { presentIllness: '头晕' });
    t.app.drafts.write('personInfo', { name: '李' });
    return t;
  }

  it('forgets the session, the cached profile and every draft, keeps the rest, then relaunches at sign-in', async () => {
    const t = await signedInWithStorage();
    t.backend.reply(LOGOUT, { code: 200, msg: '退出成功' });
    t.vm.openLogout();
    await t.vm.confirmLogout();
    // Looks at key presence instead of values: the first-run flag is stored as `false`, and a
    // check for truthiness would report it as removed.
    const kept = (key: string) => t.platform.storage.data.has(key);
    expect(
      Object.fromEntries([TOKEN_KEY, PROFILE_CACHE_KEY, HAS_USER_DATA_KEY, DRAFT_INDEX_KEY, 'draft:firstVisit:7', 'draft:personInfo', FIRST_RUN_KEY, 'alertFilter', DRAFT_OWNER_KEY].map((k) => [k, kept(k)])),
    ).toEqual({
      [TOKEN_KEY]: false,
      [PROFILE_CACHE_KEY]: false,
      [HAS_USER_DATA_KEY]: false,
      [DRAFT_INDEX_KEY]: false,
      'draft:firstVisit:7': false,
      'draft:personInfo': false,
      [FIRST_RUN_KEY]: true,
      alertFilter: true,
      [DRAFT_OWNER_KEY]: true,
    });
    // The chat signature lies in the secure storage, which sign-out does not touch.
    expect(t.platform.secureStorage.get(USER_SIG_KEY)).toBe('sig');
    expect(t.vm.state.isOutLogin).toBe(false);
    expect(t.platform.ui.lastToast()).toBe('退出成功');
    // The relaunch waits 1000 ms, leaving the toast time to be read: at 999 ms nothing has
    // happened, one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.navigations).not.toContain('reLaunch /pages/index/login');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.navigations.at(-1)).toBe('reLaunch /pages/index/login');
  });

  // In both rows the session has to survive untouched. With no reply at all, the screen adds no
  // words of its own and the request layer's network toast stands.
  it.each([
    ['a refusal shows its msg', { code: 500, msg: '退出失败' }, '退出失败'],
    ['no reply leaves the word to the request layer', 'fail', NETWORK_TOAST],
  ])('%s, closes the dialog and stays signed in', async (_name, reply, toast) => {
    const t = await signedInWithStorage();
    if (reply === 'fail') t.backend.fail(LOGOUT);
    else t.backend.reply(LOGOUT, reply);
    t.vm.openLogout();
    await t.vm.confirmLogout();
    // Two seconds is well past the relaunch delay, so a relaunch scheduled by mistake would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.vm.state.isOutLogin).toBe(false);
    expect(t.platform.ui.lastToast()).toBe(toast);
    expect(t.platform.storage.get(TOKEN_KEY)).toBe('tok');
    expect(t.app.drafts.read('firstVisit:7')).toEqual({ presentIllness: '头晕' });
    expect(t.platform.navigations).not.toContain('reLaunch /pages/index/login');
  });

  it('sends one logout however often the confirm is tapped while it is on its way', async () => {
    const t = await signedInWithStorage();
    t.backend.defer(LOGOUT);
    t.vm.openLogout();
    void t.vm.confirmLogout();
    // The first logout has no reply yet, so this tap meets the busy flag and returns without
    // sending.
    void t.vm.confirmLogout();
    await settle();
    expect(t.backend.sent(LOGOUT)).toHaveLength(1);
    t.backend.pendingFor(LOGOUT)[0]?.reply({ code: 500, msg: '退出失败' });
    await settle();
    // The refusal released the busy flag, so a new attempt is sent. After a success the flag would
    // stay set until the relaunch.
    void t.vm.confirmLogout();
    await settle();
    expect(t.backend.sent(LOGOUT)).toHaveLength(2);
  });
});
