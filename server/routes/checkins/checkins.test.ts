/*
 * Drives the check-in endpoints through the real app with injected requests, a temporary database
 * per suite and a clock fixed at NOW. The first suite builds a small roster by hand for two
 * professionals, so that each refusal can be tied to a known patient, meal or food, and it empties
 * the comments before each test while the rest of the data stays. The second suite seeds the demo
 * data and compares the statistics reply with counts taken by direct SQL on the same database. In
 * both, the rows and tokens have to exist before the first call, and the server has to be started.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { seedDatabase } from '../../db/seed/index';
import { addPatient, addProfessional, tempDatabase } from '../../test-support';

/**
 * The parsed reply body: single answers carry data, paged lists carry rows and total, and a
 * refusal is expected to carry neither. The tests judge success by code in this body and don't
 * look at the HTTP status.
 */
type Reply = { code: number; msg: string; data?: unknown; rows?: Array<Record<string, unknown>>; total?: number };
type Method = 'GET' | 'POST' | 'PUT';

/**
 * 15:00 at UTC+8 is 07:00 UTC, so the calendar date is 2024-06-01 in both zones and "today"
 * doesn't depend on which of the two the machine uses.
 */
const NOW = new Date('2024-06-01T15:00:00+08:00').getTime();

/**
 * Wraps one app instance around a database. The app variable is filled by start, so call and stop
 * fail on undefined if they run before it.
 */
function server(db: ReturnType<typeof tempDatabase>['db']) {
  let app: FastifyInstance;
  return {
    start: async () => {
      app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
    },
    stop: () => app.close(),
    // Adds the /api prefix, so the paths in the tests are written without it.
    call: async (token: string, method: Method, url: string, payload?: unknown): Promise<Reply> =>
      (await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload: payload as object })).json() as Reply,
  };
}

describe('check-in service on a small roster', () => {
  const t = tempDatabase();
  const db = t.db;
  const api = server(db);
  const tokens = { mine: '', theirs: '' };
  // The zeros are placeholders until beforeAll puts the real ids in. Code that runs while the
  // tests are being collected must keep a reference to this object and not copy a number out of
  // it.
  const ids = { me: 0, other: 0, anna: 0, bo: 0, theirs: 0 };

  // Inserts a meal with its foods and returns the generated ids, with foodIds in the order of the
  // foods given. Each meal gets the clock time 08:00:00 and each food the amount 150 g. A null
  // kcal means energy not recorded, which the tests keep apart from 0.
  const meal = (patient: number, day: string, type: string, foods: Array<[string, number | null]>) => {
    const mealId = Number(
      db.prepare('INSERT INTO diet_meal (patient_id, day, meal_type, clock_time) VALUES (?, ?, ?, ?)').run(patient, day, type, `${day} 08:00:00`)
        .lastInsertRowid,
    );
    const foodIds = foods.map(([name, kcal]) =>
      Number(
        db.prepare(`INSERT INTO diet_record (meal_id, food_name, amount, unit, energy_kcal, image) VALUES (?, ?, 150, 'g', ?, 'static/images/foods/rice.svg')`)
          .run(mealId, name, kcal).lastInsertRowid,
      ),
    );
    return { mealId, foodIds };
  };
  // Takes a full date and time, because the queries cut the day out of the first ten characters of
  // record_time.
  const sport = (patient: number, time: string, name: string, kcal: number | null) =>
    db.prepare(`INSERT INTO sport_record (patient_id, sport_name, amount, unit, energy_kcal, record_time) VALUES (?, ?, 30, '分钟', ?, ?)`).run(patient, name, kcal, time);
  const named = (patient: number, name: string) => db.prepare('UPDATE patient SET name = ? WHERE id = ?').run(name, patient);
  // Reads the stored comments directly, in order of insertion, so a test can prove that a refused
  // request wrote nothing.
  const comments = () => db.prepare('SELECT meal_id, professional_id, content, record_ids FROM meal_comment ORDER BY id').all();

  let breakfast: { mealId: number; foodIds: number[] };
  let lunch: { mealId: number; foodIds: number[] };
  let theirMeal: { mealId: number; foodIds: number[] };

  beforeAll(async () => {
    // Professionals come first: the tokens and the patients are created from their ids.
    ids.me = addProfessional(db);
    ids.other = addProfessional(db);
    tokens.mine = issueToken(db, ids.me, 3600_000, NOW);
    tokens.theirs = issueToken(db, ids.other, 3600_000, NOW);
    ids.anna = addPatient(db, ids.me);
    ids.bo = addPatient(db, ids.me);
    ids.theirs = addPatient(db, ids.other);
    named(ids.anna, '王安娜');
    named(ids.bo, '李波');
    named(ids.theirs, '王他人');
    // The three foods cover the three energy cases: a positive value, a real 0, and none recorded.
    breakfast = meal(ids.anna, '2024-06-01', '早餐', [['燕麦粥', 180], ['白开水', 0], ['豆浆', null]]);
    lunch = meal(ids.anna, '2024-06-01', '午餐', [['米饭', 200]]);
    // A meal without foods, which must still show up among the meals of the day.
    meal(ids.anna, '2024-06-01', '加餐', []);
    meal(ids.anna, '2024-05-30', '晚餐', [['鸡胸肉', 160]]);
    meal(ids.bo, '2024-05-31', '早餐', [['鸡蛋', 72]]);
    theirMeal = meal(ids.theirs, '2024-06-01', '早餐', [['面包', 80]]);
    // Two activities on one day make one feed row for that day, which is why the exercise list
    // below expects a single entry.
    sport(ids.anna, '2024-06-01 07:00:00', '快走', 120);
    sport(ids.anna, '2024-06-01 19:00:00', '步数', null);
    sport(ids.theirs, '2024-06-01 07:00:00', '慢跑', 200);
    await api.start();
  });
  // Clears just the comments. Tests can therefore expect an empty table at the start, and a lone
  // SELECT without a WHERE finds the one comment the test has added.
  beforeEach(() => db.exec('DELETE FROM meal_comment'));
  afterAll(async () => {
    // The app is closed before its database is removed.
    await api.stop();
    t.remove();
  });

  // The table is evaluated before beforeAll runs, when the ids are still 0, so each expected row
  // holds the ids object and a key and is resolved inside the test. The other professional's
  // patient also has a meal and an activity on 2024-06-01 and must not appear.
  it.each([
    ['diet', '/adminApp/diet/record/list', [[ids, 'anna', '2024-06-01'], [ids, 'bo', '2024-05-31'], [ids, 'anna', '2024-05-30']]],
    ['exercise', '/adminApi/sport/record/list', [[ids, 'anna', '2024-06-01']]],
  ] as const)('lists %s rows per patient and day of the own roster, newest first', async (_kind, path, expected) => {
    const all = await api.call(tokens.mine, 'GET', `${path}?pageNum=1&pageSize=10&userName=`);
    expect(all.rows?.map((r) => [r.userId, r.createTime])).toEqual(expected.map(([o, who, day]) => [o[who], day]));
    expect(all.total).toBe(expected.length);
    // The reply schema writes only the fields it lists: every field the app reads is there.
    expect(Object.keys(all.rows![0]!).sort()).toEqual(['avatar', 'createBy', 'createTime', 'energy', 'recordNum', 'userId']);
    expect(all.rows?.[0]).toMatchObject({ createBy: '王安娜', avatar: '' });
    // A name filter matches part of the name, and "%" is a letter, not a wildcard.
    const byName = await api.call(tokens.mine, 'GET', `${path}?pageNum=1&pageSize=10&userName=${encodeURIComponent('安娜')}`);
    // Anna has two diet days, so her id can come back twice; the set reduces both feeds to the
    // same expectation.
    expect(new Set(byName.rows?.map((r) => r.userId))).toEqual(new Set([ids.anna]));
    // %25 is the encoded percent sign. Unescaped in the LIKE pattern it would match the whole
    // roster instead of nobody.
    expect((await api.call(tokens.mine, 'GET', `${path}?pageNum=1&pageSize=10&userName=%25`)).total).toBe(0);
  });

  it('pages the diet rows and filters them by day', async () => {
    // Page 2 of size 2 skips two of the three patient days and leaves one row, while total still
    // counts all three.
    const second = await api.call(tokens.mine, 'GET', '/adminApp/diet/record/list?pageNum=2&pageSize=2&userName=');
    expect([second.total, second.rows?.length]).toEqual([3, 1]);
    const day = await api.call(tokens.mine, 'GET', '/adminApp/diet/record/list?pageNum=1&pageSize=10&userName=&time=2024-05-31');
    expect(day.rows?.map((r) => r.userId)).toEqual([ids.bo]);
  });

  it('answers the meals of one day in meal order, foods with or without energy, a meal without foods without a list', async () => {
    const reply = await api.call(tokens.mine, 'GET', `/adminApp/diet/record/listV3?pageNum=1&pageSize=10&userId=${ids.anna}&time=2024-06-01`);
    expect(reply.code).toBe(200);
    const meals = reply.data as Array<Record<string, unknown>>;
    // The order comes from the rank of the meal type, here 0, 1 and 3, since the clock times are
    // all equal.
    expect(meals.map((m) => m.type)).toEqual(['早餐', '午餐', '加餐']);
    // Plain water keeps its calorie of 0, while soy milk, stored with null, has no calorie key. A
    // truthiness test in the route would lose the 0.
    expect(meals[0]?.list).toEqual([
      { id: breakfast.foodIds[0], name: '燕麦粥', image: 'static/images/foods/rice.svg', totalWeight: 150, unit: 'g', calorie: 180 },
      { id: breakfast.foodIds[1], name: '白开水', image: 'static/images/foods/rice.svg', totalWeight: 150, unit: 'g', calorie: 0 },
      { id: breakfast.foodIds[2], name: '豆浆', image: 'static/images/foods/rice.svg', totalWeight: 150, unit: 'g' },
    ]);
    // The snack has no foods, so the key itself is missing; an empty array would fail here.
    expect(meals[2]).not.toHaveProperty('list');
    expect(meals[0]).not.toHaveProperty('comments');
    // The row's createTime is accepted as it was shown, with a time part.
    const sameDay = await api.call(tokens.mine, 'GET', `/adminApp/diet/record/listV3?pageNum=1&pageSize=10&userId=${ids.anna}&time=2024-06-01%2000:00:00`);
    expect(sameDay.data).toEqual(meals);
    // A day without meals is a successful, empty answer for an own patient, not a refusal.
    const empty = await api.call(tokens.mine, 'GET', `/adminApp/diet/record/listV3?pageNum=1&pageSize=10&userId=${ids.anna}&time=2024-05-29`);
    expect(empty.data).toEqual([]);
  });

  it('answers the activities of one day, an absent energy left out', async () => {
    const reply = await api.call(tokens.mine, 'POST', '/adminApi/sport/record/listDetail', { pageNum: 1, pageSize: 10, userName: '', userId: ids.anna, time: '2024-06-01' });
    // toEqual treats an undefined property like a missing one, so this comparison alone can't tell
    // whether the key was sent; the check after it does.
    expect(reply.rows?.map(({ name, sportNum, sportUnit, calorie }) => ({ name, sportNum, sportUnit, calorie }))).toEqual([
      { name: '快走', sportNum: 30, sportUnit: '分钟', calorie: 120 },
      { name: '步数', sportNum: 30, sportUnit: '分钟', calorie: undefined },
    ]);
    expect(reply.rows?.[1]).not.toHaveProperty('calorie');
    expect(reply.total).toBe(2);
  });

  // Bodies are functions because the ids and food ids don't exist yet when this table is built;
  // for the same reason the GET address ends in "userId=" and is completed in the test. The last
  // row passes the patient check with Anna and has to fail on the foods, which the roster join
  // doesn't find.
  it.each<[string, Method, string, () => unknown]>([
    ['foodClockDetail', 'GET', `/adminApp/diet/record/listV3?pageNum=1&pageSize=10&time=2024-06-01&userId=`, () => undefined],
    ['sportClockDetail', 'POST', '/adminApi/sport/record/listDetail', () => ({ pageNum: 1, pageSize: 10, userName: '', userId: ids.theirs, time: '2024-06-01' })],
    ['commentsAdd on their foods', 'POST', '/adminApi/manager/comments', () => ({ recordIds: theirMeal.foodIds, content: '好', type: '早餐', userId: ids.theirs })],
    ['commentsAdd naming their foods for my patient', 'POST', '/adminApi/manager/comments', () => ({ recordIds: theirMeal.foodIds, content: '好', type: '早餐', userId: ids.anna })],
  ])('%s of another professional’s patient is refused and stores nothing', async (_op, method, url, body) => {
    const res = await api.call(tokens.mine, method, method === 'GET' ? `${url}${ids.theirs}` : url, body());
    expect(res.code).not.toBe(200);
    // A refusal must not leak content in either of the two reply shapes.
    expect(res.data ?? res.rows).toBeUndefined();
    expect(comments()).toEqual([]);
  });

  // Builds a valid comment on Anna's breakfast at call time. The extra fields are spread last, so
  // a case overrides just the field it is about.
  const form = (extra: Record<string, unknown> = {}) => ({ recordIds: breakfast.foodIds, content: '蔬菜偏少', type: '早餐', userId: ids.anna, ...extra });

  it('stores one comment per meal, shows it with its id on the meal, and refuses a second one', async () => {
    expect(await api.call(tokens.mine, 'POST', '/adminApi/manager/comments', form())).toMatchObject({ code: 200, msg: '评价成功' });
    // The second attempt names one food instead of three and is still refused, because the limit
    // is per meal and not per set of foods.
    const again = await api.call(tokens.mine, 'POST', '/adminApi/manager/comments', form({ content: '第二条', recordIds: breakfast.foodIds.slice(0, 1) }));
    expect(again.code).not.toBe(200);
    expect(again.msg).toBe('该餐已有评价，请修改原评价');
    // The first comment is unchanged, and the food ids are stored as JSON text in the order they
    // were sent.
    expect(comments()).toEqual([{ meal_id: breakfast.mealId, professional_id: ids.me, content: '蔬菜偏少', record_ids: JSON.stringify(breakfast.foodIds) }]);
    const meals = (await api.call(tokens.mine, 'GET', `/adminApp/diet/record/listV3?pageNum=1&pageSize=10&userId=${ids.anna}&time=2024-06-01`)).data as Array<Record<string, unknown>>;
    const stored = db.prepare<[], { id: number }>('SELECT id FROM meal_comment').get();
    expect(meals[0]).toMatchObject({ comments: '蔬菜偏少', commentsId: stored?.id });
    expect(meals[1]).not.toHaveProperty('commentsId');
  });

  // Each case spoils one aspect of a valid form. Where a message is given, the wording is checked
  // too; undefined means that any code other than 200 will do. For the unknown id, four ids are
  // sent and three foods are found, so the counts differ. For the two meals, both foods exist but
  // give two meal ids.
  it.each([
    ['foods of two meals', () => form({ recordIds: [breakfast.foodIds[0], lunch.foodIds[0]] }), '打卡记录不存在或不属于该用户的同一餐'],
    ['another meal type than the foods’', () => form({ type: '午餐' }), '打卡记录不存在或不属于该用户的同一餐'],
    ['another patient than the foods’', () => form({ userId: ids.bo }), '打卡记录不存在或不属于该用户的同一餐'],
    ['a food id that does not exist', () => form({ recordIds: [...breakfast.foodIds, 999999] }), '打卡记录不存在或不属于该用户的同一餐'],
    ['only blanks', () => form({ content: '  \n ' }), '评论内容不能为空'],
    ['no food at all', () => form({ recordIds: [] }), undefined],
    ['text over 500 characters', () => form({ content: '好'.repeat(501) }), undefined],
    ['a field the form does not have', () => form({ professionalId: 1 }), undefined],
    ['the patient id as text', () => form({ userId: String(ids.anna) }), undefined],
  ])('refuses a comment with %s', async (_case, body, msg) => {
    const res = await api.call(tokens.mine, 'POST', '/adminApi/manager/comments', body());
    expect(res.code).not.toBe(200);
    if (msg) expect(res.msg).toBe(msg);
    expect(comments()).toEqual([]);
  });

  it('counts the 500 characters of a comment by code point', async () => {
    // Each rice bowl takes two UTF-16 units, so this text has a length of 1000 in JavaScript but
    // 500 code points, and must be accepted.
    const res = await api.call(tokens.mine, 'POST', '/adminApi/manager/comments', form({ content: '🍚'.repeat(500) }));
    expect(res.code).toBe(200);
  });

  it('lets the author edit the comment and refuses everyone else', async () => {
    await api.call(tokens.mine, 'POST', '/adminApi/manager/comments', form());
    const id = db.prepare<[], { id: number }>('SELECT id FROM meal_comment').get()!.id;
    // The other professional's own comment on a meal of mine (the patient changed hands).
    const foreign = Number(
      db.prepare(`INSERT INTO meal_comment (meal_id, professional_id, content, record_ids, created_at, updated_at) VALUES (?, ?, '旧评价', '[]', '', '')`)
        .run(lunch.mealId, ids.other).lastInsertRowid,
    );
    const theirEdit = await api.call(tokens.theirs, 'PUT', '/adminApi/manager/comments', form({ id, content: '他改的' }));
    const foreignEdit = await api.call(tokens.mine, 'PUT', '/adminApi/manager/comments', form({ id: foreign, recordIds: lunch.foodIds, type: '午餐', content: '我改的' }));
    const movedEdit = await api.call(tokens.mine, 'PUT', '/adminApi/manager/comments', form({ id, recordIds: lunch.foodIds, type: '午餐', content: '换一餐' }));
    expect([theirEdit.code, foreignEdit.code, movedEdit.code].every((c) => c !== 200)).toBe(true);
    // Both texts are unchanged, so none of the refused edits reached the table.
    expect(comments().map((c) => (c as { content: string }).content)).toEqual(['蔬菜偏少', '旧评价']);

    // The same comment with its own meal's foods goes through, which shows that the refusals above
    // were not caused by the form itself.
    expect(await api.call(tokens.mine, 'PUT', '/adminApi/manager/comments', form({ id, content: '改为：注意少油' }))).toMatchObject({ code: 200, msg: '修改成功' });
    expect(comments()[0]).toMatchObject({ content: '改为：注意少油', professional_id: ids.me });
  });
});

// Works on its own database, so the seeded rows don't mix with the hand-made roster above.
describe('countData on the seeded demo', () => {
  const t = tempDatabase();
  const api = server(t.db);
  let token = '';
  beforeAll(async () => {
    // Seeding uses the same moment as the server's clock; otherwise the seeded check-ins and the
    // "today" of the statistics could fall on different days. It also has to run before the
    // look-up of the demo account.
    seedDatabase(t.db, { today: new Date(NOW) });
    const demo = t.db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    token = issueToken(t.db, demo, 3600_000, NOW);
    await api.start();
  });
  afterAll(async () => {
    await api.stop();
    t.remove();
  });

  it('counts the roster, today’s check-ins, the tags, age bands and sexes of the own patients only', async () => {
    // Each query passed in must name its count n, since the helper reads that column without
    // checking.
    const one = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;
    // Used as a subquery in the counts below, so they are all limited to the demo professional's
    // patients.
    const mine = `SELECT id FROM patient WHERE professional_id = (SELECT id FROM professional WHERE account = 'demo')`;
    const reply = await api.call(token, 'GET', '/adminApp/appUser/count');
    type Pie = { pieList: Array<{ name: string; value: number }> };
    const data = reply.data as { todayDietClock: number; todayExerciseClock: number; medicalHistory: { x: string[]; y: number[] }; ageDistribution: Pie; sexDistribution: Pie };
    const manageNum = one(`SELECT COUNT(*) AS n FROM (${mine})`);
    expect(data).toMatchObject({
      manageNum,
      todayOnlineNum: one(`SELECT COUNT(DISTINCT patient_id) AS n FROM device WHERE online = 1 AND patient_id IN (${mine})`),
      todayDietClock: one(`SELECT COUNT(DISTINCT patient_id) AS n FROM diet_meal WHERE day = '2024-06-01' AND patient_id IN (${mine})`),
      todayExerciseClock: one(`SELECT COUNT(DISTINCT patient_id) AS n FROM sport_record WHERE record_time LIKE '2024-06-01%' AND patient_id IN (${mine})`),
    });
    // Without these two checks, a seed with no check-ins today would let the comparison above pass
    // as 0 equals 0.
    expect(data.todayDietClock).toBeGreaterThan(0);
    expect(data.todayExerciseClock).toBeGreaterThan(0);
    expect(data.medicalHistory.x).toEqual(['高血压', '糖尿病', '高血脂', '肥胖', '冠心病', '痛风', '失眠', '术后康复']);
    // The commas added around the stored tags make LIKE match whole tags: "a,b" becomes ",a,b,"
    // and contains ",b,", but a longer tag that merely includes b does not match.
    expect(data.medicalHistory.y).toEqual(
      data.medicalHistory.x.map((tag) => one(`SELECT COUNT(*) AS n FROM patient WHERE id IN (${mine}) AND (',' || user_tags || ',') LIKE '%,${tag},%'`)),
    );
    const slices = (d: Pie) => d.pieList.reduce((sum, s) => sum + s.value, 0);
    expect(data.ageDistribution.pieList.map((s) => s.name)).toEqual(['40岁以下', '40-59岁', '60-79岁', '80岁及以上']);
    // The bands add up to the whole roster only if each seeded patient has a known age and falls
    // into exactly one band.
    expect(slices(data.ageDistribution)).toBe(manageNum);
    expect(data.sexDistribution.pieList).toEqual([
      { name: '男', value: one(`SELECT COUNT(*) AS n FROM patient WHERE id IN (${mine}) AND sex = '0'`) },
      { name: '女', value: one(`SELECT COUNT(*) AS n FROM patient WHERE id IN (${mine}) AND sex = '1'`) },
    ]);
    // Holds because the seed gives each demo patient one of the two sexes; a patient without one
    // would make the sum smaller than the roster.
    expect(slices(data.sexDistribution)).toBe(manageNum);
  });

  // Guards the variety of the seed, so that the demo keeps showing the edge cases the app has to
  // display.
  it('seeds meals with and without foods, foods with energy 0 and absent, pictures, comments, and days without meals', () => {
    const one = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;
    expect(one(`SELECT COUNT(DISTINCT meal_type) AS n FROM diet_meal`)).toBe(4);
    expect(one(`SELECT COUNT(*) AS n FROM diet_meal m WHERE NOT EXISTS (SELECT 1 FROM diet_record f WHERE f.meal_id = m.id)`)).toBeGreaterThan(0);
    expect(one(`SELECT COUNT(*) AS n FROM diet_record WHERE energy_kcal = 0`)).toBeGreaterThan(0);
    expect(one(`SELECT COUNT(*) AS n FROM diet_record WHERE energy_kcal IS NULL`)).toBeGreaterThan(0);
    expect(one(`SELECT COUNT(*) AS n FROM diet_record WHERE image IS NULL`)).toBeGreaterThan(0);
    expect(one(`SELECT COUNT(*) AS n FROM meal_comment`)).toBeGreaterThan(0);
    expect(one(`SELECT COUNT(DISTINCT day) AS n FROM diet_meal`)).toBe(30);
    // The comparison yields 0 or 1. Times in this fixed-width form sort as text in time order, so
    // 0 means that no seeded meal lies after the fixed clock.
    expect(one(`SELECT MAX(clock_time) > '2024-06-01 15:00:00' AS n FROM diet_meal`)).toBe(0);
    // Every patient has a day in the month without a meal.
    expect(one(`SELECT COUNT(*) AS n FROM (SELECT patient_id FROM diet_meal GROUP BY patient_id HAVING COUNT(DISTINCT day) = 30)`)).toBe(0);
  });
});
