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
