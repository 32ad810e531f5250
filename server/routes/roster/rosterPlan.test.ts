/*
 * Checks that the patient list stays on its indexes when a group is large, by asking SQLite to
 * explain the same SQL that the list runs. The database is seeded once for a fixed day, and the
 * setup looks up the demo professional and their first group. One test reads the query plans; the
 * other runs a deep page and compares it with an order worked out in JavaScript.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db/index';
import { seedDatabase } from '../../db/seed/index';
import { tempDatabase } from '../../test-support';
import { listPatients, patientListStatements, type ListQuery } from './queries';

// A group of 2,000: a plan that sorts would sort all of them for every page.
const database = tempDatabase();
const db: DB = database.db;
let pro = 0;
let bigGroup = 0;
beforeAll(() => {
  seedDatabase(db, { today: new Date('2024-06-01T09:30:00+08:00'), demoPatients: 2000 });
  pro = db.prepare<[], { id: number }>(`SELECT id FROM professional WHERE account = 'demo'`).get()!.id;
  bigGroup = db.prepare<[number], { id: number }>('SELECT id FROM patient_group WHERE professional_id = ? ORDER BY sort_order LIMIT 1').get(pro)!.id;
});
afterAll(() => database.remove());

/**
 * EXPLAIN QUERY PLAN describes the statement without running it; the steps are joined into one
 * text for matching.
 */
function plan(sql: string, params: Record<string, unknown>): string {
  return db
    .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(params)
    .map((row) => row.detail)
    .join('\n');
}

describe('roster list query plan', () => {
  it.each<[string, string, Partial<ListQuery>]>([
    ['one group, visited', 'patient_roster_group', { groupId: 'GROUP', firstVisitFlag: 'true' }],
    ['ungrouped, visited', 'patient_roster_group', { groupId: '0', firstVisitFlag: 'true' }],
    ['awaiting the first visit', 'patient_roster_all', { groupId: '', firstVisitFlag: 'false' }],
  ])('%s: pages and counts along %s without sorting', (_, index, filter) => {
    // 'GROUP' is replaced here because the real id is not known until beforeAll has run.
    const q: ListQuery = { pageNum: 20, pageSize: 10, ...filter, groupId: filter.groupId === 'GROUP' ? String(bigGroup) : filter.groupId };
    const sql = patientListStatements(pro, q);
    const page = plan(sql.page, sql.pageParams);
    expect(page).toContain(`USING INDEX ${index}`);
    // SQLite reports a separate sorting step as a temporary B-tree.
    expect(page).not.toMatch(/TEMP B-TREE/);
    const total = plan(sql.total, sql.params);
    // Covering means the count is answered from the index alone, without reading table rows.
    expect(total).toContain(`USING COVERING INDEX ${index}`);
  });

  it('page 20 of the big group holds the right ten, newest first', () => {
    // The expected order is built without the list's SQL: newest first, and the higher id first on
    // equal times.
    const all = db
      .prepare<[number], { id: number; created_at: string }>('SELECT id, created_at FROM patient WHERE group_id = ? AND first_visit_flag = 1')
      .all(bigGroup)
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
    expect(all.length).toBeGreaterThan(1900);
    const { rows, total } = listPatients(db, pro, { pageNum: 20, pageSize: 10, groupId: String(bigGroup), firstVisitFlag: 'true' }, Date.now());
    expect(total).toBe(all.length);
    // Page 20 of 10 skips 19 × 10 = 190 rows.
    expect(rows.map((r) => r.userId)).toEqual(all.slice(190, 200).map((r) => r.id));
  });
});
