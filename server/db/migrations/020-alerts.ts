import type { Migration } from './types';

// The device that raised an alert, and the quick texts the handling dialog offers per measure.
const migration: Migration = {
  id: '020-alerts',
  formerly: '030-alerts',
  sql: `
    ALTER TABLE warn_msg ADD COLUMN device_type TEXT;
    CREATE INDEX warn_msg_filter ON warn_msg(level, indicator_name, deal_with_rst);

    CREATE TABLE quick_reply (
      id INTEGER PRIMARY KEY,
      tag TEXT NOT NULL CHECK (tag IN ('msg', 'tel', 'other', 'again')),
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX quick_reply_tag ON quick_reply(tag, sort);
  `,
};

export default migration;
