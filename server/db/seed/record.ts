/*
 * Gives each patient a card, condition tags, contacts and plans, then overwrites one demo patient
 * with a fixed, full record. Patients and their devices are read from the database, so the modules
 * that store them come earlier, and seedFirstVisit later reads the cards. The illness is the value
 * the rest hangs on: it is drawn together with its medicine and then passed through conditionsIn
 * and tagsFor to correct the patient's tags.
 */
import type { SeedContext } from './types';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';
import { conditionsIn, tagsFor } from './conditions';

// The patient record's card fields, emergency contacts and plans. Chart readings are not stored:
// each patient gets a readings seed and the first day of its 400 days of readings; the card's
// latest readings are read from them. The illness history decides the medication and the
// condition tags.

const READINGS_DAYS = 400;
const BLOOD_TYPES = ['A', 'B', 'AB', 'O', 'none', null] as const;
// Each illness with the medicine it is treated with.
const ILLNESSES: Array<[string, string]> = [
  ['高血压病史5年', '硝苯地平缓释片'],
  ['2型糖尿病3年', '二甲双胍缓释片'],
  ['高脂血症', '阿托伐他汀钙片'],
  ['冠心病，支架术后2年', '阿司匹林肠溶片'],
  ['痛风', '非布司他片'],
  ['高血压病史8年，高脂血症', '苯磺酸氨氯地平片，阿托伐他汀钙片'],
  ['无', '无'],
];
const STREETS = ['文三路', '天目山路', '莫干山路', '延安路', '解放路', '凤起路'];
const PLANS = ['慢病管理套餐', '减重管理套餐', '血压管理年卡', '糖尿病管理套餐', '术后康复套餐'];
const TEAM = {
  nutritionist: ['王营养师', '赵营养师', '陈营养师'],
  doctor: ['李医生', '周医生', '孙医生'],
  healthManager: ['刘管家', '黄管家', '吴管家'],
};
const RELATIONS = ['儿子', '女儿', '老伴', '侄子'];

/**
 * Pads the number to eight digits, so tel('135', 42) is 13500000042.
 */
const tel = (prefix: string, n: number) => `${prefix}${String(n).padStart(8, '0')}`;

export function seedRecord({ db, now, todayStart, random, demo }: SeedContext): void {
  const patients = db
    .prepare<[], { id: number; name: string; sex: string | null; user_tags: string | null }>('SELECT id, name, sex, user_tags FROM patient ORDER BY id')
    .all();
  const insertCard = db.prepare(
    `INSERT INTO patient_card (patient_id, blood_type, height, present_illness, medicine_name,
       nutritionist_name, nutritionist_tel, doctor_name, doctor_tel, health_manager_name, health_manager_tel, location,
       glucose_sensor, readings_seed, readings_from)
     VALUES (@patientId, @bloodType, @height, @illness, @medicine, @nutritionist, @nutritionistTel,
       @doctor, @doctorTel, @manager, @managerTel, @location, @sensor, @seed, @from)`,
  );
  const setTags = db.prepare('UPDATE patient SET user_tags = ? WHERE id = ?');
  const insertContact = db.prepare('INSERT INTO emergency_contact (patient_id, name, tel) VALUES (?, ?, ?)');
  const insertPlan = db.prepare('INSERT INTO service_plan (patient_id, project_name, start_time, end_time) VALUES (?, ?, ?, ?)');
  // One less than READINGS_DAYS, because today counts as one of the 400 days.
  const from = formatDate(todayStart - (READINGS_DAYS - 1) * DAY_MS);
  // One time in five the place in the care team stays empty; the phone number is then null as
  // well.
  const member = (names: string[]) => (random.chance(0.8) ? random.pick(names) : null);

  for (const p of patients) {
    const height = p.sex === '0' ? random.int(162, 184) : random.int(150, 172);
    // Illness and medicine are picked as a pair so they agree. Null means nothing was recorded,
    // while 无 is a recorded "none"; neither yields a condition.
    const [illness, medicine] = random.chance(0.8) ? random.pick(ILLNESSES) : [null, null];
    const nutritionist = member(TEAM.nutritionist);
    const doctor = member(TEAM.doctor);
    const manager = member(TEAM.healthManager);
    insertCard.run({
      patientId: p.id,
      bloodType: random.pick(BLOOD_TYPES),
      height,
      illness,
      medicine,
      nutritionist,
      nutritionistTel: nutritionist ? tel('135', random.int(0, 99_999_999)) : null,
      doctor,
      doctorTel: doctor ? tel('136', random.int(0, 99_999_999)) : null,
      manager,
      managerTel: manager ? tel('138', random.int(0, 99_999_999)) : null,
      location: random.chance(0.75) ? `浙江省杭州市西湖区${random.pick(STREETS)}${random.int(1, 399)}号` : null,
      sensor: random.chance(0.35) ? 1 : 0,
      seed: random.int(1, 2 ** 31 - 1),
      from,
    });
    // Splitting an empty string would give one empty tag, so no tags has to become an empty list.
    const tags = p.user_tags ? p.user_tags.split(',') : [];
    // For example, 高血压病史8年，高脂血症 with the tag 糖尿病 ends as 高血压,高血脂: the tag without a matching
    // condition goes and the two missing ones are added.
    setTags.run(tagsFor(tags, conditionsIn(illness)).join(','), p.id);
    // The count is drawn once, from 0 to 2. A contact takes the first character of the patient's
    // name, so 王建国 may get 王儿子.
    for (let i = random.int(0, 2); i > 0; i--) {
      insertContact.run(p.id, `${p.name.slice(0, 1)}${random.pick(RELATIONS)}`, tel('139', random.int(0, 99_999_999)));
    }
    for (let i = random.int(0, 3); i > 0; i--) {
      // Plans start 10 to 300 days ago, between 08:00 and 18:00. With the lengths below some are
      // over and some still run: 90 days begun 300 days ago ended 210 days ago.
      const start = todayStart - random.int(10, 300) * DAY_MS + random.int(8 * 60, 18 * 60) * MINUTE_MS;
      insertPlan.run(p.id, random.pick(PLANS), formatDateTime(start), formatDateTime(start + random.pick([90, 180, 365]) * DAY_MS));
    }
  }

  // Has to follow the loop: it updates the card the loop inserted, and the loop would otherwise
  // write over its tags.
  showcase({ db, now, todayStart, random, demo });
}

/**
 * The first patient of the demo roster's first list (awaiting the first visit, newest first)
 * carries a full record: tags, high blood pressure and diabetes (so flagged readings), the whole
 * care team, contacts, plans, a watch, a band, a scale and a glucose sensor, so every part of the
 * record screen has something to show.
 */
function showcase({ db, now, todayStart, demo }: SeedContext): void {
  const first = db
    .prepare<[string], { id: number; name: string; user_tags: string }>(
      `SELECT p.id, p.name, p.user_tags FROM patient p JOIN professional pro ON pro.id = p.professional_id
       WHERE pro.account = ? AND p.first_visit_flag = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
    )
    .get(demo.account);
  // The flag is random, so the demo roster may have nobody awaiting a first visit; then no patient
  // gets the full record.
  if (!first) return;
  const id = first.id;
  const illness = '高血压病史5年，2型糖尿病';
  const tags = tagsFor(first.user_tags ? first.user_tags.split(',') : [], conditionsIn(illness));
  db.prepare('UPDATE patient SET user_tags = ? WHERE id = ?').run(tags.join(','), id);
  // Device types the patient already has are left as they are, so none is added twice.
  const kinds = new Set(db.prepare<[number], { device_type: string }>('SELECT device_type FROM device WHERE patient_id = ?').all(id).map((d) => d.device_type));
  const addDevice = db.prepare(
    `INSERT INTO device (patient_id, device_type, device_id, device_name, device_name_zh, online, settings) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const watch = {
    switchArr: [{ switchName: '心率监测', openStatus: true }, { switchName: '血氧监测', openStatus: true }],
    warningArr: [{ switchName: '心率报警', openStatus: true, settingValueArr: [{ nameZh: '上限', value: 100, unit: '次/分' }, { nameZh: '下限', value: 50, unit: '次/分' }] }],
    remindArr: [{ switchName: '久坐提醒', openStatus: false }],
  };
  const band = { switchArr: [{ switchName: '睡眠监测', openStatus: true }], remindArr: [{ switchName: '久坐提醒', openStatus: true }] };
  // The patient id is part of the device id, which keeps it different between patients: id 42
  // gives GENERAL00042R.
  const code = String(id).padStart(5, '0');
  if (!kinds.has('GENERAL')) addDevice.run(id, 'GENERAL', `GENERAL${code}R`, 'W-4G', '4G健康手表', 1, JSON.stringify(watch));
  if (!kinds.has('HBAND')) addDevice.run(id, 'HBAND', `HBAND${code}R`, 'H-Band', '蓝牙手环', 0, JSON.stringify(band));
  if (!kinds.has('fatScale')) addDevice.run(id, 'fatScale', `FATSCALE${code}R`, 'FatScale', '体脂秤', 1, '{}');

  // readings_seed and readings_from are not touched, so the chart readings still come from the
  // values drawn in the loop.
  db.prepare(
    `UPDATE patient_card SET blood_type = 'A', height = 168, present_illness = @illness, medicine_name = '硝苯地平缓释片，二甲双胍缓释片',
       nutritionist_name = '王营养师', nutritionist_tel = '13500000001', doctor_name = '李医生', doctor_tel = '13600000002',
       health_manager_name = '刘管家', health_manager_tel = '13800000003', location = '浙江省杭州市西湖区文三路90号', glucose_sensor = 1
     WHERE patient_id = @id`,
  ).run({ id, illness });
  // Clears the random contacts and plans from the loop, leaving just the fixed ones below.
  db.prepare('DELETE FROM emergency_contact WHERE patient_id = ?').run(id);
  db.prepare('DELETE FROM service_plan WHERE patient_id = ?').run(id);
  const contact = db.prepare('INSERT INTO emergency_contact (patient_id, name, tel) VALUES (?, ?, ?)');
  const surname = first.name.slice(0, 1);
  contact.run(id, `${surname}女儿`, '13900000011');
  contact.run(id, `${surname}儿子`, '13900000012');
  const plan = db.prepare('INSERT INTO service_plan (patient_id, project_name, start_time, end_time) VALUES (?, ?, ?, ?)');
  // 40 days ago at 09:00. Both plans are running today: the first ends 325 days from now, the
  // second began 20 days ago and ends in 160.
  const start = todayStart - 40 * DAY_MS + 9 * 3600_000;
  plan.run(id, '慢病管理套餐', formatDateTime(start), formatDateTime(start + 365 * DAY_MS));
  plan.run(id, '血压管理年卡', formatDateTime(Math.min(now, start + 20 * DAY_MS)), formatDateTime(start + 200 * DAY_MS));
}
