/**
 * The request bodies the app sends with form and JSON operations: the records screens hand to
 * `ApiService`, and the small rewrites the back end expects of some fields.
 */

const empty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A consent as the customer left it, for the consent lists of registration and profile. */
export interface ConsentChoice {
  granted: boolean;
  /** The consent's type code ("tipocod" / "tipoCod"). */
  tipoConsenso: string;
  /** The consent's level code ("livellocod" / "livelloCod"). */
  livelloConsenso: string;
}

export interface ConsensoEntry {
  statoConsenso: 'CONCESSO' | 'NEGATO';
  tipoConsenso: string;
  livelloConsenso: string;
}

export function consensiList(consents: ConsentChoice[] | undefined): ConsensoEntry[] {
  return (consents ?? []).map((c) => ({
    statoConsenso: c.granted === true ? 'CONCESSO' : 'NEGATO',
    tipoConsenso: c.tipoConsenso,
    livelloConsenso: c.livelloConsenso,
  }));
}

/** The registration form's model. */
export interface RegistrationForm {
  tipologia?: string;
  username?: string;
  password?: string;
  confirmPass?: string;
  code?: string;
  cf?: string;
  vta?: string;
  companyName?: string;
  email?: string;
  phone?: string;
  name?: string;
  surname?: string;
  lang?: string;
}

/** The "fiscalCodeUserData" record of the tax-code look-up. */
export interface FiscalCodeUserData {
  gender?: string;
  countryCode?: string;
  municipalityCode?: string;
  /** Day/month/year. */
  date?: string;
}

/** The profile editing form's model. */
export interface ProfileEditForm {
  phone?: string;
  mobile?: string;
  fax?: string;
  email?: string;
  confirmEmail?: string;
  lang?: string;
  channel?: string;
}

export interface ChangeCredentialsForm {
  name?: string;
  newName?: string;
  password?: string;
  newPassword?: string;
}

export interface RecoveryForm {
  code?: string;
  email?: string;
}

export interface DirectDebitForm {
  iban?: string;
  nominativoIntestatario?: string;
  cfOrIva?: string;
  nominativoSottoscrittore?: string;
  nominativoCfOrIva?: string;
}

/** Blanks removed, then the first "/" removed. */
export function cleanPhone(value: string | undefined): string | undefined {
  if (empty(value)) return undefined;
  const cleaned = (value as string).replace(/\s+/g, '').replace('/', '');
  return cleaned === '' ? undefined : cleaned;
}

/** Day/month/year as DD/MM/YYYY; a text that is not a date is passed on unchanged. */
export function birthDate(date: string | undefined): string | null {
  if (empty(date)) return null;
  const m = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/.exec(date as string);
  if (!m) return date as string;
  return `${m[1].padStart(2, '0')}/${m[2].padStart(2, '0')}/${m[3]}`;
}
