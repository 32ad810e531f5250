import type { SeedContext } from './types';
import type { Random } from './random';
import { DAY_MS, MINUTE_MS, formatDateTime } from '../../time';

export type Indicator = 'sos' | 'heartRate' | 'bloodPressure' | 'bloodOxygen';

// Every indicator at each level it can have (sos has none), crossed with every handling state.
const KINDS: Array<[Indicator, 1 | 2 | null]> = [
  ['sos', null],
  ['heartRate', 1],
  ['heartRate', 2],
  ['bloodPressure', 1],
  ['bloodPressure', 2],
  ['bloodOxygen', 1],
  ['bloodOxygen', 2],
];
const STATES = [0, 1, 2] as const;
const EXTRA_ALERTS = 9;

const REMARKS = [
  '已发送消息提醒患者注意休息，稍后复测',
  '已电话联系患者，患者自述无明显不适',
  '已通知家属陪同前往医院复查',
  '已预约下周复诊随访',
];

/** The reason and detail an alert of this kind carries, with readings drawn from `random`. */
export function alertTexts(indicator: Indicator, level: 1 | 2 | null, random: Random): { reason: string; content: string } {
  // Level 1 is the milder band, level 2 the further one from range.
  const far = level === 2;
  switch (indicator) {
    case 'sos':
      return { reason: '患者触发SOS紧急呼叫', content: 'SOS紧急求助' };
    case 'heartRate': {
      const high = random.chance(0.7);
      const value = high ? random.int(far ? 131 : 101, far ? 160 : 130) : random.int(far ? 35 : 45, far ? 44 : 49);
      return { reason: `心率${value}次/分，${high ? '高于' : '低于'}设定范围(50-100次/分)`, content: '心率异常' };
    }
    case 'bloodPressure': {
      const systolic = random.int(far ? 170 : 141, far ? 195 : 169);
      const diastolic = random.int(far ? 105 : 91, far ? 120 : 104);
      return { reason: `血压${systolic}/${diastolic}mmHg，高于设定范围(90-140/60-90mmHg)`, content: '血压异常' };
    }
    case 'bloodOxygen': {
      const value = random.int(far ? 80 : 88, far ? 87 : 93);
      return { reason: `血氧${value}%，低于设定值(94%)`, content: '血氧偏低' };
    }
  }
}

export function seedAlerts({ db, now, todayStart, random, demo }: SeedContext): void {
  const patientsOf = db.prepare<[string], { id: number }>(
    'SELECT patient.id FROM patient JOIN professional ON professional.id = patient.professional_id WHERE account = ? ORDER BY patient.id',
  );
  const insert = db.prepare(
    `INSERT INTO warn_msg (patient_id, level, indicator_name, reason, content, data_dt, deal_with_rst, deal_with_way, deal_with_msg, deal_with_time)
     VALUES (@patientId, @level, @indicator, @reason, @content, @dataDt, @state, @way, @msg, @dealtAt)`,
  );

  const add = (patientId: number, indicator: Indicator, level: 1 | 2 | null, state: 0 | 1 | 2) => {
    // Most alerts from the last two weeks, a few from today so the day's list is not empty.
    const day = random.chance(0.25) ? 0 : random.int(1, 14);
    const raisedAt = Math.min(todayStart - day * DAY_MS + random.int(6 * 60, 22 * 60) * MINUTE_MS, now - 30 * MINUTE_MS);
    const dealtAt = state === 0 ? null : Math.min(raisedAt + random.int(5, 180) * MINUTE_MS, now);
    insert.run({
      patientId,
      level,
      indicator,
      ...alertTexts(indicator, level, random),
      dataDt: formatDateTime(raisedAt),
      state,
      way: state === 0 ? null : random.int(0, 3),
      msg: state === 0 ? null : random.pick(REMARKS),
      dealtAt: dealtAt === null ? null : formatDateTime(dealtAt),
    });
  };

  const demoPatients = patientsOf.all(demo.account).map((p) => p.id);
  if (demoPatients.length > 0) {
    let i = 0;
    for (const [indicator, level] of KINDS) {
      for (const state of STATES) add(demoPatients[i++ % demoPatients.length] as number, indicator, level, state);
    }
    for (let n = 0; n < EXTRA_ALERTS; n++) {
      const [indicator, level] = random.pick(KINDS);
      add(random.pick(demoPatients), indicator, level, random.pick(STATES));
    }
  }
  // A few for another roster, so every count and list has something to keep out.
  for (const { id } of patientsOf.all('pending')) {
    const [indicator, level] = random.pick(KINDS);
    add(id, indicator, level, 0);
  }
}
