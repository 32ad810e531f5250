import type { SeedContext } from './types';
import { DAY_MS, formatDateTime } from '../../time';

// First-visit records for the patients who had one, and the medication lists the patients
// reported (shown on the first-visit screen). Pictures are the demo's own, served with the app.

const PICTURES = ['/static/demo/drug-box.svg', '/static/demo/drug-pills.svg', '/static/demo/drug-bottle.svg'];
const DRUGS: Array<[string, string]> = [
  ['苯磺酸氨氯地平片', '每日1次，每次5mg，早饭后服用'],
  ['二甲双胍缓释片', '每日2次，每次0.5g，随餐服用'],
  ['阿托伐他汀钙片', '每日1次，每次20mg，睡前服用'],
  ['阿司匹林肠溶片', '每日1次，每次100mg，饭前服用'],
  ['非布司他片', '每日1次，每次40mg'],
  ['缬沙坦胶囊', '每日1次，每次80mg'],
];
const BLOOD_TYPES = ['A', 'B', 'O', 'AB', '未知'];
const AREAS = ['湖北省-武汉市-江汉区', '广东省-广州市-天河区', '浙江省-杭州市-西湖区', '北京市-北京市-朝阳区', '四川省-成都市-武侯区'];
const ILLNESS = ['血压控制欠佳，偶有头晕', '血糖波动，餐后偏高', '体重近半年增加约5kg', '夜间睡眠差，易醒'];
const HISTORY = ['高血压病史5年', '2型糖尿病病史3年', '无手术史', '阑尾切除术后10年'];

export function seedFirstVisit({ db, now, random }: SeedContext): void {
  const patients = db
    .prepare<[], { id: number; sex: string | null; first_visit_flag: number }>('SELECT id, sex, first_visit_flag FROM patient ORDER BY id')
    .all();
  const insertRecord = db.prepare(
    `INSERT INTO health_record (patient_id, height, weight, location, blood_type, hyperglycemia, hypertension, hyperlipemia,
                                hyperuricemia, hypoglycemia, present_illness, previous_history, cid, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const insertMedication = db.prepare(
    'INSERT INTO medication (patient_id, kind, medication_name, medication_des, medication_image, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pictures = () => PICTURES.filter(() => random.chance(0.5)).join(',');

  for (const p of patients) {
    // Patients report their medication from their own app, first visit or not.
    if (random.chance(0.7)) {
      const current = random.int(1, 2);
      for (let i = 0; i < current; i++) {
        const [name, des] = random.pick(DRUGS);
        // The first entry always has two pictures, so a list of several shows on the screen.
        insertMedication.run(p.id, 'current', name, des, i === 0 ? PICTURES.slice(0, 2).join(',') : pictures(), i);
      }
      for (let i = 0; i < random.int(0, 2); i++) {
        const [name, des] = random.pick(DRUGS);
        insertMedication.run(p.id, 'past', name, des, pictures(), i);
      }
    }
    if (p.first_visit_flag !== 1) continue;
    const male = p.sex === '0';
    insertRecord.run(
      p.id,
      male ? random.int(162, 184) : random.int(150, 172),
      Math.round(male ? random.int(580, 920) : random.int(450, 780)) / 10,
      random.pick(AREAS),
      random.pick(BLOOD_TYPES),
      ...[0.35, 0.45, 0.3, 0.15, 0.08].map((share) => (random.chance(share) ? 1 : 0)),
      random.pick(ILLNESS),
      random.pick(HISTORY),
      formatDateTime(now - random.int(5, 120) * DAY_MS),
    );
  }
}
