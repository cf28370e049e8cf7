/**
 * The supply record as the back end delivers it (session list and detail reply), and the small
 * rules every screen applies to it. Kept here, below the screens, because the supply picker block
 * needs them too.
 */

export interface AddressRecord {
  tipoviaDes?: string;
  viaDes?: string;
  civicoDes?: string;
  localitaDes?: string;
  capCod?: string;
  provinciaCod?: string;
}

export interface DirectDebitRecord {
  statoDomiciliazioneCod?: string;
  dataAttivazione?: string;
  banca?: string;
  codAbi?: string;
  codCab?: string;
  contoCorrente?: string;
  intestatario?: string;
  iban?: string;
}

export interface SupplyRecord {
  /**
   * A number in the session list; screen parameters and alerts carry it as text. A supply
   * without one is shown but matches no code (see `sameSupplyCode`).
   */
  fornituraCod?: number | string;
  lineaProdottoCod?: string;
  tipoServizioDesc?: string;
  statoFornituraCod?: string | number;
  statoFornituraDesc?: string;
  tagCode?: string;
  pdrPod?: string;
  indirizzoFornitura?: AddressRecord;
  indirizzoRecapito?: AddressRecord;
  contrattoNumero?: string;
  prodottoDesc?: string;
  categoriaDesc?: string;
  dataInizioFornitura?: string;
  matricolaContatore?: string;
  tipoUtilizzo?: string;
  tariffa?: string;
  cicloFatturazione?: string;
  domiciliazione?: DirectDebitRecord;
  [field: string]: unknown;
}

/** The reply of the supply detail operation: one supply with its contract fields. */
export interface SupplyDetailReply {
  supply?: SupplyRecord;
}

/** The state of a supply that has ended and been invoiced to the end. */
export const CEASED_STATE = 'CFAT';

/**
 * One line: street type, street name, ", ", house number, town, postal code, province.
 * Missing parts are left out rather than printed as "undefined".
 */
export function formatAddress(address: AddressRecord | null | undefined): string {
  return addressParts(address)
    .map((group) => group.join(' '))
    .join(', ');
}

/**
 * The address line's fields as the line joins them: the street's fields (joined by blanks),
 * then the number, place, postcode and province (joined by blanks), the two groups joined by a
 * comma. A view that shows each field on its own (to keep one field's writing direction from
 * running into the next) shows the same line.
 */
export function addressParts(address: AddressRecord | null | undefined): string[][] {
  if (!address) return [];
  const street = [address.tipoviaDes, address.viaDes].filter(present).map(String);
  const rest = [address.civicoDes, address.localitaDes, address.capCod, address.provinciaCod]
    .filter(present)
    .map(String);
  return [street, rest].filter((group) => group.length > 0);
}

function present(v: unknown): v is string {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

/**
 * Supply codes travel as numbers in the session list and as texts elsewhere: 456 and "456" (or
 * " 456") name the same supply. Absent or empty codes never match anything.
 */
export function sameSupplyCode(a: unknown, b: unknown): boolean {
  const x = codeValue(a);
  const y = codeValue(b);
  return x !== null && x === y;
}

function codeValue(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const text = String(v).trim();
  if (text === '') return null;
  // Decimal digits compare as numbers (leading zeros do not make a different supply).
  if (/^\d+$/.test(text)) return String(BigInt(text));
  return text;
}

export function isCeased(supply: SupplyRecord): boolean {
  return String(supply.statoFornituraCod ?? '') === CEASED_STATE;
}

/** The list without ceased supplies when `exclude` is true; the same order either way. */
export function withoutCeased(supplies: readonly SupplyRecord[], exclude: boolean): SupplyRecord[] {
  return exclude ? supplies.filter((s) => !isCeased(s)) : [...supplies];
}

/** The session info's supply list; an absent or malformed member reads as empty. */
export function sessionSupplies(info: unknown): SupplyRecord[] {
  const list = (info as { forniture?: unknown } | null | undefined)?.forniture;
  return Array.isArray(list) ? (list as SupplyRecord[]) : [];
}

/**
 * The supply a screen works on: the code it was entered with, else the last supply shown on the
 * Home slider, else the first supply of the session. Null when none of them gives a code.
 */
export function currentSupplyCode(
  param: unknown,
  lastSlider: { fornituraCod?: unknown } | null | undefined,
  supplies: readonly { fornituraCod?: unknown }[],
): string | null {
  for (const candidate of [param, lastSlider?.fornituraCod, supplies[0]?.fornituraCod]) {
    if (candidate !== undefined && candidate !== null && String(candidate).trim() !== '') {
      return String(candidate).trim();
    }
  }
  return null;
}

/** The same rule read straight from the session service. */
export function currentSupplyFromSession(
  user: { getInfo(): unknown; getLastFornituraSlider(): { fornituraCod?: unknown } | null | undefined },
  param?: unknown,
): string | null {
  return currentSupplyCode(param, user.getLastFornituraSlider(), sessionSupplies(user.getInfo()));
}

export type StatusPicture = 'INST' | 'INSTCH' | 'SOSP';

const STATUS_PICTURES: Record<string, StatusPicture> = {
  '0': 'INSTCH',
  '1': 'INST',
  '2': 'SOSP',
  '3': 'SOSP',
  '4': 'INSTCH',
  '5': 'INSTCH',
};

/** Picture for a supply state code, by its text form; null for codes without one. */
export function statusPicture(code: unknown): StatusPicture | null {
  if (code === undefined || code === null) return null;
  return STATUS_PICTURES[String(code)] ?? null;
}

/** The three services, by product line: "AP" water, "GM" gas, "ENELE" electricity. */
export type Service = 'water' | 'gas' | 'electricity';

/** The service of a product line; a line the app does not know is drawn as water, the company's first. */
export function serviceOf(line: unknown): Service {
  if (line === 'GM') return 'gas';
  if (line === 'ENELE') return 'electricity';
  return 'water';
}

/** Catalogue keys of each service's measure: the unit after a consumption, the chart's texts. */
export const SERVICE_TEXTS: Record<Service, { unit: string; series: string; yAxis: string }> = {
  water: { unit: 'CONSUMPTION_UNIT_WATER', series: 'CHARTS_GM_SERIES', yAxis: 'CHARTS_WATER_Y_AXES' },
  gas: { unit: 'CONSUMPTION_UNIT_GAS', series: 'CHARTS_GAS_SERIES', yAxis: 'CHARTS_GAS_Y_AXES' },
  electricity: {
    unit: 'CONSUMPTION_UNIT_ELECTRICITY',
    series: 'CHARTS_ELECTRICITY_SERIES',
    yAxis: 'CHARTS_ELECTRICITY_Y_AXES',
  },
};

/** The product line of the session's supply with `code`; none for a code the session does not hold. */
export function lineOfCode(info: unknown, code: unknown): string | undefined {
  return sessionSupplies(info).find((s) => sameSupplyCode(s.fornituraCod, code))?.lineaProdottoCod;
}
