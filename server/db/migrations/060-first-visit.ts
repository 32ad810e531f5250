/*
 * Creates one health record per patient, a medication list split by kind and ordered by sort, and
 * hashed codes tied to the professional who asked for them. These codes have their own table, as
 * the purpose CHECK of verify_code admits only register and forgotPwd. A null blood_type passes
 * its CHECK, because SQLite refuses a row only when the condition is false.
 */
import type { Migration } from './types';

// First-visit health records with their medication lists, and the codes of a phone-number change.
const migration: Migration = {
  id: '060-first-visit',
  formerly: '040-first-visit',
  sql: `
    CREATE TABLE health_record (
      patient_id INTEGER PRIMARY KEY REFERENCES patient(id) ON DELETE CASCADE,
      height REAL,
      weight REAL,
      location TEXT NOT NULL DEFAULT '',
      blood_type TEXT CHECK (blood_type IN ('A', 'B', 'O', 'AB', '未知')),
      hyperglycemia INTEGER NOT NULL DEFAULT 0,
      hypertension INTEGER NOT NULL DEFAULT 0,
      hyperlipemia INTEGER NOT NULL DEFAULT 0,
      hyperuricemia INTEGER NOT NULL DEFAULT 0,
      hypoglycemia INTEGER NOT NULL DEFAULT 0,
      present_illness TEXT NOT NULL DEFAULT '',
      previous_history TEXT NOT NULL DEFAULT '',
      cid TEXT,
      updated_at TEXT NOT NULL
    );

    -- What the patient reported taking; the first-visit screen only shows it.
    CREATE TABLE medication (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('current', 'past')),
      medication_name TEXT NOT NULL,
      medication_des TEXT NOT NULL DEFAULT '',
      -- Picture addresses joined by ",", as the app receives them.
      medication_image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX medication_patient ON medication(patient_id, kind, sort);

    CREATE TABLE phone_change_code (
      id INTEGER PRIMARY KEY,
      professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX phone_change_code_professional ON phone_change_code(professional_id, sent_at);
  `,
};

/**
 * An unknown blood type is 未知 in health_record but "none" in the patient_card of 030-record. A
 * value carried from one table to the other has to be translated, or the CHECK here rejects it.
 */
export default migration;
