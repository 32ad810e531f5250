/*
 * Checks the seed data and the migrations on temporary SQLite databases. Seeded databases are
 * turned into plain rows by `dump`, so that two runs can be compared whole. The migration tests
 * open the same file repeatedly, with different migration lists, and read back what was recorded.
 * Databases put in `opened` are removed at the end, while the renumbering suite clears the folders
 * it makes.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db/index';
import { migrations } from './db/migrations/index';
import { seedDatabase } from './db/seed/index';
import { verifyPassword } from './password';
import { addProfessional, tempDatabase } from './test-support';

const TODAY = new Date('2024-06-01T09:30:00+08:00');
const opened: Array<ReturnType<typeof tempDatabase>> = [];
/**
 * Each call seeds a new database, so two calls with the same day are two independent runs.
 */
function seeded(today = TODAY): DB {
  const t = tempDatabase();
  opened.push(t);
  seedDatabase(t.db, { today });
  return t.db;
}
afterAll(() => opened.forEach((t) => t.remove()));

/**
 * Keyed by table name with rows in `rowid` order, so a change in the order of insertion shows up
 * as a difference too.
 */
function dump(db: DB): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') ORDER BY name`)
    .all();
  // Salts are random on purpose; everything else must repeat.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all().map((row) => {
        const { password_hash: _salted, ...rest } = row as Record<string, unknown>;
        return rest;
      }),
    ]),
  );
}

describe('seed', () => {
  it('makes the same rows for the same day', () => {
    const a = dump(seeded());
    // Without this, two empty databases would pass as equal.
    expect(a.patient?.length).toBeGreaterThan(0);
    expect(dump(seeded())).toEqual(a);
  });

  it('moves its dates with the day it is given', () => {
    const later = dump(seeded(new Date('2024-06-11T09:30:00+08:00')));
    expect(later.warn_msg).not.toEqual(dump(seeded()).warn_msg);
    // Dates written year first sort correctly as text. The upper bound is the given moment at
    // +08:00, so no alert may lie after it.
    const dates = (later.warn_msg as Array<{ data_dt: string }>).map((a) => a.data_dt);
    // Alerts reach back 60 days.
    expect(dates.every((d) => d >= '2024-04-12' && d <= '2024-06-11 09:30:00')).toBe(true);
    expect(dates.some((d) => d.startsWith('2024-06-11'))).toBe(true);
  });

  it('runs only on an empty database', () => {
    const db = seeded();
    const before = dump(db);
    // A different day is passed on purpose: had the seed run again, its dates would differ from
    // those in `before`.
    expect(seedDatabase(db, { today: new Date('2025-01-01') })).toBe(false);
    expect(dump(db)).toEqual(before);
  });

  it('gives the four accounts their profile states and the demo password', async () => {
    const pros = seeded()
      .prepare<[], { account: string; audit: number | null; name: string | null; type: string | null; password_hash: string }>(
        'SELECT account, audit, name, type, password_hash FROM professional ORDER BY id',
      )
      .all();
    // Compared in id order, so the order in which the accounts are seeded is part of the check.
    expect(pros.map(({ account, audit }) => [account, audit])).toEqual([
      ['demo', 0],
      ['noprofile', null],
      ['pending', 2],
      ['rejected', 1],
    ]);
    expect(pros[0]).toMatchObject({ name: '李医生', type: 'DOCTOR' });
    for (const p of pros) {
      expect(p.password_hash).toMatch(/^scrypt\$[0-9a-f]+\$[0-9a-f]+$/);
      expect(await verifyPassword('demo1234', p.password_hash)).toBe(true);
      // One character too many must fail, which shows that the check above does not accept just
      // anything.
      expect(await verifyPassword('demo12345', p.password_hash)).toBe(false);
    }
  });

  it('takes the demo account and password from its options', async () => {
    const t = tempDatabase();
    opened.push(t);
    seedDatabase(t.db, { today: TODAY, demoAccount: 'doctor', demoPassword: 'secret99' });
    // Found by its audit state, because the account name is what the option changes; in the usual
    // seed only the demo account has 0.
    const demo = t.db.prepare<[], { account: string; password_hash: string }>('SELECT account, password_hash FROM professional WHERE audit = 0').get();
    expect(demo?.account).toBe('doctor');
    expect(await verifyPassword('secret99', demo?.password_hash ?? '')).toBe(true);
  });

  it("gives the demo roster alerts of every kind in every state", () => {
    // Each alert becomes one string such as `heartRate:1:0`. `IFNULL` is needed because joining
    // text with NULL gives NULL in SQL, and SOS alerts have no level.
    const kinds = seeded()
      .prepare<[], { kind: string }>(
        `SELECT DISTINCT indicator_name || ':' || IFNULL(level, '-') || ':' || deal_with_rst AS kind
         FROM warn_msg JOIN patient ON patient.id = patient_id JOIN professional ON professional.id = professional_id
         WHERE account = 'demo'`,
      )
      .all()
      .map((r) => r.kind);
    // Seven kinds times three states make 21 strings.
    const expected = ['sos:-', 'heartRate:1', 'heartRate:2', 'bloodPressure:1', 'bloodPressure:2', 'bloodOxygen:1', 'bloodOxygen:2']
      .flatMap((k) => [0, 1, 2].map((s) => `${k}:${s}`));
    // Both sides are sorted since `DISTINCT` promises no order. The lists must match exactly, so
    // an unexpected kind fails as much as a missing one.
    expect(kinds.sort()).toEqual(expected.sort());
  });
});

describe('scaled demo roster', () => {
  const scaled = (demoPatients: number) => {
    const t = tempDatabase();
    opened.push(t);
    seedDatabase(t.db, { today: TODAY, demoPatients });
    return t.db;
  };

  it('seeds that many demo patients, the same each time, the usual set left as it was', () => {
    const usual = dump(seeded());
    const big = dump(scaled(400));
    expect(dump(scaled(400))).toEqual(big);
    const demoPro = (big.professional as Array<{ id: number; account: string }>).find((p) => p.account === 'demo')!.id;
    // The option is the size of the whole demo roster, the usual patients included, not the number
    // added to it.
    expect((big.patient as Array<{ professional_id: number }>).filter((p) => p.professional_id === demoPro)).toHaveLength(400);
    // The extra patients come after every usual row, which stays as the default seed made it.
    for (const [table, rows] of Object.entries(usual)) expect(big[table]!.slice(0, rows.length), table).toEqual(rows);
  });

  it('refuses fewer than the usual demo roster', () => {
    const t = tempDatabase();
    opened.push(t);
    // The pattern leaves the minimum open, so the usual roster can grow without breaking this test
    // as long as it has more than 5 patients.
    expect(() => seedDatabase(t.db, { today: TODAY, demoPatients: 5 })).toThrow(/DEMO_PATIENTS must be at least \d+/);
  });
});

describe('migrations', () => {
  it('applies each migration once and picks up an appended one', () => {
    const t = tempDatabase();
    opened.push(t);
    // Closed first, so that the file is opened afresh with the longer list.
    t.db.close();
    const extra = [...migrations, { id: '999-extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }];
    // Reopening would fail on "table already exists" if anything ran twice.
    const db = openDatabase(t.file, extra);
    openDatabase(t.file, extra).close();
    const ids = db.prepare<[], { id: string }>('SELECT id FROM schema_migrations ORDER BY rowid').all().map((r) => r.id);
    expect(ids).toEqual([...migrations.map((m) => m.id), '999-extra']);
    db.close();
  });

  it('numbers its files in the order they run, and lists every file', () => {
    // Only files named with a leading number count, which leaves out the index.
    const files = readdirSync(new URL('./db/migrations/', import.meta.url)).filter((f) => /^\d+-.+\.ts$/.test(f));
    const ids = migrations.map((m) => m.id);
    // Both sides are sorted, so this compares the sets alone: a file left off the list fails, and
    // so does an entry without a file.
    expect(ids.map((id) => `${id}.ts`).sort()).toEqual([...files].sort());
    // `050-security` becomes 50, so the order is checked by number and not as text.
    const numbers = ids.map((id) => Number(id.split('-')[0]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The sorted check lets equal neighbours through; together with this one the numbers must
    // strictly rise.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  describe('a database made under the numbers from before the renumbering', () => {
    // Made as it was then: the same migrations in the same order, recorded under their names of the time.
    const before = migrations.map((m) => ({ id: m.formerly ?? m.id, sql: m.sql }));
    const dirs: string[] = [];
    afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
    // Builds a file holding only the first `count` migrations under their former names, with one
    // account in it, so that lost data would be noticed.
    function madeBefore(count: number): string {
      const dir = mkdtempSync(join(tmpdir(), 'ylgj-db-'));
      dirs.push(dir);
      const file = join(dir, 'old.sqlite');
      const db = openDatabase(file, before.slice(0, count));
      addProfessional(db, { account: 'kept' });
      db.close();
      return file;
    }
    const recorded = (db: DB) => db.prepare<[], { id: string }>('SELECT id FROM schema_migrations ORDER BY rowid').all().map((r) => r.id);

    it('opens without running anything again, keeps its data and records today’s names', () => {
      const file = madeBefore(before.length);
      const db = openDatabase(file);
      // The former names must have been replaced, not joined by the new ones: the list matches
      // entry for entry.
      expect(recorded(db)).toEqual(migrations.map((m) => m.id));
      expect(db.prepare('SELECT account FROM professional').all()).toEqual([{ account: 'kept' }]);
      db.close();
      // Once renamed, a further start has nothing to do either.
      openDatabase(file).close();
    });

    it('runs only what it lacked when it stopped part-way', () => {
      // Everything up to the check-ins but not the security tables.
      const upTo = migrations.findIndex((m) => m.id === '050-security');
      // The index of a migration equals the number of those before it, so `upTo` as a count stops
      // just short of the security tables.
      const file = madeBefore(upTo);
      const db = openDatabase(file);
      expect(recorded(db)).toEqual(migrations.map((m) => m.id));
      // Shows that the lacking migrations really ran and were not merely recorded.
      expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'login_failure'`).get()).toBeTruthy();
      db.close();
    });
  });

  it('turns foreign keys on', () => {
    const t = tempDatabase();
    opened.push(t);
    const { db } = t;
    // No professional was added here, so 999 points at nothing and the insert fails only while the
    // connection enforces foreign keys.
    expect(() =>
      db.prepare(`INSERT INTO patient (professional_id, name, created_at) VALUES (999, 'x', '2024-01-01')`).run(),
    ).toThrow(/FOREIGN KEY/);
  });
});
