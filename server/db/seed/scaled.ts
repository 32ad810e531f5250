import type { SeedContext } from './types';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';
import { namePicker, type Sex } from './names';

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
 * in the demo account's first group, each with a watch (every other one a scale too) for its
 * readings. Runs last, so the usual set is unchanged.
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
  // A watch each and a scale for half of them: their rows show latest readings like the usual ones.
  const device = db.prepare(
    `INSERT INTO device (patient_id, device_type, device_id, device_name, device_name_zh, online, settings) VALUES (?, ?, ?, ?, ?, 1, '{}')`,
  );
  const names = namePicker(db, pro.id, random);
  for (let i = have; i < demoPatients; i++) {
    const age = random.int(32, 86);
    const sex: Sex = random.chance(0.5) ? '0' : '1';
    const id = Number(
      insert.run(
        pro.id,
        pro.tenant_id ?? 1,
        names.next(sex),
        sex,
        formatDate(todayStart - age * 365 * DAY_MS),
        `138${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
        formatDateTime(now - random.int(1, 700) * DAY_MS - random.int(0, 1400) * MINUTE_MS),
        group.id,
      ).lastInsertRowid,
    );
    const code = String(id).padStart(5, '0');
    device.run(id, 'GENERAL', `GENERAL${code}0`, 'W-4G', '4G健康手表');
    if (i % 2 === 0) device.run(id, 'fatScale', `FATSCALE${code}1`, 'FatScale', '体脂秤');
  }
}
