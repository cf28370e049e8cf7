import type { Database } from 'better-sqlite3';
import { SerializedReply } from './context';
import { DOCUMENT_RECORD_COLUMNS, documentRecord, type DocumentRecordRow, type SupplyRow } from './records';

/** The kinds of alert a list is asked for. */
export interface AlertKinds {
  toPay: boolean;
  expired: boolean;
  nextDate: boolean;
  estimate: boolean;
}

type AlertSupplyRow = Pick<
  SupplyRow,
  'fornitura_cod' | 'linea_prodotto_cod' | 'stato_cod' | 'data_prossima_bolletta' | 'consumo_stimato'
>;

type Alert = Record<string, unknown>;

interface Kept {
  version: number;
  day: string;
  /** The replies, by the kinds asked for and the supply named ('' for all). */
  lists: Map<string, SerializedReply>;
}

/** Customers whose lists a process keeps; beyond them it starts over. */
const MAX_CUSTOMERS = 5_000;

/**
 * A customer's alerts are made of their supplies, their documents to pay and the day: a large
 * customer has hundreds of each, and every Home and every alerts screen asks for them again. A
 * list is made once per customer, version of those sources (alert_versions, raised by the
 * database on every change to them, from any process of the pool) and day, and then handed out
 * as made until one of them changes. A list is kept as the bytes of its whole reply: writing
 * hundreds of alerts out again for every request cost as much as making them.
 */
class AlertLists {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly db: Database) {}

  private version(customerId: number): number {
    const row = this.db
      .prepare('SELECT version FROM alert_versions WHERE customer_id = ?')
      .get(customerId) as { version: number } | undefined;
    return row?.version ?? 0;
  }

  reply(customerId: number, supply: number | null, want: AlertKinds, now: Date): SerializedReply {
    const day = ymd(now);
    const key = `${+want.toPay}${+want.expired}${+want.nextDate}${+want.estimate}:${supply ?? ''}`;
    // Inside a transaction the rows may still change or be rolled back: nothing is kept.
    if (this.db.inTransaction) return alertsReply(computeAlerts(this.db, customerId, supply, want, day));
    const held = this.kept.get(customerId);
    if (held && held.day === day && held.version === this.version(customerId)) {
      const list = held.lists.get(key);
      if (list) return list;
    }
    // The version and the rows are read in one snapshot, so a list is never kept under a
    // version that its rows are older or newer than.
    const { version, list } = this.db.transaction(() => ({
      version: this.version(customerId),
      list: alertsReply(computeAlerts(this.db, customerId, supply, want, day)),
    }))();
    let entry = this.kept.get(customerId);
    if (!entry || entry.version !== version || entry.day !== day) {
      if (!entry && this.kept.size >= MAX_CUSTOMERS) this.kept.clear();
      entry = { version, day, lists: new Map() };
      this.kept.set(customerId, entry);
    }
    entry.lists.set(key, list);
    return list;
  }
}

const lists = new WeakMap<Database, AlertLists>();

/** "alertList" of the reply, the alerts in it as JSON text. */
const alertsReply = (alerts: Alert[]) =>
  new SerializedReply(`"alertList":{"alerts":${JSON.stringify(alerts)}}`);

/**
 * The reply listing the customer's alerts of the kinds asked for, of one supply or of all, as of
 * `now`'s day.
 */
export function alertListReply(
  db: Database,
  customerId: number,
  supply: number | null,
  want: AlertKinds,
  now: Date,
): SerializedReply {
  let of = lists.get(db);
  if (!of) lists.set(db, (of = new AlertLists(db)));
  return of.reply(customerId, supply, want, now);
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Supply by supply in the customer's order: the bills to pay, the expired bills (by due date),
 * then, for a supply not ceased, its next bill's date and, but for water, its estimated use.
 */
function computeAlerts(
  db: Database,
  customerId: number,
  supply: number | null,
  want: AlertKinds,
  today: string,
): Alert[] {
  // Only the columns the alerts are made of: reading a row costs by the value.
  const supplies = (
    db
      .prepare(
        `SELECT fornitura_cod, linea_prodotto_cod, stato_cod, data_prossima_bolletta, consumo_stimato
         FROM supplies WHERE customer_id = ? ORDER BY position, fornitura_cod`,
      )
      .all(customerId) as AlertSupplyRow[]
  ).filter((s) => supply === null || s.fornitura_cod === supply);
  // Each supply's documents in due-date order, gathered in one pass.
  const bySupply = new Map<number, DocumentRecordRow[]>();
  if (want.toPay || want.expired) {
    const docs = db
      .prepare(
        `SELECT ${DOCUMENT_RECORD_COLUMNS} FROM documents
         WHERE customer_id = ? AND to_pay = 1 AND desc_tipo_pagamento = '' AND importo_cents > 0
         ORDER BY data_scadenza, documento_id`,
      )
      .all(customerId) as DocumentRecordRow[];
    for (const d of docs) {
      const own = bySupply.get(d.fornitura_cod);
      if (own) own.push(d);
      else bySupply.set(d.fornitura_cod, [d]);
    }
  }
  const alerts: Alert[] = [];
  for (const s of supplies) {
    const own = bySupply.get(s.fornitura_cod) ?? [];
    if (want.toPay) {
      for (const d of own) {
        if (d.data_scadenza > today)
          alerts.push({
            type: 'DOCUMENTO',
            fornituraCod: String(s.fornitura_cod),
            document: documentRecord(d),
          });
      }
    }
    if (want.expired) {
      for (const d of own) {
        if (d.data_scadenza <= today)
          alerts.push({
            type: 'EXPIREDDOCUMENTS',
            fornituraCod: String(s.fornitura_cod),
            document: documentRecord(d),
          });
      }
    }
    if (s.stato_cod === 'CFAT') continue;
    if (want.nextDate && s.data_prossima_bolletta) {
      alerts.push({
        type: 'DATAPROSSIMABOLL',
        fornituraCod: String(s.fornitura_cod),
        dataPrevista: s.data_prossima_bolletta,
      });
    }
    if (want.estimate && s.linea_prodotto_cod !== 'AP') {
      alerts.push({
        type: 'CONSUMOROSSIMABOLL',
        fornituraCod: String(s.fornitura_cod),
        consumoAccontoPrevisto: s.consumo_stimato,
      });
    }
  }
  return alerts;
}
