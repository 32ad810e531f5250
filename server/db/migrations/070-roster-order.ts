import type { Migration } from './types';

// The roster pages in created_at DESC, id DESC order within a professional's group and first-visit
// state; with these an OFFSET page walks the index instead of sorting the whole group first.
const migration: Migration = {
  id: '070-roster-order',
  sql: `
    CREATE INDEX patient_roster_group ON patient(professional_id, group_id, first_visit_flag, created_at, id);
    CREATE INDEX patient_roster_all ON patient(professional_id, first_visit_flag, created_at, id);
  `,
};

export default migration;
