import Database from 'better-sqlite3';
import { migrations as defaultMigrations } from './migrations/index';
import type { Migration } from './migrations/types';

export type DB = Database.Database;

export function openDatabase(file: string, migrations: readonly Migration[] = defaultMigrations): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // One connection, but a second process (a read-out, a migration) may hold the file briefly.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

function migrate(db: DB, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    db.prepare<[], { id: string }>('SELECT id FROM schema_migrations').all().map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const rename = db.prepare('UPDATE schema_migrations SET id = ? WHERE id = ?');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // Recorded under its name from before the renumbering: the same migration, so only its record moves.
    if (migration.formerly && applied.has(migration.formerly)) {
      rename.run(migration.id, migration.formerly);
      continue;
    }
    // One transaction per migration: a failing one leaves no half-made tables behind.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    })();
  }
}
