import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { SCHEMA_SQL, TABLES_CHILD_FIRST } from './schema';
import { seed } from './seed';

export type { Database } from 'better-sqlite3';

/**
 * Opens (creating it if needed) the stand-in database: WAL journal, foreign keys on, schema in
 * place, and demo data seeded when the file holds no customer yet.
 */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Sessions of a database written before they were renewed in place are dropped: they are
  // disposable, and the old table has none of the columns the sessions now need.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (sessionColumns.length && !sessionColumns.some((c) => c.name === 'ends_at'))
    db.exec('DROP TABLE sessions');
  db.exec(SCHEMA_SQL);
  const row = db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
  if (row.n === 0) reseed(db);
  return db;
}

/** Empties every table and writes the demo data again, dated from today. */
export function reseed(db: Database, now = new Date()): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    seed(db, now);
  })();
}
