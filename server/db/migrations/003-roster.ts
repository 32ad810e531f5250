/*
 * Adds the tables around a professional's patients and ties them to the base tables. Deleting a
 * patient removes its devices, vitals, and diet and sport rows, while deleting a group just sets
 * group_id to null on its members, so patients outlive their group. A group name is unique per
 * professional, a device belongs to one patient at a time, and a patient has at most one vitals
 * row because patient_id is the primary key there.
 */
import type { Migration } from './types';

// Groups, tags, devices, latest readings, dictionaries, the version record and check-in rows.
const migration: Migration = {
  id: '003-roster',
  sql: `
    CREATE TABLE patient_group (
      id INTEGER PRIMARY KEY,
      professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
      name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 12),
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      UNIQUE (professional_id, name)
    );

    ALTER TABLE patient ADD COLUMN group_id INTEGER REFERENCES patient_group(id) ON DELETE SET NULL;
    -- Tag labels joined by ",", as the app shows and sends them.
    ALTER TABLE patient ADD COLUMN user_tags TEXT NOT NULL DEFAULT '';
    CREATE INDEX patient_group_member ON patient(group_id);

    CREATE TABLE device (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      device_type TEXT NOT NULL,
      device_id TEXT NOT NULL,
      device_name TEXT,
      device_name_zh TEXT,
      online INTEGER NOT NULL DEFAULT 0,
      -- JSON record with switchArr, warningArr and remindArr.
      settings TEXT NOT NULL DEFAULT '{}',
      UNIQUE (device_type, device_id)
    );
    CREATE INDEX device_patient ON device(patient_id);

    CREATE TABLE patient_vitals (
      patient_id INTEGER PRIMARY KEY REFERENCES patient(id) ON DELETE CASCADE,
      weight REAL,
      weight_change TEXT CHECK (weight_change IN ('UP', 'DOWN', 'SAME')),
      heart_rate INTEGER,
      heart_rate_warn INTEGER NOT NULL DEFAULT 0,
      oxygen INTEGER,
      oxygen_warn INTEGER NOT NULL DEFAULT 0,
      high INTEGER,
      high_warn INTEGER NOT NULL DEFAULT 0,
      low INTEGER,
      low_warn INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE dict_data (
      id INTEGER PRIMARY KEY,
      dict_type TEXT NOT NULL,
      dict_label TEXT NOT NULL,
      dict_value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (dict_type, dict_value)
    );

    CREATE TABLE app_version (
      id INTEGER PRIMARY KEY,
      version_no INTEGER NOT NULL,
      url TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE diet_record (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      meal_type TEXT NOT NULL,
      food_name TEXT NOT NULL,
      weight_g INTEGER,
      energy_kcal INTEGER,
      record_time TEXT NOT NULL
    );
    CREATE INDEX diet_record_patient ON diet_record(patient_id, record_time);

    CREATE TABLE sport_record (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      sport_name TEXT NOT NULL,
      amount INTEGER,
      unit TEXT,
      energy_kcal INTEGER,
      record_time TEXT NOT NULL
    );
    CREATE INDEX sport_record_patient ON sport_record(patient_id, record_time);
  `,
};

/**
 * Both columns added to patient must suit rows that already exist: user_tags is NOT NULL and so
 * needs its default, while group_id must default to null, as SQLite demands of an added REFERENCES
 * column when foreign keys are on. The diet_record made here lasts until 040-checkins, which drops
 * it and creates another table of that name below diet_meal.
 */
export default migration;
