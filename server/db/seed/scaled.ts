import type { SeedContext } from './types';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = ['秀英', '桂兰', '建国', '志强', '丽华', '明', '伟', '芳', '敏', '静', '国强', '淑珍', '玉兰', '海燕'];

/** How many patients the demo account has when nothing asks for more. */
export function seededDemoPatients(ctx: Pick<SeedContext, 'db' | 'demo'>): number {
  return (
    ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM patient p JOIN professional r ON r.id = p.professional_id WHERE r.account = ?')
      .get(ctx.demo.account)?.n ?? 0
  );
}

/**
 * A roster of `demoPatients` for load tests: the patients past the usual demo set, visited and all
 * in the demo account's first group, with latest readings. Runs last, so the usual set is unchanged.
 */
export function seedScaledRoster(ctx: SeedContext): void {
  const { db, now, todayStart, random, demo, demoPatients } = ctx;
  if (demoPatients === undefined) return;
  const have = seededDemoPatients(ctx);
  if (demoPatients < have) throw new Error(`DEMO_PATIENTS must be at least ${have}, the demo's own roster`);
  const pro = db.prepare<[string], { id: number; tenant_id: number | null }>('SELECT id, tenant_id FROM professional WHERE account = ?').get(demo.account);
  const group = pro && db.prepare<[number], { id: number }>('SELECT id FROM patient_group WHERE professional_id = ? ORDER BY sort_order, id LIMIT 1').get(pro.id);
  if (!pro || !group) return;
  const insert = db.prepare(
    `INSERT INTO patient (professional_id, tenant_id, name, sex, birthday, avatar, phone, first_visit_flag, created_at, group_id)
     VALUES (?, ?, ?, ?, ?, NULL, ?, 1, ?, ?)`,
  );
  const vitals = db.prepare(
    `INSERT INTO patient_vitals (patient_id, weight, weight_change, heart_rate, heart_rate_warn, oxygen, oxygen_warn, high, high_warn, low, low_warn)
     VALUES (?, ?, 'SAME', ?, 0, ?, 0, ?, ?, ?, 0)`,
  );
  for (let i = have; i < demoPatients; i++) {
    const age = random.int(32, 86);
    const id = Number(
      insert.run(
        pro.id,
        pro.tenant_id ?? 1,
        random.pick(SURNAMES) + random.pick(GIVEN),
        random.chance(0.5) ? '0' : '1',
        formatDate(todayStart - age * 365 * DAY_MS),
        `138${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
        formatDateTime(now - random.int(1, 700) * DAY_MS - random.int(0, 1400) * MINUTE_MS),
        group.id,
      ).lastInsertRowid,
    );
    const high = random.int(105, 160);
    vitals.run(id, random.int(450, 950) / 10, random.int(55, 99), random.int(92, 99), high, high > 140 ? 1 : 0, random.int(60, 90));
  }
}
