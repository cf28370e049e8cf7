/**
 * What a system let out during its journeys: every console line of its phones and every line of
 * its stand-ins' log, scanned for what must never be there (the demo password, every session
 * token seen on the wire, the stand-ins' secret settings, the demo customers' personal data).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_PASSWORD } from '../../server/db/seed';
import type { ServerSettings } from '../../server/shared/settings';

export interface Leaks {
  summary: string;
  finds: string[];
}

const linesOf = (file: string) =>
  existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];

/**
 * `traceDir` holds console.log and tokens.txt of the phones; the database is read once its
 * stand-ins have stopped, for the personal data as the journeys left it.
 */
export function scanLeaks(traceDir: string, serverLines: string[], settings: ServerSettings): Leaks {
  const consoleLines = linesOf(join(traceDir, 'console.log'));
  const tokens = [...new Set(linesOf(join(traceDir, 'tokens.txt')))].filter((t) => t.length >= 16);
  const secrets: [string, string][] = [
    ['the demo password', DEMO_PASSWORD],
    ['the Satispay bearer', settings.satispayBearer],
    ['the Satispay key', settings.satispayBearer.replace(/^Bearer\s+/i, '')],
    ['the Pagoral password', settings.pagoralPassword],
    ['the Nexi MAC key', settings.nexiMacKey],
    ...tokens.map((t): [string, string] => ['a session token', t]),
  ];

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
  return {
    summary: `log scan: ${consoleLines.length} console lines and ${serverLines.length} server lines against ${tokens.length} tokens, ${secrets.length - tokens.length} secret settings and ${personal.length} personal values: ${finds.length} found`,
    finds,
  };
}
