import type { SeedContext } from './types';
import { DAY_MS, formatDateTime } from '../../time';
import { latestReadings, subjectOf, type SubjectSource } from './chartReadings';
import { conditionsIn, type Conditions } from './conditions';

// First-visit records for the patients who had one, and the medication lists the patients
// reported (shown on the first-visit screen). Pictures are the demo's own, served with the app.
// The record says what the patient card says: its illness history (and the condition flags it
// names), its height, and a weight the patient's scale weighed.

const PICTURES = ['/static/demo/drug-box.svg', '/static/demo/drug-pills.svg', '/static/demo/drug-bottle.svg'];
// Each drug with the condition it treats.
const DRUGS: Array<[string, string, keyof Conditions]> = [
  ['苯磺酸氨氯地平片', '每日1次，每次5mg，早饭后服用', 'hypertension'],
  ['二甲双胍缓释片', '每日2次，每次0.5g，随餐服用', 'hyperglycemia'],
  ['阿托伐他汀钙片', '每日1次，每次20mg，睡前服用', 'hyperlipemia'],
  ['阿司匹林肠溶片', '每日1次，每次100mg，饭前服用', 'coronary'],
  ['非布司他片', '每日1次，每次40mg', 'hyperuricemia'],
  ['缬沙坦胶囊', '每日1次，每次80mg', 'hypertension'],
];
const BLOOD_TYPES = ['A', 'B', 'O', 'AB', '未知'];
const AREAS = ['湖北省-武汉市-江汉区', '广东省-广州市-天河区', '浙江省-杭州市-西湖区', '北京市-北京市-朝阳区', '四川省-成都市-武侯区'];
const HISTORY = ['无手术史', '阑尾切除术后10年', '胆囊切除术后3年', '无'];

export function seedFirstVisit({ db, now, random }: SeedContext): void {
  const patients = db
    .prepare<[], SubjectSource & { sex: string | null; first_visit_flag: number }>(
      `SELECT p.id, p.sex, p.first_visit_flag, p.birthday, c.height, c.glucose_sensor, c.readings_seed, c.readings_from, c.present_illness
       FROM patient p LEFT JOIN patient_card c ON c.patient_id = p.id ORDER BY p.id`,
    )
    .all();
  const kindsOf = db.prepare<[number], { device_type: string }>('SELECT device_type FROM device WHERE patient_id = ?');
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
    const conditions = conditionsIn(p.present_illness);
    // Patients report their medication from their own app, first visit or not: the drugs for their conditions.
    const theirs = DRUGS.filter(([, , c]) => conditions[c]);
    if (theirs.length && random.chance(0.8)) {
      theirs.slice(0, 2).forEach(([name, des], i) => {
        // The first entry always has two pictures, so a list of several shows on the screen.
        insertMedication.run(p.id, 'current', name, des, i === 0 ? PICTURES.slice(0, 2).join(',') : pictures(), i);
      });
      for (let i = 0; i < random.int(0, 1); i++) {
        const [name, des] = random.pick(theirs);
        insertMedication.run(p.id, 'past', name, des, pictures(), i);
      }
    }
    if (p.first_visit_flag !== 1) continue;
    const male = p.sex === '0';
    const visited = now - random.int(5, 120) * DAY_MS;
    const kinds = kindsOf.all(p.id).map((d) => d.device_type);
    const weighed = latestReadings(subjectOf(p, kinds, visited), kinds, visited).weight;
    insertRecord.run(
      p.id,
      p.height ?? (male ? random.int(162, 184) : random.int(150, 172)),
      // Weighed at the visit when the patient has no scale of its own.
      weighed ?? Math.round(male ? random.int(580, 920) : random.int(450, 780)) / 10,
      random.pick(AREAS),
      random.pick(BLOOD_TYPES),
      conditions.hyperglycemia ? 1 : 0,
      conditions.hypertension ? 1 : 0,
      conditions.hyperlipemia ? 1 : 0,
      conditions.hyperuricemia ? 1 : 0,
      conditions.hypoglycemia ? 1 : 0,
      p.present_illness ?? '',
      random.pick(HISTORY),
      formatDateTime(visited),
    );
  }
}
