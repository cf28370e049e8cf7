/*
 * Publishes the consents on offer, checks submitted choices against them, and stores and lists a
 * customer's answers. Registration and profile changes call consentList first and pass its result
 * to storeConsents, which does no checking of its own. Both public listings follow the position
 * column of consent_types.
 */
import type { Database } from 'better-sqlite3';
import type { Operation, Services } from '../../context';
import { type Params, text } from '../../params';
import { badRequest } from '../../errors';
import { ownCustomerCode } from '../../records';

// The consents the company asks for, and a customer's choices.

const STATI_CONSENSO = new Set(['CONCESSO', 'NEGATO']);

export interface ConsentChoice {
  tipo: string;
  livello: string;
  stato: string;
}

/** Reads "consensiList": each element must name a consent the company asks for. */
export function consentList(db: Database, p: Params): ConsentChoice[] {
  const list = p.consensiList;
  // No list means no choices, not a refusal: storeConsents then loops over nothing and leaves
  // stored answers as they were.
  if (list === undefined || list === null) return [];
  // The cap of 50 bounds the lookups one request can cause, since each element runs a query.
  if (!Array.isArray(list) || list.length > 50) throw badRequest('Parametro consensiList non valido');
  // Type and level are matched as a pair, so a known type with a level that belongs to another
  // type is refused.
  const known = db.prepare('SELECT 1 FROM consent_types WHERE tipo_cod = ? AND livello_cod = ?');
  return list.map((item) => {
    if (typeof item !== 'object' || item === null) throw badRequest('Parametro consensiList non valido');
    const rec = item as Params;
    const c = {
      tipo: text(rec, 'tipoConsenso', 40),
      livello: text(rec, 'livelloConsenso', 40),
      stato: text(rec, 'statoConsenso', 20),
    };
    // One bad element throws out of the map, so the caller gets the full list or nothing.
    if (!STATI_CONSENSO.has(c.stato) || !known.get(c.tipo, c.livello))
      throw badRequest('Consenso sconosciuto');
    return c;
  });
}

export function storeConsents(ctx: Services, customerId: number, consents: ConsentChoice[]): void {
  // One row is kept per customer, type and level. If a list repeats a pair, the later element
  // overwrites the earlier, so CONCESSO followed by NEGATO ends as NEGATO.
  const up = ctx.db.prepare(
    `INSERT INTO customer_consents VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, tipo_cod, livello_cod) DO UPDATE SET stato_cod = excluded.stato_cod, changed_at = excluded.changed_at`,
  );
  for (const c of consents) up.run(customerId, c.tipo, c.livello, c.stato, ctx.now().getTime());
}

export const getConsensiSocieta: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT * FROM consent_types ORDER BY position').all() as Record<
      string,
      string
    >[];
    return {
      consents: {
        tipoConsenso: rows.map((r) => ({
          tipocod: r.tipo_cod,
          livellocod: r.livello_cod,
          tipodescrizione: r.tipo_descrizione,
          livellodescrizione: r.livello_descrizione,
        })),
      },
    };
  },
};

export const getConsensiSogetto: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    // The inner join returns just the consents this customer has answered and that consent_types
    // still lists; an unanswered one is absent rather than shown as refused.
    const rows = ctx.db
      .prepare(
        `SELECT cc.*, t.tipo_descrizione, t.livello_descrizione FROM customer_consents cc
         JOIN consent_types t ON t.tipo_cod = cc.tipo_cod AND t.livello_cod = cc.livello_cod
         WHERE cc.customer_id = ? ORDER BY t.position`,
      )
      .all(customer.id) as Record<string, string>[];
    return {
      consensiSogettoList: rows.map((r) => ({
        tipoDescrizione: r.tipo_descrizione,
        transcodingFrontEnd: r.livello_descrizione,
        statoCod: r.stato_cod,
        tipoCod: r.tipo_cod,
        livelloCod: r.livello_cod,
      })),
    };
  },
};
