/*
 * Seeds a temporary database at the default demo size and checks that it contains every roster
 * state named in the test title.
 */
import { afterAll, expect, it } from 'vitest';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';

const t = tempDatabase();
afterAll(() => t.remove());

it('seeds a demo roster that pages, with groups, both pseudo-groups and every device kind online and offline', () => {
  seedDatabase(t.db, { today: new Date('2024-06-01T09:30:00+08:00') });
  const one = <T>(sql: string) => t.db.prepare<[], T>(sql).get() as T;
  const demo = one<{ id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).id;
  // The condition is pasted into the SQL, so it must be fixed text from this test; '1' is true for
  // every row and counts the whole roster.
  const count = (where: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM patient WHERE professional_id = ${demo} AND ${where}`).n;
  expect(count('1')).toBeGreaterThanOrEqual(60);
  expect(count('first_visit_flag = 0')).toBeGreaterThan(10);
  expect(count('first_visit_flag = 1 AND group_id IS NULL')).toBeGreaterThan(0);
  expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM patient_group WHERE professional_id = ${demo}`).n).toBeGreaterThanOrEqual(5);
  const kinds = t.db.prepare<[], { k: string }>(`SELECT DISTINCT device_type || ':' || online AS k FROM device ORDER BY k`).all().map((r) => r.k);
  // Four device types in two states each; SQLite's default byte order puts capitals before
  // fatScale.
  expect(kinds).toEqual(['BP:0', 'BP:1', 'GENERAL:0', 'GENERAL:1', 'HBAND:0', 'HBAND:1', 'fatScale:0', 'fatScale:1']);
  expect(count(`user_tags != ''`)).toBeGreaterThan(0);
});
