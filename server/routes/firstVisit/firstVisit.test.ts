/*
 * Exercises the first-visit health record endpoints by injecting requests into a server built on a
 * temporary database. beforeAll seeds two professionals and their patients, and the tests share
 * those rows, so order matters: the refusal tests need ids.fresh untouched, and the later
 * successful save changes it for good. Replies are checked through the API, and the tables are
 * read directly where the API does not show what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addPatient, addProfessional, tempDatabase } from '../../test-support';
import { BAD_BIRTH_DATE } from './routes';

const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
const tokens = { mine: '', theirs: '' };
/**
 * Filled by beforeAll. visited gets a health record, fresh gets a card and a medication but no
 * record, other gets nothing further, and theirs belongs to the second professional.
 */
const ids = { me: 0, visited: 0, fresh: 0, other: 0, theirs: 0 };

type Reply = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * Returns the parsed envelope, so the tests compare its code field and not the HTTP status. The
 * payload key is left out when there is no body, as in the GET calls.
 */
async function call(token: string, method: 'GET' | 'PUT', url: string, payload?: object): Promise<Reply> {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  return res.json() as Reply;
}
const load = (id: number, token = tokens.mine) => call(token, 'GET', `/adminApp/appUser/healthRecord/${id}`);
const save = (body: object, token = tokens.mine) => call(token, 'PUT', '/adminApp/appUser/healthRecord', body);
const counts = async () => (await call(tokens.mine, 'GET', '/adminApp/appUser/countGroup')).data as { unFirstVisit: number; unGroup: number };

beforeAll(async () => {
  const me = (ids.me = addProfessional(db));
  db.prepare(`UPDATE professional SET name = '李医生' WHERE id = ?`).run(me);
  const other = addProfessional(db);
  tokens.mine = issueToken(db, me, 3600_000);
  tokens.theirs = issueToken(db, other, 3600_000);
  ids.visited = addPatient(db, me);
  ids.fresh = addPatient(db, me);
  ids.other = addPatient(db, me);
  ids.theirs = addPatient(db, other);
  // The flag and the health_record row below are seeded together, the same state a successful save
  // leaves behind.
  db.prepare(`UPDATE patient SET first_visit_flag = 1, sex = '1', birthday = '1960-03-08' WHERE id = ?`).run(ids.visited);
  db.prepare(`INSERT INTO health_record (patient_id, height, weight, location, blood_type, hypertension, updated_at) VALUES (?, 158, 61.5, '湖北省-武汉市-江汉区', 'O', 1, '2024-01-01')`).run(ids.visited);
  // The card's height of 150 and blood type 'O' have no health_record behind them. load() takes
  // both fields from health_record alone, so the reading test expects null for them.
  db.prepare(`INSERT INTO patient_card (patient_id, blood_type, height, readings_seed, readings_from) VALUES (?, 'O', 150, 1, '2024-01-01')`).run(ids.fresh);
  db.prepare(`INSERT INTO medication (patient_id, kind, medication_name, medication_des, medication_image, sort) VALUES (?, 'current', '缬沙坦胶囊', '每日1次', '/a.png,/b.png', 0)`).run(ids.fresh);
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1 });
});
// The server is closed before the database it works on is removed.
afterAll(async () => {
  await app.close();
  database.remove();
});

describe('first-visit record: reading', () => {
  it('gives a visited patient the stored record, with decimals as texts and the manager', async () => {
    const reply = await load(ids.visited);
    expect(reply.code).toBe(200);
    // decimal() turns 158 into '158' and 61.5 into '61.5'. The conditions come back as booleans:
    // hypertension was stored as 1, while hyperglycemia was not given in the insert and reads as
    // false.
    expect(reply.data).toMatchObject({
      userId: ids.visited,
      userName: '测试患者',
      sex: '1',
      height: '158',
      weight: '61.5',
      birthday: '1960-03-08',
      location: '湖北省-武汉市-江汉区',
      bloodType: 'O',
      hypertension: true,
      hyperglycemia: false,
      healthOfficer: { name: '李医生' },
      currentDrug: [],
    });
  });

  it('gives a patient without a first visit the identity, the manager and the reported medication', async () => {
    const reply = await load(ids.fresh);
    // Without a health record the conditions are derived from the card's illness text, and the
    // seeded card has none, so hypertension is false.
    expect(reply.data).toMatchObject({ userId: ids.fresh, userName: '测试患者', height: null, bloodType: null, hypertension: false });
    expect(reply.data?.currentDrug).toEqual([{ medicationName: '缬沙坦胶囊', medicationDes: '每日1次', medicationImage: '/a.png,/b.png' }]);
  });

  it("refuses another professional's patient, reading and saving", async () => {
    // The patient query matches on both patient and professional, so another professional's
    // patient is simply not found, and the handler answers with the refusal code.
    expect((await load(ids.theirs)).code).toBe(403);
    expect((await load(ids.visited, tokens.theirs)).code).toBe(403);
    expect((await save({ userId: ids.visited, userName: '改名' }, tokens.theirs)).code).toBe(403);
    // save() returns before its first write when the patient is not found, so the name is still
    // the old one.
    expect(db.prepare('SELECT name FROM patient WHERE id = ?').get(ids.visited)).toEqual({ name: '测试患者' });
  });
});

describe('first-visit record: saving', () => {
  // A function, so each test spreads its changes over a new object. It sends all that the screen
  // sends back, including fields that save() does not store, such as healthOfficer and pastUse.
  // date is 16:00 UTC on 31 May 1958 (months count from 0), which is midnight of 1 June at UTC+8.
  const record = () => ({
    userId: ids.fresh,
    tenantId: 1,
    userName: '赵春梅',
    sex: 1,
    height: 162,
    weight: 58.4,
    birthday: '1958-06-01',
    dateShow: '1958-06-01',
    date: Date.UTC(1958, 4, 31, 16),
    location: '湖北省-武汉市-江汉区',
    bloodType: 'AB',
    hyperglycemia: true,
    hypertension: false,
    hyperlipemia: true,
    hyperuricemia: false,
    hypoglycemia: false,
    healthOfficer: { id: 1, name: '李医生' },
    healthOfficerName: '李医生',
    currentDrug: [{ medicationName: '缬沙坦胶囊', medicationDes: '每日1次', medicationImage: '/a.png,/b.png' }],
    pastUse: [],
    presentIllness: '头晕',
    previousHistory: '',
    cid: 'cid-1',
  });

  // Most of these break a limit in saveBody, such as 201 characters against 200 or a weight of
  // 4000 against 400. userName has no minimum length there; the handler's trim() check is what
  // refuses a blank one.
  it.each<[string, object]>([
    ['a name of 21 characters', { userName: '赵'.repeat(21) }],
    ['an empty name', { userName: '  ' }],
    ['a height that is no number', { height: 'tall' }],
    ['a weight out of range', { weight: 4000 }],
    ['a blood type outside the set', { bloodType: 'C' }],
    ['a history of 201 characters', { previousHistory: 'x'.repeat(201) }],
    ['a birth date in another shape', { birthday: '1958/06/01' }],
    ['a name with a right-to-left override', { userName: '赵\u202e梅春' }],
    ['a name with a zero-width joiner', { userName: '赵\u200d春梅' }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const reply = await save({ ...record(), ...change });
    expect(reply.code).not.toBe(200);
    // A count of 0 holds only while ids.fresh has never been saved, so these cases have to run
    // before the successful save below.
    expect(db.prepare('SELECT COUNT(*) AS n FROM health_record WHERE patient_id = ?').get(ids.fresh)).toEqual({ n: 0 });
  });

  // Each value has the digits and dashes the schema pattern asks for, so it reaches isBirthDate in
  // the handler; that is why the exact message can be compared. dateShow is checked as well,
  // though it is not stored.
  it.each<[string, object]>([
    ['a day that is no day', { birthday: '9999-99-99' }],
    ['the 30th of February', { birthday: '1958-02-30' }],
    ['a day before 1900', { birthday: '1899-12-31' }],
    ['a day after today', { birthday: '2999-01-01' }],
    ['a shown date that is no day', { dateShow: '1958-13-01' }],
  ])('refuses %s as a birth date, with a 400, and stores nothing', async (_name, change) => {
    expect(await save({ ...record(), ...change })).toEqual({ code: 400, msg: BAD_BIRTH_DATE });
    expect(db.prepare('SELECT birthday FROM patient WHERE id = ?').get(ids.fresh)).toEqual({ birthday: null });
  });

  it('takes the first day of 1900 as a birth date', async () => {
    // Saved on ids.other, which leaves ids.fresh without a record for the tests that follow. The
    // lower limit itself is accepted.
    expect((await save({ ...record(), userId: ids.other, birthday: '1900-01-01', dateShow: '1900-01-01' })).code).toBe(200);
  });

  it('counts characters, not UTF-16 units: 20 characters outside the basic plane are a valid name', async () => {
    // This character takes two UTF-16 units, so the name has a length of 40 in JavaScript but 20
    // characters for the schema's maxLength.
    const reply = await save({ ...record(), userId: ids.other, userName: '𠮷'.repeat(20) });
    expect(reply.code).toBe(200);
    expect(db.prepare('SELECT name FROM patient WHERE id = ?').get(ids.other)).toEqual({ name: '𠮷'.repeat(20) });
  });

  it('stores the record, marks the patient visited, updates the card and takes it out of the first pseudo-group', async () => {
    // Earlier saves have already moved ids.other, so the test compares the change and not fixed
    // totals.
    const before = await counts();
    const reply = await save(record());
    expect(reply).toMatchObject({ code: 200, msg: '保存成功' });
    expect(await counts()).toEqual({ unFirstVisit: before.unFirstVisit - 1, unGroup: before.unGroup + 1 });
    const again = await load(ids.fresh);
    // sex was sent as the number 1 and comes back as '1', because save() stores it as text.
    expect(again.data).toMatchObject({ userName: '赵春梅', sex: '1', height: '162', weight: '58.4', bloodType: 'AB', hyperglycemia: true, hyperlipemia: true, presentIllness: '头晕', birthday: '1958-06-01' });
    // The body carried all three fields, so their sent flags are 1 and the card takes the new
    // values: its height goes from 150 to 162.
    expect(db.prepare('SELECT blood_type, height, location FROM patient_card WHERE patient_id = ?').get(ids.fresh)).toEqual({
      blood_type: 'AB',
      height: 162,
      location: '湖北省-武汉市-江汉区',
    });
    // Medication is shown only: what came back does not replace what the patient reported.
    expect(again.data?.currentDrug).toEqual([{ medicationName: '缬沙坦胶囊', medicationDes: '每日1次', medicationImage: '/a.png,/b.png' }]);
  });

  it('changes only the fields a body carries: a partial one leaves the others as they were', async () => {
    // A patient of its own, so the stored values do not depend on what earlier tests saved.
    const patient = addPatient(db, ids.me);
    db.prepare(`INSERT INTO health_record (patient_id, height, weight, location, blood_type, hypertension, previous_history, updated_at) VALUES (?, 158, 61.5, '湖北省-武汉市-江汉区', 'O', 1, '胆结石', '2024-01-01')`).run(patient);
    db.prepare(`INSERT INTO patient_card (patient_id, blood_type, height, location, readings_seed, readings_from) VALUES (?, 'O', 158, '湖北省-武汉市-江汉区', 1, '2024-01-01')`).run(patient);
    // Only presentIllness is carried; for the other record fields given() returns the stored
    // value, which the upsert writes back unchanged.
    expect((await save({ userId: patient, presentIllness: '咳嗽' })).code).toBe(200);
    expect((await load(patient)).data).toMatchObject({
      height: '158',
      weight: '61.5',
      location: '湖北省-武汉市-江汉区',
      bloodType: 'O',
      hypertension: true,
      previousHistory: '胆结石',
      presentIllness: '咳嗽',
    });
    // With their sent flags at 0, height, blood type and location keep the card's own values
    // through the ELSE branches.
    expect(db.prepare('SELECT blood_type, height, location, present_illness FROM patient_card WHERE patient_id = ?').get(patient)).toEqual({
      blood_type: 'O',
      height: 158,
      location: '湖北省-武汉市-江汉区',
      present_illness: '咳嗽',
    });
  });

  it('empties a field the body carries empty, and takes a blood type of 0 (nothing chosen yet) as none sent', async () => {
    // userId may be text, and save() converts it. The empty text and null both end as null for
    // height and weight, while a blood type of 0 counts as not sent, so 'O' stays. A false
    // condition is a sent value and replaces the stored 1.
    const reply = await save({ userId: String(ids.visited), bloodType: 0, height: '', weight: null, hyperglycemia: false, hypertension: false, hyperlipemia: false, hyperuricemia: false, hypoglycemia: false });
    expect(reply.code).toBe(200);
    expect((await load(ids.visited)).data).toMatchObject({ userName: '测试患者', bloodType: 'O', height: null, weight: null, hypertension: false, birthday: '1960-03-08' });
  });
});
