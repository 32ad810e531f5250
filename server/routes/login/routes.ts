import { issueToken, revokeToken } from '../../auth';
import type { ServicePlugin } from '../../context';
import { fail, ok } from '../../envelope';
import { hashPasswordAsync, verifyPassword } from '../../password';
import { formatDateTime } from '../../time';
import { accountQueries, loginFailures, verificationCodes, type Purpose } from './queries';
import { codeRequestBody, emptyReply, loginBody, readingQuery, readingReply, submissionBody, tokenReply } from './schemas';

export const TOKEN_TTL_MS = 7 * 24 * 3600_000;
export { CODE_ATTEMPTS, CODE_INTERVAL_MS, CODE_TTL_MS, LOGIN_FAILURES_ALLOWED, LOGIN_FAILURE_WINDOW_MS } from './queries';

interface Form {
  userName: string;
  password: string;
  passwordCheck: string;
  phoneNumber: string;
  code?: string;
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
  busy: '验证码发送过于频繁，请稍后再试',
  wrongLogin: '账号或密码错误',
  badCode: '验证码错误或已过期',
} as const;

const holdMsg = (hours: number) => `手机号更换后${hours}小时内不能找回密码，请稍后再试`;

/** The message of the first rule the form breaks, or null. */
function formProblem(form: Form, checkAccountShape: boolean): string | null {
  if (checkAccountShape && !/^[A-Za-z]{1,20}$/.test(form.userName)) return MSG.badAccount;
  if (form.password.length < 4 || form.password.length > 20) return MSG.badPassword;
  if (form.password !== form.passwordCheck) return MSG.mismatch;
  if (!/^1\d{10}$/.test(form.phoneNumber)) return MSG.badPhone;
  return null;
}

const bearer = (header: string | undefined) => /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];

/** "30秒", "2分钟": how long until `ms` have passed. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

const lockedMsg = (waitMs: number) => `登录失败次数过多，请${waitText(waitMs)}后再试`;

/** Runs one task per key at a time. */
function perKey() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

// The sign-in service: sign-in, registration, password reset, sign-out and the agreement texts.
const loginRoutes: ServicePlugin = async (app, { db, sms, now, limits }) => {
  const q = accountQueries(db);
  const codes = verificationCodes(db);
  const failures = loginFailures(db);
  const oneAtATime = perKey();
  const holdHours = limits.phoneChangeResetHoldHours;
  // A stolen session may have moved the account to the thief's phone: a reset to it waits.
  const onHold = (changedAt: number | null, at: number) => changedAt !== null && at - changedAt < holdHours * 3600_000;

  const sendCode = (purpose: Purpose, phone: string, label: string, address: string) => {
    const at = now();
    if (codes.sentRecently(phone, at)) return fail(MSG.tooSoon);
    if (sms.refusal(address)) return fail(MSG.busy, 429);
    const code = codes.issue(purpose, phone, address, at);
    sms.send(phone, `【颐朗管家】您的${label}验证码为${code}，5分钟内有效，请勿告诉他人。`, address);
    return ok(undefined, '验证码已发送');
  };

  // loginAccount: the token is the reply's data; only its hash is kept. After five failures at an
  // account from one address in fifteen minutes each further try from there waits, longer every time.
  app.post('/adminApp/noNeedToken/login', { schema: { body: loginBody, response: { 200: tokenReply } } }, async (request) => {
    const { userName, password, checked } = request.body;
    if (!userName || !password) return fail('账号密码不能为空');
    if (checked === false) return fail('请先阅读并同意用户协议和隐私政策');
    const address = request.ip;
    // One try per address at a time, so parallel guesses are counted one after another.
    return oneAtATime(address, async () => {
      const lockedUntil = failures.lockedUntil(userName, address, now());
      if (lockedUntil) return fail(lockedMsg(lockedUntil - now()), 429);
      const row = q.byAccount.get(userName);
      // An unknown account is checked against a dummy hash: the same answer after the same time.
      const right = await verifyPassword(password, row?.password_hash);
      if (!row || !right) {
        failures.failed(userName, address, now());
        const until = failures.lockedUntil(userName, address, now());
        return fail(until ? `${MSG.wrongLogin}，${lockedMsg(until - now())}` : MSG.wrongLogin);
      }
      failures.succeeded(userName, address);
      return ok(issueToken(db, row.id, TOKEN_TTL_MS, now()), '登录成功');
    });
  });

  // getCodeRegister
  app.post(
    '/adminApp/noNeedToken/verifyCode/register',
    { schema: { body: codeRequestBody, response: { 200: emptyReply } } },
    async (request) => {
      const form = request.body;
      const problem = formProblem(form, true);
      if (problem) return fail(problem);
      if (q.accountTaken.get(form.userName)) return fail(MSG.accountTaken);
      if (q.byPhone.get(form.phoneNumber)) return fail(MSG.phoneTaken);
      return sendCode('register', form.phoneNumber, '注册', request.ip);
    },
  );

  // getCodeForget: only to the phone the account was registered with.
  app.post(
    '/adminApp/noNeedToken/verifyCode/forgotPwd',
    { schema: { body: codeRequestBody, response: { 200: emptyReply } } },
    async (request) => {
      const form = request.body;
      const problem = formProblem(form, false);
      if (problem) return fail(problem);
      const row = q.byAccount.get(form.userName);
      if (row?.phone !== form.phoneNumber) return fail(MSG.noMatch);
      if (onHold(row.phone_changed_at, now())) return fail(holdMsg(holdHours));
      return sendCode('forgotPwd', form.phoneNumber, '找回密码', request.ip);
    },
  );

  // registerAccount: signs the new professional in at once; the profile comes later.
  app.post(
    '/adminApp/noNeedToken/register',
    { schema: { body: submissionBody, response: { 200: tokenReply } } },
    async (request) => {
      const form = request.body;
      const problem = formProblem(form, true);
      if (problem) return fail(problem);
      const passwordHash = await hashPasswordAsync(form.password);
      const at = now();
      return db.transaction(() => {
        if (q.accountTaken.get(form.userName)) return fail(MSG.accountTaken);
        if (q.byPhone.get(form.phoneNumber)) return fail(MSG.phoneTaken);
        if (!codes.consume('register', form.phoneNumber, form.code, at)) return fail(MSG.badCode);
        const created = q.insertProfessional.run(form.userName, passwordHash, form.phoneNumber, formatDateTime(at));
        return ok(issueToken(db, Number(created.lastInsertRowid), TOKEN_TTL_MS, at), '注册成功');
      })();
    },
  );

  // editPassword: a reset ends every session of the account.
  app.post(
    '/adminApp/noNeedToken/resetPwd',
    { schema: { body: submissionBody, response: { 200: emptyReply } } },
    async (request) => {
      const form = request.body;
      const problem = formProblem(form, false);
      if (problem) return fail(problem);
      const passwordHash = await hashPasswordAsync(form.password);
      const at = now();
      return db.transaction(() => {
        const row = q.byAccount.get(form.userName);
        if (!row || row.phone !== form.phoneNumber) return fail(MSG.noMatch);
        if (onHold(row.phone_changed_at, at)) return fail(holdMsg(holdHours));
        if (!codes.consume('forgotPwd', form.phoneNumber, form.code, at)) return fail(MSG.badCode);
        q.setPassword.run(passwordHash, row.id);
        q.endSessions.run(row.id);
        return ok(undefined, '密码修改成功，请重新登录');
      })();
    },
  );

  // userText
  app.get(
    '/adminApp/readings/noNeedToken/list',
    { schema: { querystring: readingQuery, response: { 200: readingReply } } },
    async (request) => {
      const reading = q.readingFor.get(request.query.type, request.query.tag);
      return reading ? ok(reading, '查询成功') : fail('未找到该文本');
    },
  );

  // logout: behind the token hook, so the token in the header is a live one.
  app.get('/logout', { schema: { response: { 200: emptyReply } } }, async (request) => {
    const token = bearer(request.headers.authorization);
    if (token) revokeToken(db, token);
    return ok(undefined, '退出成功');
  });
};

export default loginRoutes;
