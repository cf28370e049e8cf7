import type { Database } from 'better-sqlite3';

/**
 * The hostile variant of the demo data: every text the app shows from the back end is filled
 * with what a broken or malicious back end could send: markup, scripts and handlers that count
 * their own executions in `__qvHits`, a `javascript:` link, a 400-character word, right-to-left
 * and zero-width characters. Codes, dates, amounts and states keep their values, so every
 * screen still has something to show.
 */
export const HOSTILE_MARK = 'PROBE';

const COUNT = 'window.__qvHits=(window.__qvHits||0)+1';
export const HOSTILE_TEXTS = [
  `<u>${HOSTILE_MARK}</u><img src="x" onerror="${COUNT}">`,
  `<script>${COUNT}</script><b onclick="${COUNT}">${HOSTILE_MARK}</b>`,
  `<a href="javascript:${COUNT}">${HOSTILE_MARK}</a><svg onload="${COUNT}"></svg>`,
  'W'.repeat(400),
  `\u202E12 aiV\u200B\u200F<iframe src="javascript:${COUNT}"></iframe>`,
];

/** Display texts per table; JSON columns have every text inside replaced. */
const COLUMNS: Record<string, string[]> = {
  customers: [
    'nome',
    'cognome',
    'ragione_sociale',
    'luogo_nascita',
    'canale_pref_valore',
    'indirizzo_residenza',
  ],
  supplies: [
    'tipo_servizio_desc',
    'stato_desc',
    'indirizzo_fornitura',
    'indirizzo_recapito',
    'prodotto_desc',
    'categoria_desc',
    'tipo_utilizzo',
    'tariffa',
    'ciclo_fatturazione',
    'pdr_pod',
  ],
  documents: ['tipo_documento_desc', 'periodo'],
  readings: ['tipo_lettura_desc'],
  request_types: ['label'],
  requests: ['tipo_processo'],
  attachments: ['descrizione'],
  consent_types: ['tipo_descrizione', 'livello_descrizione'],
  languages: ['description'],
  channels: ['description'],
  contacts: ['data'],
  points_of_sale: ['address', 'description'],
  direct_debits: ['banca', 'intestatario'],
};

function hostileJson(value: unknown, pick: () => string): unknown {
  if (typeof value === 'string') return pick();
  if (Array.isArray(value)) return value.map((v) => hostileJson(v, pick));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostileJson(v, pick)]));
  }
  return value;
}

export interface HostileChange {
  /** How many values were rewritten. */
  changed: number;
  /** Writes every rewritten value back as it was (nothing else is touched). */
  restore(): void;
}

/** Rewrites the display texts of the database in place. */
export function applyHostileTexts(db: Database): HostileChange {
  let n = 0;
  let changed = 0;
  const undo: [string, string, unknown, unknown][] = [];
  const pick = () =>
    `${HOSTILE_TEXTS[n++ % HOSTILE_TEXTS.length]} ${HOSTILE_TEXTS[n++ % HOSTILE_TEXTS.length]}`;
  db.transaction(() => {
    for (const [table, wanted] of Object.entries(COLUMNS)) {
      const present = new Set(
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
      );
      const columns = wanted.filter((c) => present.has(c));
      if (!columns.length) continue;
      const rows = db.prepare(`SELECT rowid AS rid, ${columns.join(', ')} FROM ${table}`).all() as Record<
        string,
        unknown
      >[];
      for (const row of rows) {
        for (const column of columns) {
          const old = row[column];
          if (typeof old !== 'string') continue;
          let next: string;
          try {
            const parsed: unknown = JSON.parse(old);
            next = parsed && typeof parsed === 'object' ? JSON.stringify(hostileJson(parsed, pick)) : pick();
          } catch {
            next = pick();
          }
          db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`).run(next, row.rid);
          undo.push([table, column, row.rid, old]);
          changed++;
        }
      }
    }
  })();
  return {
    changed,
    restore: () =>
      db.transaction(() => {
        for (const [table, column, rid, old] of undo) {
          db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`).run(old, rid);
        }
      })(),
  };
}
