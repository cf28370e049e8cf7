/*
 * Runs openDatabase and reseed against real SQLite files and checks what lands in them: settings,
 * persistence, repeatable seeding, the variety of the demo rows and the stored password hashes.
 * The tests share one temporary folder but use different file names, so none sees another's
 * changes. Each closes its connections as it ends, and the folder is removed after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, reseed } from './index';
import { DEMO_PASSWORD, DEMO_USERS } from './seed';
import { verifyPassword } from './passwords';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase', () => {
  it('creates the file in WAL mode with the demo data, and keeps changes when reopened', () => {
    // The subfolder "a" does not exist yet, so openDatabase has to create missing parent folders
    // too.
    const file = join(dir, 'a', 'quorvel.sqlite');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection, not in the file as it does WAL mode, so it has to
    // be in force on each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("UPDATE customers SET tag_favourite = 'ALTRO' WHERE soggetto_cod = '100234'").run();
    db.close();
    const again = openDatabase(file);
    // The changed value surviving shows that opening a filled database does not seed it again;
    // only the explicit reseed below brings CASA back.
    expect(
      again.prepare("SELECT tag_favourite AS t FROM customers WHERE soggetto_cod = '100234'").get(),
    ).toEqual({ t: 'ALTRO' });
    reseed(again);
    expect(
      again.prepare("SELECT tag_favourite AS t FROM customers WHERE soggetto_cod = '100234'").get(),
    ).toEqual({ t: 'CASA' });
    again.close();
  });

  it('seeds the same data every time, dated from the given day', () => {
    // Months count from zero, so 5 is June and the day is 15 June 2026 in local time.
    const day = new Date(2026, 5, 15, 10, 0, 0);
    const dump = (name: string) => {
      const db = openDatabase(join(dir, name));
      // Opening a new file already seeds it, so this second seeding puts the fixed day in place.
      reseed(db, day);
      const docs = db
        .prepare(
          'SELECT documento_id, data_emissione, importo_cents, to_pay, pagamento_id FROM documents ORDER BY documento_id',
        )
        .all();
      const readings = db
        .prepare('SELECT fornitura_cod, data_lettura, valore_lettura FROM readings ORDER BY id')
        .all();
      db.close();
      return { docs, readings };
    };
    const a = dump('b.sqlite');
    expect(dump('c.sqlite')).toEqual(a);
    // Dates written as year, month, day sort as text in calendar order, so a string comparison is
    // enough.
    expect((a.docs[a.docs.length - 1] as { data_emissione: string }).data_emissione <= '2026-06-15').toBe(
      true,
    );
  });

  it('holds the variety the screens need', () => {
    const db = openDatabase(join(dir, 'd.sqlite'));
    // Returns the first column of the first row, which suits queries that yield a single value.
    const one = (sql: string) => Object.values(db.prepare(sql).get() as object)[0];
    const cliente = "(SELECT id FROM customers WHERE soggetto_cod = '100234')";
    expect(one(`SELECT COUNT(*) FROM supplies WHERE customer_id = ${cliente}`)).toBe(12);
    expect(one(`SELECT COUNT(DISTINCT stato_cod) FROM supplies WHERE customer_id = ${cliente}`)).toBe(7);
    expect(
      one(`SELECT COUNT(DISTINCT linea_prodotto_cod) FROM supplies WHERE customer_id = ${cliente}`),
    ).toBe(3);
    expect(
      one(`SELECT COUNT(*) FROM supplies WHERE customer_id = ${cliente} AND tag_code = ''`),
    ).toBeGreaterThan(1);
    // julianday counts days, so the documents must span more than 1095 days.
    expect(
      one(
        `SELECT julianday(MAX(data_emissione)) - julianday(MIN(data_emissione)) FROM documents WHERE customer_id = ${cliente}`,
      ),
    ).toBeGreaterThan(3 * 365);
    expect(
      one(`SELECT COUNT(*) FROM documents WHERE customer_id = ${cliente} AND esistenza_pdf = 0`),
    ).toBeGreaterThan(0);
    // This check and the next form a pair: among the documents marked to_pay, at least one is past
    // its due date and at least one is not.
    expect(
      one(
        `SELECT COUNT(*) FROM documents WHERE customer_id = ${cliente} AND to_pay = 1 AND data_scadenza < date('now')`,
      ),
    ).toBeGreaterThan(0);
    expect(
      one(
        `SELECT COUNT(*) FROM documents WHERE customer_id = ${cliente} AND to_pay = 1 AND data_scadenza >= date('now')`,
      ),
    ).toBeGreaterThan(0);
    expect(
      one(
        'SELECT COUNT(*) FROM (SELECT pagamento_id FROM documents GROUP BY pagamento_id HAVING COUNT(*) > 1)',
      ),
    ).toBeGreaterThan(0);
    // The minimum over the groups holds every supply that has readings to at least 24 of them.
    expect(
      one('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM readings GROUP BY fornitura_cod)'),
    ).toBeGreaterThanOrEqual(24);
    expect(one("SELECT COUNT(*) FROM attachments WHERE content_type = 'image/png'")).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) FROM channels WHERE code IN ('ALTRO', 'WEBCHAT')")).toBe(2);
    expect(one('SELECT COUNT(*) FROM points_of_sale')).toBeGreaterThan(8);
    db.close();
  });

  it('stores the demo passwords as salted scrypt hashes only', () => {
    const db = openDatabase(join(dir, 'e.sqlite'));
    const rows = db.prepare('SELECT username, salt, hash FROM credentials').all() as {
      username: string;
      salt: Buffer;
      hash: Buffer;
    }[];
    // Both sides are sorted because the query promises no row order.
    expect(rows.map((r) => r.username).sort()).toEqual(Object.values(DEMO_USERS).sort());
    for (const r of rows) {
      expect(r.hash.toString('utf8')).not.toContain(DEMO_PASSWORD);
      expect(verifyPassword(DEMO_PASSWORD, r)).toBe(true);
      // The wrong password is tried as well, since a check that accepted everything would pass the
      // line above.
      expect(verifyPassword('demo-2026!', r)).toBe(false);
    }
    db.close();
  });
});
