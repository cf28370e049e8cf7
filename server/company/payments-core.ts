import type { Database } from 'better-sqlite3';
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
  status: 'PENDING' | 'PAID' | 'FAILED';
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

export function createPayment(
  db: Database,
  customer: CustomerRow,
  canale: Channel,
  supply: number | null,
  docList: string,
  now: number,
  gateway?: { ref?: string; tokenHash?: string },
): { id: number; cents: number } {
  const docs = payableDocuments(db, customer, docList, supply);
  const cents = docs.reduce((s, d) => s + d.importo_cents, 0);
  return db.transaction(() => {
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
  })();
}

/** Closes a pending payment; on success its documents become paid. Returns false if it was closed already. */
export function closePayment(db: Database, id: number, paid: boolean, outcome: string, now: number): boolean {
  return db.transaction(() => {
    const row = db.prepare("SELECT * FROM payments WHERE id = ? AND status = 'PENDING'").get(id) as
      PaymentRow | undefined;
    if (!row) return false;
    db.prepare('UPDATE payments SET status = ?, outcome = ?, closed_at = ? WHERE id = ?').run(
      paid ? 'PAID' : 'FAILED',
      outcome.slice(0, 200),
      now,
      id,
    );
    if (paid) {
      db.prepare(
        `UPDATE documents SET to_pay = 0, paid_at = ?, desc_tipo_pagamento = ?
         WHERE to_pay = 1 AND documento_id IN (SELECT documento_id FROM payment_documents WHERE payment_id = ?)`,
      ).run(now, METHOD_LABEL[row.canale], id);
    }
    return true;
  })();
}
