/*
 * Seeds a temporary database, starts the server on the same fixed clock and checks the demo data
 * for contradictions. The first group asks the API for each patient's card and charts and compares
 * them; the second reads names, tags and health records mostly straight from the database. The
 * patients and the tokens of their professionals are loaded once before the tests and shared by
 * all of them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { issueToken } from '../../auth';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';

// The seeded demo, read through the API as the app reads it: what the card says agrees with what
// the charts of the same patient draw, and the facts of one patient agree with each other.

const NOW = Date.parse('2024-06-01T15:20:00+08:00');
const database = tempDatabase();
const db = database.db;
let app: FastifyInstance;
/**
 * One token per professional, keyed by professional id, because a patient's data has to be
 * requested as the professional the patient belongs to.
 */
const tokens = new Map<number, string>();

interface Patient {
  id: number;
  professional_id: number;
  name: string;
  sex: string;
}
let patients: Patient[] = [];

type Reply = { code: number; data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of many shapes
async function call(p: Patient, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${tokens.get(p.professional_id)}` }, payload });
  return res.json() as Reply;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the calendar day at UTC+8 whatever the time zone of the machine: the clock is moved ahead
 * 8 hours and then read through the UTC getters. NOW is 07:20 UTC, which becomes 15:20 on
 * 2024-06-01, so dayText(0) is '2024-06-01' and dayText(1) is '2024-05-31'.
 */
function dayText(daysAgo: number) {
  const d = new Date(NOW + 8 * 3600_000 - daysAgo * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

interface Last {
  at: string;
  value: number;
}

/** The last point of a series in the most recent day chart that has one, looking back 30 days. */
async function lastOfDayCharts(fetch: (day: string) => Promise<{ timeLine: string[]; series: Array<{ nameZh: string; y: number[] }> }>, name: string): Promise<Last | null> {
  // Starts with today and goes back one day at a time, so the first chart with points is the
  // latest one. Both ends count, which makes at most 31 requests; null means that none of those
  // days had a point.
  for (let back = 0; back <= 30; back++) {
    const record = await fetch(dayText(back));
    const ys = record.series.find((s) => s.nameZh === name)?.y ?? [];
    if (record.timeLine.length) return { at: record.timeLine.at(-1)!, value: ys.at(-1)! };
  }
  return null;
}

const range = (day: string) => ({ startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` });

beforeAll(async () => {
  // Seeding, server and tokens all take NOW as their present. With the real clock in one of them,
  // the seeded readings and the days asked for would drift apart.
  seedDatabase(db, { today: new Date(NOW) });
  app = await buildServer({ db, chatSecretKey: 'k', chatSdkAppId: 1, now: () => NOW });
  patients = db.prepare<[], Patient>('SELECT id, professional_id, name, sex FROM patient ORDER BY id').all();
  for (const p of patients) if (!tokens.has(p.professional_id)) tokens.set(p.professional_id, issueToken(db, p.professional_id, 3600_000, NOW));
});
afterAll(async () => {
  await app.close();
  database.remove();
});

describe('demo card against its charts', () => {
  it('every seeded patient: the latest readings are the last points of the charts of its own devices', async () => {
    // Counts the patients with at least one warning over the whole loop, so the check after it
    // looks at the demo as a whole and not at one patient.
    let flagged = 0;
    for (const p of patients) {
      const card = (await call(p, 'GET', `/adminApp/appUser/detailCard/${p.id}`)).data;
      const devices = card.deviceArr as Array<{ deviceType: string; deviceId: string }>;
      const body = (extra: object) => ({ userId: p.id, tenantId: card.tenantId, deviceId: '', deviceType: '', ...extra });
      const chart = async (path: string, extra: object) => (await call(p, 'POST', `/adminApp/appUser/${path}`, body(extra))).data;
      // Takes the device and reading type first and the day later, which gives the one-argument
      // function that lastOfDayCharts calls for each day.
      const watch = (device: { deviceType: string; deviceId: string }, type: string) => (day: string) =>
        chart('shChar', { timeType: 'DAY', type, deviceId: device.deviceId, deviceType: device.deviceType, ...range(day) });
      // Of several devices, the one whose last reading is the latest; a tie in its hour allows either value.
      const latestOf = async (type: string, name: string) => {
        // Asks every device, drops those without a reading and keeps the values that share the
        // latest time. With 98 at 14:00, 72 at 15:00 and 75 at 15:00 the card may show 72 or 75,
        // but not 98.
        const lasts = (await Promise.all(devices.map((d) => lastOfDayCharts(watch(d, type), name)))).filter((l): l is Last => l !== null);
        // The times are texts with the largest unit first, so sorting them as text also sorts them
        // by time.
        const at = lasts.map((l) => l.at).sort().at(-1);
        return { values: lasts.filter((l) => l.at === at).map((l) => l.value), none: lasts.length === 0 };
      };
      const who = `${p.name} (${p.id})`;

      const scale = devices.some((d) => d.deviceType === 'fatScale');
      const weighed = await lastOfDayCharts((day) => chart('fatScaleRecordChart', { type: 'DAY', ...range(day) }), '体重(kg)');
      const bmi = await lastOfDayCharts((day) => chart('fatScaleRecordChart', { type: 'DAY', ...range(day) }), 'BMI');
      // Holds in both directions: a patient with a scale must have a weighing within the days
      // searched, and one without a scale must have none.
      expect(weighed === null, `${who}: weighed without a scale, or a scale without weighings`).toBe(!scale);
      expect(card.weight, who).toBe(weighed?.value ?? null);
      expect(card.bmi, who).toBe(bmi?.value ?? null);
      // Girth has to be missing as well for a patient without a scale, checked over the whole year
      // and not just the last days.
      if (!scale) expect((await chart('dimensionRecordChart', { type: 'YEAR', startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' })).timeLine, who).toEqual([]);

      for (const [type, name, field] of [
        ['SH_HEART_RATE', '心率(bpm)', 'heartRate'],
        ['SH_SPO2H', '血氧(%)', 'oxygenValue'],
        ['SH_BLOOD_PRESSURE', '高血压值(mmHg)', 'highValue'],
        ['SH_BLOOD_PRESSURE', '低血压值(mmHg)', 'lowValue'],
      ] as const) {
        // Both blood pressure rows use the same reading type and differ only in the series they
        // pick from its chart.
        const latest = await latestOf(type, name);
        if (latest.none) expect(card[field], `${who} ${field}`).toBeNull();
        else expect(latest.values, `${who} ${field}`).toContain(card[field]);
      }

      // The glucose sensor comes first; the glucose readings of the other devices count only when
      // the sensor chart has no point. The extra .data is needed because this chart wraps its
      // record once more.
      const sensor = await lastOfDayCharts(async (day) => (await chart('bloodSugarChart', { type: 'DAY', ...range(day) })).data, '血糖(mmol/L)');
      const glucose = sensor ? { values: [sensor.value], none: false } : await latestOf('SH_BLOOD', '血糖值(mmol/L)');
      if (glucose.none) expect(card.bloodGlucose, who).toBeNull();
      else expect(glucose.values, who).toContain(card.bloodGlucose);

      if (card.heartRateWarn || card.highValueWarn || card.lowValueWarn || card.oxygenValeWarn || card.bloodGlucoseWarn) flagged++;
    }
    // The demo shows flagged readings, not only calm ones.
    expect(flagged).toBeGreaterThan(3);
  }, 60_000);

  it('the roster rows say what the cards say', async () => {
    const demo = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
    // Any patient of the demo account will do, since call uses the patient only to choose the
    // token; the patient asked for is the one in the address.
    const someone = patients.find((p) => p.professional_id === demo)!;
    const { rows } = (await app.inject({
      method: 'GET',
      url: '/api/adminApp/appUser/inGroup?pageNum=1&pageSize=100&firstVisitFlag=false',
      headers: { authorization: `Bearer ${tokens.get(demo)}` },
    })).json() as { rows: Array<Record<string, unknown> & { userId: number }> };
    // Without a minimum, an empty roster would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows) {
      const card = (await call(someone, 'GET', `/adminApp/appUser/detailCard/${row.userId}`)).data;
      for (const field of ['weight', 'weightChange', 'heartRate', 'heartRateWarn', 'oxygenValue', 'highValue', 'highValueWarn', 'lowValue']) {
        expect(row[field], `${row.userId} ${field}`).toEqual(card[field]);
      }
    }
  });
});

// Characters that make a given name a man's or a woman's in the demo's names.
const MALE = /[国强军勇杰斌涛豪胜福伟浩宇俊建志明]/;
/**
 * The two sets share no character, so a given name can be tested against the set of the other sex
 * alone.
 */
const FEMALE = /[英兰珍梅燕芳敏静琴娟婷凤秀丽淑玉雅慧]/;

describe('demo patients agree with themselves', () => {
  it('names are unique in each roster and fit the sex', () => {
    const byPro = new Map<number, string[]>();
    // Names are grouped by professional because the same name may appear in two rosters, just not
    // twice in one.
    for (const p of patients) byPro.set(p.professional_id, [...(byPro.get(p.professional_id) ?? []), p.name]);
    for (const names of byPro.values()) expect(new Set(names).size).toBe(names.length);
    for (const p of patients) {
      // Drops the family name, taken to be a single character, so that it cannot be mistaken for
      // part of the given name.
      const given = p.name.slice(1);
      // Sex '0' must not carry a character from the women's set, any other value none from the
      // men's. A name with characters from neither set passes.
      expect(given, p.name).not.toMatch(p.sex === '0' ? FEMALE : MALE);
    }
  });

  it('first-visit flags and illness, the tags and the medication say what the card illness says', async () => {
    const rows = db
      .prepare<[], { id: number; illness: string | null; tags: string; hypertension: number | null; hyperglycemia: number | null; hyperlipemia: number | null; hyperuricemia: number | null; present: string | null }>(
        `SELECT p.id, c.present_illness AS illness, p.user_tags AS tags, h.hypertension, h.hyperglycemia, h.hyperlipemia, h.hyperuricemia,
                h.present_illness AS present
         FROM patient p JOIN patient_card c ON c.patient_id = p.id LEFT JOIN health_record h ON h.patient_id = p.id`,
      )
      .all();
    let visited = 0;
    for (const r of rows) {
      const says = (pattern: RegExp) => pattern.test(r.illness ?? '');
      const tags = r.tags ? r.tags.split(',') : [];
      // Compares two booleans, so a tag without the illness fails just like an illness without its
      // tag.
      expect(tags.includes('高血压'), `${r.id} tags`).toBe(says(/高血压/));
      expect(tags.includes('糖尿病'), `${r.id} tags`).toBe(says(/糖尿病/));
      // The health record is joined with LEFT JOIN, so null here means there is none yet. The tags
      // above are still checked for such a patient.
      if (r.hypertension === null) continue;
      visited++;
      expect([r.hypertension, r.hyperglycemia, r.hyperlipemia, r.hyperuricemia], `${r.id}`).toEqual(
        [/高血压/, /糖尿病/, /高脂血症|高血脂/, /痛风/].map((x) => (says(x) ? 1 : 0)),
      );
      expect(r.present ?? '', `${r.id}`).toBe(r.illness ?? '');
    }
    // Shows that enough rows got past the skip above for the comparison to mean something.
    expect(visited).toBeGreaterThan(10);

    // Before a first visit, the form starts from the card's illness history.
    const waiting = rows.find((r) => r.hypertension === null && /高血压/.test(r.illness ?? ''))!;
    // This patient has no stored health record values, so the true flag in the reply can only come
    // from the wording of the card's illness text.
    const record = (await call(patients.find((p) => p.id === waiting.id)!, 'GET', `/adminApp/appUser/healthRecord/${waiting.id}`)).data;
    expect(record).toMatchObject({ hypertension: true, presentIllness: waiting.illness });
  });
});
