/*
 * Drives the roster endpoints through a real Fastify app on a temporary database, using inject
 * instead of a network socket. The setup creates two professionals with their own tokens, groups,
 * patients and devices; the cases then call the API as one or the other and read the tables
 * directly where the reply alone would prove too little. All suites share this data and run in
 * order. The editing suite adds, reorders and deletes groups and adds patients, so the fixed
 * totals in the earlier suites depend on running before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { addPatient, addProfessional, tempDatabase } from '../../test-support';

const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
/**
 * Bearer tokens of the two professionals; most cases act as mine and use the other side's ids as
 * foreign ones.
 */
let mine = '';
let theirs = '';
/**
 * Still zero while the test tables are being collected; beforeAll fills in the real ids.
 */
const ids = { myGroup: 0, myOther: 0, theirGroup: 0, myPatient: 0, theirPatient: 0 };

/**
 * The envelope of every answer: single results arrive in data, lists in rows with total.
 */
type Reply = { code: number; msg: string; data?: unknown; rows?: Array<Record<string, unknown>>; total?: number };

/**
 * Adds the /api prefix and the token, then returns the parsed envelope. The HTTP status is not
 * looked at, so the cases judge success by code.
 */
async function call(token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<Reply> {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload: payload as object });
  return res.json() as Reply;
}

/**
 * Inserts a group directly, without the route's name checks and with a chosen position.
 * lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
 */
const group = (pro: number, name: string, order: number) =>
  Number(db.prepare(`INSERT INTO patient_group (professional_id, name, sort_order, created_at) VALUES (?, ?, ?, '2024-01-01')`).run(pro, name, order).lastInsertRowid);
/**
 * Marks the first visit as done and sets the group in one step; null leaves the patient visited
 * but ungrouped.
 */
const visited = (patientId: number, groupId: number | null) =>
  db.prepare('UPDATE patient SET first_visit_flag = 1, group_id = ? WHERE id = ?').run(groupId, patientId);
/**
 * Null means ungrouped, while undefined means that no such patient exists.
 */
const groupOf = (patientId: number) => db.prepare<[number], { group_id: number | null }>('SELECT group_id FROM patient WHERE id = ?').get(patientId)?.group_id;

beforeAll(async () => {
  const me = addProfessional(db);
  const other = addProfessional(db);
  mine = issueToken(db, me, 3600_000);
  theirs = issueToken(db, other, 3600_000);
  ids.myGroup = group(me, '高血压', 0);
  ids.myOther = group(me, '糖尿病', 1);
  ids.theirGroup = group(other, '他的组', 0);
  // 23 of mine: 12 visited in a group, 5 visited ungrouped, 6 awaiting the first visit.
  const patients = Array.from({ length: 23 }, () => addPatient(db, me));
  patients.slice(0, 12).forEach((p) => visited(p, ids.myGroup));
  patients.slice(12, 17).forEach((p) => visited(p, null));
  // The first of the twelve grouped patients, so this one starts in myGroup.
  ids.myPatient = patients[0]!;
  ids.theirPatient = addPatient(db, other);
  visited(ids.theirPatient, ids.theirGroup);
  // The sort values put 高血压 before 肥胖, the order the tag test later expects in storage.
  db.prepare(`INSERT INTO dict_data (dict_type, dict_label, dict_value, sort) VALUES ('busi_user_tags', '高血压', '1', 0), ('busi_user_tags', '肥胖', '2', 1)`).run();
  // BP1 is online, has one switch and belongs to my patient; BP2 is the foreign device that the
  // scoping case asks for.
  db.prepare(`INSERT INTO device (patient_id, device_type, device_id, device_name_zh, online, settings) VALUES (?, 'BP', 'BP1', '血压计', 1, ?), (?, 'BP', 'BP2', '血压计', 0, '{}')`).run(
    ids.myPatient,
    JSON.stringify({ switchArr: [{ switchName: '定时测量', openStatus: true }] }),
    ids.theirPatient,
  );
  // The app works on the same connection as the helpers, so each side sees the other's writes at
  // once.
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1 });
});
afterAll(async () => {
  // The app is closed before the database it uses is removed.
  await app.close();
  database.remove();
});

/**
 * Label, method, URL and body. The last two are functions because the ids they contain exist only
 * after beforeAll has run.
 */
type Case = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', () => string, (() => unknown) | undefined];

describe('roster backend: scoping', () => {
  it.each<Case>([
    ['groupUserList', 'GET', () => `/adminApp/appUser/inGroup?pageNum=1&pageSize=10&groupId=${ids.theirGroup}`, undefined],
    ['getInfoById', 'GET', () => `/adminApp/appUserGroup/getInfo/${ids.theirGroup}`, undefined],
    ['editGroupLine', 'PUT', () => '/adminApp/appUserGroup/edit', () => ({ groupId: ids.theirGroup, groupName: '改名' })],
    ['delGroupLine', 'DELETE', () => `/adminApp/appUserGroup/remove/${ids.theirGroup}`, undefined],
    ['sortGroup', 'POST', () => '/adminApp/appUserGroup/sortGroup', () => [{ groupId: ids.myGroup }, { groupId: ids.theirGroup }]],
    ['assignGroupLine (their group)', 'POST', () => '/adminApp/appUserGroup/assignGroup', () => ({ groupId: ids.theirGroup, appUserIdArr: [ids.myPatient] })],
    ['assignGroupLine (their patient)', 'POST', () => '/adminApp/appUserGroup/assignGroup', () => ({ groupId: ids.myGroup, appUserIdArr: [ids.theirPatient] })],
    ['deleteUser', 'DELETE', () => `/adminApp/appUser/moveToUnGroup/${ids.theirPatient}`, undefined],
    ['updateTags', 'PUT', () => '/adminApp/appUser/updateTags', () => ({ userId: ids.theirPatient, userTags: '肥胖' })],
    ['switchPage', 'POST', () => '/adminApp/appUser/switchPage', () => ({ userId: ids.theirPatient, deviceType: 'BP', deviceId: 'BP2' })],
  ])('%s with another professional’s id is refused and changes nothing', async (_op, method, url, body) => {
    // Covers the groups of both professionals with all columns, so a rename, a removal or a
    // half-applied order would show. The sortGroup case lists an own group before the foreign one
    // to provoke just such a partial write.
    const before = db.prepare('SELECT * FROM patient_group ORDER BY id').all();
    const res = await call(mine, method, url(), body?.());
    expect(res.code).not.toBe(200);
    // A refusal must carry neither a record nor rows, otherwise the reply itself would reveal
    // foreign data.
    expect(res.data ?? res.rows).toBeUndefined();
    expect(db.prepare('SELECT * FROM patient_group ORDER BY id').all()).toEqual(before);
    // Membership is stored on the patient, outside the group snapshot, so both patients are
    // checked separately.
    expect(groupOf(ids.theirPatient)).toBe(ids.theirGroup);
    expect(groupOf(ids.myPatient)).toBe(ids.myGroup);
  });

  it('lists, counts and searches only the own roster', async () => {
    // The other professional's only patient is visited and grouped, so both counts are 0 even
    // though mine has 6 and 5.
    expect((await call(theirs, 'GET', '/adminApp/appUser/countGroup')).data).toEqual({ unFirstVisit: 0, unGroup: 0 });
    const groups = (await call(mine, 'GET', '/adminApp/appUserGroup/list')).data as Array<Record<string, unknown>>;
    // An empty group is still listed, with a count of 0.
    expect(groups.map((g) => [g.groupName, g.userNumber])).toEqual([['高血压', 12], ['糖尿病', 0]]);
    // An empty groupId sets no group filter, so the total is 12 + 5 + 6 = 23.
    const all = await call(mine, 'GET', '/adminApp/appUser/inGroup?pageNum=1&pageSize=100&userName=测试&groupId=');
    expect(all.total).toBe(23);
  });

  it('refuses a request without a valid body before touching data', async () => {
    // Thirteen characters, one more than a group name may have.
    expect((await call(mine, 'POST', '/adminApp/appUserGroup/add', { groupName: '一二三四五六七八九十壹贰参' })).code).not.toBe(200);
    // Pages start at 1; page 0 would work out to an offset of -10.
    expect((await call(mine, 'GET', '/adminApp/appUser/inGroup?pageNum=0&pageSize=10')).code).not.toBe(200);
    expect((await call(mine, 'POST', '/adminApp/appUser/switchPage', { userId: ids.myPatient, deviceType: 'fatScale', deviceId: 'x' })).code).not.toBe(200);
  });
});

describe('roster backend: lists and paging', () => {
  it.each([
    ['the first-visit pseudo-group', 'groupId=&firstVisitFlag=false', 6],
    ['the ungrouped pseudo-group', 'groupId=0&firstVisitFlag=true', 5],
    ['a real group', () => `groupId=${ids.myGroup}&firstVisitFlag=true`, 12],
  ] as const)('%s pages by 10 with the whole total', async (_name, filter, total) => {
    // The real group's filter is a function because its id is unknown when the table is built.
    const query = typeof filter === 'function' ? filter() : filter;
    // The extra status parameter takes no part in the filter and must not disturb the reply.
    const first = await call(mine, 'GET', `/adminApp/appUser/inGroup?pageNum=1&pageSize=10&userName=&status=loading&${query}`);
    const second = await call(mine, 'GET', `/adminApp/appUser/inGroup?pageNum=2&pageSize=10&userName=&${query}`);
    expect([first.total, second.total]).toEqual([total, total]);
    // A total of 12 splits into 10 and 2; a total of 6 fills the first page with 6 and leaves the
    // second empty, yet the second still reports 6.
    expect(first.rows?.length).toBe(Math.min(10, total));
    expect(second.rows?.length).toBe(Math.max(0, total - 10));
    const seen = [...(first.rows ?? []), ...(second.rows ?? [])].map((r) => r.userId);
    // As many distinct ids as the total means that no patient was repeated or lost between the
    // pages.
    expect(new Set(seen).size).toBe(total);
  });

  it('gives each patient its devices, the readings of those devices, tags and group', async () => {
    const res = await call(mine, 'GET', `/adminApp/appUser/inGroup?pageNum=1&pageSize=100&groupId=${ids.myGroup}`);
    const row = res.rows?.find((r) => r.userId === ids.myPatient);
    // Extra fields are ignored, but deviceArr must hold exactly this one device. Readings depend
    // on the current time, so only their type is checked.
    expect(row).toMatchObject({
      deviceArr: [{ deviceType: 'BP', deviceId: 'BP1', onlineFlag: true }],
      firstVisitFlag: true,
      groupId: ids.myGroup,
      groupName: '高血压',
      userTags: '',
      // The meter measures heart rate and pressure; what no device measures stays null, never 0.
      heartRate: expect.any(Number),
      highValue: expect.any(Number),
      lowValue: expect.any(Number),
      oxygenValue: null,
      weight: null,
      age: null,
      birthday: null,
    });
  });
});

describe('roster backend: editing', () => {
  it('adds unique names per professional, then renames; a taken name is refused', async () => {
    expect((await call(mine, 'POST', '/adminApp/appUserGroup/add', { groupName: '减重计划' })).code).toBe(200);
    expect((await call(mine, 'POST', '/adminApp/appUserGroup/add', { groupName: '减重计划' })).code).not.toBe(200);
    // Uniqueness holds within one professional, so the same name is free for the other.
    expect((await call(theirs, 'POST', '/adminApp/appUserGroup/add', { groupName: '减重计划' })).code).toBe(200);
    const groups = (await call(mine, 'GET', '/adminApp/appUserGroup/list')).data as Array<{ groupId: number; groupName: string }>;
    const added = groups.find((g) => g.groupName === '减重计划')!;
    // A new group takes the position after the highest one: 0 and 1 are in use, so it gets 2 and
    // comes last.
    expect(groups.at(-1)).toEqual(expect.objectContaining({ groupName: '减重计划' }));
    // 糖尿病 already belongs to another of my groups.
    expect((await call(mine, 'PUT', '/adminApp/appUserGroup/edit', { groupId: added.groupId, groupName: '糖尿病' })).code).not.toBe(200);
    // Exactly twelve characters, the longest name allowed.
    expect((await call(mine, 'PUT', '/adminApp/appUserGroup/edit', { groupId: added.groupId, groupName: '十二个字的分组名称正好好' })).code).toBe(200);
  });

  // Reads the table instead of the API, so the comparison is with the exact stored text.
  const namesOf = (pro: number) =>
    db.prepare<[number], { name: string }>('SELECT name FROM patient_group WHERE professional_id = ? ORDER BY id').all(pro).map((r) => r.name);

  // Names are trimmed and normalised (NFC), then counted by characters, not UTF-16 units.
  it.each([
    ['trimmed', '  减重  ', '减重'],
    ['twelve emoji, each one character', '😀'.repeat(12), '😀'.repeat(12)],
    ['one letter and eleven emoji', `a${'🍎'.repeat(11)}`, `a${'🍎'.repeat(11)}`],
    ['a decomposed accent, composed', 'cafe\u0301', 'caf\u00e9'],
    ['thirteen emoji', '😀'.repeat(13), null],
    ['thirteen CJK characters', '一二三四五六七八九十壹贰参', null],
    ['only spaces', '   ', null],
  ] as const)('a group name %s', async (_case, groupName, stored) => {
    // A new professional for each case keeps names from colliding and lets the whole list of
    // stored names be compared.
    const pro = addProfessional(db);
    const token = issueToken(db, pro, 3600_000);
    const res = await call(token, 'POST', '/adminApp/appUserGroup/add', { groupName });
    // A null in the table marks a name that must be refused. Twelve emoji pass although they take
    // 24 UTF-16 units.
    expect(res.code === 200).toBe(stored !== null);
    expect(namesOf(pro)).toEqual(stored === null ? [] : [stored]);
  });

  it('takes a differently encoded same name as taken', async () => {
    const pro = addProfessional(db);
    const token = issueToken(db, pro, 3600_000);
    expect((await call(token, 'POST', '/adminApp/appUserGroup/add', { groupName: 'caf\u00e9' })).code).toBe(200);
    // The leading space and the separate accent both disappear before the lookup, so this equals
    // the stored name.
    expect((await call(token, 'POST', '/adminApp/appUserGroup/add', { groupName: ' cafe\u0301' })).code).not.toBe(200);
    expect(namesOf(pro)).toEqual(['caf\u00e9']);
  });

  it('keeps a saved order', async () => {
    const before = (await call(mine, 'GET', '/adminApp/appUserGroup/list')).data as Array<{ groupId: number }>;
    const reversed = [...before].reverse();
    // Whole list rows are sent back; the handler uses only their groupId.
    expect((await call(mine, 'POST', '/adminApp/appUserGroup/sortGroup', reversed)).code).toBe(200);
    const after = (await call(mine, 'GET', '/adminApp/appUserGroup/list')).data as Array<{ groupId: number }>;
    expect(after.map((g) => g.groupId)).toEqual(reversed.map((g) => g.groupId));
    // Only a complete order is taken: a part of it would leave two groups on one position.
    for (const partial of [[], reversed.slice(1), [...reversed, reversed[0]]]) {
      expect((await call(mine, 'POST', '/adminApp/appUserGroup/sortGroup', partial)).code).not.toBe(200);
    }
    // The refused attempts must leave the saved order as it was.
    const unchanged = (await call(mine, 'GET', '/adminApp/appUserGroup/list')).data as Array<{ groupId: number }>;
    expect(unchanged.map((g) => g.groupId)).toEqual(reversed.map((g) => g.groupId));
  });

  it('moves a patient in and out of groups, and deleting a group ungroups its members', async () => {
    // The literal 1 has to be the id of the professional behind mine, or assignGroup would refuse
    // these patients.
    const [a, b] = [addPatient(db, 1), addPatient(db, 1)];
    // Both need a completed first visit, because unGroup leaves out patients still awaiting
    // theirs.
    visited(a!, null);
    visited(b!, null);
    expect((await call(mine, 'POST', '/adminApp/appUserGroup/assignGroup', { groupId: ids.myOther, appUserIdArr: [a, b] })).code).toBe(200);
    expect([groupOf(a!), groupOf(b!)]).toEqual([ids.myOther, ids.myOther]);
    expect((await call(mine, 'DELETE', `/adminApp/appUser/moveToUnGroup/${a}`)).code).toBe(200);
    expect(groupOf(a!)).toBeNull();
    // Taken after the first patient has already left the group, so deleting it adds only the
    // second one to the count.
    const ungroupedBefore = ((await call(mine, 'GET', '/adminApp/appUser/countGroup')).data as { unGroup: number }).unGroup;
    expect((await call(mine, 'DELETE', `/adminApp/appUserGroup/remove/${ids.myOther}`)).code).toBe(200);
    expect(groupOf(b!)).toBeNull();
    expect(((await call(mine, 'GET', '/adminApp/appUser/countGroup')).data as { unGroup: number }).unGroup).toBe(ungroupedBefore + 1);
    expect((await call(mine, 'GET', `/adminApp/appUserGroup/getInfo/${ids.myOther}`)).code).not.toBe(200);
  });

  it('stores dictionary tags in dictionary order, refuses any other and keeps what was stored', async () => {
    // Reads the tags back through the list, so it finds the patient only while they remain in
    // myGroup.
    const tagsOf = async () =>
      (await call(mine, 'GET', `/adminApp/appUser/inGroup?pageNum=1&pageSize=100&groupId=${ids.myGroup}`)).rows?.find((r) => r.userId === ids.myPatient)?.userTags;
    const update = (userTags: string) => call(mine, 'PUT', '/adminApp/appUser/updateTags', { userId: ids.myPatient, userTags });
    // Sent in reverse order with a space; stored in dictionary order with plain commas.
    expect((await update('肥胖, 高血压')).code).toBe(200);
    expect(await tagsOf()).toBe('高血压,肥胖');
    // One unknown label refuses the whole update, so the valid 肥胖 beside it is not stored alone
    // either.
    expect(await update('肥胖,旧标签')).toEqual({ code: 400, msg: '标签“旧标签”不在标签字典中' });
    expect(await tagsOf()).toBe('高血压,肥胖');
    expect((await update('')).code).toBe(200);
    expect(await tagsOf()).toBe('');
  });

  it('answers a device’s settings', async () => {
    const res = await call(mine, 'POST', '/adminApp/appUser/switchPage', { userId: ids.myPatient, tenantId: 1, deviceType: 'BP', deviceId: 'BP1' });
    // The stored settings appear at the top level of data, next to the device's own fields.
    expect(res).toMatchObject({ code: 200, data: { deviceNameZh: '血压计', deviceId: 'BP1', switchArr: [{ switchName: '定时测量', openStatus: true }] } });
  });
});
