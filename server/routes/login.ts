/*
 * Serves the sign-in screen's HTTP routes: signing in and out, registering, resetting a password
 * and reading stored texts. Registration and reset take two requests: the first checks the form
 * and texts a code, the second checks the form again and trades the code for the change. The two
 * requests share nothing but the database, where verify_code holds the code's hash, expiry and
 * wrong guesses. Time comes from the context's now, so expiry and sending intervals follow one
 * clock.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueToken, revokeToken } from '../auth';
import type { ServiceContext } from '../context';
import type { DB } from '../db/index';
import { formatDateTime } from '../db/seed/time';
import { fail, ok } from '../envelope';
import { hashPassword, verifyPassword } from '../password';

export const TOKEN_TTL_MS = 7 * 24 * 3600_000;
/**
 * Added to the sending time when a code is stored, so a change here leaves codes already sent with
 * their old expiry. The text message in sendCode spells out 5 minutes itself and must be changed
 * along with it.
 */
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses a code survives; then it is spent. */
export const CODE_ATTEMPTS = 5;

type Purpose = 'register' | 'forgotPwd';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const loginBody = {
  type: 'object',
  required: ['userName', 'password'],
  properties: { userName: text(64), password: text(128), checked: { type: 'boolean' }, cid: text(128) },
} as const;

// The registration form travels whole to every operation of the screen; `code` only once typed.
const formProperties = {
  userName: text(64),
  password: text(128),
  passwordCheck: text(128),
  phoneNumber: text(32),
  code: text(16),
  cid: text(128),
} as const;
const formBody = (required: string[]) => ({ type: 'object', required, properties: formProperties }) as const;
const CODE_REQUEST = formBody(['userName', 'password', 'passwordCheck', 'phoneNumber']);
const SUBMISSION = formBody(['userName', 'password', 'passwordCheck', 'phoneNumber', 'code']);

interface LoginBody {
  userName: string;
  password: string;
  checked?: boolean;
  cid?: string;
}

interface Form {
  userName: string;
  password: string;
  passwordCheck: string;
  phoneNumber: string;
  code?: string;
  cid?: string;
}

const MSG = {
  badAccount: '登录账号仅可使用大小写字母，最多20位',
  badPassword: '密码长度为4至20位',
  mismatch: '两次输入的密码不同',
  badPhone: '请输入正确的11位手机号',
  accountTaken: '该账号已被注册',
  phoneTaken: '该手机号已注册',
  noMatch: '账号与手机号不匹配',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  badCode: '验证码错误或已过期',
} as const;

/** The message of the first rule the form breaks, or null. */
function formProblem(form: Form, checkAccountShape: boolean): string | null {
  if (checkAccountShape && !/^[A-Za-z]{1,20}$/.test(form.userName)) return MSG.badAccount;
  if (form.password.length < 4 || form.password.length > 20) return MSG.badPassword;
  if (form.password !== form.passwordCheck) return MSG.mismatch;
  if (!/^1\d{10}$/.test(form.phoneNumber)) return MSG.badPhone;
  return null;
}

const bearer = (header: string | undefined) => /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];
/**
 * issue and consume must build this string alike, or no code would match. With purpose and phone
 * inside, the same six digits give a different hash for another phone, or for a reset instead of a
 * registration.
 */
const codeHash = (purpose: Purpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest();

function verificationCodes(db: DB) {
  // Takes no purpose and does not skip spent rows, so a registration code sent now also holds back
  // a reset code to the same phone.
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM verify_code WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
  );
  const spendOpen = db.prepare('UPDATE verify_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0');
  const insert = db.prepare(
    'INSERT INTO verify_code (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The expiry comparison is strict: a code sent at 0 is live at 299,999 ms and gone at 300,000.
  const live = db.prepare<[string, string, number], { id: number; code_hash: string; attempts: number }>(
    `SELECT id, code_hash, attempts FROM verify_code
     WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC LIMIT 1`,
  );
  // SQLite reads the old attempts on the right of both assignments, which is why the + 1 appears
  // twice. With the limit at 5, a row at attempts 3 goes to 4 and stays open; one at 4 goes to 5
  // and is marked used.
  const miss = db.prepare('UPDATE verify_code SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?');
  const spend = db.prepare('UPDATE verify_code SET used = 1 WHERE id = ?');

  return {
    /** A fresh code for the phone, or null when one went out less than a minute ago. */
    issue(purpose: Purpose, phone: string, now: number): string | null {
      const last = lastSent.get(phone);
      // At 59,999 ms after the last code the phone is refused, at 60,000 it gets a new one. A
      // phone with no row passes.
      if (last && now - last.sent_at < CODE_INTERVAL_MS) return null;
      // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six characters,
      // 42 becoming 000042, as consume's pattern demands.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Only the newest code of a phone and purpose counts.
      spendOpen.run(phone, purpose);
      insert.run(phone, purpose, codeHash(purpose, phone, code).toString('hex'), now, now + CODE_TTL_MS);
      return code;
    },
    /** Spends the phone's live code when `code` matches it; counts a wrong guess otherwise. */
    consume(purpose: Purpose, phone: string, code: string, now: number): boolean {
      const row = live.get(phone, purpose, now);
      if (!row) return false;
      const expected = Buffer.from(row.code_hash, 'hex');
      // A code of the wrong form counts as a wrong guess too. timingSafeEqual throws on buffers of
      // unequal length; here both are 32-byte SHA-256 digests, since issue stores the full hash as
      // hex.
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeHash(purpose, phone, code), expected)) {
        miss.run(CODE_ATTEMPTS, row.id);
        return false;
      }
      spend.run(row.id);
      return true;
    },
  };
}

export default async function loginRoutes(app: FastifyInstance, { db, sms, now }: ServiceContext): Promise<void> {
  const codes = verificationCodes(db);
  const byAccount = db.prepare<[string], { id: number; password_hash: string; phone: string | null }>(
    'SELECT id, password_hash, phone FROM professional WHERE account = ?',
  );
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM professional WHERE phone = ?');
  const insertProfessional = db.prepare(
    `INSERT INTO professional (account, password_hash, phone, audit, created_at) VALUES (?, ?, ?, NULL, ?)`,
  );
  const setPassword = db.prepare('UPDATE professional SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM session_token WHERE professional_id = ?');
  const readingFor = db.prepare<[string, string], { title: string; content: string }>(
    'SELECT title, content FROM reading WHERE type = ? AND tag = ?',
  );

  // A null from issue means the minute has not passed; a code such as 000000 is a non-empty string
  // and so still truthy. The row is stored before the text goes out, so the phone's interval runs
  // from that moment.
  const sendCode = (purpose: Purpose, phone: string, label: string) => {
    const code = codes.issue(purpose, phone, now());
    if (!code) return fail(MSG.tooSoon);
    sms.send(phone, `【颐朗管家】您的${label}验证码为${code}，5分钟内有效，请勿告诉他人。`);
    return ok(undefined, '验证码已发送');
  };

  // loginAccount: the token is the reply's data; only its hash is kept.
  app.post<{ Body: LoginBody }>('/adminApp/noNeedToken/login', { schema: { body: loginBody } }, async (request) => {
    const { userName, password, checked } = request.body;
    if (!userName || !password) return fail('账号密码不能为空');
    if (checked === false) return fail('请先阅读并同意用户协议和隐私政策');
    const row = byAccount.get(userName);
    // The same answer for an unknown account and a wrong password.
    if (!row || !verifyPassword(password, row.password_hash)) return fail('账号或密码错误');
    return ok(issueToken(db, row.id, TOKEN_TTL_MS, now()), '登录成功');
  });

  // getCodeRegister
  app.post<{ Body: Form }>('/adminApp/noNeedToken/verifyCode/register', { schema: { body: CODE_REQUEST } }, async (request) => {
    const form = request.body;
    const problem = formProblem(form, true);
    if (problem) return fail(problem);
    if (byAccount.get(form.userName)) return fail(MSG.accountTaken);
    if (byPhone.get(form.phoneNumber)) return fail(MSG.phoneTaken);
    return sendCode('register', form.phoneNumber, '注册');
  });

  // getCodeForget: only to the phone the account was registered with.
  app.post<{ Body: Form }>('/adminApp/noNeedToken/verifyCode/forgotPwd', { schema: { body: CODE_REQUEST } }, async (request) => {
    const form = request.body;
    const problem = formProblem(form, false);
    if (problem) return fail(problem);
    // An unknown account gives undefined and an account without a phone gives null; neither equals
    // the submitted number, so both get the same answer as a wrong phone.
    if (byAccount.get(form.userName)?.phone !== form.phoneNumber) return fail(MSG.noMatch);
    return sendCode('forgotPwd', form.phoneNumber, '找回密码');
  });

  // registerAccount: signs the new professional in at once; the profile comes later.
  app.post<{ Body: Form }>('/adminApp/noNeedToken/register', { schema: { body: SUBMISSION } }, async (request) => {
    const form = request.body;
    const problem = formProblem(form, true);
    if (problem) return fail(problem);
    const at = now();
    // Spending the code, adding the row and issuing its token commit together. A returned fail
    // commits as well, which keeps the wrong guess consume has counted; throwing instead would
    // roll that count back. The callback must stay synchronous, since the commit comes when it
    // returns.
    return db.transaction(() => {
      if (byAccount.get(form.userName)) return fail(MSG.accountTaken);
      if (byPhone.get(form.phoneNumber)) return fail(MSG.phoneTaken);
      // Comes after the name and phone checks, so a form refused for those leaves the code usable.
      if (!codes.consume('register', form.phoneNumber, form.code ?? '', at)) return fail(MSG.badCode);
      const created = insertProfessional.run(form.userName, hashPassword(form.password), form.phoneNumber, formatDateTime(at));
      return ok(issueToken(db, Number(created.lastInsertRowid), TOKEN_TTL_MS, at), '注册成功');
    })();
  });

  // editPassword: a reset ends every session of the account.
  app.post<{ Body: Form }>('/adminApp/noNeedToken/resetPwd', { schema: { body: SUBMISSION } }, async (request) => {
    const form = request.body;
    const problem = formProblem(form, false);
    if (problem) return fail(problem);
    const at = now();
    return db.transaction(() => {
      const row = byAccount.get(form.userName);
      // consume knows the phone but not the account, so this check is what ties the code to the
      // account being reset.
      if (!row || row.phone !== form.phoneNumber) return fail(MSG.noMatch);
      if (!codes.consume('forgotPwd', form.phoneNumber, form.code ?? '', at)) return fail(MSG.badCode);
      setPassword.run(hashPassword(form.password), row.id);
      // Shares the transaction with setPassword, so a new password is not stored with the old
      // sessions still in place.
      endSessions.run(row.id);
      return ok(undefined, '密码修改成功，请重新登录');
    })();
  });

  // userText
  app.get<{ Querystring: { type: string; tag: string } }>(
    '/adminApp/readings/noNeedToken/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'tag'],
          properties: { type: text(64), tag: text(64) },
        },
      },
    },
    async (request) => {
      const reading = readingFor.get(request.query.type, request.query.tag);
      return reading ? ok(reading, '查询成功') : fail('未找到该文本');
    },
  );

  // logout: behind the token hook, so the token in the header is a live one.
  app.get('/logout', async (request) => {
    const token = bearer(request.headers.authorization);
    if (token) revokeToken(db, token);
    return ok(undefined, '退出成功');
  });
}
