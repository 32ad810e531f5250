/*
 * Exercises the sign-in routes through Fastify's inject, on a server built over a temporary seeded
 * database, with the clock and the text-message sender replaced. Tests move `clock` forward to
 * reach expiry and sending limits, and read codes back from the `texts` the sender collected.
 * Clock, database and texts are shared by the whole file and not reset between tests, so order
 * matters and unused phones come from newForm. Requests go through `call`, which checks the HTTP
 * status and leaves the outcome to the reply's own code.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';

let clock = Date.UTC(2024, 5, 1, 2);
const database = tempDatabase();
let app: FastifyInstance;
const texts: Array<{ phone: string; text: string }> = [];

beforeAll(async () => {
  seedDatabase(database.db, { today: new Date(clock), demoAccount: 'demo', demoPassword: 'demo1234' });
  app = await buildServer({
    db: database.db,
    chatSecretKey: 'k',
    chatSdkAppId: 1,
    now: () => clock,
    sms: { send: (phone, text) => texts.push({ phone, text }) },
    // Throttling has its own tests; these run many requests from one address.
    limits: { openPerMinute: 10_000, smsPerAddressPerMinute: 1000, smsPerMinute: 1000 },
  });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}

async function call(method: 'GET' | 'POST', url: string, payload?: object, token?: string): Promise<Reply> {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Refusals also arrive with HTTP status 200; codes such as 400, 401 and 500 are in the body,
  // where the tests look for them.
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

const login = (userName: string, password: string) =>
  call('POST', '/adminApp/noNeedToken/login', { userName, password, checked: true, cid: 'cid-1' });

async function tokenFor(userName: string, password = 'demo1234'): Promise<string> {
  const reply = await login(userName, password);
  expect(reply.code).toBe(200);
  return reply.data as string;
}

describe('loginAccount', () => {
  it('answers a fresh random token for the right password', async () => {
    const a = await tokenFor('demo');
    const b = await tokenFor('demo');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // The clock has not moved between the two sign-ins, so a token derived from account and time
    // alone would fail here.
    expect(a).not.toBe(b);
  });

  it.each([
    ['a wrong password', 'demo', 'demo12345', '账号或密码错误'],
    ['an unknown account', 'nobody', 'demo1234', '账号或密码错误'],
    ['the password with a trailing space', 'demo', 'demo1234 ', '账号或密码错误'],
    ['an empty password', 'demo', '', '账号密码不能为空'],
  ])('refuses %s with a message', async (_label, userName, password, msg) => {
    expect(await login(userName, password)).toEqual({ code: 500, msg });
  });

  it('refuses a body that is not a sign-in form', async () => {
    // An object in place of the text has to be stopped as a malformed body, with code 400, and not
    // reach the password check.
    const reply = await call('POST', '/adminApp/noNeedToken/login', { userName: 'demo', password: { $ne: '' } });
    expect(reply).toEqual({ code: 400, msg: '密码应为文字' });
  });

  it('a token stops working when it expires', async () => {
    const token = await tokenFor('demo');
    // Lands exactly on the expiry, 604,800,000 ms after issue, so the token must already be dead
    // at that instant and not one millisecond later.
    clock += 7 * 24 * 3600_000;
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, token)).code).toBe(401);
  });
});

describe('userInfo', () => {
  it.each([
    ['demo', { audit: 0, name: '李医生', type: 'DOCTOR' }],
    ['pending', { audit: 2, name: '王营养师', type: 'NUTRITIONIST' }],
  ])('answers the profile of %s', async (account, expected) => {
    const reply = await call('GET', '/adminApp/doctor/getAppUser', undefined, await tokenFor(account));
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ id: expect.any(Number), ...expected });
    expect(JSON.stringify(reply.data)).not.toMatch(/password|scrypt/);
  });

  it('answers empty data for a professional without a profile', async () => {
    const reply = await call('GET', '/adminApp/doctor/getAppUser', undefined, await tokenFor('noprofile'));
    expect(reply).toMatchObject({ code: 200, data: null });
  });

  it('answers 401 for a forged token', async () => {
    // Has the shape of a real token, 64 hex digits, so it is refused for being unknown and not for
    // its form.
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, 'f'.repeat(64))).code).toBe(401);
  });
});

describe('logout', () => {
  it('ends the token it was sent with, and only that one', async () => {
    const ended = await tokenFor('demo');
    // A second session of the same account shows that logout ends a token and not the whole
    // account's sessions.
    const other = await tokenFor('demo');
    expect((await call('GET', '/logout', undefined, ended)).code).toBe(200);
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, ended)).code).toBe(401);
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, other)).code).toBe(200);
  });
});

const CODE_REGISTER = '/adminApp/noNeedToken/verifyCode/register';
const CODE_FORGET = '/adminApp/noNeedToken/verifyCode/forgotPwd';
const REGISTER = '/adminApp/noNeedToken/register';
const RESET = '/adminApp/noNeedToken/resetPwd';
const MINUTE = 60_000;

let phones = 0;
/** A registration form for a phone nobody used yet. */
function newForm(userName: string, fields: Record<string, string> = {}) {
  // The counter makes the first number 13900000001, the next 13900000002, apart from the 138
  // numbers the tests use for seeded accounts. `fields` is spread last, so a caller can replace
  // any of these values, the phone included.
  return { userName, password: 'pass1', passwordCheck: 'pass1', phoneNumber: `139${String(++phones).padStart(8, '0')}`, ...fields };
}

/**
 * Stays a well-formed code, 999999 wrapping to 000000, so a refusal comes from the comparison and
 * not from the six-digit pattern.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** The code in the latest text to the phone. */
function codeSentTo(phone: string): string {
  // A phone may have been texted more than once; the last entry holds the code that still counts.
  // With no text at all the code is undefined and the check below fails, naming the phone.
  const text = texts.filter((t) => t.phone === phone).at(-1)?.text ?? '';
  const code = /\d{6}/.exec(text)?.[0];
  expect(code, `no code texted to ${phone}`).toBeDefined();
  return code as string;
}

/**
 * Leaves the texted code with four of its five minutes, since the clock moves on one minute after
 * sending.
 */
async function requestCode(url: string, form: object) {
  const reply = await call('POST', url, form);
  expect(reply).toEqual({ code: 200, msg: '验证码已发送' });
  clock += MINUTE; // keeps later requests to the same phone clear of the rate limit
}

describe('verification codes', () => {
  it('texts a 6-digit code to the phone, at most one per minute per phone whatever the purpose', async () => {
    const form = newForm('Rate');
    expect(await call('POST', CODE_REGISTER, form)).toMatchObject({ code: 200 });
    expect(codeSentTo(form.phoneNumber)).toMatch(/^\d{6}$/);
    // Brings the clock to 59,999 ms after the first code, still refused; the 1 ms added below
    // completes the 60,000 and the next request goes through.
    clock += MINUTE - 1;
    expect(await call('POST', CODE_REGISTER, form)).toEqual({ code: 500, msg: '验证码发送过于频繁，请60秒后再试' });
    expect(await call('POST', CODE_FORGET, { ...form, userName: 'demo' })).toMatchObject({ code: 500 });
    clock += 1;
    expect(await call('POST', CODE_REGISTER, form)).toMatchObject({ code: 200 });
  });

  it.each([
    ['an account with a digit', CODE_REGISTER, { userName: 'doc1' }, '登录账号仅可使用大小写字母，最多20位'],
    ['a taken account', CODE_REGISTER, { userName: 'demo' }, '该账号已被注册'],
    ['a taken account in other letter case', CODE_REGISTER, { userName: 'DeMo' }, '该账号已被注册'],
    ['a taken phone', CODE_REGISTER, { phoneNumber: '13800000002' }, '该手机号已注册'],
    ['a short password', CODE_REGISTER, { password: 'abc', passwordCheck: 'abc' }, '密码长度为4至20位'],
    ['different passwords', CODE_REGISTER, { passwordCheck: 'pass2' }, '两次输入的密码不同'],
    ['a malformed phone', CODE_REGISTER, { phoneNumber: '1380000' }, '请输入正确的11位手机号'],
    ['a reset for another phone', CODE_FORGET, { userName: 'demo' }, '账号与手机号不匹配'],
    ['a reset for an unknown account', CODE_FORGET, { userName: 'nobody' }, '账号与手机号不匹配'],
  ])('refuses %s and texts nothing', async (_label, url, fields, msg) => {
    // The base form is valid and new, so the row's fields are the sole reason for the refusal.
    const form = newForm('Fresh', fields);
    expect(await call('POST', url, form)).toEqual({ code: 500, msg });
    expect(texts.filter((t) => t.phone === form.phoneNumber)).toEqual([]);
  });
});

describe('registerAccount', () => {
  it('creates the professional without a profile, signs in and the password works', async () => {
    const form = newForm('Newdoc');
    await requestCode(CODE_REGISTER, form);
    const reply = await call('POST', REGISTER, { ...form, code: codeSentTo(form.phoneNumber), cid: 'c' });
    expect(reply).toMatchObject({ code: 200, msg: '注册成功', data: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await call('GET', '/adminApp/doctor/getAppUser', undefined, reply.data as string)).toMatchObject({ code: 200, data: null });
    expect((await login('Newdoc', 'pass1')).code).toBe(200);
  });

  it('refuses a second account with the same name, whatever its letter case', async () => {
    const first = newForm('Twin');
    await requestCode(CODE_REGISTER, first);
    expect((await call('POST', REGISTER, { ...first, code: codeSentTo(first.phoneNumber) })).code).toBe(200);
    for (const name of ['Twin', 'tWIN']) {
      // The phone is new and no code was sent to it, so the name must be checked before the code;
      // the other order would answer with the code message.
      expect(await call('POST', REGISTER, { ...newForm(name), code: '000000' })).toEqual({ code: 500, msg: '该账号已被注册' });
    }
  });

  it.each([
    ['a wrong code', (code: string) => otherCode(code), 0],
    ['an expired code', (code: string) => code, 5 * MINUTE],
  ])('refuses %s', async (_label, pick, wait) => {
    const form = newForm('Coded');
    await requestCode(CODE_REGISTER, form);
    const code = pick(codeSentTo(form.phoneNumber));
    // With the minute requestCode already added, the second row submits 360,000 ms after sending,
    // past the 300,000 a code lives. The first row waits 0 and fails on the code itself.
    clock += wait;
    expect(await call('POST', REGISTER, { ...form, code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('refuses a code for a phone that was never sent one', async () => {
    expect(await call('POST', REGISTER, { ...newForm('Nocode'), code: '123456' })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('a code is spent by five wrong guesses', async () => {
    const form = newForm('Guess');
    await requestCode(CODE_REGISTER, form);
    const code = codeSentTo(form.phoneNumber);
    // The clock stands still during the guesses, so the code has four minutes left and the final
    // refusal of the right code comes from the count: attempts go from 0 to 5 and the fifth marks
    // it used.
    for (let i = 0; i < 5; i++) expect((await call('POST', REGISTER, { ...form, code: otherCode(code) })).code).toBe(500);
    expect(await call('POST', REGISTER, { ...form, code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('only the newest code of a phone counts', async () => {
    const form = newForm('Newest');
    await requestCode(CODE_REGISTER, form);
    const old = codeSentTo(form.phoneNumber);
    await requestCode(CODE_REGISTER, form);
    const fresh = codeSentTo(form.phoneNumber);
    // Two random codes can coincide, one time in a million; the old one would then be accepted.
    // Otherwise the wrong guess costs one attempt of the new code, which still registers.
    if (old !== fresh) expect((await call('POST', REGISTER, { ...form, code: old })).code).toBe(500);
    expect((await call('POST', REGISTER, { ...form, code: fresh })).code).toBe(200);
  });
});

describe('editPassword', () => {
  it('sets the new password and ends the sessions of the account', async () => {
    const form = newForm('Resetme');
    await requestCode(CODE_REGISTER, form);
    const session = (await call('POST', REGISTER, { ...form, code: codeSentTo(form.phoneNumber) })).data as string;

    const reset = { ...form, password: 'newpass', passwordCheck: 'newpass' };
    await requestCode(CODE_FORGET, reset);
    expect(await call('POST', RESET, { ...reset, code: codeSentTo(form.phoneNumber) })).toEqual({
      code: 200,
      msg: '密码修改成功，请重新登录',
    });
    expect((await login('Resetme', 'pass1')).code).toBe(500);
    expect((await login('Resetme', 'newpass')).code).toBe(200);
    // This session was opened by the registration minutes ago, well within its seven days, so the
    // 401 comes from the reset.
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, session)).code).toBe(401);
  });

  it.each([
    ['a wrong code', (code: string) => otherCode(code), 0],
    ['an expired code', (code: string) => code, 5 * MINUTE],
  ])('refuses %s and keeps the old password', async (_label, pick, wait) => {
    // A seeded account with its own phone, shared by both rows; the second row's request for a
    // code replaces the one the first row left unspent.
    const form = { userName: 'pending', password: 'newpass', passwordCheck: 'newpass', phoneNumber: '13800000003' };
    await requestCode(CODE_FORGET, form);
    const code = pick(codeSentTo(form.phoneNumber));
    clock += wait;
    expect(await call('POST', RESET, { ...form, code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
    expect((await login('pending', 'demo1234')).code).toBe(200);
  });

  it('refuses a reset when account and phone do not belong together', async () => {
    // The phone is the one `pending` uses above, so both halves exist and the pairing alone is
    // wrong.
    const reply = await call('POST', RESET, { userName: 'demo', password: 'newpass', passwordCheck: 'newpass', phoneNumber: '13800000003', code: '123456' });
    expect(reply).toEqual({ code: 500, msg: '账号与手机号不匹配' });
  });
});

describe('userText', () => {
  it.each([
    ['USER_PROTOCOL', 'app_user_protocol_login', '用户协议'],
    ['POLICY_PROTOCOL', 'app_policy_protocol_login', '隐私政策'],
  ])('answers the seeded %s text without a token', async (type, tag, title) => {
    const reply = await call('GET', `/adminApp/readings/noNeedToken/list?type=${type}&tag=${tag}`);
    expect(reply).toMatchObject({ code: 200, data: { title, content: expect.stringContaining('<p>') } });
  });

  it('refuses an unknown text', async () => {
    // The type exists and the tag does not, so both must match for a text to be found.
    expect(await call('GET', '/adminApp/readings/noNeedToken/list?type=USER_PROTOCOL&tag=other')).toEqual({ code: 500, msg: '未找到该文本' });
  });
});
