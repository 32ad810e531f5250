/*
 * Runs the phone-change endpoints in process against a temporary database, a clock moved by hand
 * and a list that collects outgoing texts. The server reads the clock through `now`, so the tests
 * step over pauses and expiry times without waiting. The tests share database, clock and texts and
 * depend on their order: a number set in one test is expected in a later one. Codes are read back
 * from the collected texts, as a phone's holder would read them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addProfessional, tempDatabase } from '../../test-support';

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2024, 02:00 UTC. Tokens and server must
 * take their time from this variable, or a token's life and a code's life would run on different
 * clocks.
 */
let clock = Date.UTC(2024, 5, 1, 2);
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
const texts: Array<{ phone: string; text: string }> = [];
const tokens = { mine: '', theirs: '' };
const ids = { me: 0, other: 0 };

type Reply = { code: number; msg: string };

async function call(token: string, method: 'POST' | 'PUT', url: string, payload: object): Promise<Reply> {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload });
  return res.json() as Reply;
}
const askCode = (phonenumber: string, token = tokens.mine) => call(token, 'POST', '/adminApp/sysUser/verifyCode/updatePhonenumber', { phonenumber });
const change = (phonenumber: string, code: string, token = tokens.mine) => call(token, 'PUT', '/adminApp/sysUser/updatePhonenumber', { phonenumber, code });
const phoneOf = (id: number) => db.prepare<[number], { phone: string | null }>('SELECT phone FROM professional WHERE id = ?').get(id)?.phone;
/**
 * Takes the first run of six digits in the newest text; the lone 5 of "5分钟" cannot match. Without
 * a text or a match it gives an empty string. After a withheld text it would still give the code
 * of an earlier one, so call it right after a text that was really sent.
 */
const lastCode = () => /(\d{6})/.exec(texts.at(-1)?.text ?? '')?.[1] ?? '';
/**
 * 61 seconds, because a code counts as recent while less than 60,000 ms have passed. It moves the
 * shared clock for the tests that follow too.
 */
const later = () => (clock += 61_000);

beforeAll(async () => {
  ids.me = addProfessional(db);
  ids.other = addProfessional(db);
  db.prepare(`UPDATE professional SET phone = '13800000001' WHERE id = ?`).run(ids.me);
  db.prepare(`UPDATE professional SET phone = '13800000009' WHERE id = ?`).run(ids.other);
  tokens.mine = issueToken(db, ids.me, 24 * 3600_000, clock);
  tokens.theirs = issueToken(db, ids.other, 24 * 3600_000, clock);
  // `now` is a closure, so the server sees each later change of `clock`, not the value at start.
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => clock, sms: { send: (phone, text) => texts.push({ phone, text }) } });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

describe('phone change: asking for a code', () => {
  it.each<[string, string, string]>([
    ['a number of 10 digits', '1380000000', '请输入正确的11位手机号'],
    ['the number the account already has', '13800000001', '新手机号与当前手机号相同'],
  ])('refuses %s and texts nothing', async (_name, phone, msg) => {
    expect(await askCode(phone)).toEqual({ code: 500, msg });
    // Both refusals come before a code is issued, so they start no pause; the next test can ask at
    // once without moving the clock.
    expect(texts).toHaveLength(0);
  });

  it('texts a code to the new number, and not again within a minute', async () => {
    expect(await askCode('13900000002')).toEqual({ code: 200, msg: '验证码已发送' });
    expect(texts.at(-1)?.phone).toBe('13900000002');
    expect(lastCode()).toMatch(/^\d{6}$/);
    // The clock has not moved, so the time since the last code is 0 ms, below the 60,000 ms pause.
    expect((await askCode('13900000002')).msg).toBe('验证码发送过于频繁，请60秒后再试');
    expect(texts).toHaveLength(1);
  });

  it("answers another professional's number as it answers a free one, texts its holder nothing, and refuses it at the change", async () => {
    later();
    const before = texts.length;
    expect(await askCode('13800000009')).toEqual({ code: 200, msg: '验证码已发送' });
    // The code is stored before the holder is looked up, so a row exists though no text went out.
    // That row is what makes the next request too early.
    expect(texts).toHaveLength(before);
    // The pause between codes holds alike, so probing goes no faster than asking for real.
    expect((await askCode('13900000099')).msg).toBe('验证码发送过于频繁，请60秒后再试');
    // The holder check runs before the code check, so the made-up code does not matter here and no
    // wrong guess is counted.
    expect(await change('13800000009', '123456')).toEqual({ code: 500, msg: '该手机号已被其他账号使用' });
  });
});

describe('phone change: confirming', () => {
  it('refuses a wrong code, a code sent to another number and a code of another professional', async () => {
    later();
    await askCode('13900000003');
    const code = lastCode();
    // 000000 is a code the generator can draw, so a fixed wrong guess could be right once in a
    // million runs.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await change('13900000003', wrong)).msg).toBe('验证码错误或已过期');
    // Codes are looked up by professional and number together. This call and the next find no row,
    // so they fail without using up a guess; the wrong code above did count as one.
    expect((await change('13900000004', code)).msg).toBe('验证码错误或已过期');
    expect((await change('13900000003', code, tokens.theirs)).msg).toBe('验证码错误或已过期');
    expect(phoneOf(ids.me)).toBe('13800000001');
  });

  it('changes the number with the right code, once', async () => {
    later();
    await askCode('13900000005');
    const code = lastCode();
    expect(await change('13900000005', code)).toEqual({ code: 200, msg: '修改成功' });
    expect(phoneOf(ids.me)).toBe('13900000005');
    // The number is the account's own by now, which the holder check ignores, so the refusal comes
    // from the code having been spent.
    expect((await change('13900000005', code)).msg).toBe('验证码错误或已过期');
  });

  it('refuses a code after the number went to another professional meanwhile', async () => {
    later();
    await askCode('13900000006');
    const code = lastCode();
    // Written straight to the table after the code went out, to reach the second holder check
    // inside the change's transaction.
    db.prepare(`UPDATE professional SET phone = '13900000006' WHERE id = ?`).run(ids.other);
    expect((await change('13900000006', code)).msg).toBe('该手机号已被其他账号使用');
    // The number set by the previous test still stands, so this test cannot run alone.
    expect(phoneOf(ids.me)).toBe('13900000005');
  });

  it('lets a code expire after five minutes', async () => {
    later();
    await askCode('13900000007');
    const code = lastCode();
    // A code is live while `expires_at` is greater than now, so it is already dead at exactly
    // 300,000 ms; this goes one millisecond beyond.
    clock += 5 * 60_000 + 1;
    expect((await change('13900000007', code)).msg).toBe('验证码错误或已过期');
  });
});

describe('phone change: the gateway limits', () => {
  it('counts codes against the text limit per client address that every service shares', async () => {
    later();
    const sent: string[] = [];
    // A second server on the same database and clock, so the low limit applies here and not to the
    // shared `app`.
    const limited = await buildServer({
      db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => clock,
      sms: { send: (phone) => sent.push(phone) },
      limits: { smsPerAddressPerMinute: 1 },
    });
    try {
      const ask = (token: string, phonenumber: string) =>
        limited.inject({ method: 'POST', url: '/api/adminApp/sysUser/verifyCode/updatePhonenumber', headers: { authorization: `Bearer ${token}` }, payload: { phonenumber } });
      expect((await ask(tokens.mine, '13900000011')).json()).toMatchObject({ code: 200 });
      // The second professional has asked for no code before, so the pause per account cannot be
      // the cause. Both requests come from one address, whose single text for this minute is used
      // up, hence 429 and the other wording.
      expect((await ask(tokens.theirs, '13900000012')).json()).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
      expect(sent).toEqual(['13900000011']);
    } finally {
      await limited.close();
    }
  });
});

describe('phone change: a stolen session cannot keep the account', () => {
  const OWN = '13700000001';
  const THIEF = '13700000002';
  const FORGOT = { userName: 'Victim', password: 'newpass', passwordCheck: 'newpass', phoneNumber: THIEF };
  const open = (url: string, payload: object) => app.inject({ method: 'POST', url: `/api/adminApp/noNeedToken${url}`, payload }).then((r) => r.json() as Reply);
  const works = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/api/adminApp/doctor/getAppUser', headers: { authorization: `Bearer ${token}` } })).json<Reply>().code === 200;
  let victim = 0;
  const sessions = { owner: '', stolen: '' };

  // Runs when this block starts, after the tests above, and so uses the clock where they left it.
  // Both sessions must exist before the change, since the tests below check which of them outlives
  // it.
  beforeAll(async () => {
    victim = addProfessional(db, { account: 'Victim' });
    db.prepare('UPDATE professional SET phone = ? WHERE id = ?').run(OWN, victim);
    sessions.owner = issueToken(db, victim, 24 * 3600_000, clock);
    sessions.stolen = issueToken(db, victim, 24 * 3600_000, clock);
    later();
    await askCode(THIEF, sessions.stolen);
    expect(await change(THIEF, lastCode(), sessions.stolen)).toEqual({ code: 200, msg: '修改成功' });
  });

  it('texts a notice to the old number, naming the new one only masked', () => {
    // Code texts in this block go to the new number, so a text to the old one can only be the
    // notice.
    const notice = texts.findLast((t) => t.phone === OWN);
    // The mask keeps the first three and last four digits: 13700000002 becomes 137****0002.
    expect(notice?.text).toContain('137****0002');
    expect(notice?.text).not.toContain(THIEF);
  });

  it('ends every other session of the account and keeps the one that changed it', async () => {
    expect(await works(sessions.owner)).toBe(false);
    expect(await works(sessions.stolen)).toBe(true);
    expect(await works(tokens.theirs)).toBe(true);
  });

  it('refuses a password reset to the new number for 24 hours, then allows it', async () => {
    const refusal = { code: 500, msg: '手机号更换后24小时内不能找回密码，请稍后再试' };
    const sent = texts.length;
    expect(await open('/verifyCode/forgotPwd', FORGOT)).toEqual(refusal);
    // Refused with the same message as the request for a code, so the block does not depend on
    // whether a code was ever sent.
    expect(await open('/resetPwd', { ...FORGOT, code: '123456' })).toEqual(refusal);
    expect(texts).toHaveLength(sent);
    // The clock has stood still since the change, so this lands on exactly 24 hours: the block is
    // over at the limit itself, not one millisecond later. The session tokens issued above lasted
    // 24 hours too, so nothing after this line uses one.
    clock += 24 * 3600_000;
    expect(await open('/verifyCode/forgotPwd', FORGOT)).toEqual({ code: 200, msg: '验证码已发送' });
    expect(await open('/resetPwd', { ...FORGOT, code: lastCode() })).toMatchObject({ code: 200 });
  });
});
