import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from './db/index';

/** A database in its own temporary folder; `remove` closes and deletes it. */
export function tempDatabase(): { db: DB; file: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'ylgj-db-'));
  const file = join(dir, 'test.sqlite');
  const db = openDatabase(file);
  return {
    db,
    file,
    remove() {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The port for a backend test that needs a real socket: with E2E_PORT given (npm test on fixed ports)
 * the one `offset` above it, one per test file, so files running side by side never share one; else a free one.
 */
export function testPort(offset: number): string {
  const base = Number(process.env.E2E_PORT);
  return Number.isInteger(base) && base > 0 ? String(base + offset) : '0';
}

let accounts = 0;

/** Inserts a professional with the fields a test cares about; returns its id. */
export function addProfessional(db: DB, fields: { account?: string; audit?: number | null } = {}): number {
  const result = db
    .prepare(
      `INSERT INTO professional (account, password_hash, audit, created_at) VALUES (?, 'scrypt$00$00', ?, '2024-01-01 00:00:00')`,
    )
    .run(fields.account ?? `pro${++accounts}`, fields.audit === undefined ? 0 : fields.audit);
  return Number(result.lastInsertRowid);
}

export function addPatient(db: DB, professionalId: number, name = '测试患者'): number {
  const result = db
    .prepare(`INSERT INTO patient (professional_id, tenant_id, name, created_at) VALUES (?, 1, ?, '2024-01-01 00:00:00')`)
    .run(professionalId, name);
  return Number(result.lastInsertRowid);
}

export function addAlert(
  db: DB,
  patientId: number,
  alert: {
    indicator: 'sos' | 'heartRate' | 'bloodPressure' | 'bloodOxygen';
    level: 1 | 2 | null;
    state: 0 | 1 | 2;
    history?: string;
    dataDt?: string;
  },
): number {
  const result = db
    .prepare(
      `INSERT INTO warn_msg (patient_id, level, indicator_name, data_dt, deal_with_rst, deal_with_msg) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(patientId, alert.level, alert.indicator, alert.dataDt ?? '2024-01-01 08:00:00', alert.state, alert.history ?? null);
  return Number(result.lastInsertRowid);
}

/** Records an upload by the professional (no file is written); returns the address the app would store. */
export function addUpload(db: DB, professionalId: number): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  db.prepare(`INSERT INTO upload (name, professional_id, mime, size, created_at) VALUES (?, ?, 'image/png', 8, '2024-01-01 00:00:00')`).run(
    name,
    professionalId,
  );
  return `/api/uploads/${name}`;
}
