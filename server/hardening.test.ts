/*
 * Runs requests that must be refused against real servers and checks the reply, the stored rows
 * and the log. Each server has its own seeded database and a clock held in an object, so a test
 * moves time by changing clock.now instead of waiting. Requests mostly go through send, which
 * returns the HTTP status and the envelope separately, because a refusal normally has status 200
 * and its real code in the body. Servers are collected as they are made and closed together at the
 * end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, TOKEN_SWEEP_MS, type ServerOptions } from './app';
import { issueToken, MAX_LIVE_TOKENS } from './auth';
import { ADDRESS_FAILURES_ALLOWED } from './routes/login/queries';
import type { DB } from './db/index';
import { seedDatabase } from './db/seed/index';
import { findUncleanText, MAX_JSON_DEPTH, nestsDeeperThan, TOO_DEEP } from './strict';
import { tempDatabase, testPort } from './test-support';

// Each probe an attacker tried, the refusal it must meet, and that nothing changed.

const LOGIN = '/api/adminApp/noNeedToken/login';
const CODE_REGISTER = '/api/adminApp/noNeedToken/verifyCode/register';
/**
 * An open text that needs no token, used to spend the per-address allowance without touching
 * sign-in.
 */
const TEXT = '/api/adminApp/readings/noNeedToken/list?type=USER_PROTOCOL&tag=app_user_protocol_login';
const MINUTE = 60_000;

/**
 * What a test may reach into: clock.now can be moved while the server runs, and texts collects the
 * phone numbers that were sent a message.
 */
interface Env {
  app: FastifyInstance;
  db: DB;
  clock: { now: number };
  texts: string[];
}

/**
 * Filled by server(), so a test that fails halfway still has its server closed and its database
 * removed.
 */
const opened: Array<{ app: FastifyInstance; remove(): void }> = [];
afterAll(async () => {
  for (const o of opened) {
    await o.app.close();
    o.remove();
  }
});

/**
 * Seeds and starts at the same instant, so the age of the seeded rows agrees with the time the
 * server sees. The options are spread last and can replace any default, the clock and the text
 * sender included.
 */
async function server(options: Partial<ServerOptions> = {}): Promise<Env> {
  const database = tempDatabase();
  const clock = { now: Date.parse('2024-06-01T09:30:00+08:00') };
  seedDatabase(database.db, { today: new Date(clock.now) });
  const texts: string[] = [];
  const app = await buildServer({
    db: database.db,
    chatSecretKey: 'k'.repeat(64),
    chatSdkAppId: 1,
    // Read on each call, so a later change to clock.now takes effect at once.
    now: () => clock.now,
    sms: { send: (phone) => texts.push(phone) },
    ...options,
  });
  opened.push({ app, remove: database.remove });
  return { app, db: database.db, clock, texts };
}

type Body = Record<string, unknown> | unknown[];
/**
 * The from option sets the client address that the per-address limits see. Without it all requests
 * share one loopback address, and so one allowance.
 */
async function send(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body, extra: { token?: string; from?: string } = {}) {
  const res = await app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as object }),
    headers: extra.token ? { authorization: `Bearer ${extra.token}` } : {},
    remoteAddress: extra.from ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: unknown } };
}

/**
 * Returns only the envelope, since these tests judge a sign-in by its code and message.
 */
const login = (app: FastifyInstance, userName: string, password: string, from?: string) =>
  send(app, 'POST', LOGIN, { userName, password, checked: true }, { from }).then((r) => r.body);

describe('sign-in guessing', () => {
  // One server for the whole group, so failures and clock changes carry over from test to test.
  // The tests keep apart by using different accounts or client addresses.
  let env: Env;
  beforeAll(async () => {
    env = await server();
  });

  // An account that does not exist must go through the same messages and waits as a real one, or
  // the replies would tell which names are taken.
  it.each(['demo', 'nosuchaccount'])('after five wrong passwords for %s each further try waits, longer every time', async (account) => {
    for (let i = 0; i < 4; i++) expect(await login(env.app, account, 'wrong')).toEqual({ code: 500, msg: '账号或密码错误' });
    // The fifth failure still answers 500 but announces the lock; only a try made during the lock
    // gets 429.
    expect(await login(env.app, account, 'wrong')).toEqual({ code: 500, msg: '账号或密码错误，登录失败次数过多，请30秒后再试' });
    // Even the right password waits: the lock is on the account, not on the guess.
    expect(await login(env.app, account, 'demo1234')).toMatchObject({ code: 429, msg: '登录失败次数过多，请30秒后再试' });
    // Exactly 30 seconds later the lock has ended. The next failure, the sixth, doubles the wait
    // to a minute.
    env.clock.now += 30_000;
    expect(await login(env.app, account, 'wrong')).toMatchObject({ msg: '账号或密码错误，登录失败次数过多，请1分钟后再试' });
    // 20 of the 60 seconds have passed, so 40 remain. The refused try does not extend the wait: 40
    // seconds later sign-in is open again.
    env.clock.now += 20_000;
    expect(await login(env.app, account, 'demo1234')).toMatchObject({ code: 429, msg: '登录失败次数过多，请40秒后再试' });
    env.clock.now += 40_000;
    // Both accounts are past the lock here; the missing one gets 500 because there is no account
    // for the password to match.
    expect((await login(env.app, account, 'demo1234')).code).toBe(account === 'demo' ? 200 : 500);
  });

  // Four failures stay one short of the lock, so a single old failure still being counted would
  // show up in the next message.
  it('forgets failures older than fifteen minutes and after a right password', async () => {
    for (let i = 0; i < 4; i++) await login(env.app, 'pending', 'wrong');
    // Failures exactly fifteen minutes old no longer count, so the next wrong password is a first
    // one and not a fifth.
    env.clock.now += 15 * MINUTE;
    expect(await login(env.app, 'pending', 'wrong')).toEqual({ code: 500, msg: '账号或密码错误' });
    // With the one before, these make four again. The right password clears them; otherwise the
    // wrong one after it would be the fifth and announce 30 seconds.
    for (let i = 0; i < 3; i++) await login(env.app, 'pending', 'wrong');
    expect((await login(env.app, 'pending', 'demo1234')).code).toBe(200);
    expect(await login(env.app, 'pending', 'wrong')).toEqual({ code: 500, msg: '账号或密码错误' });
  });

  // The count belongs to the account and address together. The third sign-in shows that a success
  // elsewhere does not lift the lock for the address that guessed.
  it('makes only the guessing address wait: the owner signs in from elsewhere, and a right password there forgets nothing here', async () => {
    for (let i = 0; i < 5; i++) await login(env.app, 'demo', 'wrong', '10.0.0.66');
    expect(await login(env.app, 'demo', 'demo1234', '10.0.0.66')).toMatchObject({ code: 429 });
    expect((await login(env.app, 'demo', 'demo1234', '10.0.0.7')).code).toBe(200);
    expect(await login(env.app, 'demo', 'demo1234', '10.0.0.66')).toMatchObject({ code: 429 });
  });

  it('slows an address that fails at many accounts, at every account, and no other address', async () => {
    const from = '10.0.0.99';
    // One failure per account, so no account comes near its own limit of five and only the address
    // total grows. The names stay distinct only while ADDRESS_FAILURES_ALLOWED - 1 is within the
    // 26 letters.
    for (let i = 0; i < ADDRESS_FAILURES_ALLOWED - 1; i++) expect((await login(env.app, `guess${'abcdefghijklmnopqrstuvwxyz'[i]}`, 'wrong', from)).code).toBe(500);
    // This failure reaches the allowance and starts the wait for the address.
    expect(await login(env.app, 'another', 'wrong', from)).toEqual({ code: 500, msg: '账号或密码错误，登录失败次数过多，请30秒后再试' });
    // An account with no failures from here is refused as well, even with the right password,
    // while another address gets in.
    expect(await login(env.app, 'rejected', 'demo1234', from)).toMatchObject({ code: 429 });
    expect((await login(env.app, 'rejected', 'demo1234', '10.0.0.100')).code).toBe(200);
    env.clock.now += 30_000;
    expect((await login(env.app, 'rejected', 'demo1234', from)).code).toBe(200);
  });

  // Of eight tries sent together, five are judged and three refused. If the tries all read the
  // count before any failure was recorded, none would get 429. The right password afterwards shows
  // that the lock holds.
  it('counts parallel guesses one after another', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(env.app, 'noprofile', 'wrong')));
    expect(replies.filter((r) => r.code === 429)).toHaveLength(3);
    expect((await login(env.app, 'noprofile', 'demo1234')).code).toBe(429);
  });
});

describe('open endpoints per client address', () => {
  it('answers 429 with the envelope past the limit, for that address only', async () => {
    // A server of its own, so the three requests allowed are not already spent by another test.
    const { app } = await server({ limits: { openPerMinute: 3 } });
    for (let i = 0; i < 3; i++) expect((await send(app, 'GET', TEXT)).body.code).toBe(200);
    const refused = await send(app, 'GET', TEXT);
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual({ code: 429, msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) });
    // Sign-in was not used before on this server, yet it is refused: the open endpoints share one
    // count per address.
    expect((await login(app, 'demo', 'demo1234')).code).toBe(429);
    expect((await send(app, 'GET', TEXT, undefined, { from: '127.0.0.2' })).body.code).toBe(200);
  });
});

describe('verification texts', () => {
  // Each call gets its own phone number and account name, so a refusal comes from the limit under
  // test and not from a repeated number.
  const form = (phoneNumber: string, userName: string) => ({ userName, password: 'pass1', passwordCheck: 'pass1', phoneNumber });
  // Counts the stored codes, to show that a refused request leaves no row behind.
  const codes = (db: DB) => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM verify_code').get()?.n;

  // With 2 per address and 3 in all, the first row is stopped at its third request from one
  // address. The second uses a new address each time, so only the total can stop its fourth.
  it.each([
    ['per client address', ['127.0.0.1', '127.0.0.1', '127.0.0.1'], [200, 200, 429]],
    ['in all', ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'], [200, 200, 200, 429]],
  ] as const)('stop %s per minute, and go again a minute later', async (_label, addresses, expected) => {
    const { app, db, clock, texts } = await server({ limits: { smsPerAddressPerMinute: 2, smsPerMinute: 3 } });
    const sendFrom = (from: string, i: number) =>
      send(app, 'POST', CODE_REGISTER, form(`1390000000${i}`, `Doc${'abcdefgh'[i]}`), { from }).then((r) => r.body.code);
    const got: number[] = [];
    for (const [i, from] of addresses.entries()) got.push(await sendFrom(from, i));
    expect(got).toEqual(expected);
    // Only the last request is refused, so messages sent and codes stored are both one fewer than
    // requests made.
    expect(texts).toHaveLength(expected.length - 1);
    expect(codes(db)).toBe(expected.length - 1);
    // Exactly one minute later the same address as the last refused request gets its text.
    clock.now += MINUTE;
    expect(await sendFrom(addresses.at(-1)!, 8)).toBe(200);
  });

  // Each request comes from a different address, so the limit per address plays no part.
  it('in all they are a breaker: once open, no address gets a text for a whole minute; it logs opening and closing', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, clock } = await server({ limits: { smsPerMinute: 3 } });
    // Takes seconds since start, not since the previous call. start is declared below, which works
    // because sendAt is first called after it.
    const sendAt = async (seconds: number, i: number) => {
      clock.now = start + seconds * 1000;
      return (await send(app, 'POST', CODE_REGISTER, form(`1390000001${i}`, `Doc${'abcdefgh'[i]}`), { from: `10.1.0.${i}` })).body.code;
    };
    const start = clock.now;
    expect([await sendAt(0, 0), await sendAt(30, 1), await sendAt(40, 2)]).toEqual([200, 200, 200]);
    // The fourth text within a minute opens the breaker at 45 s, which sets its end at 45 + 60 =
    // 105 s.
    expect(await sendAt(45, 3)).toBe(429);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/circuit breaker open/);
    // The first text left the last minute at 60 s; the breaker still holds until 105 s.
    expect(await sendAt(70, 4)).toBe(429);
    // The first request at or after the end both gets its text and logs the closing.
    expect(await sendAt(105, 5)).toBe(200);
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/circuit breaker closed/);
  });
});

describe('strict bodies', () => {
  let env: Env;
  let token = '';
  let groupId = 0;
  // Covers the groups and the patient columns that the group and tag routes would change, so a
  // partly applied write shows up as a difference.
  const snapshot = () => ({
    groups: env.db.prepare('SELECT * FROM patient_group ORDER BY id').all(),
    patients: env.db.prepare('SELECT id, group_id, user_tags FROM patient ORDER BY id').all(),
  });
  beforeAll(async () => {
    env = await server();
    const demo = env.db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    // The hour is counted from the test clock, the one this server reads.
    token = issueToken(env.db, demo, 3600_000, env.clock.now);
    groupId = env.db.prepare<[number], { id: number }>('SELECT id FROM patient_group WHERE professional_id = ? ORDER BY id').get(demo)!.id;
  });

  // The bodies are functions because the table is built before beforeAll runs: a plain object
  // would hold groupId as 0 instead of the seeded id.
  it.each<[string, 'POST' | 'PUT', string, () => Body, string]>([
    ['true for a group id', 'PUT', '/adminApp/appUserGroup/edit', () => ({ groupId: true, groupName: '改名' }), '分组编号应为整数'],
    ['a text for a group id', 'PUT', '/adminApp/appUserGroup/edit', () => ({ groupId: String(groupId), groupName: '改名' }), '分组编号应为整数'],
    ['a text for a list of patients', 'POST', '/adminApp/appUserGroup/assignGroup', () => ({ groupId, appUserIdArr: '1' }), '患者应为列表'],
    ['an unknown field', 'POST', '/adminApp/appUserGroup/add', () => ({ groupName: '新组', isAdmin: true }), '不支持的字段：isAdmin'],
    ['an unknown field in a list item', 'POST', '/adminApp/appUserGroup/sortGroup', () => [{ groupId, owner: 2 }], '不支持的字段：owner'],
    ['a name starting with NUL', 'POST', '/adminApp/appUserGroup/add', () => ({ groupName: '\u0000新组' }), '分组名称含有不允许的字符'],
    ['a name with an escape character', 'POST', '/adminApp/appUserGroup/add', () => ({ groupName: '新\u001b[31m组' }), '分组名称含有不允许的字符'],
    ['a lone surrogate', 'POST', '/adminApp/appUserGroup/add', () => ({ groupName: 'ab\ud800' }), '分组名称含有不允许的字符'],
    ['a name with a zero-width space', 'POST', '/adminApp/appUserGroup/add', () => ({ groupName: '新\u200b组' }), '分组名称不能含有零宽字符或文字方向控制符'],
    ['a search of 51 characters', 'POST', '/adminApp/shWarnMsg/list', () => ({ pageNum: 1, pageSize: 10, userName: '张'.repeat(51) }), '搜索内容不能超过50个字'],
    ['a control character in a field name', 'PUT', '/adminApp/appUser/updateTags', () => ({ userId: 1, userTags: '', 'x\u0000': 1 }), '请求内容含有不允许的字符'],
    ['a number for an account', 'POST', '/adminApp/noNeedToken/login', () => ({ userName: 123, password: 'demo1234', checked: true }), '账号应为文字'],
  ])('refuses %s with a 400 in words and changes nothing', async (_label, method, url, body, msg) => {
    // Taken just before the request, so each row is judged only by its own effect.
    const before = snapshot();
    const res = await send(env.app, method, `/api${url}`, body(), { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 400, msg });
    expect(snapshot()).toEqual(before);
  });

  // A query string carries only text, so groupId must be converted there, while the same text in a
  // JSON body is refused above. %00 decodes to the NUL character.
  it('keeps numbers in query strings, and refuses control characters there too', async () => {
    expect((await send(env.app, 'GET', `/api/adminApp/appUser/inGroup?pageNum=1&pageSize=10&groupId=${groupId}`, undefined, { token })).body.code).toBe(200);
    expect((await send(env.app, 'GET', '/api/adminApp/appUser/inGroup?pageNum=1&pageSize=10&userName=%00', undefined, { token })).body).toEqual({
      code: 400,
      msg: '搜索内容含有不允许的字符',
    });
  });

  // Every write route of every service, including ones added later, refuses unknown fields.
  it('has no write route whose body takes fields it does not name', () => {
    // Collects the place of each object that accepts extra fields, so a failure names the route
    // and the field path.
    const open: string[] = [];
    // Follows properties, list items and combined schemas, since a strict outer object can still
    // hold an open inner one. A list field adds its name and [] to the path.
    const walk = (schema: unknown, where: string): void => {
      // Also ends the walk for keywords a schema does not use, which arrive here as undefined.
      if (!schema || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      // type may be one name or a list such as object and null; flat() makes both a list.
      const types = [s.type].flat();
      if (types.includes('object') && s.additionalProperties !== false) open.push(where);
      for (const [key, value] of Object.entries(s.properties ?? {})) walk(value, `${where}.${key}`);
      walk(s.items, `${where}[]`);
      // The alternatives describe the same value, so the path stays as it is.
      for (const part of [s.anyOf, s.oneOf, s.allOf].flat()) walk(part, where);
    };
    const writes = env.app.apiRoutes.filter((r) => r.method !== 'GET' && r.body);
    // Without this, an empty route list would pass the test while checking nothing.
    expect(writes.length).toBeGreaterThan(5);
    for (const route of writes) walk(route.body, `${route.method} ${route.path}`);
    expect(open).toEqual([]);
  });
});

describe('deep bodies', () => {
  // nested(2) gives [[1]].
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  // Sends ready-made JSON text, so the depth is exact and the client has no deep object to
  // serialise.
  const post = (app: FastifyInstance, url: string, payload: string, token?: string) =>
    app
      .inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } })
      .then((res) => ({ status: res.statusCode, body: res.json() as { code: number; msg: string } }));

  // Covers a route open to anyone and one behind a token, so the depth check is seen to hold for
  // both.
  it.each([
    ['sign-in', LOGIN, false],
    ['a protected write', '/api/adminApp/appUserGroup/add', true],
  ])('refuses 10,000 nested lists at %s with a 400 and logs nothing', async (_label, url, signedIn) => {
    const { app, db, clock } = await server();
    const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const token = signedIn ? issueToken(db, demo, MINUTE, clock.now) : undefined;
    expect(await post(app, url, nested(10_000), token)).toEqual({ status: 200, body: { code: 400, msg: TOO_DEEP } });
    // The refusal is an expected answer, not an internal failure, so nothing may reach
    // console.error.
    expect(log).not.toHaveBeenCalled();
  });

  it(`takes ${MAX_JSON_DEPTH} levels to the route's own checks and refuses one more`, async () => {
    const { app } = await server();
    // The outer object is one level and the lists make up the rest, so at(3) puts [[1]] in cid.
    const at = (depth: number) => `{"userName":"demo","password":"x","cid":${nested(depth - 1)}}`;
    // At the limit the body is parsed and reaches the field check, which objects to cid being a
    // list. One level more is refused for depth before that check can answer.
    expect((await post(app, LOGIN, at(MAX_JSON_DEPTH))).body).toEqual({ code: 400, msg: '推送标识应为文字' });
    expect((await post(app, LOGIN, at(MAX_JSON_DEPTH + 1))).body).toEqual({ code: 400, msg: TOO_DEEP });
  });

  it('counts only brackets outside texts, and escaped quotes stay inside them', () => {
    // Both runs of brackets sit in one text with an escaped quote between them. Only the outer
    // brace counts, giving depth 1.
    expect(nestsDeeperThan(`{"a":"${'['.repeat(100)}\\\"${'{'.repeat(100)}"}`, 1)).toBe(false);
    // Here the text is an escaped backslash, so the quote after it really closes the text. The
    // brace and two lists make depth 3, which is more than 2.
    expect(nestsDeeperThan('{"a":"\\\\",  "b":[[1]]}', 2)).toBe(true);
  });

  it('finds an unclean text at any depth without a stack of its own calls', () => {
    let value: unknown = ['ok', 'bad\u0000'];
    // Built and searched in loops: a function calling itself 100,000 levels deep would overflow
    // the call stack.
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(findUncleanText(value)).toBe(`${'/0'.repeat(100_000)}/1`);
    // For an unclean field name the path stops at the object that holds it, not at the field.
    expect(findUncleanText({ a: [{ b: 'fine' }, { 'x\u0001': 1 }] })).toBe('/a/1');
  });
});

describe('reply schemas', () => {
  // A reply schema decides what is sent, and types the handler's answer.
  it('are declared by every operation', async () => {
    const { app } = await server();
    // Compares a list of routes instead of a count, so a failure names those without a reply
    // schema.
    expect(app.apiRoutes.filter((r) => !r.hasReplySchema).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});

describe('headers, tokens and errors', () => {
  it('sends the security headers with the app and the API', async () => {
    const { app } = await server();
    // One address is an API route called without a token and the other has no page behind it, so
    // the headers are checked on refusals and misses as well.
    for (const url of ['/api/adminApp/shWarnMsg/count', '/no/such/page']) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("manifest-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
  });

  it(`keeps at most ${MAX_LIVE_TOKENS} live tokens per account and drops expired ones at sign-in`, async () => {
    // The open limit is raised so that the sign-ins in the loop are not refused by it.
    const { app, db } = await server({ limits: { openPerMinute: 100 } });
    const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    const other = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'pending'`).get()!.id;
    // An expiry of 0 is long past. The row belongs to another account, so its removal shows that a
    // sign-in clears expired tokens of all accounts.
    db.prepare('INSERT INTO session_token (token_hash, professional_id, expires_at) VALUES (?, ?, 0)').run('expired', other);
    const tokens: string[] = [];
    // One sign-in more than the limit. The clock stands still meanwhile, so the oldest token has
    // to be told apart from others issued at the same moment.
    for (let i = 0; i < MAX_LIVE_TOKENS + 1; i++) tokens.push((await login(app, 'demo', 'demo1234')).data as string);
    const count = (pro: number) => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM session_token WHERE professional_id = ?').get(pro)?.n;
    expect(count(demo)).toBe(MAX_LIVE_TOKENS);
    expect(count(other)).toBe(0);
    const works = async (token: string) => (await send(app, 'GET', '/api/adminApp/shWarnMsg/count', undefined, { token })).body.code === 200;
    // The first token made way for the newest, and the second is the oldest still accepted.
    expect(await works(tokens[0]!)).toBe(false);
    expect(await works(tokens[1]!)).toBe(true);
  });

  it('sweeps expired tokens on a timer', async () => {
    // Must come before server(), so that the sweep's interval is created on the fake timer. Only
    // intervals are faked; promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { db, clock } = await server();
      const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
      issueToken(db, demo, MINUTE, clock.now);
      // The token lasts one minute, so it is now exactly at its expiry, which already counts as
      // expired. Advancing the timer below fires the sweep but does not move this clock.
      clock.now += MINUTE;
      vi.advanceTimersByTime(TOKEN_SWEEP_MS);
      expect(db.prepare('SELECT * FROM session_token').all()).toEqual([]);
    } finally {
      // In finally, so that a failed check does not leave later tests with a faked setInterval.
      vi.useRealTimers();
    }
  });

  it('answers a failure inside with the envelope and a generic text; the details go to the log', async () => {
    const { app, db } = await server();
    // Makes the query behind the version route throw, an easy way to cause a failure inside a
    // handler.
    db.exec('DROP TABLE app_version');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await app.inject({ method: 'GET', url: '/api/busi/adminAppVersion/latestVersion', headers: {} });
    // Without a token the request is refused before it reaches the broken query.
    expect(res.json()).toMatchObject({ code: 401 });
    const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    const failed = await send(app, 'GET', '/api/busi/adminAppVersion/latestVersion', undefined, { token: issueToken(db, demo, MINUTE) });
    expect(failed.body).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(log).toHaveBeenCalled();
    // The table name must appear in the log, while the exact comparison above shows that the
    // client sees none of it.
    expect(log.mock.calls.flat().map(String).join(' ')).toContain('app_version');
  });

  // Status and code are separate columns because they differ in the first row: status 200 with
  // code 400. The picture name has 65 characters, one over the limit.
  it.each([
    ['a body that is no JSON, in the envelope', 'POST' as const, LOGIN, '{"userName":', 200, 400, '请求内容不是有效的JSON'],
    // Pictures are fetched by <img>, outside the envelope, so their errors keep their status.
    ['a picture name too long, with its status', 'GET' as const, `/api/uploads/${'a'.repeat(65)}`, undefined, 400, 400, '文件名不能超过64个字'],
  ])('answers %s', async (_what, method, url, payload, status, code, msg) => {
    const { app } = await server();
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, msg });
  });

  // 20,000 characters exceed Node's default limit of 16 KB for the request line and headers
  // together. The HTTP parser stops such a request before any route runs, so this reply needs
  // handling of its own.
  it.each([
    ['address', (base: string) => fetch(`${base}/api/adminApp/shWarnMsg/count?q=${'x'.repeat(20_000)}`)],
    ['header', (base: string) => fetch(`${base}/api/adminApp/shWarnMsg/count`, { headers: { 'x-filler': 'x'.repeat(20_000) } })],
  ])('answers a too-long %s with the envelope', async (_what, request) => {
    const { app } = await server();
    // A real port is needed because app.inject bypasses the HTTP parser that enforces this limit.
    const base = await app.listen({ host: '127.0.0.1', port: Number(testPort(2)) });
    try {
      const res = await request(base);
      expect(res.status).toBe(431);
      expect(await res.json()).toEqual({ code: 431, msg: '请求地址或请求头过长' });
    } finally {
      // Free the port for the next case.
      await app.close();
    }
  });
});
