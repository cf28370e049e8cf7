/**
 * The customer's requests to the company as the back end lists them, the kinds of request the
 * list can be filtered by, and the documents attached to a request.
 */

/** One element of "richiestaInfoList". */
export interface RequestRecord {
  richiestaId?: number | string | null;
  /** The supply the request concerns; empty for requests about the customer as a whole. */
  codFornitura?: number | string | null;
  tipoProcesso?: string | null;
  uploadDocWeb?: boolean | null;
  dataCreazione?: string | null;
  /** Progress in percent: a number or a text holding one. */
  percentage?: number | string | null;
  stato?: string | null;
  ticket?: string | null;
  codiceprocesso?: string | null;
  [field: string]: unknown;
}

/** One element of "wasRequiredFilterItemList": "name" is what is sent as the request type. */
export interface RequestKind {
  active?: boolean;
  label?: string;
  /** None for the item that stands for every kind. */
  name?: string | null;
}

/** The item the screen puts first: every kind of request. */
export const ALL_KINDS: Readonly<RequestKind> = Object.freeze({ active: true, label: 'TUTTE', name: null });

/** One element of "listAllegati". */
export interface AttachmentRecord {
  nomeFile?: string;
  descrizione?: string;
  /** The attachment's identifier, sent as the download's "documentId". */
  ticket?: string | number;
  contentType?: string;
  [field: string]: unknown;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** The kinds that may be offered: only those flagged active, in the order given. */
export function activeKinds(items: unknown): RequestKind[] {
  if (!Array.isArray(items)) return [];
  return items.filter(
    (k): k is RequestKind => !!k && typeof k === 'object' && (k as RequestKind).active === true,
  );
}

/** The request list of a "getStatoRichieste" reply; anything else reads as no requests. */
export function requestsOf(reply: unknown): RequestRecord[] {
  const list = (reply as { richiestaInfoList?: unknown } | null | undefined)?.richiestaInfoList;
  return Array.isArray(list) ? list.filter((r): r is RequestRecord => !!r && typeof r === 'object') : [];
}

/** The attachment list of a "getElencoAllegati" reply; a reply without one reads as empty. */
export function attachmentsOf(reply: unknown): AttachmentRecord[] {
  const list = (reply as { listAllegati?: unknown } | null | undefined)?.listAllegati;
  return Array.isArray(list) ? list.filter((a): a is AttachmentRecord => !!a && typeof a === 'object') : [];
}

/**
 * Whether a request's attachments can be asked for: the back end flags it, and without an
 * identifier there is nothing to ask with.
 */
export function hasAttachments(r: RequestRecord): boolean {
  return r.uploadDocWeb === true && present(r.richiestaId);
}

/** The supply code a card shows in the all-supplies view; null when the request names none. */
export function requestSupplyCode(r: RequestRecord): string | null {
  return present(r.codFornitura) ? String(r.codFornitura).trim() : null;
}

/** The "getStatoRichieste" reply. */
export interface RequestsReply {
  richiestaInfoList?: RequestRecord[] | null;
  [field: string]: unknown;
}

/** The "getStatoRichiesteTypeList" reply. */
export interface RequestKindsReply {
  wasRequiredFilterItemList?: RequestKind[] | null;
  [field: string]: unknown;
}

/** The "getElencoAllegati" reply. */
export interface AttachmentsReply {
  listAllegati?: AttachmentRecord[] | null;
  [field: string]: unknown;
}

/** The "getDulSupplyCode" reply: the supply's dual code, absent or empty for a single supply. */
export interface DualCodeReply {
  supplyDualCode?: string | number | null;
  [field: string]: unknown;
}
