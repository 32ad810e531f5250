import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses a code survives; then it is spent. */
export const CODE_ATTEMPTS = 5;

export type Purpose = 'register' | 'forgotPwd';

/** Failed sign-ins an account takes before each further one waits. */
export const LOGIN_FAILURES_ALLOWED = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;
const FIRST_LOCK_MS = 30_000;

/** How long the account waits after its `failures`-th failure in the window: 30 s, doubling, at most the window. */
export function lockMs(failures: number): number {
  if (failures < LOGIN_FAILURES_ALLOWED) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - LOGIN_FAILURES_ALLOWED), LOGIN_FAILURE_WINDOW_MS);
}

/** Failed sign-ins per typed account name, known or not, so a guesser learns nothing from the delay. */
export function loginFailures(db: DB) {
  const recent = db.prepare<[string, number], { n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM login_failure WHERE account = ? AND failed_at > ?',
  );
  const record = db.prepare<[string, number]>('INSERT INTO login_failure (account, failed_at) VALUES (?, ?)');
  const forgetOld = db.prepare<[number]>('DELETE FROM login_failure WHERE failed_at <= ?');
  const clear = db.prepare<[string]>('DELETE FROM login_failure WHERE account = ?');
  return {
    /** Until when the account must wait before its next try (epoch ms), or 0. */
    lockedUntil(account: string, now: number): number {
      const { n, last } = recent.get(account, now - LOGIN_FAILURE_WINDOW_MS) ?? { n: 0, last: null };
      const until = last === null ? 0 : last + lockMs(n);
      return until > now ? until : 0;
    },
    failed(account: string, now: number): void {
      forgetOld.run(now - LOGIN_FAILURE_WINDOW_MS);
      record.run(account, now);
    },
    succeeded(account: string): void {
      clear.run(account);
    },
  };
}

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
  const insert = db.prepare<[string, Purpose, string, number, number, string]>(
    'INSERT INTO verify_code (phone, purpose, code_hash, sent_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[string, Purpose, number], { id: number; code_hash: string; attempts: number }>(
    `SELECT id, code_hash, attempts FROM verify_code
     WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC LIMIT 1`,
  );
  const miss = db.prepare<[number, number]>('UPDATE verify_code SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?');
  const spend = db.prepare<[number]>('UPDATE verify_code SET used = 1 WHERE id = ?');

  return {
    /** Whether the phone had a code less than a minute ago, whatever its purpose. */
    sentRecently(phone: string, now: number): boolean {
      const last = lastSent.get(phone);
      return last !== undefined && now - last.sent_at < CODE_INTERVAL_MS;
    },
    /** A fresh code for the phone; ask `sentRecently` and the gateway's limits first. */
    issue(purpose: Purpose, phone: string, address: string, now: number): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Only the newest code of a phone and purpose counts.
      spendOpen.run(phone, purpose);
      insert.run(phone, purpose, codeHash(purpose, phone, code).toString('hex'), now, now + CODE_TTL_MS, address);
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
