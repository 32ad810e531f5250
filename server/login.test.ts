/*
 * Checks sign-in, the profile lookup and sign-out by injecting requests into the built app,
 * without opening a port. One seeded temporary database and one app serve all the tests, so each
 * test signs in for the tokens it needs. Requests go through a shared helper that expects HTTP 200
 * and hands back the JSON reply, whose code tells success from refusal.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { seedDatabase } from './db/seed/index';
import { tempDatabase } from './test-support';

/**
 * The app reads its time from this variable, so a test can age a token by moving it forward
 * instead of waiting.
 */
let clock = Date.UTC(2024, 5, 1, 2);
const database = tempDatabase();
let app: FastifyInstance;

beforeAll(async () => {
  seedDatabase(database.db, { today: new Date(clock), demoAccount: 'demo', demoPassword: 'demo1234' });
  app = await buildServer({ db: database.db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => clock });
});
// The app is closed first, so it is no longer running when its database is removed.
afterAll(async () => {
  await app.close();
  database.remove();
});

interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}

/**
 * Refusals arrive with HTTP 200 too, so callers must look at the reply's code.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, token?: string): Promise<Reply> {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

const login = (userName: string, password: string) =>
  call('POST', '/adminApp/noNeedToken/login', { userName, password, checked: true, cid: 'cid-1' });

/**
 * Checking the code here makes a failed sign-in show up at once, not later as a puzzling 401.
 */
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
    expect(a).not.toBe(b);
  });

  // An unknown account and a wrong password get the same message, so the reply does not reveal
  // which accounts exist. The trailing space case shows that passwords are compared untrimmed.
  it.each([
    ['a wrong password', 'demo', 'demo12345', '账号或密码错误'],
    ['an unknown account', 'nobody', 'demo1234', '账号或密码错误'],
    ['the password with a trailing space', 'demo', 'demo1234 ', '账号或密码错误'],
    ['an empty password', 'demo', '', '账号密码不能为空'],
  ])('refuses %s with a message', async (_label, userName, password, msg) => {
    expect(await login(userName, password)).toEqual({ code: 500, msg });
  });

  it('refuses a body that is not a sign-in form', async () => {
    // An object stands where the password string belongs; it has to be turned down as a bad
    // parameter.
    const reply = await call('POST', '/adminApp/noNeedToken/login', { userName: 'demo', password: { $ne: '' } });
    expect(reply.code).toBe(500);
    expect(reply.msg).toMatch(/^参数错误/);
  });

  it('a token stops working when it expires', async () => {
    const token = await tokenFor('demo');
    // Exactly seven days later the token must already be refused. The clock is not set back, so
    // the tests below run at this later time with new tokens.
    clock += 7 * 24 * 3600_000;
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, token)).code).toBe(401);
  });
});

describe('userInfo', () => {
  it.each([
    ['demo', { audit: 0, name: '李医生', type: 'DOCTOR' }],
    ['pending', { audit: 2, name: '王营养师', type: 'NUTRITIONIST' }],
  ])('answers the profile of %s', async (account, expected) => {
    // An account with audit 2 can still sign in and read its own profile.
    const reply = await call('GET', '/adminApp/doctor/getAppUser', undefined, await tokenFor(account));
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ id: expect.any(Number), ...expected });
    // Searches the whole serialized reply, so a password or its hash would be caught under any
    // field name.
    expect(JSON.stringify(reply.data)).not.toMatch(/password|scrypt/);
  });

  it('answers empty data for a professional without a profile', async () => {
    // A missing profile is a success with null data, not an error.
    const reply = await call('GET', '/adminApp/doctor/getAppUser', undefined, await tokenFor('noprofile'));
    expect(reply).toMatchObject({ code: 200, data: null });
  });

  it('answers 401 for a forged token', async () => {
    // The forged token has the length and alphabet of a real one, so a check of its format alone
    // would let it through.
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, 'f'.repeat(64))).code).toBe(401);
  });
});

describe('logout', () => {
  // Both tokens belong to the same account, which shows that sign-out works per token and leaves
  // other sign-ins alive.
  it('ends the token it was sent with, and only that one', async () => {
    const ended = await tokenFor('demo');
    const other = await tokenFor('demo');
    expect((await call('GET', '/logout', undefined, ended)).code).toBe(200);
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, ended)).code).toBe(401);
    expect((await call('GET', '/adminApp/doctor/getAppUser', undefined, other)).code).toBe(200);
  });
});
