/*
 * Reads the version and dictionary endpoints as the demo account, on a seeded temporary database.
 * Seed, token and server all take `NOW` as their time, so the token does not expire with the real
 * date.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';

const NOW = Date.parse('2024-06-01T09:30:00+08:00');
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  // Seeding comes first: the demo account must exist before its id can be read and a token issued.
  seedDatabase(db, { today: new Date(NOW) });
  const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
  token = issueToken(db, demo, 3600_000, NOW);
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
  return res.json() as { code: number; msg: string; data?: Record<string, unknown>; rows?: Array<Record<string, unknown>>; total?: number };
}

describe('roster extras as the app reads them', () => {
  it('answers the latest version and a dictionary', async () => {
    expect((await get('/busi/adminAppVersion/latestVersion')).data).toEqual({
      versionNo: expect.any(Number),
      url: expect.any(String),
      content: expect.any(String),
    });
    // The cast goes through `unknown` because `get` types `data` as one record, while a dictionary
    // answers a list.
    const tags = (await get('/system/dict/data/type/busi_user_tags')).data as unknown as Array<Record<string, string>>;
    expect(tags[0]).toEqual({ dictLabel: expect.any(String), dictValue: expect.any(String) });
  });
});
