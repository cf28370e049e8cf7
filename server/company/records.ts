import type { Database } from 'better-sqlite3';
import { readCache } from '../db/index';
import type { CustomerRow, OpContext } from './context';
import { signedIn } from './context';
import { forbidden } from './errors';
import { supplyCode, text } from './params';

export interface SupplyRow {
  fornitura_cod: number;
  customer_id: number;
  linea_prodotto_cod: string;
  tipo_servizio_desc: string;
  stato_cod: string;
  stato_desc: string;
  tag_code: string;
  pdr_pod: string;
  indirizzo_fornitura: string;
  indirizzo_recapito: string;
  contratto_numero: string;
  prodotto_desc: string;
  categoria_desc: string;
  data_inizio: string;
  matricola: string;
  tipo_utilizzo: string;
  tariffa: string;
  ciclo_fatturazione: string;
  dual_code: string;
  data_prossima_bolletta: string | null;
  consumo_stimato: number;
}

export interface DocumentRow {
  documento_id: string;
  customer_id: number;
  fornitura_cod: number;
  numero: string;
  tipo_documento_desc: string;
  data_emissione: string;
  data_scadenza: string;
  importo_cents: number;
  desc_tipo_pagamento: string;
  to_pay: number;
  esistenza_pdf: number;
  pagamento_id: string;
  periodo: string;
}

export interface ReadingRow {
  data_lettura: string;
  tipo_lettura_desc: string;
  valore_lettura: number;
  sigla_componente: string;
  fascia_oraria_cod: string;
  consumo: number;
}

export function customerById(db: Database, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/**
 * The signed-in customer of a request, from the read cache (shared and frozen); for the session
 * check of every request, after which the cache is in step with the database.
 */
export function sessionCustomer(db: Database, id: number): CustomerRow | undefined {
  return readCache(db).read(`customer:${id}`, () => customerById(db, id));
}

export function suppliesOf(db: Database, customerId: number): SupplyRow[] {
  return db
    .prepare('SELECT * FROM supplies WHERE customer_id = ? ORDER BY position, fornitura_cod')
    .all(customerId) as SupplyRow[];
}

export function supplyListRecord(s: SupplyRow) {
  return {
    fornituraCod: s.fornitura_cod,
    lineaProdottoCod: s.linea_prodotto_cod,
    tipoServizioDesc: s.tipo_servizio_desc,
    statoFornituraCod: s.stato_cod,
    statoFornituraDesc: s.stato_desc,
    tagCode: s.tag_code,
    pdrPod: s.pdr_pod,
    indirizzoFornitura: JSON.parse(s.indirizzo_fornitura),
  };
}

export function supplyDetailRecord(db: Database, s: SupplyRow) {
  const debit = db.prepare('SELECT * FROM direct_debits WHERE fornitura_cod = ?').get(s.fornitura_cod) as
    Record<string, string> | undefined;
  return {
    ...supplyListRecord(s),
    indirizzoRecapito: JSON.parse(s.indirizzo_recapito),
    contrattoNumero: s.contratto_numero,
    prodottoDesc: s.prodotto_desc,
    categoriaDesc: s.categoria_desc,
    dataInizioFornitura: s.data_inizio,
    matricolaContatore: s.matricola,
    tipoUtilizzo: s.tipo_utilizzo,
    tariffa: s.tariffa,
    cicloFatturazione: s.ciclo_fatturazione,
    domiciliazione: debit
      ? {
          statoDomiciliazioneCod: debit.stato_cod,
          dataAttivazione: debit.data_attivazione,
          banca: debit.banca,
          codAbi: debit.cod_abi,
          codCab: debit.cod_cab,
          contoCorrente: debit.conto_corrente,
          intestatario: debit.intestatario,
          iban: debit.iban,
        }
      : { statoDomiciliazioneCod: '' },
  };
}

/** The columns a document's record is built from (`documentRecord`), for lists that need no more. */
export const DOCUMENT_RECORD_COLUMNS =
  'documento_id, fornitura_cod, numero, tipo_documento_desc, data_emissione, data_scadenza, importo_cents, desc_tipo_pagamento, to_pay, esistenza_pdf, pagamento_id';

export type DocumentRecordRow = Pick<
  DocumentRow,
  | 'documento_id'
  | 'fornitura_cod'
  | 'numero'
  | 'tipo_documento_desc'
  | 'data_emissione'
  | 'data_scadenza'
  | 'importo_cents'
  | 'desc_tipo_pagamento'
  | 'to_pay'
  | 'esistenza_pdf'
  | 'pagamento_id'
>;

export function documentRecord(d: DocumentRecordRow) {
  return {
    documentoId: d.documento_id,
    fornituraCod: d.fornitura_cod,
    numero: d.numero,
    tipoDocumentodesc: d.tipo_documento_desc,
    dataEmissione: d.data_emissione,
    dataScadenza: d.data_scadenza,
    importoRata: d.importo_cents / 100,
    descTipoPagamento: d.desc_tipo_pagamento,
    toPay: d.to_pay === 1,
    esistenzaPdf: d.esistenza_pdf === 1,
    pagamentoId: d.pagamento_id,
  };
}

export function readingRecord(r: ReadingRow) {
  return {
    dataLettura: r.data_lettura,
    tipoLetturaDesc: r.tipo_lettura_desc,
    valoreLettura: r.valore_lettura,
    siglaComponente: r.sigla_componente,
    fasciaOrariaCod: r.fascia_oraria_cod,
    consumo: r.consumo,
  };
}

/** The session info: the "customer" member of the login reply. */
export function customerRecord(db: Database, c: CustomerRow) {
  const cred = db.prepare('SELECT username FROM credentials WHERE customer_id = ?').get(c.id) as
    { username: string } | undefined;
  return {
    soggettoCod: c.soggetto_cod,
    prospect: c.prospect === 1,
    nome: c.nome,
    cognome: c.cognome,
    ragioneSociale: c.ragione_sociale,
    codiceFiscale: c.codice_fiscale,
    partitaIva: c.partita_iva,
    email: c.email,
    beEmail: c.be_email,
    dbEmail: c.db_email,
    username: cred?.username ?? '',
    account: c.account,
    numTel: c.num_tel,
    cellulare: c.cellulare,
    fax: c.fax,
    linguaSoggetto: c.lingua_soggetto,
    canalePreferenzialeCod: c.canale_pref_cod,
    canalePreferenzialeValore: c.canale_pref_valore,
    dataNascita: c.data_nascita,
    luogoNascita: c.luogo_nascita,
    indirizzoResidenza: JSON.parse(c.indirizzo_residenza),
    tagFavourite: c.tag_favourite,
    forniture: suppliesOf(db, c.id).map(supplyListRecord),
  };
}

// Access checks: every code a request names must belong to the signed-in customer.

/** The "soggettoCod" parameter, which must be the signed-in customer's own code. */
export function ownCustomerCode(ctx: OpContext, name = 'soggettoCod'): CustomerRow {
  const customer = signedIn(ctx);
  if (text(ctx.params, name).trim() !== customer.soggetto_cod) throw forbidden();
  return customer;
}

export function ownSupply(ctx: OpContext, code: number | null): SupplyRow {
  const customer = signedIn(ctx);
  const row =
    code === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM supplies WHERE fornitura_cod = ?').get(code) as SupplyRow | undefined);
  if (!row || row.customer_id !== customer.id) throw forbidden();
  return row;
}

/**
 * The supply an optional parameter names, refused unless it is the signed-in customer's; null
 * when the request names none.
 */
export function optionalOwnSupply(ctx: OpContext, name: string): number | null {
  const code = supplyCode(ctx.params, name, true);
  if (code !== null) ownSupply(ctx, code);
  return code;
}
