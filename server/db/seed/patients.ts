/*
 * Creates the patients of each seeded professional, with random sex, age, phone and sign-up date.
 * The professionals must be stored first, since their ids and tenants are copied into the patient
 * rows. Later seed modules build on the first_visit_flag written here.
 */
import type { SeedContext } from './types';
import { DAY_MS, MINUTE_MS, formatDate, formatDateTime } from '../../time';
import { namePicker, type Sex } from './names';

// How many patients each seeded professional looks after, by account; the demo account has the most.
const ROSTER_SIZES: Record<string, number> = { noprofile: 3, pending: 4 };
const DEMO_ROSTER_SIZE = 10;

export function seedPatients({ db, now, todayStart, random, demo }: SeedContext): void {
  const professionals = db
    .prepare<[], { id: number; account: string; tenant_id: number | null }>(
      'SELECT id, account, tenant_id FROM professional ORDER BY id',
    )
    .all();
  const insert = db.prepare(
    `INSERT INTO patient (professional_id, tenant_id, name, sex, birthday, avatar, phone, first_visit_flag, created_at)
     VALUES (@professionalId, @tenantId, @name, @sex, @birthday, NULL, @phone, @firstVisit, @createdAt)`,
  );
  for (const pro of professionals) {
    // An account not listed in ROSTER_SIZES gets no patients.
    const count = pro.account === demo.account ? DEMO_ROSTER_SIZE : (ROSTER_SIZES[pro.account] ?? 0);
    // One picker serves the whole roster, as it remembers the names it gave out; another
    // professional may have a patient of the same name.
    const names = namePicker(db, pro.id, random);
    for (let i = 0; i < count; i++) {
      const sex: Sex = random.chance(0.5) ? '0' : '1';
      const age = random.int(32, 86);
      // The demo roster spans two tenants so tenant filters have something to split.
      const tenantId = pro.account === demo.account && i >= count - 3 ? 2 : (pro.tenant_id ?? 1);
      // The phone number is padded to keep its length: 1234 becomes 13900001234.
      insert.run({
        professionalId: pro.id,
        tenantId,
        name: names.next(sex),
        sex,
        birthday: formatDate(todayStart - age * 365 * DAY_MS - random.int(0, 364) * DAY_MS),
        phone: `139${String(random.int(0, 99_999_999)).padStart(8, '0')}`,
        firstVisit: random.chance(0.7) ? 1 : 0,
        createdAt: formatDateTime(now - random.int(5, 400) * DAY_MS - random.int(0, 600) * MINUTE_MS),
      });
    }
  }
}
