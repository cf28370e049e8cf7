/**
 * Italian tax code ("codice fiscale") reading: birth date, gender and place of birth are written
 * into the code itself, so the registration of a prospect can take them from it.
 */

const MONTHS = 'ABCDEHLMPRST';
// Letters that stand in for digits in codes re-issued after a clash ("omocodia").
const OMOCODE = 'LMNPQRSTUV';
const ODD_VALUES: Record<string, number> = {
  '0': 1,
  '1': 0,
  '2': 5,
  '3': 7,
  '4': 9,
  '5': 13,
  '6': 15,
  '7': 17,
  '8': 19,
  '9': 21,
  A: 1,
  B: 0,
  C: 5,
  D: 7,
  E: 9,
  F: 13,
  G: 15,
  H: 17,
  I: 19,
  J: 21,
  K: 2,
  L: 4,
  M: 18,
  N: 20,
  O: 11,
  P: 3,
  Q: 6,
  R: 8,
  S: 12,
  T: 14,
  U: 16,
  V: 10,
  W: 22,
  X: 25,
  Y: 24,
  Z: 23,
};

const SHAPE = /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[ABCDEHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/;

export function fiscalCodeCheckChar(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const c = first15[i];
    if (i % 2 === 0) sum += ODD_VALUES[c];
    else sum += /[0-9]/.test(c) ? Number(c) : c.charCodeAt(0) - 65;
  }
  return String.fromCharCode(65 + (sum % 26));
}

export interface FiscalCodeData {
  gender: 'M' | 'F';
  /** Birth date as day/month/year without leading zeros, e.g. 1/2/1980. */
  date: string;
  municipalityCode: string;
  countryCode: string;
}

function digits(text: string): string {
  return text.replace(/[LMNPQRSTUV]/g, (c) => String(OMOCODE.indexOf(c)));
}

export function readFiscalCode(raw: string, today = new Date()): FiscalCodeData | null {
  const code = raw.trim().toUpperCase();
  if (!SHAPE.test(code) || fiscalCodeCheckChar(code.slice(0, 15)) !== code[15]) return null;
  const yy = Number(digits(code.slice(6, 8)));
  const month = MONTHS.indexOf(code[8]) + 1;
  let day = Number(digits(code.slice(9, 11)));
  const gender = day > 40 ? 'F' : 'M';
  if (day > 40) day -= 40;
  const currentYy = today.getFullYear() % 100;
  const year = (yy > currentYy ? 1900 : 2000) + yy;
  const probe = new Date(year, month - 1, day);
  if (day < 1 || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  const municipalityCode = code[11] + digits(code.slice(12, 15));
  // Codes of places abroad start with Z; the rest are Italian municipalities.
  const countryCode = municipalityCode.startsWith('Z') ? municipalityCode : 'IT';
  return { gender, date: `${day}/${month}/${year}`, municipalityCode, countryCode };
}

/** Italian VAT number: eleven digits with a Luhn-like check digit. */
export function isValidVatNumber(raw: string): boolean {
  if (!/^[0-9]{11}$/.test(raw)) return false;
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    let n = Number(raw[i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return (10 - (sum % 10)) % 10 === Number(raw[10]);
}

export function vatCheckDigit(first10: string): string {
  for (let d = 0; d <= 9; d++) if (isValidVatNumber(first10 + d)) return String(d);
  return '0';
}
