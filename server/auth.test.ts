/*
 * Checks who gets past the token check of the /api scope: which requests are refused, when a token
 * stops working and which routes need none. One server over a temporary database answers
 * in-process requests, judged mostly by the envelope's code. The tests share one account and a
 * hand-moved clock; tokens are issued at its present value, so an earlier jump in time does no
 * harm.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { OPEN_ENDPOINTS } from '../src/utils/request/openEndpoints';
import { isOpenEndpoint } from '../src/utils/request';
import { issueToken, professionalForToken, revokeToken } from './auth';
import { addProfessional, tempDatabase } from './test-support';

const HOUR = 3600_000;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time.
 */
let clock = Date.UTC(2024, 5, 1);
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
let proId: number;

// The built app's wildcard route must not swallow unknown /api paths before the token check.
const staticDir = mkdtempSync(join(tmpdir(), 'ylgj-static-'));

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<div id="app"></div>');
  proId = addProfessional(db);
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, staticDir, now: () => clock });
});
// Closing comes first because it clears the token sweep timer, which works on this database.
afterAll(async () => {
  await app.close();
  database.remove();
  rmSync(staticDir, { recursive: true, force: true });
});

const COUNT = '/api/adminApp/shWarnMsg/count';

async function call(method: 'GET' | 'POST' | 'PUT', url: string, authorization?: string) {
  const res = await app.inject({ method, url, headers: authorization ? { authorization } : {} });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string } };
}

describe('bearer token hook', () => {
  // Only the unknown token leads to a database lookup, where its hash finds no row; no token can
  // be read from the other three.
  it.each([
    ['no header', undefined],
    ['an unknown token', `Bearer ${'0'.repeat(64)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('answers code 401 with HTTP 200 for %s', async (_label, authorization) => {
    expect(await call('GET', COUNT, authorization)).toEqual({
      status: 200,
      body: { code: 401, msg: '登录状态已过期，请重新登录' },
    });
  });

  it('lets a valid token through until it expires', async () => {
    const token = issueToken(db, proId, HOUR, clock);
    expect((await call('GET', COUNT, `Bearer ${token}`)).body.code).toBe(200);
    // A token issued at T expires at T + 3,600,000 and must be greater than now: it passes at T +
    // 3,599,999 and fails one millisecond later.
    clock += HOUR - 1;
    expect((await call('GET', COUNT, `Bearer ${token}`)).body.code).toBe(200);
    clock += 1;
    expect((await call('GET', COUNT, `Bearer ${token}`)).body.code).toBe(401);
  });

  it('refuses a revoked token', async () => {
    const token = issueToken(db, proId, HOUR, clock);
    revokeToken(db, token);
    expect((await call('GET', COUNT, `Bearer ${token}`)).body.code).toBe(401);
  });

  it('stores only the hash of a token', () => {
    const token = issueToken(db, proId, HOUR, clock);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const hash = createHash('sha256').update(token).digest('hex');
    // Searches for the raw token too, so one stored in the clear would show up here.
    const rows = db.prepare('SELECT token_hash FROM session_token WHERE token_hash IN (?, ?)').all(token, hash);
    expect(rows).toEqual([{ token_hash: hash }]);
    expect(professionalForToken(db, token, clock)).toMatchObject({ id: proId });
    expect(professionalForToken(db, token, clock)).not.toHaveProperty('password_hash');
  });

  it('checks the token before an unknown route answers 404', async () => {
    expect((await call('GET', '/api/no/such/thing')).body.code).toBe(401);
    const token = issueToken(db, proId, HOUR, clock);
    // HTTP 200 shows that the catch-all inside the scope answered; the server's general not-found
    // handler sends status 404.
    expect(await call('GET', '/api/no/such/thing', `Bearer ${token}`)).toMatchObject({ status: 200, body: { code: 404 } });
  });

  it.each(OPEN_ENDPOINTS)('lets %s (%s) through without a token', async (path, method) => {
    // Only 401 is ruled out, since a call without a body may be refused for other reasons.
    expect((await call(method, `/api${path}?x=1`)).body.code).not.toBe(401);
  });

  // The app sends the token exactly where the backend asks for one, route by route.
  it('asks for a token on every route the app sends one to, and on no other', async () => {
    // With an empty route list the loop below would pass without checking anything.
    expect(app.apiRoutes.length).toBeGreaterThan(20);
    const mismatches: string[] = [];
    for (const { method, path } of app.apiRoutes) {
      const url = `/api${path.replace(/:\w+/g, '1')}`;
      const res = await app.inject({ method: method as 'GET', url });
      const refused = (res.json() as { code: number }).code === 401;
      // Equal flags mean an open route that answers 401 or a protected one that does not.
      if (refused === isOpenEndpoint(path, method)) mismatches.push(`${method} ${path}`);
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['GET', '/adminApp/noNeedToken/login'],
    ['POST', '/adminApp/readings/noNeedToken/list'],
    ['PUT', '/usr/session'],
    ['POST', '/adminApp/noNeedToken/login/'],
    ['POST', '/adminApp/noNeedToken/LOGIN'],
  ] as const)('does not open %s %s', async (method, path) => {
    expect((await call(method, `/api${path}`)).body.code).toBe(401);
  });

  it('opens nothing outside the /api prefix by path alone', async () => {
    // The hook cuts the prefix off once, which leaves /api/usr/session, not an open path.
    expect((await call('POST', '/api/api/usr/session')).body.code).toBe(401);
  });
});
