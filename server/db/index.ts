import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { SCHEMA_SQL, TABLES_CHILD_FIRST } from './schema';
import { seed } from './seed';
import { ReadCache } from './read-cache';

export type { Database } from 'better-sqlite3';

/**
 * Opens (creating it if needed) the stand-in database: WAL journal, foreign keys on, schema in
 * place, and demo data seeded when the file holds no customer yet (dated from `now`).
 */
export function openDatabase(file: string, now: () => Date = () => new Date()): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL with NORMAL sync: a commit is not flushed to disk on its own, only at checkpoints. A
  // stand-in loses at most its last moments of writes in a power cut, and every renewed token
  // no longer waits for the disk.
  db.pragma('synchronous = NORMAL');
  // Room for the session index of a long-running back end (some 100 000 sessions) in memory.
  db.pragma('cache_size = -65536');
  // Sessions of a database written before they were renewed in place, or before the replaced
  // token and the time of the renewal were kept in the row, are dropped: they are disposable, and the old table has neither
  // the columns nor the numbering the sessions now need.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  const has = (name: string) => sessionColumns.some((c) => c.name === name);
  if (sessionColumns.length && (!has('previous_hash') || !has('renewed_at'))) db.exec('DROP TABLE sessions');
  db.exec(SCHEMA_SQL);
  cacheStatements(db);
  trackWrites(db);
  const row = db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
  if (row.n === 0) reseed(db, now());
  return db;
}

interface Tracking {
  writes: number;
  /** The database's own prepare, without the statement cache and without tracking. */
  prepare: (sql: string) => Statement;
  cache?: ReadCache;
}

const tracked = new WeakMap<Database, Tracking>();

/**
 * Every SQL text the stand-ins run is one of a fixed set, and preparing a statement costs more
 * than running most of them: each text is prepared once and its statement reused. (No caller
 * switches a statement's mode, pluck or raw, which would leak from one caller to the next.)
 */
function cacheStatements(db: Database): void {
  const prepare = db.prepare.bind(db);
  const tracking: Tracking = { writes: 0, prepare };
  tracked.set(db, tracking);
  const cache = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = prepare(sql);
      if (!st.readonly) countRuns(st, tracking);
      // A bound that a fixed set of texts never reaches; it only keeps a mistake from growing.
      if (cache.size < 1000) cache.set(sql, st);
    }
    return st;
  }) as Database['prepare'];
}

/** Every run of a statement that may write counts as a write, whether it changed rows or not. */
function countRuns(st: Statement, tracking: Tracking): void {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = st[method] as (...args: unknown[]) => unknown;
    Object.defineProperty(st, method, {
      value(this: Statement, ...args: unknown[]) {
        tracking.writes++;
        return original.apply(this, args);
      },
    });
  }
}

/** Script and pragma runs count as writes too (the schema, the seed, a journal switch). */
function trackWrites(db: Database): void {
  const tracking = tracked.get(db)!;
  const exec = db.exec.bind(db);
  const pragma = db.pragma.bind(db);
  db.exec = ((sql: string) => {
    tracking.writes++;
    return exec(sql);
  }) as Database['exec'];
  db.pragma = ((source: string, options?: { simple?: boolean }) => {
    tracking.writes++;
    return pragma(source, options);
  }) as Database['pragma'];
}

/**
 * A statement whose writes the read cache does not see: only for a store that keeps what it
 * caches right by itself (the sessions). On a database not opened here, an ordinary statement.
 */
export function prepareUntracked(db: Database, sql: string): Statement {
  const tracking = tracked.get(db);
  return tracking ? tracking.prepare(sql) : db.prepare(sql);
}

/** The database's read cache; one that keeps nothing for a database not opened here. */
export function readCache(db: Database): ReadCache {
  const tracking = tracked.get(db);
  if (!tracking) return new ReadCache(db, null, null);
  tracking.cache ??= new ReadCache(
    db,
    () => tracking.writes,
    tracking.prepare('PRAGMA data_version').pluck(),
  );
  return tracking.cache;
}

/**
 * Runs `fn` as one write transaction that takes the database's write lock before it reads
 * anything: checks and the writes they allow happen under the same lock, so requests answered
 * side by side, by this process or by another one of the pool, are put in a row instead of all
 * passing a check that only one of them should pass. Inside a transaction already, a savepoint.
 */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** Empties every table and writes the demo data again, dated from today. */
export function reseed(db: Database, now = new Date()): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    seed(db, now);
  })();
}
