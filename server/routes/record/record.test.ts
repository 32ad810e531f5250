/*
 * Runs the card, device and chart routes against a small hand-made database and a server whose
 * clock is fixed. One professional owns a full patient and a bare one, and a second professional
 * owns a third, used to show that foreign data is refused. Every request goes through call, which
 * sends the first professional's token unless told otherwise. The last group leaves this data
 * alone and checks the output of the demo seeding in a database of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { seedDatabase } from '../../db/seed/index';
import { addPatient, addProfessional, tempDatabase } from '../../test-support';

// The demo's clock stands on the last day of 2024, so the whole year lies in the readings window.
const NOW = Date.parse('2024-12-31T12:00:00+08:00');
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
/**
 * Set in beforeAll. A default parameter is evaluated at each call, so call sees the token although
 * it is declared while this is still empty.
 */
let mine = '';
/**
 * Placeholders until beforeAll stores the real ids. The test tables below are built before that,
 * so rows that need an id wrap it in a function; read directly it would still be 0.
 */
const ids = { patient: 0, plain: 0, theirs: 0 };

type Reply = { code: number; msg: string; data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of many shapes

async function call(method: 'GET' | 'POST', url: string, payload?: object, token = mine): Promise<Reply> {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload });
  return res.json() as Reply;
}

/**
 * Adds a card with a fixed seed and readings from the first day of 2024. The fields are spread
 * last and so replace the defaults, but only under the names the statement binds, such as sensor
 * or doctorTel.
 */
const card = (patientId: number, fields: Record<string, unknown>) =>
  db
    .prepare(
      `INSERT INTO patient_card (patient_id, readings_seed, readings_from, glucose_sensor, blood_type, doctor_name, doctor_tel)
       VALUES (@patientId, @seed, '2024-01-01', @sensor, @bloodType, @doctor, @doctorTel)`,
    )
    .run({ patientId, seed: 4242, sensor: 0, bloodType: null, doctor: null, doctorTel: null, ...fields });
const device = (patientId: number, type: string, deviceId: string) =>
  db.prepare(`INSERT INTO device (patient_id, device_type, device_id, online) VALUES (?, ?, ?, 1)`).run(patientId, type, deviceId);

/**
 * Monday to Sunday, with the single day below inside it, so the day's hours can be compared with
 * one point of the week.
 */
const week = { startTime: '2024-12-16 00:00:00', endTime: '2024-12-22 23:59:59' };
const day = { startTime: '2024-12-18 00:00:00', endTime: '2024-12-18 23:59:59' };
const year = { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' };
/**
 * A valid body for the full patient and the watch W1. The extra fields come last, so a test can
 * swap the user or device or add a field the schema does not know.
 */
const chartBody = (extra: Record<string, unknown>) => ({ userId: ids.patient, tenantId: 1, deviceId: 'W1', deviceType: 'GENERAL', ...extra });

beforeAll(async () => {
  const me = addProfessional(db);
  const other = addProfessional(db);
  mine = issueToken(db, me, 3600_000);
  ids.patient = addPatient(db, me);
  // Gets neither card nor devices on purpose: this patient covers the empty answers.
  ids.plain = addPatient(db, me);
  ids.theirs = addPatient(db, other);
  card(ids.patient, { sensor: 1, bloodType: 'none', doctor: '李医生', doctorTel: '13600000002' });
  card(ids.theirs, {});
  // The watch is added before the scale, and the tests rely on that order for the device list and
  // the card's device kind.
  device(ids.patient, 'GENERAL', 'W1');
  device(ids.patient, 'fatScale', 'S1');
  device(ids.theirs, 'HBAND', 'H9');
  db.prepare(`INSERT INTO emergency_contact (patient_id, name, tel) VALUES (?, '张女儿', '13900000011')`).run(ids.patient);
  db.prepare(`INSERT INTO service_plan (patient_id, project_name, start_time, end_time) VALUES (?, '慢病管理套餐', '2024-03-01 09:00:00', '2025-03-01 09:00:00')`).run(ids.patient);
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
});
afterAll(async () => {
  await app.close();
  database.remove();
});

describe('patient card and devices', () => {
  // The card's own deviceType comes from the first device bound, here the watch. An unset care
  // team member is null, while the text 'none' as blood type is passed on as it stands.
  it('gives the card with devices, care team, contacts, plans and the first device kind', async () => {
    const { code, data } = await call('GET', `/adminApp/appUser/detailCard/${ids.patient}`);
    expect(code).toBe(200);
    expect(data).toMatchObject({
      userId: ids.patient,
      tenantId: 1,
      userName: '测试患者',
      bloodType: 'none',
      deviceType: 'GENERAL',
      deviceArr: [
        { deviceType: 'GENERAL', deviceId: 'W1', onlineFlag: true },
        { deviceType: 'fatScale', deviceId: 'S1', onlineFlag: true },
      ],
      doctorName: '李医生',
      doctorTel: '13600000002',
      nutritionistName: null,
      emergencyContactArr: [{ name: '张女儿', tel: '13900000011' }],
      planList: [{ projectName: '慢病管理套餐', startTime: '2024-03-01 09:00:00', endTime: '2025-03-01 09:00:00' }],
      createTime: '2024-01-01 00:00:00',
    });
  });

  // A missing card row must not turn into a refusal: single fields become null and lists become
  // empty.
  it('answers a patient without card fields or devices with empty ones', async () => {
    const { code, data } = await call('GET', `/adminApp/appUser/detailCard/${ids.plain}`);
    expect(code).toBe(200);
    expect(data).toMatchObject({ deviceArr: [], deviceType: null, bloodType: null, emergencyContactArr: [], planList: [] });
  });

  it('lists the devices bound under the patient tenant', async () => {
    const { data } = await call('GET', `/busi/bindingStatus/getUserDeviceIdList/${ids.patient}/1`);
    // Compares the whole array, so both the order and the absence of further devices count.
    expect(data.map((d: { deviceId: string }) => d.deviceId)).toEqual(['W1', 'S1']);
  });

  it.each([
    ['another tenant', () => `/busi/bindingStatus/getUserDeviceIdList/${ids.patient}/2`],
    ['the text "null" as tenant', () => `/busi/bindingStatus/getUserDeviceIdList/${ids.patient}/null`],
  ])('refuses the device list for %s', async (_name, url) => {
    // The address is built here, inside the test, when the patient's id is known.
    const reply = await call('GET', url());
    expect(reply.code).not.toBe(200);
    expect(reply.data).toBeUndefined();
  });
});

describe('chart aggregation', () => {
  it.each([
    // A day gives hours, a week its 7 days, a year its 12 months.
    ['DAY', day, 24, /^2024-12-18 \d{2}:00:00$/],
    ['WEEK', week, 7, /^2024-12-(1[6-9]|2[0-2]) 00:00:00$/],
    ['YEAR', year, 12, /^2024-\d{2}-01 00:00:00$/],
  ])('heart rate over a %s', async (timeType, range, count, pattern) => {
    // One point per hour, day or month. The day row allows gaps: with a count of 24 the check asks
    // for more than 20 points, so at least 21.
    const { data } = await call('POST', '/adminApp/appUser/shChar', chartBody({ timeType, type: 'SH_HEART_RATE', ...range }));
    // Hourly readings with a few gaps: a day may miss an hour, the longer kinds miss nothing.
    if (timeType === 'DAY') expect(data.timeLine.length).toBeGreaterThan(count - 4);
    else expect(data.timeLine).toHaveLength(count);
    expect(data.timeLine.every((t: string) => pattern.test(t))).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise change the very array it is
    // compared with.
    expect([...data.timeLine].sort()).toEqual(data.timeLine);
    expect(data.series[0].y).toHaveLength(data.timeLine.length);
    // The upper bound also shows that longer ranges do not add heart rates up: three readings of
    // 60 would already make 180.
    expect(data.series[0].y.every((v: number) => v >= 40 && v <= 150)).toBe(true);
  });

  // Steps are totals, unlike heart rate, so the same day has to come to the same number whether it
  // is read as hours or as one point of the week.
  it('adds steps up: a day of the week reply is the sum of that day reply hours', async () => {
    const hours = (await call('POST', '/adminApp/appUser/shChar', chartBody({ timeType: 'DAY', type: 'SH_STEP_COUNT', ...day }))).data;
    const days = (await call('POST', '/adminApp/appUser/shChar', chartBody({ timeType: 'WEEK', type: 'SH_STEP_COUNT', ...week }))).data;
    const steps = (record: { series: Array<{ nameZh: string; y: number[] }> }) => record.series.find((s) => s.nameZh === '步数(步)')!.y;
    const sum = steps(hours).reduce((a, b) => a + b, 0);
    // Keeps the comparison below from passing on a day without steps, where both sides would be 0.
    expect(sum).toBeGreaterThan(3000);
    // The point is found by its date and not by a fixed position. If the date were missing,
    // indexOf would give -1, the value would be undefined and the test would fail.
    expect(steps(days)[days.timeLine.indexOf('2024-12-18 00:00:00')]).toBe(sum);
  });

  it('has no readings after now or before the window', async () => {
    const today = { startTime: '2024-12-31 00:00:00', endTime: '2024-12-31 23:59:59' };
    const { data } = await call('POST', '/adminApp/appUser/shChar', chartBody({ timeType: 'DAY', type: 'SH_HEART_RATE', ...today }));
    // The clock stands at noon, so the 12:00 point is the last one allowed. The texts compare in
    // time order, and an empty time line fails too, because undefined <= text is false.
    expect(data.timeLine.at(-1) <= '2024-12-31 12:00:00').toBe(true);
    // Ends the day before the card's readings begin, so the range is valid but has nothing in it.
    const before = { startTime: '2023-06-01 00:00:00', endTime: '2023-12-31 23:59:59' };
    const old = await call('POST', '/adminApp/appUser/fatScaleRecordChart', chartBody({ type: 'MONTH', ...before }));
    expect(old.data.timeLine).toEqual([]);
  });

  it('gives the glucose sensor raw 15-minute readings up to 31 days and daily means for a year', async () => {
    const raw = (await call('POST', '/adminApp/appUser/bloodSugarChart', chartBody({ type: 'DAY', ...day }))).data.data;
    // Four readings an hour for 24 hours make 96.
    expect(raw.timeLine).toHaveLength(96);
    expect(raw.timeLine.slice(0, 2)).toEqual(['2024-12-18 00:00:00', '2024-12-18 00:15:00']);
    const month = { startTime: '2024-11-01 00:00:00', endTime: '2024-11-30 23:59:59' };
    // A full 30-day month still comes raw: 30 times 96 is 2880 points.
    expect((await call('POST', '/adminApp/appUser/bloodSugarChart', chartBody({ type: 'MONTH', ...month }))).data.data.timeLine).toHaveLength(30 * 96);
    const means = (await call('POST', '/adminApp/appUser/bloodSugarChart', chartBody({ type: 'YEAR', ...year }))).data.data;
    // One mean per day of a leap year. The last day counts as well, though the clock has only
    // reached its noon.
    expect(means.timeLine).toHaveLength(366);
    expect(means.series[0]).toMatchObject({ nameZh: '血糖(mmol/L)', nameEn: 'bloodGlucose' });
  });
});

describe('chart record per section', () => {
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['weight', '/adminApp/appUser/fatScaleRecordChart', { type: 'WEEK' }, ['体重(kg)', '体脂率(%)', '皮下脂肪率(%)']],
    ['girth', '/adminApp/appUser/dimensionRecordChart', { type: 'YEAR', ...year }, ['小腿围(cm)', '腰围(cm)']],
    ['watch blood pressure', '/adminApp/appUser/shChar', { timeType: 'WEEK', type: 'SH_BLOOD_PRESSURE' }, ['低血压值(mmHg)', '高血压值(mmHg)']],
    ['watch oxygen', '/adminApp/appUser/shChar', { timeType: 'WEEK', type: 'SH_SPO2H' }, ['血氧(%)']],
    ['watch steps', '/adminApp/appUser/shChar', { timeType: 'WEEK', type: 'SH_STEP_COUNT' }, ['卡路里(cal)', '步数(步)', '距离(m)']],
    ['lipids', '/adminApp/appUser/bloodChart', { timeType: 'YEAR', type: 'FAT', ...year }, ['低密度脂蛋白(mmol/L)', '高密度脂蛋白(mmol/L)']],
    ['uric acid', '/adminApp/appUser/bloodChart', { timeType: 'YEAR', type: 'ACID', ...year }, ['尿酸(μmol/L)']],
    ['finger-stick glucose', '/adminApp/appUser/bloodChart', { timeType: 'WEEK', type: 'FINGER' }, ['指尖血糖(mmol/L)']],
  ])('%s: a time line with series of nameZh, nameEn and one value per point', async (_name, url, extra, names) => {
    // The row's fields are spread after the week, so rows that carry the year replace the week's
    // start and end.
    const { code, data } = await call('POST', url, chartBody({ ...week, ...extra }));
    expect(code).toBe(200);
    expect(data.timeLine.length).toBeGreaterThan(0);
    // Compares only the leading series, in order, so a chart may carry more after them.
    expect(data.series.slice(0, names.length).map((s: { nameZh: string }) => s.nameZh)).toEqual(names);
    for (const s of data.series) {
      expect(s.nameEn).toMatch(/^\w+$/);
      // Points and values are matched by position alone; a series of another length would be drawn
      // against the wrong times.
      expect(s.y).toHaveLength(data.timeLine.length);
    }
  });

  it('weight carries the scale body-composition series', async () => {
    const { data } = await call('POST', '/adminApp/appUser/fatScaleRecordChart', chartBody({ type: 'WEEK', ...week }));
    // Looks for these names anywhere in the list, since their place among the series does not
    // matter here.
    expect(data.series.map((s: { nameZh: string }) => s.nameZh)).toEqual(expect.arrayContaining(['BMI', '内脏脂肪等级', '基础代谢率(kcal)', '肌肉量(kg)']));
  });

  // The reply changes shape with the range: an array of nights for a day, one record with values
  // grouped by stage for a week.
  it('sleep: a day is a list with its night, stage segments end to end; a week a series record by stage', async () => {
    const nights = (await call('POST', '/adminApp/appUser/sleepChart', chartBody({ timeType: 'DAY', type: 'SH_SLEEP', ...day }))).data;
    expect(Array.isArray(nights)).toBe(true);
    const n = nights[0];
    // The night is listed under the day on which the sleeper wakes, so the 18th holds the one that
    // ends between 06:00 and 07:59 that morning.
    expect(n).toMatchObject({ sleepType: '普通睡眠', sleepUp: expect.stringMatching(/^2024-12-18 0[67]:/) });
    expect(n.sleepQulity).toBeGreaterThanOrEqual(0);
    expect(n.sleepQulity).toBeLessThanOrEqual(4);
    // Together with the next two checks this shows that the segments cover the night without gap
    // or overlap, from falling asleep to waking up.
    expect(n.chart[0].showTimeStart).toBe(n.sleepDown);
    expect(n.chart.at(-1).showTimeEnd).toBe(n.sleepUp);
    // The slice shifts the index by one: at i = 0, s is the second segment and n.chart[i] the
    // first, so each start is compared with the end before it.
    n.chart.slice(1).forEach((s: { showTimeStart: string }, i: number) => expect(s.showTimeStart).toBe(n.chart[i].showTimeEnd));
    // The total is the sum of the three sleep stages alone; time awake, which the week lists as a
    // fourth group, is not part of it.
    expect(n.deepSleepTime + n.lowSleepTime + n.eyeballMovementTimeNum).toBe(n.allSleepTime);

    const weekly = (await call('POST', '/adminApp/appUser/sleepChart', chartBody({ timeType: 'WEEK', type: 'SH_SLEEP', ...week }))).data;
    // Checks the order of the keys as well as their names.
    expect(Object.keys(weekly.series)).toEqual(['深度睡眠', '浅度睡眠', '快速眼动', '清醒']);
    expect(weekly.series['深度睡眠']).toHaveLength(weekly.timeLine.length);
  });

  it.each([
    ['the watch', '/adminApp/appUser/shChar', { timeType: 'WEEK', type: 'SH_HEART_RATE' }, (d: any) => d.timeLine], // eslint-disable-line @typescript-eslint/no-explicit-any
    ['sleep', '/adminApp/appUser/sleepChart', { timeType: 'DAY', type: 'SH_SLEEP' }, (d: any) => d], // eslint-disable-line @typescript-eslint/no-explicit-any
  ])('%s without a device, or with the scale, has nothing', async (_name, url, extra, points) => {
    // Neither no device nor the scale can supply watch or sleep readings. The answer is an empty
    // success and not an error, and the points function finds the list, as sleep replies with a
    // bare array.
    for (const deviceId of ['', 'S1']) {
      const { code, data } = await call('POST', url, chartBody({ ...week, ...extra, deviceId }));
      expect(code).toBe(200);
      expect(points(data)).toEqual([]);
    }
  });

  // Uses the bare patient; the full one was given a sensor in beforeAll.
  it('a patient without a glucose sensor has an empty sensor chart', async () => {
    const { data } = await call('POST', '/adminApp/appUser/bloodSugarChart', chartBody({ userId: ids.plain, type: 'WEEK', ...week }));
    expect(data.data.timeLine).toEqual([]);
  });
});

describe('chart requests: scoping and checks', () => {
  // A function and not a constant, because this body runs while the tests are being collected,
  // before beforeAll has filled in the ids.
  const theirs = () => ({ userId: ids.theirs, deviceId: 'H9', deviceType: 'HBAND' });
  it.each<[string, () => [string, object?]]>([
    ['userCardDetail', () => [`/adminApp/appUser/detailCard/${ids.theirs}`]],
    ['deviceList', () => [`/busi/bindingStatus/getUserDeviceIdList/${ids.theirs}/1`]],
    ['weightCharts', () => ['/adminApp/appUser/fatScaleRecordChart', chartBody({ ...theirs(), type: 'DAY', ...day })]],
    ['girthCharts', () => ['/adminApp/appUser/dimensionRecordChart', chartBody({ ...theirs(), type: 'DAY', ...day })]],
    ['watchCharts', () => ['/adminApp/appUser/shChar', chartBody({ ...theirs(), timeType: 'DAY', type: 'SH_HEART_RATE', ...day })]],
    ['bloodSugarCharts', () => ['/adminApp/appUser/bloodSugarChart', chartBody({ ...theirs(), type: 'DAY', ...day })]],
    ['bloodCharts', () => ['/adminApp/appUser/bloodChart', chartBody({ ...theirs(), timeType: 'DAY', type: 'FAT', ...day })]],
    ['sleepCharts', () => ['/adminApp/appUser/sleepChart', chartBody({ ...theirs(), timeType: 'DAY', type: 'SH_SLEEP', ...day })]],
    ["watchCharts with another patient's device", () => ['/adminApp/appUser/shChar', chartBody({ deviceId: 'H9', timeType: 'DAY', type: 'SH_HEART_RATE', ...day })]],
  ])('%s of another professional is refused', async (_name, request) => {
    // The last row differs from the others: the patient is the professional's own and only the
    // device belongs to someone else, which must be refused just the same.
    const [url, body] = request();
    // Rows without a body are the two read routes, so the presence of a body decides the method.
    const reply = await call(body ? 'POST' : 'GET', url, body);
    expect(reply.code).toBe(403);
    expect(reply.data).toBeUndefined();
  });

  // An unknown token gives 401, which sets it apart from the 403 for a known professional asking
  // for someone else's patient.
  it('refuses a missing token', async () => {
    expect((await call('GET', `/adminApp/appUser/detailCard/${ids.patient}`, undefined, 'nope')).code).toBe(401);
  });

  it.each([
    ['a start after the end', { type: 'DAY', startTime: '2024-12-19 00:00:00', endTime: '2024-12-18 23:59:59' }, 500, '起始时间不能大于结束时间'],
    ['a day that does not exist', { type: 'DAY', startTime: '2024-02-30 00:00:00', endTime: '2024-03-01 23:59:59' }, 400, '开始时间和结束时间应为真实的日期时间'],
    ['the kind "CUSTOM", which the app sends as "MONTH"', { type: 'CUSTOM', ...week }, 400, '时间范围的取值无效'],
    ['an unknown field', { type: 'DAY', ...day, extra: 1 }, 400, '不支持的字段：extra'],
    ['a user id as text', { type: 'DAY', ...day, userId: '7' }, 400, '患者编号应为整数'],
  ])('refuses %s', async (_name, body, code, msg) => {
    // Compares code and message together, so a refusal for another reason does not pass. A
    // malformed field gives 400, while two valid dates in the wrong order give 500.
    expect(await call('POST', '/adminApp/appUser/fatScaleRecordChart', chartBody(body))).toEqual({ code, msg });
  });
});

describe('seeded patient records', () => {
  it('fills every patient card, with unknown blood types, sensor wearers and a full first patient', () => {
    // Needs its own database: the shared one holds hand-made patients, one of them without a card,
    // which would break the first check. The finally block removes it even when a check fails.
    const t = tempDatabase();
    try {
      seedDatabase(t.db, { today: new Date('2024-06-01T09:30:00+08:00') });
      const all = <T>(sql: string) => t.db.prepare<[], T>(sql).all();
      // Keeps only the patients for whom the LEFT JOIN found no card, so an empty result means
      // that each patient has one.
      const missing = all<{ id: number }>('SELECT p.id FROM patient p LEFT JOIN patient_card c ON c.patient_id = p.id WHERE c.patient_id IS NULL');
      expect(missing).toEqual([]);
      const types = all<{ blood_type: string | null }>('SELECT DISTINCT blood_type FROM patient_card').map((r) => r.blood_type);
      // Both forms of an unknown blood type must occur, the text 'none' and null, next to a real
      // one.
      expect(types).toEqual(expect.arrayContaining(['none', 'A', null]));
      expect(all<{ n: number }>('SELECT COUNT(*) AS n FROM patient_card WHERE glucose_sensor = 1')[0]!.n).toBeGreaterThan(5);
      // A single row shows that all cards start on the same day, 399 days before the date given to
      // the seeding.
      expect(all<{ readings_from: string }>('SELECT DISTINCT readings_from FROM patient_card')).toEqual([{ readings_from: '2023-04-29' }]);
      // Picks the newest patient of the demo account whose first-visit flag is 0; the higher id
      // decides between equal creation times.
      const [first] = all<{ id: number; doctor_name: string; tags: string }>(
        `SELECT p.id, c.doctor_name, p.user_tags AS tags FROM patient p JOIN patient_card c ON c.patient_id = p.id JOIN professional pro ON pro.id = p.professional_id
         WHERE pro.account = 'demo' AND p.first_visit_flag = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
      );
      // The pattern matches any one character, so it asks only that the tags are not empty.
      expect(first).toMatchObject({ doctor_name: '李医生', tags: expect.stringMatching(/./) });
      const kinds = all<{ device_type: string }>(`SELECT device_type FROM device WHERE patient_id = ${first!.id}`).map((d) => d.device_type);
      // The three kinds may come in any order and with others beside them.
      expect(kinds).toEqual(expect.arrayContaining(['GENERAL', 'HBAND', 'fatScale']));
    } finally {
      t.remove();
    }
  });
});
