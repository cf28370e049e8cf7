/**
 * Accounting documents (bills and instalments) as the statement and payment replies carry them,
 * and the states every screen derives from them. The states live here only, so that the
 * statement, the payment list and the last bill can never disagree about a document.
 *
 * Replies are read defensively: an amount that is no number counts as 0, a flag is on only when
 * it is true (or the text "true"), and a due date the date facility cannot read is never in the
 * future.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { isBefore } from '../lib/filters';

export interface DocumentRecord {
  /** The back end's id: the bill's "documentId" in its download address and, with ".pdf", its file name. */
  documentoId?: string | number;
  fornituraCod?: number | string;
  numero?: string | number;
  tipoDocumentodesc?: string;
  /** Due date, a date value. */
  dataScadenza?: string | number;
  /** Issue date, a date value. */
  dataEmissione?: string | number;
  /** Amount of the bill or instalment in euro. */
  importoRata?: number | string;
  /** The payment method already set; absent or empty when none is. */
  descTipoPagamento?: string | null;
  toPay?: boolean | string;
  esistenzaPdf?: boolean | string;
  /** The payment (instalment) the document belongs to; several documents may share one. */
  pagamentoId?: string | number;
}

/** One page of a statement. */
export interface StatementPage {
  documenti?: DocumentRecord[] | null;
  /** Pages of the statement at the page size used. */
  totalPages?: number | string | null;
}

/** Reply of the all-supplies statement. */
export interface AllSuppliesStatementReply {
  globalStatementTableData?: StatementPage | null;
}

/** Reply of one supply's statement. */
export interface SupplyStatementReply {
  statementTableData?: StatementPage | null;
}

/** Reply of the documents to pay (the member is spelled so by the back end). */
export interface DocumentsToPayReply {
  docuemntiDaPagare?: { documents?: DocumentRecord[] | null } | null;
}

export type DocumentState = 'outstanding' | 'expired' | 'paid';

const flag = (v: unknown) => v === true || v === 'true';

/** The amount as a number; anything that is no finite number counts as 0. */
export function amountOf(doc: DocumentRecord): number {
  const v = doc.importoRata;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A payment method is set (and is then shown under the payment type). */
export function hasPaymentMethod(doc: DocumentRecord): boolean {
  return typeof doc.descTipoPagamento === 'string' && doc.descTipoPagamento.trim() !== '';
}

export function hasPdf(doc: DocumentRecord): boolean {
  return flag(doc.esistenzaPdf);
}

/** Still to be settled: an amount above 0, and no payment method set or marked to pay. */
export function isOutstanding(doc: DocumentRecord): boolean {
  return amountOf(doc) > 0 && (!hasPaymentMethod(doc) || flag(doc.toPay));
}

/**
 * Outstanding and the present instant not before the due date. A due date without a time of day
 * counts from 00:00 of that day, so a document due today is already expired.
 */
export function isExpired(doc: DocumentRecord, now: Dayjs = dayjs()): boolean {
  return isOutstanding(doc) && !isBefore(doc.dataScadenza, now);
}

export function documentState(doc: DocumentRecord, now: Dayjs = dayjs()): DocumentState {
  if (!isOutstanding(doc)) return 'paid';
  return isExpired(doc, now) ? 'expired' : 'outstanding';
}

/**
 * Can be paid online: an amount above 0, no payment method set, and marked to pay. Narrower
 * than outstanding: a document with a method set, or not marked to pay, is left to its method.
 */
export function isPayable(doc: DocumentRecord): boolean {
  return amountOf(doc) > 0 && !hasPaymentMethod(doc) && flag(doc.toPay);
}

/** The document records of a reply's list; a list that is no list gives none, non-records are left out. */
export function documentsOf(list: unknown): DocumentRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is DocumentRecord => !!d && typeof d === 'object' && !Array.isArray(d));
}

/**
 * The page count of a statement page: a whole number given as a number. Anything else (absent,
 * a text, a fraction) gives null, and the caller then loads no further page.
 */
export function totalPagesOf(page: StatementPage | null | undefined): number | null {
  const v = page?.totalPages;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
