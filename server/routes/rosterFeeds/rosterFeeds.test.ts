/*
 * Checks the roster's extra endpoints through a fully built server, using in-process requests
 * against a seeded temporary database. Setup seeds the data, issues a token for the demo account
 * and starts the app, all at one fixed instant, so dates can be asserted literally. The tests
 * share that app, token and database and only send GET requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';

/**
 * The date is 2024-06-01 in UTC as well as at +08:00, since 09:30 there is 01:30 UTC.
 */
const NOW = Date.parse('2024-06-01T09:30:00+08:00');
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
let token = '';

// Seeding comes first because the demo account looked up next must exist. The token lasts 3600_000
// ms, one hour from NOW, and the server's clock stays at NOW.
beforeAll(async () => {
  seedDatabase(db, { today: new Date(NOW) });
  const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
  token = issueToken(db, demo, 3600_000, NOW);
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
});
// The server is closed before the database it uses is removed.
afterAll(async () => {
  await app.close();
  database.remove();
});

/**
 * Adds the /api prefix and the token, and returns the parsed body without looking at the HTTP
 * status; tests check the body's own code instead.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
  return res.json() as { code: number; msg: string; data?: Record<string, unknown>; rows?: Array<Record<string, unknown>>; total?: number };
}

// The reply schemas write only the fields they list: these catch a field that goes missing on the way out.
describe('roster extras as the app reads them', () => {
  it.each(['/adminApp/diet/record/list', '/adminApi/sport/record/list'])('%s pages day rows with every field', async (path) => {
    const first = await get(`${path}?pageNum=1&pageSize=10&userName=`);
    expect(first.code).toBe(200);
    // More than ten rows must exist in total for the full first page asserted next to be a real
    // cut.
    expect(first.total).toBeGreaterThan(10);
    expect(first.rows).toHaveLength(10);
    // Sorting makes key order irrelevant, while toEqual still fails on an extra field as well as a
    // missing one.
    expect(Object.keys(first.rows![0]!).sort()).toEqual(['avatar', 'createBy', 'createTime', 'energy', 'recordNum', 'userId']);
    // Rows come newest day first, so the first one must carry the date of NOW.
    expect(first.rows![0]).toMatchObject({ createTime: '2024-06-01', recordNum: expect.any(Number) });
    const today = await get(`${path}?pageNum=1&pageSize=100&time=2024-05-31`);
    expect(today.rows!.every((r) => r.createTime === '2024-05-31')).toBe(true);
  });

  it('counts the statistics panel', async () => {
    const { code, data } = await get('/adminApp/appUser/count');
    expect(code).toBe(200);
    expect(data).toMatchObject({
      manageNum: expect.any(Number),
      todayOnlineNum: expect.any(Number),
      todayDietClock: expect.any(Number),
      todayExerciseClock: expect.any(Number),
      medicalHistory: { x: expect.arrayContaining(['高血压']), y: expect.any(Array) },
      ageDistribution: { pieList: expect.arrayContaining([{ name: '60-79岁', value: expect.any(Number) }]) },
    });
    const sexes = (data!.sexDistribution as { pieList: Array<{ value: number }> }).pieList;
    // The slices must add up to all managed patients, so someone with no recorded sex still has to
    // land in one of them.
    expect(sexes.reduce((sum, s) => sum + s.value, 0)).toBe(data!.manageNum);
  });

  it('answers the latest version and a dictionary', async () => {
    expect((await get('/busi/adminAppVersion/latestVersion')).data).toEqual({
      versionNo: expect.any(Number),
      url: expect.any(String),
      content: expect.any(String),
    });
    // This reply's data is an array, not the object that get declares, hence the cast through
    // unknown.
    const tags = (await get('/system/dict/data/type/busi_user_tags')).data as unknown as Array<Record<string, string>>;
    expect(tags[0]).toEqual({ dictLabel: expect.any(String), dictValue: expect.any(String) });
  });
});
