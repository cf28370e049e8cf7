/*
 * Answers a signed-in customer's questions about service requests, their attachments and a
 * supply's dual code, and takes in direct debit mandates. Handlers with auth set resolve the
 * customer first and then tie the supply or request named in the parameters to that customer. The
 * database is the state they share: a mandate accepted by attivaDomiciliazione also writes a row
 * to requests, which getStatoRichieste lists from then on. The list of request types is the one
 * operation here that asks for no sign-in.
 */
import { writeTransaction } from '../../db/index';
import type { Operation } from '../context';
import { ApiError, badRequest, forbidden } from '../errors';
import { isValidVatNumber, readFiscalCode } from '../../shared/fiscal-code';
import { ibanProblem, normalizeIban } from '../iban';
import { matching, required, supplyCode, text } from '../params';
import { optionalOwnSupply, ownCustomerCode, ownSupply } from '../records';

/**
 * Dates are built from local time, not UTC, and getMonth counts from zero, hence the + 1: 5 March
 * 2024 gives "2024-03-05". The zero padding makes text order equal date order, which sorting by
 * data_creazione depends on.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * A row of requests plus the attachments count, which the query computes. A null fornitura_cod
 * marks a request not tied to one supply; percentage is kept as text because it does not have to
 * be a number.
 */
interface RequestRow {
  richiesta_id: number;
  customer_id: number;
  fornitura_cod: number | null;
  tipo_processo: string;
  data_creazione: string;
  percentage: string;
  stato: string;
  ticket: string;
  codiceprocesso: string;
  attachments: number;
}

const getStatoRichieste: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const supply = optionalOwnSupply(ctx, 'supplyCode');
    const type = matching(ctx.params, 'requestType', /^[A-Z0-9_]{1,40}$/, true);
    // An empty type means no filter and skips this check. A well-formed but unknown type is
    // refused, so a wrong name does not look like an empty list.
    if (type && !ctx.db.prepare('SELECT 1 FROM request_types WHERE name = ?').get(type)) {
      throw badRequest('Tipo di richiesta sconosciuto');
    }
    // The SQL text stays the same for every mix of filters, so each optional filter is bound
    // twice: once to switch itself off, once to compare. With supply null or type empty the first
    // half is true and lets each row through. When a supply is given, requests with a null
    // fornitura_cod drop out, since NULL equals nothing in SQL.
    const rows = ctx.db
      .prepare(
        `SELECT r.*, (SELECT COUNT(*) FROM attachments a WHERE a.richiesta_id = r.richiesta_id) AS attachments
         FROM requests r WHERE r.customer_id = ?
         AND (? IS NULL OR r.fornitura_cod = ?) AND (? = '' OR r.request_type = ?)
         ORDER BY r.data_creazione DESC, r.richiesta_id DESC`,
      )
      .all(customer.id, supply, supply, type, type) as RequestRow[];
    return {
      richiestaInfoList: rows.map((r) => ({
        richiestaId: r.richiesta_id,
        codFornitura: r.fornitura_cod === null ? '' : String(r.fornitura_cod),
        tipoProcesso: r.tipo_processo,
        uploadDocWeb: r.attachments > 0,
        dataCreazione: r.data_creazione,
        // Progress is a number for the CRM's own processes; older processes report a text.
        percentage: /^[0-9]{1,3}$/.test(r.percentage) ? Number(r.percentage) : r.percentage,
        stato: r.stato,
        ticket: r.ticket,
        codiceprocesso: r.codiceprocesso,
      })),
    };
  },
};

/**
 * Inactive types are returned too, with active set to false, so the caller decides whether to show
 * them.
 */
const getStatoRichiesteTypeList: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT name, label, active FROM request_types ORDER BY position').all() as {
      name: string;
      label: string;
      active: number;
    }[];
    return {
      wasRequiredFilterItemList: rows.map((r) => ({ active: r.active === 1, label: r.label, name: r.name })),
    };
  },
};

const getElencoAllegati: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    // Twelve digits at most stay well below 2^53, so the conversion to a number is exact.
    const id = Number(matching(ctx.params, 'richiestaId', /^[0-9]{1,12}$/));
    const owner = ctx.db.prepare('SELECT customer_id FROM requests WHERE richiesta_id = ?').get(id) as
      { customer_id: number } | undefined;
    // An unknown id and another customer's id get the same answer, so the reply does not tell
    // which requests exist.
    if (!owner || owner.customer_id !== customer.id) throw forbidden();
    const rows = ctx.db
      .prepare(
        'SELECT ticket, nome_file, descrizione, content_type FROM attachments WHERE richiesta_id = ? ORDER BY ticket',
      )
      .all(id) as Record<string, string>[];
    return {
      listAllegati: rows.map((r) => ({
        nomeFile: r.nome_file,
        descrizione: r.descrizione,
        ticket: r.ticket,
        contentType: r.content_type,
      })),
    };
  },
};

const getDulSupplyCode: Operation = {
  auth: true,
  run(ctx) {
    ownCustomerCode(ctx);
    const supply = ownSupply(ctx, supplyCode(ctx.params, 'fornituraCod'));
    // The contract number must match exactly once outer blanks are trimmed; the dual code is given
    // out only after that.
    if (text(ctx.params, 'numeroContratto', 40).trim() !== supply.contratto_numero) {
      throw badRequest('Il numero di contratto non corrisponde alla fornitura');
    }
    return { supplyDualCode: supply.dual_code };
  },
};

/** An Italian tax code (with its check character) or VAT number (with its check digit). */
function isTaxCodeOrVat(code: string): boolean {
  // Both checks get the upper-case form, so a code typed in lower case is judged like its
  // upper-case twin. The mandate insert upper-cases the holder's code as well, keeping the stored
  // value equal to the one checked.
  const c = code.toUpperCase();
  return readFiscalCode(c) !== null || isValidVatNumber(c);
}

/**
 * Checks that depend on the input and the supply run first, outside the write lock; those that
 * depend on other mandates run inside it, together with both inserts. A new mandate and a repeated
 * one both answer with an empty object.
 */
const attivaDomiciliazione: Operation = {
  auth: true,
  run(ctx) {
    const p = ctx.params;
    const customer = ownCustomerCode(ctx);
    const supply = ownSupply(ctx, supplyCode(p, 'fornituraCod'));
    // Only current accounts ("1") can carry a direct debit of utility bills.
    if (required(p, 'classificazioneConto', 4) !== '1')
      throw badRequest('Classificazione del conto non ammessa');
    const given = required(p, 'iban', 64);
    const problem = ibanProblem(given);
    if (problem) throw badRequest(problem);
    // This normalised form is both stored and compared with the pending request, so recognising a
    // repeated mandate depends on using it in both places.
    const iban = normalizeIban(given);
    const fields = {
      codFisIntestatario: required(p, 'codFisIntestatario', 40),
      codFisSottoscrittore: required(p, 'codFisSottoscrittore', 120),
      intestatario: required(p, 'intestatario', 120),
      nomeSottoscrittore: required(p, 'nomeSottoscrittore', 120),
    };
    if (!isTaxCodeOrVat(fields.codFisIntestatario)) {
      throw badRequest("Codice fiscale o partita IVA dell'intestatario del conto non valido");
    }
    const dual = text(p, 'fornituraDualCode', 20).trim();
    // The dual code is optional, but one that is sent must be the supply's own. An empty one is
    // stored as null.
    if (dual && dual !== supply.dual_code) throw badRequest('Codice fornitura duale non valido');
    if (supply.stato_cod === 'CFAT') {
      throw new ApiError(409, 'La fornitura è cessata: non è possibile attivare la domiciliazione');
    }
    // Checked and written under one write lock: mandates sent side by side for one supply give
    // one request in progress, whichever process of the pool answers them.
    return writeTransaction(ctx.db, () => {
      if (ctx.db.prepare('SELECT 1 FROM direct_debits WHERE fornitura_cod = ?').get(supply.fornitura_cod)) {
        throw new ApiError(409, 'La fornitura ha già una domiciliazione attiva');
      }
      const pending = ctx.db
        .prepare("SELECT iban FROM direct_debit_requests WHERE fornitura_cod = ? AND status = 'RICHIESTA'")
        .get(supply.fornitura_cod) as { iban: string } | undefined;
      // A repeated send of the same mandate (the customer pressed again) is the request already
      // in progress, not a second one.
      if (pending?.iban === iban) return {};
      // A pending request for a different IBAN is refused, not replaced: the first mandate stays
      // in progress.
      if (pending) {
        throw new ApiError(
          409,
          'Esiste già una richiesta di domiciliazione in lavorazione per questa fornitura',
        );
      }
      // Read once, so that created_at, the request's date and the year in its ticket agree even
      // around midnight.
      const now = ctx.now();
      // No status is given here, so the pending lookup above finds this row only if the column's
      // default is RICHIESTA.
      ctx.db
        .prepare(
          `INSERT INTO direct_debit_requests (customer_id, fornitura_cod, classificazione_conto, cod_fis_intestatario,
           cod_fis_sottoscrittore, iban, intestatario, nome_sottoscrittore, nominativo, email, fornitura_dual_code, created_at)
           VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customer.id,
          supply.fornitura_cod,
          fields.codFisIntestatario.toUpperCase(),
          fields.codFisSottoscrittore,
          iban,
          fields.intestatario,
          fields.nomeSottoscrittore,
          text(p, 'nominativo', 200).trim(),
          text(p, 'email', 254).trim() || customer.db_email,
          dual || null,
          now.getTime(),
        );
      // The request shows up among the customer's requests, as the company's CRM lists it.
      const rid = (
        ctx.db.prepare('SELECT COALESCE(MAX(richiesta_id), 40000) + 1 AS n FROM requests').get() as {
          n: number;
        }
      ).n;
      // The new id is the highest one plus one, read under the same write lock, so two mandates
      // cannot pick the same number. With no requests yet it is 40000 + 1 = 40001, which in 2024
      // gives ticket WEB-2024-40001 and process code CRM-520013 (40001 * 13).
      ctx.db
        .prepare(
          `INSERT INTO requests (richiesta_id, customer_id, fornitura_cod, request_type, tipo_processo, data_creazione,
           percentage, stato, ticket, codiceprocesso)
           VALUES (?, ?, ?, 'DOMICILIAZIONE', 'ATTIVAZIONE DOMICILIAZIONE', ?, '0', 'Ricevuta', ?, ?)`,
        )
        .run(
          rid,
          customer.id,
          supply.fornitura_cod,
          ymd(now),
          `WEB-${now.getFullYear()}-${rid}`,
          `CRM-${rid * 13}`,
        );
      return {};
    });
  },
};

/**
 * The property names are the operation names, so renaming one of the constants above also renames
 * its operation.
 */
export const serviceOperations: Record<string, Operation> = {
  getDulSupplyCode,
  attivaDomiciliazione,
  getStatoRichieste,
  getStatoRichiesteTypeList,
  getElencoAllegati,
};
