/*
 * Widens professional with nullable columns, so existing rows stay valid without defaults, and
 * adds a table of uploads keyed by name. Deleting a professional deletes the upload rows by
 * cascade.
 */
import type { Migration } from './types';

// The rest of the professional profile, the review's reason, and the pictures professionals upload.
const migration: Migration = {
  id: '010-profile',
  formerly: '050-profile',
  sql: `
    ALTER TABLE professional ADD COLUMN job_title TEXT;
    ALTER TABLE professional ADD COLUMN address TEXT;
    -- Picture addresses joined by ",", as the app sends and shows them.
    ALTER TABLE professional ADD COLUMN certificate TEXT;
    ALTER TABLE professional ADD COLUMN introduce TEXT;
    ALTER TABLE professional ADD COLUMN audit_reason TEXT;
    ALTER TABLE professional ADD COLUMN cid TEXT;
    ALTER TABLE professional ADD COLUMN submitted_at TEXT;

    CREATE TABLE upload (
      name TEXT PRIMARY KEY,
      professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
      mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp')),
      size INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX upload_professional ON upload(professional_id);
  `,
};

/**
 * Where 050-profile is already recorded, migrate only renames that record; running the SQL again
 * would fail on the duplicate columns.
 */
export default migration;
