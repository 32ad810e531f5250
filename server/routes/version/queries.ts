/*
 * Reads the version with the highest number; an empty table gives no row.
 */
import type { DB } from '../../db/index';

export const latestVersionQuery = (db: DB) =>
  db.prepare<[], { versionNo: number; url: string; content: string }>(
    'SELECT version_no AS versionNo, url, content FROM app_version ORDER BY version_no DESC LIMIT 1',
  );
