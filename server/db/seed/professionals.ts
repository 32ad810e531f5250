/*
 * Stores the first accounts, one for each of three stages: approved, signed up only, and waiting
 * for review. It has to run before the other modules, which look these accounts up or hang
 * patients on them. Its rows are also what seedDatabase counts to see that a database is already
 * filled.
 */
import { hashPassword } from '../../password';
import type { SeedContext } from './types';
import { DAY_MS, formatDateTime } from '../../time';

interface SeedProfessional {
  account: string;
  phone: string;
  name: string | null;
  sex: string | null;
  type: string | null;
  deptName: string | null;
  /**
   * Null until a profile names one; seedPatients then puts the patients in tenant 1.
   */
  tenantId: number | null;
  /**
   * 0 is approved, 2 is waiting for review, null is no profile sent.
   */
  audit: number | null;
  /**
   * Age of the account in days, counted back from the seeding time.
   */
  daysAgo: number;
}

export function seedProfessionals({ db, now, demo }: SeedContext): void {
  const people: SeedProfessional[] = [
    // The approved account everybody signs in with.
    { account: demo.account, phone: '13800000001', name: '李医生', sex: '0', type: 'DOCTOR', deptName: '心血管内科', tenantId: 1, audit: 0, daysAgo: 180 },
    // Signed up, profile never filled in.
    { account: 'noprofile', phone: '13800000002', name: null, sex: null, type: null, deptName: null, tenantId: null, audit: null, daysAgo: 3 },
    // Profile sent, waiting for review.
    { account: 'pending', phone: '13800000003', name: '王营养师', sex: '1', type: 'NUTRITIONIST', deptName: '营养科', tenantId: 2, audit: 2, daysAgo: 10 },
  ];
  const insert = db.prepare(
    `INSERT INTO professional (account, password_hash, phone, name, photo, sex, type, dept_name, tenant_id, audit, created_at)
     VALUES (@account, @passwordHash, @phone, @name, NULL, @sex, @type, @deptName, @tenantId, @audit, @createdAt)`,
  );
  for (const p of people) {
    // Each account gets the demo password, so one password signs in to any of them.
    insert.run({
      account: p.account,
      passwordHash: hashPassword(demo.password),
      phone: p.phone,
      name: p.name,
      sex: p.sex,
      type: p.type,
      deptName: p.deptName,
      tenantId: p.tenantId,
      audit: p.audit,
      createdAt: formatDateTime(now - p.daysAgo * DAY_MS),
    });
  }
}
