/*
 * Prepares the statements that read a professional's profile, store a submission and record a
 * verdict, and wraps them in plain functions for the routes. The audit column carries the state
 * between them: null before a first submission, 2 once submitted, then 0 or 1 from the verdict.
 */
import type { DB } from '../../db/index';

export interface ProfileRow {
  id: number;
  name: string | null;
  sex: string | null;
  photo: string | null;
  type: string | null;
  dept_name: string | null;
  tenant_id: number | null;
  job_title: string | null;
  address: string | null;
  certificate: string | null;
  introduce: string | null;
  audit: number | null;
  audit_reason: string | null;
  phone: string | null;
}

export interface ProfileUpdate {
  id: number;
  name: string;
  sex: string;
  photo: string;
  type: string;
  deptName: string;
  tenantId: number | null;
  jobTitle: string;
  address: string;
  certificate: string;
  introduce: string;
  cid: string;
  submittedAt: string;
}

export function profileQueries(db: DB) {
  const byId = db.prepare<[number], ProfileRow>(
    `SELECT id, name, sex, photo, type, dept_name, tenant_id, job_title, address, certificate, introduce,
            audit, audit_reason, phone
     FROM professional WHERE id = ?`,
  );
  // Every submission goes to review; the reason of an earlier rejection no longer applies.
  const submit = db.prepare<[ProfileUpdate]>(
    `UPDATE professional SET name = @name, sex = @sex, photo = @photo, type = @type, dept_name = @deptName,
       tenant_id = @tenantId, job_title = @jobTitle, address = @address, certificate = @certificate,
       introduce = @introduce, cid = @cid, audit = 2, audit_reason = NULL, submitted_at = @submittedAt
     WHERE id = @id`,
  );
  // The audit IS NOT NULL condition keeps a verdict off an account that never submitted. Such a
  // call changes no row, so the wrapper compares 0 > 0 and returns false. A row that already holds
  // 0 or 1 still matches, so a later verdict replaces an earlier one.
  const review = db.prepare<[{ account: string; audit: 0 | 1; reason: string | null }]>(
    `UPDATE professional SET audit = @audit, audit_reason = @reason WHERE account = @account AND audit IS NOT NULL`,
  );
  return {
    byId: (id: number) => byId.get(id),
    submit: (update: ProfileUpdate) => submit.run(update),
    /** The review's verdict on a submitted profile; false when the account has none. */
    review: (account: string, audit: 0 | 1, reason: string | null) => review.run({ account, audit, reason }).changes > 0,
  };
}
