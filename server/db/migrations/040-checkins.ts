import type { Migration } from './types';

// Diet check-ins become meals with their foods, so a meal without foods exists and a comment can
// belong to one meal. The flat diet rows of 003 carried no meal, unit or picture: they are replaced.
const migration: Migration = {
  id: '040-checkins',
  formerly: '010-checkins',
  sql: `
    DROP TABLE diet_record;

    CREATE TABLE diet_meal (
      id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
      day TEXT NOT NULL, -- YYYY-MM-DD, UTC+8
      meal_type TEXT NOT NULL,
      clock_time TEXT NOT NULL,
      UNIQUE (patient_id, day, meal_type)
    );

    CREATE TABLE diet_record (
      id INTEGER PRIMARY KEY,
      meal_id INTEGER NOT NULL REFERENCES diet_meal(id) ON DELETE CASCADE,
      food_name TEXT NOT NULL,
      amount REAL,
      unit TEXT,
      energy_kcal INTEGER, -- null: the patient gave none
      image TEXT
    );
    CREATE INDEX diet_record_meal ON diet_record(meal_id);

    CREATE TABLE meal_comment (
      id INTEGER PRIMARY KEY,
      meal_id INTEGER NOT NULL UNIQUE REFERENCES diet_meal(id) ON DELETE CASCADE,
      professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      record_ids TEXT NOT NULL, -- JSON list of the diet_record ids the comment was written on
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE INDEX sport_record_day ON sport_record(patient_id, substr(record_time, 1, 10));
  `,
};

export default migration;
