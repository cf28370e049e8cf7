import type { Database } from 'better-sqlite3';
import { writeTransaction } from '../db/index';
import type { CustomerRow } from './context';
import { ApiError, badRequest } from './errors';
import type { DocumentRow } from './records';

export type Channel = 'SATISPAY' | 'PAGORAL' | 'NEXI' | 'GESTPAY';

const METHOD_LABEL: Record<Channel, string> = {
  SATISPAY: 'Satispay',
  PAGORAL: 'Carta di credito (Pagoral)',
  NEXI: 'Carta di credito (Nexi)',
  GESTPAY: 'Carta di credito (Gestpay)',
};

export interface PaymentRow {
  id: number;
  customer_id: number;
  canale: Channel;
  importo_cents: number;
  status: 'PENDING' | 'PAID' | 'FAILED' | 'EXPIRED';
  gateway_ref: string | null;
  gateway_token_hash: string | null;
}

const DOC_LIST = /^(,[A-Za-z0-9_-]{1,40}\|[0-9]{1,12}){1,200}$/;

/**
 * Resolves a payment list (",<pagamentoId>|<fornituraCod>" per entry) to the customer's documents
 * that can be paid online; any entry that names nothing payable refuses the whole list.
 */
export function payableDocuments(
  db: Database,
  customer: CustomerRow,
  docList: string,
  supply: number | null,
): DocumentRow[] {
  if (!DOC_LIST.test(docList)) throw badRequest('Elenco documenti non valido');
  const pick = db.prepare(
    `SELECT * FROM documents WHERE pagamento_id = ? AND fornitura_cod = ? AND customer_id = ?
     AND to_pay = 1 AND desc_tipo_pagamento = '' AND importo_cents > 0`,
  );
  const docs = new Map<string, DocumentRow>();
  for (const entry of docList.slice(1).split(',')) {
    const [pid, forn] = entry.split('|');
    if (supply !== null && Number(forn) !== supply) throw badRequest("Documento di un'altra fornitura");
    const rows = pick.all(pid, Number(forn), customer.id) as DocumentRow[];
    if (!rows.length) throw new ApiError(409, 'Uno dei documenti scelti non è più da pagare');
    for (const r of rows) docs.set(r.documento_id, r);
  }
  return [...docs.values()];
}

/** A pending payment not concluded in this time is expired (the gateways' pages live as long). */
export const PENDING_MS = 15 * 60_000;

/**
 * Opens a payment for documents of the customer, as one write transaction: a document is in at
 * most one open payment. A new start replaces the open payments over its documents: they expire,
 * and their card pages or links can no longer pay (the company refuses their outcome). With
 * `reuse`, a start for exactly the documents of an open payment at the same party is answered
 * with it (same id, same amount). Pending payments older than PENDING_MS expire first.
 */
export function createPayment(
  db: Database,
  customer: CustomerRow,
  canale: Channel,
  supply: number | null,
  docList: string,
  now: number,
  gateway?: { ref?: string; tokenHash?: string; cents?: number },
  reuse = false,
): { id: number; cents: number } {
  return writeTransaction(db, () => {
    db.prepare(
      "UPDATE payments SET status = 'EXPIRED', outcome = 'Scaduto', closed_at = ? WHERE status = 'PENDING' AND created_at <= ?",
    ).run(now, now - PENDING_MS);
    const docs = payableDocuments(db, customer, docList, supply);
    const cents = docs.reduce((s, d) => s + d.importo_cents, 0);
    if (gateway?.cents !== undefined && gateway.cents !== cents) {
      throw new ApiError(409, "L'importo del pagamento non corrisponde a quello dei documenti scelti");
    }
    const ids = docs.map((d) => d.documento_id);
    const open = db
      .prepare(
        `SELECT DISTINCT p.id, p.canale, p.importo_cents FROM payments p
         JOIN payment_documents pd ON pd.payment_id = p.id
         WHERE p.status = 'PENDING' AND pd.documento_id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as { id: number; canale: Channel; importo_cents: number }[];
    if (reuse && open.length === 1 && open[0].importo_cents === cents) {
      const held = db
        .prepare('SELECT documento_id FROM payment_documents WHERE payment_id = ?')
        .all(open[0].id) as {
        documento_id: string;
      }[];
      const same = held.length === ids.length && held.every((h) => ids.includes(h.documento_id));
      if (same) return { id: open[0].id, cents };
    }
    const replaced = db.prepare(
      "UPDATE payments SET status = 'EXPIRED', outcome = 'Sostituito da un nuovo pagamento', closed_at = ? WHERE id = ? AND status = 'PENDING'",
    );
    for (const o of open) replaced.run(now, o.id);
    const info = db
      .prepare(
        `INSERT INTO payments (customer_id, canale, fornitura_cod, doc_list, importo_cents, gateway_ref, gateway_token_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customer.id,
        canale,
        supply,
        docList,
        cents,
        gateway?.ref ?? null,
        gateway?.tokenHash ?? null,
        now,
      );
    const id = Number(info.lastInsertRowid);
    const link = db.prepare('INSERT INTO payment_documents VALUES (?, ?)');
    for (const d of docs) link.run(id, d.documento_id);
    return { id, cents };
  });
}

/** What closing a payment came to: paid, refused, or nothing (it was no longer pending). */
export type Closing = 'PAID' | 'FAILED' | null;

/**
 * Closes a pending payment, in one write transaction; on success its documents become paid. A
 * payment moves only forward: one already paid, refused or expired stays as it is (null). A
 * success for documents that another payment has paid meanwhile is refused, never booked twice.
 */
export function closePayment(db: Database, id: number, paid: boolean, outcome: string, now: number): Closing {
  return writeTransaction(db, () => {
    const row = db.prepare("SELECT * FROM payments WHERE id = ? AND status = 'PENDING'").get(id) as
      PaymentRow | undefined;
    if (!row) return null;
    let result: 'PAID' | 'FAILED' = paid ? 'PAID' : 'FAILED';
    let why = outcome;
    if (paid) {
      const paidElsewhere = db
        .prepare(
          `SELECT 1 FROM payment_documents pd JOIN documents d ON d.documento_id = pd.documento_id
           WHERE pd.payment_id = ? AND d.to_pay = 0`,
        )
        .get(id);
      if (paidElsewhere) {
        result = 'FAILED';
        why = 'Documenti già pagati';
      }
    }
    db.prepare('UPDATE payments SET status = ?, outcome = ?, closed_at = ? WHERE id = ?').run(
      result,
      why.slice(0, 200),
      now,
      id,
    );
    if (result === 'PAID') {
      db.prepare(
        `UPDATE documents SET to_pay = 0, paid_at = ?, desc_tipo_pagamento = ?
         WHERE to_pay = 1 AND documento_id IN (SELECT documento_id FROM payment_documents WHERE payment_id = ?)`,
      ).run(now, METHOD_LABEL[row.canale], id);
    }
    return result;
  });
}
