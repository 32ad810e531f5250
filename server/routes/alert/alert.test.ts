import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addAlert, addPatient, addProfessional, tempDatabase } from '../../test-support';

const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
const tokens: Record<'mine' | 'other' | 'empty', string> = { mine: '', other: '', empty: '' };

beforeAll(async () => {
  const mine = addProfessional(db);
  const other = addProfessional(db);
  tokens.mine = issueToken(db, mine, 3600_000);
  tokens.other = issueToken(db, other, 3600_000);
  tokens.empty = issueToken(db, addProfessional(db), 3600_000);

  // Two patients, so the count spans the whole roster, not one patient.
  const [a, b] = [addPatient(db, mine), addPatient(db, mine)] as [number, number];
  addAlert(db, a, { indicator: 'heartRate', level: 1, state: 0 });
  addAlert(db, b, { indicator: 'bloodOxygen', level: 1, state: 1 });
  addAlert(db, a, { indicator: 'bloodPressure', level: 1, state: 2 });
  addAlert(db, b, { indicator: 'bloodPressure', level: 2, state: 0 });
  addAlert(db, a, { indicator: 'heartRate', level: 2, state: 2 });
  addAlert(db, a, { indicator: 'sos', level: null, state: 0 });
  addAlert(db, b, { indicator: 'sos', level: null, state: 1 });
  addAlert(db, b, { indicator: 'sos', level: null, state: 2 });

  const theirs = addPatient(db, other);
  addAlert(db, theirs, { indicator: 'heartRate', level: 2, state: 0 });
  addAlert(db, theirs, { indicator: 'sos', level: null, state: 1 });

  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1 });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

async function count(token: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/adminApp/shWarnMsg/count',
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json() as { code: number; msg: string; data: Record<string, number> };
}

describe('waringNum', () => {
  it.each([
    ['mine', { levelOneNum: 2, levelTwoNum: 1, sosNum: 2 }],
    ['other', { levelOneNum: 0, levelTwoNum: 1, sosNum: 1 }],
    ['empty', { levelOneNum: 0, levelTwoNum: 0, sosNum: 0 }],
  ] as const)('counts only the undone alerts of the %s roster', async (who, expected) => {
    const body = await count(tokens[who]);
    expect(body).toMatchObject({ code: 200, data: expected });
    expect(body.msg).toBeTruthy();
  });

  it('names level one, level two and emergency in that order', async () => {
    expect(Object.keys((await count(tokens.mine)).data)).toEqual(['levelOneNum', 'levelTwoNum', 'sosNum']);
  });
});
