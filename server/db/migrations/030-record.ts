/*
 * Creates three tables below patient: a card, at most one per patient because patient_id is its
 * primary key, and lists of emergency contacts and service plans. All of them go when the patient
 * is deleted. A card cannot be inserted without readings_seed and readings_from, which are NOT
 * NULL and have no default.
 */
import type { Migration } from './types';

// The patient record: the card's own fields, emergency contacts, service plans, and what the
// chart readings are computed from (they are not stored; see server/db/seed/chartReadings.ts).
const record: Migration = {
  id: '030-record',
  formerly: '020-record',
  sql: `
    CREATE TABLE patient_card (
      patient_id INTEGER PRIMARY KEY REFERENCES patient(id) ON DELETE CASCADE,
      blood_type TEXT,            -- "A", "B", "AB", "O", "none" (unknown) or null (not given)
      height REAL,
      bmi REAL,
      blood_glucose REAL,
      blood_glucose_warn INTEGER NOT NULL DEFAULT 0,
      present_illness TEXT,
      medicine_name TEXT,
      nutritionist_name TEXT,
      nutritionist_tel TEXT,
      doctor_name TEXT,
      doctor_tel TEXT,
      health_manager_name TEXT,
      health_manager_tel TEXT,
      location TEXT,
      glucose_sensor INTEGER NOT NULL DEFAULT 0,
      readings_seed INTEGER NOT NULL,
      readings_from TEXT NOT NULL -- first day with readings, YYYY-MM-DD
    );

    CREATE TABLE emergency_contact (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      tel TEXT NOT NULL
    );
    CREATE INDEX emergency_contact_patient ON emergency_contact(patient_id);

    CREATE TABLE service_plan (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      project_name TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE INDEX service_plan_patient ON service_plan(patient_id);
  `,
};

/**
 * migrate compares whole ids, so the former name 020-record does not clash with 020-alerts,
 * although both start with the same number.
 */
export default record;
