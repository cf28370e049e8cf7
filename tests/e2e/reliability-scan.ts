/**
 * Run by run.mjs once the journeys are done: every console line of their phones and every line
 * of the stand-ins' log, scanned for what must never be there (the demo password, every session
 * token seen on the wire, the stand-ins' secret settings, the demo customers' personal data).
 * Prints the figures of the reliability journeys beside its own, and fails on any find.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_PASSWORD } from '../../server/db/seed';
import { loadSettings } from '../../server/settings';

const dir = process.env.E2E_TRACE_DIR;
if (!dir) {
  console.error('reliability scan: E2E_TRACE_DIR is not set');
  process.exit(1);
}
const lines = (file: string) =>
  existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8').split('\n').filter(Boolean) : [];

const consoleLines = lines('console.log');
const serverLines = lines('server.log');
const tokens = [...new Set(lines('tokens.txt'))].filter((t) => t.length >= 16);

const settings = loadSettings(process.env);
const secrets: [string, string][] = [
  ['the demo password', DEMO_PASSWORD],
  ['the Satispay bearer', settings.satispayBearer],
  ['the Satispay key', settings.satispayBearer.replace(/^Bearer\s+/i, '')],
  ['the Pagoral password', settings.pagoralPassword],
  ['the Nexi MAC key', settings.nexiMacKey],
  ...tokens.map((t): [string, string] => ['a session token', t]),
];

// The demo customers' personal data, as the database holds it after the journeys.
const personal: [string, string][] = [];
const dbFile = join(settings.dataDir, 'quorvel.sqlite');
if (existsSync(dbFile)) {
  const db = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true });
  const rows = db
    .prepare(
      'SELECT codice_fiscale, partita_iva, email, be_email, db_email, num_tel, cellulare, fax FROM customers',
    )
    .all() as Record<string, string>[];
  db.close();
  for (const row of rows) {
    for (const [field, value] of Object.entries(row)) {
      // Short values (a two-digit fax stub, say) would match by chance.
      if (typeof value === 'string' && value.trim().length >= 6) personal.push([field, value.trim()]);
    }
  }
}

const wanted = [...secrets, ...personal];
const finds: string[] = [];
for (const [source, all] of [
  ['console', consoleLines],
  ['server log', serverLines],
] as const) {
  for (const line of all) {
    const lower = line.toLowerCase();
    for (const [what, value] of wanted) {
      const at = lower.indexOf(value.toLowerCase());
      if (at < 0) continue;
      // The line is shown around the find, the value itself masked.
      const shown = `${line.slice(Math.max(0, at - 60), at)}***${line.slice(at + value.length, at + value.length + 60)}`;
      finds.push(`${source}: ${what} in "…${shown}…"`);
    }
  }
}

const figures = lines('figures.txt');
console.log('\n--- reliability figures ---');
for (const f of figures) console.log(f);
console.log(
  `log scan: ${consoleLines.length} console lines and ${serverLines.length} server lines against ${tokens.length} tokens, ${secrets.length - tokens.length} secret settings and ${personal.length} personal values: ${finds.length} found`,
);
if (finds.length) {
  for (const f of finds.slice(0, 20)) console.error(`  ${f}`);
  process.exit(1);
}
