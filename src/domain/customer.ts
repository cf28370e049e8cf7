/** The signed-in customer's record as the login reply carries it (the session info). */
import type { SupplyRecord } from './supply';

export interface CustomerRecord {
  soggettoCod?: string;
  username?: string;
  nome?: string;
  cognome?: string;
  ragioneSociale?: string;
  codiceFiscale?: string;
  partitaIva?: string;
  email?: string;
  dbEmail?: string;
  prospect?: unknown;
  tagFavourite?: unknown;
  forniture?: SupplyRecord[] | null;
  /** The back end adds members the app does not read. */
  [field: string]: unknown;
}

/** The login reply: the customer record that becomes the session info. */
export interface LoginReply {
  customer?: CustomerRecord;
  [field: string]: unknown;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A company holds the account: no surname, and a VAT number. */
export function isCompany(info: CustomerRecord | null | undefined): boolean {
  return textOf(info?.cognome) === '' && textOf(info?.partitaIva) !== '';
}
