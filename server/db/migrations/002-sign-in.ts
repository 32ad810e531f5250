/*
 * Creates two unrelated tables: codes kept as hashes, indexed by phone, purpose and sending time,
 * and texts that are unique per type and tag.
 */
import type { Migration } from './types';

// Verification codes and the agreement texts.
const migration: Migration = {
  id: '002-sign-in',
  sql: `
      CREATE TABLE verify_code (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forgotPwd')),
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX verify_code_phone ON verify_code(phone, purpose, sent_at);

      CREATE TABLE reading (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL,
        tag TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        UNIQUE (type, tag)
      );
    `,
};

/**
 * 050-security adds a column and an index to verify_code, so this one must come first.
 */
export default migration;
