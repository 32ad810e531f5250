import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** Wrong guesses a code survives; then it is spent. */
export const CODE_ATTEMPTS = 5;

// The code is bound to the professional and the number it was sent to.
const codeHash = (professionalId: number, phone: string, code: string) =>
  createHash('sha256').update(`updatePhone:${professionalId}:${phone}:${code}`).digest();

export function phoneChangeQueries(db: DB) {
  const lastSent = db.prepare<[number], { sent_at: number }>(
    'SELECT sent_at FROM phone_change_code WHERE professional_id = ? ORDER BY sent_at DESC LIMIT 1',
  );
  const spendOpen = db.prepare('UPDATE phone_change_code SET used = 1 WHERE professional_id = ? AND used = 0');
  const insert = db.prepare(
    'INSERT INTO phone_change_code (professional_id, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[number, string, number], { id: number; code_hash: string }>(
    `SELECT id, code_hash FROM phone_change_code
     WHERE professional_id = ? AND phone = ? AND used = 0 AND expires_at > ?
     ORDER BY sent_at DESC LIMIT 1`,
  );
  const miss = db.prepare('UPDATE phone_change_code SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?');
  const spend = db.prepare('UPDATE phone_change_code SET used = 1 WHERE id = ?');
  const holder = db.prepare<[string, number], { id: number }>('SELECT id FROM professional WHERE phone = ? AND id != ?');
  const setPhone = db.prepare('UPDATE professional SET phone = ?, phone_changed_at = ? WHERE id = ?');

  return {
    /** Whether another professional already signs in with this number. */
    takenByOther: (phone: string, professionalId: number) => holder.get(phone, professionalId) !== undefined,

    /** Whether the professional's last code went out less than a minute ago. */
    sentRecently(professionalId: number, now: number): boolean {
      const last = lastSent.get(professionalId);
      return !!last && now - last.sent_at < CODE_INTERVAL_MS;
    },

    /** A fresh code for the number; only the newest one counts. */
    issue(professionalId: number, phone: string, now: number): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      spendOpen.run(professionalId);
      insert.run(professionalId, phone, codeHash(professionalId, phone, code).toString('hex'), now, now + CODE_TTL_MS);
      return code;
    },

    /** Spends the live code for this number when `code` matches; counts a wrong guess otherwise. */
    consume(professionalId: number, phone: string, code: string, now: number): boolean {
      const row = live.get(professionalId, phone, now);
      if (!row) return false;
      if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeHash(professionalId, phone, code), Buffer.from(row.code_hash, 'hex'))) {
        miss.run(CODE_ATTEMPTS, row.id);
        return false;
      }
      spend.run(row.id);
      return true;
    },

    setPhone: (professionalId: number, phone: string, now: number) => void setPhone.run(phone, now, professionalId),
  };
}
