/*
 * Drives the alert routes through a real server on a temporary database, then checks both the
 * reply and the stored row. The fixture holds alerts of two professionals in each state, so a
 * filter that lets too much through brings back a wrong id. The reading tests share one fixture
 * unchanged; the handling tests write to theirs and have the alert rows put back after each test.
 * Outcomes are read from the reply's own code field, not from the HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import type { DB } from '../../db/index';
import { addAlert, addPatient, addProfessional, tempDatabase } from '../../test-support';
import { appendRemark } from './routes';

/**
 * The server's clock and the start of the tokens, so the tokens are current whenever the tests
 * run. A handled alert is expected to be stamped 2024-06-01 09:30:00, the wall time at +08:00.
 */
const NOW = new Date('2024-06-01T09:30:00+08:00').getTime();

type AlertName = 'hr1Open' | 'ox1Again' | 'bp1Done' | 'bp2Open' | 'hr2Done' | 'sosOpen' | 'sosAgain' | 'sosDone' | 'theirs';

/**
 * Remove must be called once per fixture, after the last request: it closes the server and deletes
 * the database.
 */
interface Fixture {
  db: DB;
  app: FastifyInstance;
  tokens: Record<'mine' | 'other' | 'empty', string>;
  /** Alert ids by a short name. */
  ids: Record<AlertName, number>;
  remove(): Promise<void>;
}

// Two patients of mine (so lists span the roster), one of another professional's.
async function fixture(): Promise<Fixture> {
  const database = tempDatabase();
  const db = database.db;
  const mine = addProfessional(db);
  const other = addProfessional(db);
  // The "empty" token belongs to a third professional who has no patients, for the all-zero
  // counts.
  const tokens = {
    mine: issueToken(db, mine, 3600_000, NOW),
    other: issueToken(db, other, 3600_000, NOW),
    empty: issueToken(db, addProfessional(db), 3600_000, NOW),
  };
  const a = addPatient(db, mine, '张建国');
  const b = addPatient(db, mine, '李秀英');
  // Same name as the first patient, so a search by name matches in both rosters and only the owner
  // tells them apart.
  const theirs = addPatient(db, other, '张建国');
  // Keep hr1Open and ox1Again first: the refusal table further down names them by the literal ids
  // 1 and 2.
  const ids = {
    hr1Open: addAlert(db, a, { indicator: 'heartRate', level: 1, state: 0, dataDt: '2024-05-31 08:00:00' }),
    ox1Again: addAlert(db, b, { indicator: 'bloodOxygen', level: 1, state: 1, history: '第一次', dataDt: '2024-05-30 08:00:00' }),
    bp1Done: addAlert(db, a, { indicator: 'bloodPressure', level: 1, state: 2, history: '已完成' }),
    bp2Open: addAlert(db, b, { indicator: 'bloodPressure', level: 2, state: 0 }),
    hr2Done: addAlert(db, a, { indicator: 'heartRate', level: 2, state: 2 }),
    sosOpen: addAlert(db, a, { indicator: 'sos', level: null, state: 0 }),
    sosAgain: addAlert(db, b, { indicator: 'sos', level: null, state: 1, history: '甲<br>乙' }),
    sosDone: addAlert(db, b, { indicator: 'sos', level: null, state: 2 }),
    theirs: addAlert(db, theirs, { indicator: 'heartRate', level: 1, state: 0 }),
  };
  // Gives the other professional an open emergency call, so sosNum would be 3 instead of 2 if
  // rosters mixed. No test needs its id.
  addAlert(db, theirs, { indicator: 'sos', level: null, state: 1 });
  // Inserted against their sort values, so the expected order can come only from sorting.
  db.prepare(`INSERT INTO quick_reply (tag, content, sort) VALUES ('tel', '电话二', 1), ('tel', '电话一', 0), ('msg', '消息', 0)`).run();
  const app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
  return {
    db,
    app,
    tokens,
    ids,
    // The server goes first, since its prepared statements use the database.
    async remove() {
      await app.close();
      database.remove();
    },
  };
}

type Reply = { code: number; msg: string; data?: unknown; rows?: Array<Record<string, unknown>>; total?: number };

/**
 * Without a body no payload is sent at all. The default token is "mine", so a test about another
 * roster must name it.
 */
async function call(f: Fixture, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, who: keyof Fixture['tokens'] = 'mine') {
  const res = await f.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${f.tokens[who]}` },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return res.json() as Reply;
}

/**
 * Reads the row directly, so a test sees what was written and not what the reply claims.
 */
const stored = (f: Fixture, id: number) =>
  f.db
    .prepare<[number], { rst: number; way: number | null; msg: string | null; at: string | null }>(
      'SELECT deal_with_rst AS rst, deal_with_way AS way, deal_with_msg AS msg, deal_with_time AS at FROM warn_msg WHERE id = ?',
    )
    .get(id);

describe('reading alerts', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.remove());

  // For "mine", level one counts hr1Open and ox1Again, level two bp2Open, and emergencies sosOpen
  // and sosAgain. The three done alerts are left out, and the emergencies have no level, so they
  // fall in neither level count.
  it.each([
    ['mine', { levelOneNum: 2, levelTwoNum: 1, sosNum: 2 }],
    ['other', { levelOneNum: 1, levelTwoNum: 0, sosNum: 1 }],
    ['empty', { levelOneNum: 0, levelTwoNum: 0, sosNum: 0 }],
  ] as const)('waringNum counts only the open alerts of the %s roster, in the order level one, two, emergency', async (who, expected) => {
    const body = await call(f, 'GET', '/adminApp/shWarnMsg/count', undefined, who);
    expect(body).toMatchObject({ code: 200, data: expected });
    // toMatchObject ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body.data as object)).toEqual(['levelOneNum', 'levelTwoNum', 'sosNum']);
  });

  // Spread into each list request; tenantId and status must be accepted although no expectation
  // here depends on them.
  const page = { pageNum: 1, pageSize: 10, tenantId: 101, status: 'loadmore' };
  // An empty string or a missing field means no filter, except for the state: without dealWithRst
  // the list holds open alerts (0 and 1), and done ones come only when 2 is asked for. The '%' row
  // expects nothing because no name contains that character; taken as a wildcard it would match
  // the whole roster.
  it.each([
    ['the emergency tab: open calls', { indicatorName: 'sos', level: '' }, ['sosAgain', 'sosOpen']],
    ['level one, every indicator', { level: 1, indicatorName: '', dealWithRst: '' }, ['hr1Open', 'ox1Again']],
    ['level one, heart rate', { level: 1, indicatorName: 'heartRate' }, ['hr1Open']],
    ['level one, to be handled again', { level: 1, indicatorName: '', dealWithRst: 1 }, ['ox1Again']],
    ['level two', { level: 2, indicatorName: '' }, ['bp2Open']],
    ['history: every done alert', { level: '', indicatorName: '', dealWithRst: 2 }, ['sosDone', 'hr2Done', 'bp1Done']],
    ['a name', { indicatorName: '', level: '', userName: '秀英' }, ['ox1Again', 'sosAgain', 'bp2Open']],
    ['a name with a LIKE wildcard', { indicatorName: '', level: '', userName: '%' }, []],
  ] as const)('waringList filters by %s', async (_, filter, expected) => {
    const body = await call(f, 'POST', '/adminApp/shWarnMsg/list', { ...page, ...filter });
    expect(body.code).toBe(200);
    // Compares ids in sequence, so the sorting is tested too: sosAgain, inserted after sosOpen,
    // comes before it.
    expect(body.rows?.map((r) => r.id)).toEqual(expected.map((name: AlertName) => f.ids[name]));
    expect(body.total).toBe(expected.length);
  });

  it('waringList pages newest first and returns what the cards show', async () => {
    // One row per page: the two matching alerts fill pages 1 and 2, and page 3 lies past the end
    // and must be an empty list, not an error.
    const list = (pageNum: number) =>
      call(f, 'POST', '/adminApp/shWarnMsg/list', { ...page, pageNum, pageSize: 1, level: 1, indicatorName: '' });
    const [first, second, third] = await Promise.all([list(1), list(2), list(3)]);
    expect([first.rows?.[0]?.id, second.rows?.[0]?.id, third.rows]).toEqual([f.ids.hr1Open, f.ids.ox1Again, []]);
    // The total counts all matches, not the one row on the page.
    expect(first.total).toBe(2);
    expect(second.rows?.[0]).toMatchObject({
      userName: '李秀英',
      level: 1,
      indicatorName: 'bloodOxygen',
      dealWithRst: 1,
      dealWithMsg: '第一次',
      dataDt: '2024-05-30 08:00:00',
    });
  });

  // Level takes a number or the empty string, so '1' as text is refused although '' passes.
  it.each([
    ['a level sent as text', { level: '1' }],
    ['an unknown indicator', { indicatorName: 'temperature' }],
    ['an unknown state', { dealWithRst: 3 }],
  ])('waringList refuses %s', async (_, filter) => {
    expect((await call(f, 'POST', '/adminApp/shWarnMsg/list', { ...page, ...filter })).code).not.toBe(200);
  });

  // 'again' is a known measure without texts and gives an empty list; 'sms' is not a measure and
  // is refused.
  it('waringReplay gives the quick texts of one measure in their order, and refuses an unknown one', async () => {
    expect(await call(f, 'GET', '/adminApp/readings/quickReplay/tel')).toMatchObject({ code: 200, data: ['电话一', '电话二'] });
    expect((await call(f, 'GET', '/adminApp/readings/quickReplay/again')).data).toEqual([]);
    expect((await call(f, 'GET', '/adminApp/readings/quickReplay/sms')).code).not.toBe(200);
  });
});

describe('handling alerts', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });
  afterAll(() => f.remove());
  // Each test starts from the fixture's rows.
  let snapshot: unknown[] = [];
  // Needs f, so it has to run after the hook that builds the fixture.
  beforeAll(() => {
    snapshot = f.db.prepare('SELECT * FROM warn_msg ORDER BY id').all();
  });
  // Puts back whole rows, ids included, so f.ids stays valid from test to test.
  afterEach(() => {
    f.db.prepare('DELETE FROM warn_msg').run();
    const rows = snapshot as Array<Record<string, unknown>>;
    // The columns are taken from the first saved row and bound by name, so a new column in
    // warn_msg needs no change here.
    const insert = f.db.prepare(
      `INSERT INTO warn_msg (${Object.keys(rows[0] as object).join(', ')}) VALUES (${Object.keys(rows[0] as object).map((k) => `@${k}`).join(', ')})`,
    );
    for (const row of rows) insert.run(row);
  });

  const deal = (body: unknown, who: keyof Fixture['tokens'] = 'mine') => call(f, 'PUT', '/adminApp/shWarnMsg', body, who);
  const dealAll = (body: unknown) => call(f, 'PUT', '/adminApp/shWarnMsg/dealWithAll', body);

  // Measure 1 leads to state 2 (done), measure 3 to state 1 (to be handled again). The remark,
  // measure and time are stored in both cases.
  it('dealWaring completes an alert with any measure but "再沟通", which keeps it to be handled again', async () => {
    expect(await deal({ dealWithWay: 1, dealWithMsg: '已电话联系', ids: [f.ids.hr1Open] })).toMatchObject({ code: 200, msg: '处理成功' });
    expect(stored(f, f.ids.hr1Open)).toEqual({ rst: 2, way: 1, msg: '已电话联系', at: '2024-06-01 09:30:00' });
    await deal({ dealWithWay: 3, dealWithMsg: '再联系', ids: [f.ids.bp2Open] });
    expect(stored(f, f.ids.bp2Open)).toMatchObject({ rst: 1, way: 3, msg: '再联系' });
  });

  // Both forms must end in the same text. If the history in front were not recognised, the first
  // row would store 甲<br>乙 twice.
  it.each([
    ['the app sends the history in front', '甲<br>乙<br>丙', '甲<br>乙<br>丙'],
    ['the remark comes alone', '丙', '甲<br>乙<br>丙'],
  ])('dealWaring adds one entry to the history when %s', async (_, sent, history) => {
    await deal({ dealWithWay: 3, dealWithMsg: sent, ids: [f.ids.sosAgain] });
    expect(stored(f, f.ids.sosAgain)?.msg).toBe(history);
  });

  // hr1Open has no history, so the remark stands alone; ox1Again gets it after a <br>.
  it('dealWaring handles several alerts, each keeping its own history', async () => {
    expect((await deal({ dealWithWay: 0, dealWithMsg: '统一回复', ids: [f.ids.hr1Open, f.ids.ox1Again] })).code).toBe(200);
    expect([stored(f, f.ids.hr1Open)?.msg, stored(f, f.ids.ox1Again)?.msg]).toEqual(['统一回复', '第一次<br>统一回复']);
  });

  it("dealWaring refuses another professional's alert and then changes none of the ids", async () => {
    const before = stored(f, f.ids.hr1Open);
    // The own id comes first on purpose: a handler that wrote as it went would already have
    // changed it on reaching the foreign one.
    const body = await deal({ dealWithWay: 1, dealWithMsg: '越权', ids: [f.ids.hr1Open, f.ids.theirs] });
    expect(body).toMatchObject({ code: 403, msg: '提醒不存在或无权操作' });
    expect(stored(f, f.ids.hr1Open)).toEqual(before);
    expect(stored(f, f.ids.theirs)?.rst).toBe(0);
  });

  it('refuses a remark over 500 characters, counted as characters, with a clear msg', async () => {
    const emoji = '😀'.repeat(500); // 1000 UTF-16 units, 500 characters
    expect((await deal({ dealWithWay: 0, dealWithMsg: emoji, ids: [f.ids.hr1Open] })).code).toBe(200);
    // The limit applies to the new entry: 501 characters remain once the history in front is taken
    // off.
    const body = await deal({ dealWithWay: 0, dealWithMsg: `第一次<br>${'字'.repeat(501)}`, ids: [f.ids.ox1Again] });
    expect(body).toMatchObject({ code: 500, msg: '备注不能超过500个字' });
    expect(stored(f, f.ids.ox1Again)?.msg).toBe('第一次');
    expect((await dealAll({ dealWithWay: 0, dealWithMsg: '字'.repeat(501), indicatorName: 'sos', level: '' })).msg).toBe('备注不能超过500个字');
  });

  // The ids are literal because this table is built before the fixture exists. In the second row
  // nothing is left after the history '第一次<br>' is removed, so it counts as an empty remark.
  it.each([
    ['an empty remark', { dealWithWay: 0, dealWithMsg: '', ids: [1] }],
    ['only the history again', { dealWithWay: 0, dealWithMsg: '第一次<br>', ids: [2] }],
    ['an unknown measure', { dealWithWay: 4, dealWithMsg: '好', ids: [1] }],
    ['no ids', { dealWithWay: 0, dealWithMsg: '好', ids: [] }],
    ['ids as text', { dealWithWay: 0, dealWithMsg: '好', ids: ['1'] }],
    ['a field it does not know', { dealWithWay: 0, dealWithMsg: '好', ids: [1], dealWithRst: 2 }],
  ])('dealWaring refuses %s', async (_, body) => {
    expect((await deal(body)).code).not.toBe(200);
    // A refusal must also leave both rows as they were, whichever of them the request named.
    expect([stored(f, 1)?.rst, stored(f, 2)?.msg]).toEqual([0, '第一次']);
  });

  it('dealWithAll handles every open alert of the filter, the state asked for included, in one go', async () => {
    // Level 1 with state 1 matches ox1Again alone, hence handled: 1; hr1Open has the level but
    // state 0.
    const body = await dealAll({ dealWithWay: 2, dealWithMsg: '批量', indicatorName: '', level: 1, userName: '', dealWithRst: 1 });
    expect(body).toMatchObject({ code: 200, data: { handled: 1 } });
    expect(stored(f, f.ids.ox1Again)).toMatchObject({ rst: 2, way: 2, msg: '第一次<br>批量' });
    // The pending one of the same level and the other professional's are left alone.
    expect([stored(f, f.ids.hr1Open)?.rst, stored(f, f.ids.theirs)?.rst]).toEqual([0, 0]);
  });

  // The first call reaches only sosOpen through the name. The second, without a name, finds just
  // sosAgain still open and so reports 1. sosDone matches the tab but is done, so its remark stays
  // null.
  it('dealWithAll on the emergency tab handles every open call, and a search narrows it', async () => {
    expect((await dealAll({ dealWithWay: 1, dealWithMsg: '已回电', indicatorName: 'sos', level: '', userName: '建国' })).code).toBe(200);
    expect([stored(f, f.ids.sosOpen)?.rst, stored(f, f.ids.sosAgain)?.rst]).toEqual([2, 1]);
    expect((await dealAll({ dealWithWay: 1, dealWithMsg: '已回电', indicatorName: 'sos', level: '' })).data).toEqual({ handled: 1 });
    expect(stored(f, f.ids.sosAgain)?.msg).toBe('甲<br>乙<br>已回电');
    expect(stored(f, f.ids.sosDone)?.msg).toBeNull();
  });

  // Asking for done alerts gets its own message, distinct from that of a filter without matches.
  it.each([
    ['done alerts', { dealWithRst: 2, indicatorName: '', level: '' }, '已完成的提醒无需处理'],
    ['a filter that matches nothing', { indicatorName: 'sos', level: '', userName: '无此人' }, '没有需要处理的提醒'],
  ])('dealWithAll refuses %s', async (_, filter, msg) => {
    expect(await dealAll({ dealWithWay: 0, dealWithMsg: '好', ...filter })).toMatchObject({ code: 500, msg });
    expect(stored(f, f.ids.bp1Done)?.msg).toBe('已完成');
  });
});

describe('appendRemark', () => {
  // Columns are the stored history, the text sent, the history to store and the entry taken as
  // new. In the third row the leading '旧<br>' is removed before the entry is appended.
  it.each([
    [null, '新', '新', '新'],
    ['旧', '新', '旧<br>新', '新'],
    ['旧', '旧<br>新', '旧<br>新', '新'],
    // Only the exact history in front counts as the history.
    ['旧', '旧的<br>新', '旧<br>旧的<br>新', '旧的<br>新'],
  ])('history %j + sent %j', (history, sent, next, entry) => {
    expect(appendRemark(history, sent)).toEqual({ history: next, entry });
  });
});
