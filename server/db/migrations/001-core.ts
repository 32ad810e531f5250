/*
 * Lays the base tables that later migrations alter and refer to. Sessions and patients hang from
 * professional, and alerts from patient, so deleting a professional removes all three levels; this
 * relies on openDatabase switching foreign_keys on. chat_account has no foreign key and is keyed
 * by the text id that the account import receives.
 */
import type { Migration } from './types';

// Professionals, sessions, patients, alerts and chat accounts.
const migration: Migration = {
  id: '001-core',
  sql: `
      CREATE TABLE professional (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        phone TEXT,
        name TEXT,
        photo TEXT,
        sex TEXT,
        type TEXT,
        dept_name TEXT,
        tenant_id INTEGER,
        audit INTEGER, -- null: no profile yet; 0 approved, 1 rejected, 2 under review
        created_at TEXT NOT NULL
      );

      CREATE TABLE session_token (
        token_hash TEXT PRIMARY KEY,
        professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX session_token_professional ON session_token(professional_id);

      CREATE TABLE patient (
        id INTEGER PRIMARY KEY,
        professional_id INTEGER NOT NULL REFERENCES professional(id) ON DELETE CASCADE,
        tenant_id INTEGER,
        name TEXT NOT NULL,
        sex TEXT,
        birthday TEXT,
        avatar TEXT,
        phone TEXT,
        first_visit_flag INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX patient_professional ON patient(professional_id);

      CREATE TABLE warn_msg (
        id INTEGER PRIMARY KEY,
        patient_id INTEGER NOT NULL REFERENCES patient(id) ON DELETE CASCADE,
        level INTEGER CHECK (level IN (1, 2)), -- null for sos
        indicator_name TEXT NOT NULL CHECK (indicator_name IN ('sos', 'heartRate', 'bloodPressure', 'bloodOxygen')),
        reason TEXT,
        content TEXT,
        data_dt TEXT NOT NULL,
        deal_with_rst INTEGER NOT NULL DEFAULT 0 CHECK (deal_with_rst IN (0, 1, 2)),
        deal_with_way INTEGER,
        deal_with_msg TEXT,
        deal_with_time TEXT
      );
      CREATE INDEX warn_msg_patient ON warn_msg(patient_id, deal_with_rst);

      CREATE TABLE chat_account (
        user_id TEXT PRIMARY KEY,
        nick TEXT,
        face_url TEXT,
        imported_at INTEGER NOT NULL,
        import_count INTEGER NOT NULL DEFAULT 1
      );
    `,
};

/**
 * Has to run before 003-roster, 010-profile and 020-alerts, which alter patient, professional and
 * warn_msg. ALTER TABLE on a missing table throws, and that would stop openDatabase from returning
 * a connection.
 */
export default migration;
