import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses a code survives; then it is spent. */
export const CODE_ATTEMPTS = 5;

export type Purpose = 'register' | 'forgotPwd';

const codeHash = (purpose: Purpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest();

export function accountQueries(db: DB) {
  return {
    byAccount: db.prepare<[string], { id: number; password_hash: string; phone: string | null }>(
      'SELECT id, password_hash, phone FROM professional WHERE account = ?',
    ),
    byPhone: db.prepare<[string], { id: number }>('SELECT id FROM professional WHERE phone = ?'),
    insertProfessional: db.prepare<[string, string, string, string]>(
      `INSERT INTO professional (account, password_hash, phone, audit, created_at) VALUES (?, ?, ?, NULL, ?)`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE professional SET password_hash = ? WHERE id = ?'),
    endSessions: db.prepare<[number]>('DELETE FROM session_token WHERE professional_id = ?'),
    readingFor: db.prepare<[string, string], { title: string; content: string }>(
      'SELECT title, content FROM reading WHERE type = ? AND tag = ?',
    ),
  };
}

export function verificationCodes(db: DB) {
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM verify_code WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
  );
  const spendOpen = db.prepare<[string, Purpose]>('UPDATE verify_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0');
  const insert = db.prepare<[string, Purpose, string, number, number]>(
    'INSERT INTO verify_code (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[string, Purpose, number], { id: number; code_hash: string; attempts: number }>(
    `SELECT id, code_hash, attempts FROM verify_code
     WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC LIMIT 1`,
  );
  const miss = db.prepare<[number, number]>('UPDATE verify_code SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?');
  const spend = db.prepare<[number]>('UPDATE verify_code SET used = 1 WHERE id = ?');

  return {
    /** A fresh code for the phone, or null when one went out less than a minute ago. */
    issue(purpose: Purpose, phone: string, now: number): string | null {
      const last = lastSent.get(phone);
      if (last && now - last.sent_at < CODE_INTERVAL_MS) return null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Only the newest code of a phone and purpose counts.
      spendOpen.run(phone, purpose);
      insert.run(phone, purpose, codeHash(purpose, phone, code).toString('hex'), now, now + CODE_TTL_MS);
      return code;
    },
    /** Spends the phone's live code when `code` matches it; counts a wrong guess otherwise. */
    consume(purpose: Purpose, phone: string, code: string, now: number): boolean {
      const row = live.get(phone, purpose, now);
      if (!row) return false;
      const expected = Buffer.from(row.code_hash, 'hex');
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeHash(purpose, phone, code), expected)) {
        miss.run(CODE_ATTEMPTS, row.id);
        return false;
      }
      spend.run(row.id);
      return true;
    },
  };
}
