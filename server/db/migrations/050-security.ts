import type { Migration } from './types';

// Failed sign-ins per typed account (for the growing delay) and the client address a text went to.
const migration: Migration = {
  id: '050-security',
  formerly: '060-security',
  sql: `
    CREATE TABLE login_failure (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX login_failure_account ON login_failure(account, failed_at);

    ALTER TABLE verify_code ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
    CREATE INDEX verify_code_sent ON verify_code(sent_at);
    CREATE INDEX session_token_expiry ON session_token(expires_at);
  `,
};

export default migration;
