import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses a code survives; then it is spent. */
export const CODE_ATTEMPTS = 5;

export type Purpose = 'register' | 'forgotPwd';

/** Failed sign-ins at one account from one client address before each further one waits. */
export const LOGIN_FAILURES_ALLOWED = 5;
/** Failed sign-ins from one client address, at any accounts, before its every try waits. */
export const ADDRESS_FAILURES_ALLOWED = 20;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;
const FIRST_LOCK_MS = 30_000;

/** How long to wait after the `failures`-th failure in the window: 30 s past the allowance, doubling, at most the window. */
export function lockMs(failures: number, allowed = LOGIN_FAILURES_ALLOWED): number {
  if (failures < allowed) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** (failures - allowed), LOGIN_FAILURE_WINDOW_MS);
}

/**
 * Failed sign-ins per typed account name (known or not, so a guesser learns nothing from the
 * delay) and client address: guesses from one address never make the owner wait elsewhere. An
 * address failing at many accounts waits on its own.
 */
export function loginFailures(db: DB) {
  type Recent = { n: number; last: number | null };
  const atAccount = db.prepare<[string, string, number], Recent>(
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM login_failure WHERE account = ? AND client_address = ? AND failed_at > ?',
  );
  const fromAddress = db.prepare<[string, number], Recent>(
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM login_failure WHERE client_address = ? AND failed_at > ?',
  );
  const record = db.prepare<[string, string, number]>('INSERT INTO login_failure (account, client_address, failed_at) VALUES (?, ?, ?)');
  const forgetOld = db.prepare<[number]>('DELETE FROM login_failure WHERE failed_at <= ?');
  const clear = db.prepare<[string, string]>('DELETE FROM login_failure WHERE account = ? AND client_address = ?');
  const until = ({ n, last }: Recent, allowed: number) => (last === null ? 0 : last + lockMs(n, allowed));
  return {
    /** Until when this address must wait before its next try at the account (epoch ms), or 0. */
    lockedUntil(account: string, address: string, now: number): number {
      const since = now - LOGIN_FAILURE_WINDOW_MS;
      const latest = Math.max(
        until(atAccount.get(account, address, since) ?? { n: 0, last: null }, LOGIN_FAILURES_ALLOWED),
        until(fromAddress.get(address, since) ?? { n: 0, last: null }, ADDRESS_FAILURES_ALLOWED),
      );
      return latest > now ? latest : 0;
    },
    failed(account: string, address: string, now: number): void {
      forgetOld.run(now - LOGIN_FAILURE_WINDOW_MS);
      record.run(account, address, now);
    },
    /** A right password from the address forgets its failures at the account. */
    succeeded(account: string, address: string): void {
      clear.run(account, address);
    },
  };
}

const codeHash = (purpose: Purpose, phone: string, code: string) =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest();

export function accountQueries(db: DB) {
  return {
    byAccount: db.prepare<[string], { id: number; password_hash: string; phone: string | null; phone_changed_at: number | null }>(
      'SELECT id, password_hash, phone, phone_changed_at FROM professional WHERE account = ?',
    ),
    /** Account names are unique whatever their letter case: "DEMO" is taken once "demo" is. */
    accountTaken: db.prepare<[string], { id: number }>('SELECT id FROM professional WHERE account = ? COLLATE NOCASE'),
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
