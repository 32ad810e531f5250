/*
 * Fills quick_reply, then warn_msg for the patients of the demo account. Seven kinds times five
 * states give 35 fixed alerts, and 14 random ones follow. For each alert, describe writes texts
 * whose numbers fit the level, while add works out the times, the handling fields and the device.
 * Without demo patients only the quick texts are inserted.
 */
import type { SeedContext } from './types';
import type { Random } from './random';
import { DAY_MS, MINUTE_MS, formatDateTime } from '../../time';

// Alerts over the last 60 days with rich-text details, the raising device and remark histories of
// one to three entries, plus the quick texts of each handling measure.

type Indicator = 'sos' | 'heartRate' | 'bloodPressure' | 'bloodOxygen';
type Level = 1 | 2 | null;
/**
 * 0 is open, 1 is to be handled again, 2 is handled. Only 0 goes without a handling time, measure
 * and remarks.
 */
type State = 0 | 1 | 2;

/**
 * The keys must stay within the tag CHECK of quick_reply, or the insert throws. A text's place in
 * its list becomes its sort value.
 */
const QUICK_TEXTS: Record<'msg' | 'tel' | 'other' | 'again', string[]> = {
  msg: ['已发送消息提醒，请注意休息，稍后复测', '请按时服药，保持情绪稳定', '请避免剧烈运动，如有不适及时就医'],
  tel: ['已电话联系患者，自述无明显不适', '已电话联系家属，家属将陪同复查', '电话未接通，稍后再次联系'],
  other: ['已联系社区医生上门查看', '已安排线下门诊复查'],
  again: ['患者仍未复测，需再次跟进', '已再次联系，患者表示明日复诊', '症状好转，继续观察'],
};

const HISTORY_ENTRIES = [
  '已发送消息提醒患者注意休息',
  '已电话联系患者，自述头晕，建议复测',
  '复测数值仍偏高，已通知家属',
  '已预约下周门诊复查',
  '患者已服药，症状缓解',
  '电话未接通，稍后再次联系',
];

const DEVICES: Record<Indicator, readonly string[]> = {
  sos: ['WATCH', 'GENERAL'],
  heartRate: ['WATCH', 'HBAND'],
  bloodPressure: ['BP', 'WATCH'],
  bloodOxygen: ['WATCH', 'HBAND'],
};

function describe(indicator: Indicator, level: Level, random: Random): { reason: string; content: string } {
  // Level 2 takes the range further from the limit; level 1 and null take the nearer one, though
  // sos uses no range.
  const far = level === 2;
  const advice = random.chance(0.5)
    ? '<br>建议：请尽快联系患者确认身体状况，必要时通知家属陪同就医，并在24小时内安排复测。'
    : '';
  switch (indicator) {
    case 'sos': {
      const place = random.pick(['家中', '小区花园', '菜市场附近', '公园']);
      return {
        reason: '用户触发SOS紧急呼叫',
        content: `<p>设备发出<b>SOS紧急呼救</b>，定位：${place}。</p>${advice}`,
      };
    }
    case 'heartRate': {
      // Level 1 draws from 101 to 130 and level 2 from 131 to 165, so the levels do not overlap
      // and both lie above the 100 quoted in the text.
      const value = random.int(far ? 131 : 101, far ? 165 : 130);
      return {
        reason: `心率${value}次/分，高于设定范围`,
        content: `<p>静息<b>心率${value}次/分</b>，高于设定范围(50-100次/分)，持续约${random.int(5, 40)}分钟。</p>${advice}`,
      };
    }
    case 'bloodPressure': {
      // Both numbers move with the level, from 141 and 91 upwards for level 1 and from 170 and 105
      // for level 2, so each exceeds the quoted 140/90.
      const systolic = random.int(far ? 170 : 141, far ? 198 : 169);
      const diastolic = random.int(far ? 105 : 91, far ? 122 : 104);
      return {
        reason: `血压${systolic}/${diastolic}mmHg，高于设定范围`,
        content: `<p>测得<b>血压${systolic}/${diastolic}mmHg</b>，高于设定范围(90-140/60-90mmHg)。</p>${advice}`,
      };
    }
    case 'bloodOxygen': {
      // Oxygen is worse when lower, so level 2 has the smaller numbers, and level 1 stops at 93,
      // just under the quoted 94.
      const value = random.int(far ? 80 : 88, far ? 87 : 93);
      return {
        reason: `血氧${value}%，低于设定值`,
        content: `<p><b>血氧${value}%</b>，低于设定值(94%)。</p>${advice}`,
      };
    }
  }
}

// Each kind in each state, with histories of one, two and three entries among the handled ones.
const KINDS: Array<[Indicator, Level]> = [
  ['sos', null],
  ['heartRate', 1],
  ['heartRate', 2],
  ['bloodPressure', 1],
  ['bloodPressure', 2],
  ['bloodOxygen', 1],
  ['bloodOxygen', 2],
];
/**
 * The repeats are weights: the fixed round gives each kind two open alerts, two to be handled
 * again and one handled.
 */
const STATES: State[] = [0, 0, 1, 2, 1];
const RANDOM_ALERTS = 14;

export function seedAlertHistory({ db, now, todayStart, random, demo }: SeedContext): void {
  const insertReply = db.prepare('INSERT INTO quick_reply (tag, content, sort) VALUES (?, ?, ?)');
  for (const [tag, texts] of Object.entries(QUICK_TEXTS)) texts.forEach((text, i) => insertReply.run(tag, text, i));

  const patientsOf = db.prepare<[string], { id: number }>(
    'SELECT patient.id FROM patient JOIN professional ON professional.id = patient.professional_id WHERE account = ? ORDER BY patient.id',
  );
  const insert = db.prepare(
    `INSERT INTO warn_msg (patient_id, level, indicator_name, reason, content, data_dt, deal_with_rst, deal_with_way, deal_with_msg, deal_with_time, device_type)
     VALUES (@patientId, @level, @indicator, @reason, @content, @dataDt, @state, @way, @msg, @dealtAt, @device)`,
  );

  let entries = 0;
  const add = (patientId: number, indicator: Indicator, level: Level, state: State) => {
    // Open alerts are recent; handled ones reach back the whole 60 days.
    const day = state === 0 ? random.int(0, 7) : random.int(1, 59);
    // The clock time falls between 06:00 and 22:00 of the chosen day, which for today may lie
    // ahead. Seeding at 09:00 with 15:00 drawn gives 08:40 through the cap.
    const raisedAt = Math.min(todayStart - day * DAY_MS + random.int(6 * 60, 22 * 60) * MINUTE_MS, now - 20 * MINUTE_MS);
    // Capped at now as well. Since raisedAt is at least 20 minutes old, the cap cannot put the
    // handling before the alert.
    const dealtAt = state === 0 ? null : Math.min(raisedAt + random.int(10, 600) * MINUTE_MS, now);
    // Histories of one, two and three entries in turn.
    const count = state === 0 ? 0 : (entries++ % 3) + 1;
    // Entries are drawn independently, so one may repeat. An open alert has none, and its empty
    // result is stored as null below.
    const history = Array.from({ length: count }, () => random.pick(HISTORY_ENTRIES)).join('<br>');
    insert.run({
      patientId,
      level,
      indicator,
      ...describe(indicator, level, random),
      dataDt: formatDateTime(raisedAt),
      state,
      // The last handling of an alert to be handled again was "再沟通".
      way: state === 0 ? null : state === 1 ? 3 : random.int(0, 2),
      msg: history || null,
      dealtAt: dealtAt === null ? null : formatDateTime(dealtAt),
      device: random.pick(DEVICES[indicator]),
    });
  };

  const demoPatients = patientsOf.all(demo.account).map((p) => p.id);
  // With no patients the remainder below would be NaN and the patient id undefined.
  if (demoPatients.length > 0) {
    let i = 0;
    for (const [indicator, level] of KINDS) {
      // The index advances by three before each use and wraps round: with seven patients the first
      // alerts go to indexes 3, 6, 2, 5 and 1.
      for (const state of STATES) add(demoPatients[(i += 3) % demoPatients.length] as number, indicator, level, state);
    }
    for (let n = 0; n < RANDOM_ALERTS; n++) {
      const [indicator, level] = random.pick(KINDS);
      add(random.pick(demoPatients), indicator, level, random.pick(STATES));
    }
  }
}
