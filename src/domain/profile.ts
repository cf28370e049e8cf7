/**
 * The customer's master data as the profile screens read it from the session, and the pure
 * rules they apply to it.
 */
import type { CustomerRecord } from './customer';

export interface ResidenceAddress {
  tipoviaDes?: string;
  viaDes?: string;
  civicoDes?: string;
  localitaDes?: string;
  capCod?: string;
  provinciaCod?: string;
}

/** The session info: the profile screens read its contact and birth members, all optional. */
export type ProfileCustomer = CustomerRecord;

const ADDRESS_PARTS: readonly (keyof ResidenceAddress)[] = [
  'tipoviaDes',
  'viaDes',
  'civicoDes',
  'localitaDes',
  'capCod',
  'provinciaCod',
];

const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The six parts of the residence in their order, single spaces between those present. */
export function addressLine(address: unknown): string {
  if (!address || typeof address !== 'object') return '';
  const a = address as ResidenceAddress;
  return ADDRESS_PARTS.map((p) => shown(a[p]).trim())
    .filter((p) => p !== '')
    .join(' ');
}

/** The channels whose value the customer types in the field "Altro". */
export const FREE_TEXT_CHANNELS: readonly string[] = ['ALTRO', 'WEBCHAT'];

export interface ChannelSources {
  /** The landline of the customer record (it is not an editable field). */
  landline?: string;
  mobile?: string;
  email?: string;
  fax?: string;
  channelText?: string;
}

/**
 * Where the chosen channel reaches the customer: it must exist for the change to be sent,
 * although the value itself is not part of the request.
 */
export function channelValue(channel: string | undefined, s: ChannelSources): string {
  switch (channel) {
    case 'TELEFONO':
    case 'TEL':
      return shown(s.landline);
    case 'CELLULARE':
    case 'CEL':
      return shown(s.mobile);
    case 'EMAIL':
    case 'EML':
      return shown(s.email);
    case 'FAX':
      return shown(s.fax);
    default:
      return shown(s.channelText);
  }
}
