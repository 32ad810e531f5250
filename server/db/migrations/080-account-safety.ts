import type { Migration } from './types';

// When a professional's phone last changed (a reset to a new number waits), failed sign-ins per
// client address as well as per account, and upload look-ups by age for the quotas and the sweep.
const migration: Migration = {
  id: '080-account-safety',
  sql: `
    ALTER TABLE professional ADD COLUMN phone_changed_at INTEGER;

    ALTER TABLE login_failure ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
    DROP INDEX login_failure_account;
    CREATE INDEX login_failure_account ON login_failure(account, client_address, failed_at);
    CREATE INDEX login_failure_address ON login_failure(client_address, failed_at);

    CREATE INDEX upload_recent ON upload(professional_id, created_at);
    CREATE INDEX upload_age ON upload(created_at);
  `,
};

export default migration;
