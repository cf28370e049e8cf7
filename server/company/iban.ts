/**
 * IBAN check (ISO 13616 with the ISO 7064 MOD 97-10 check digits), as a bank's back office
 * applies it before it accepts a direct-debit mandate. The reason is given in the refusal, so
 * that the customer knows what to correct.
 */

/** Lengths of the IBAN of the countries of the SEPA area, by country code. */
const LENGTHS: Record<string, number> = {
  AD: 24,
  AT: 20,
  BE: 16,
  BG: 22,
  CH: 21,
  CY: 28,
  CZ: 24,
  DE: 22,
  DK: 18,
  EE: 20,
  ES: 24,
  FI: 18,
  FR: 27,
  GB: 22,
  GI: 23,
  GR: 27,
  HR: 21,
  HU: 28,
  IE: 22,
  IS: 26,
  IT: 27,
  LI: 21,
  LT: 20,
  LU: 20,
  LV: 21,
  MC: 27,
  MT: 31,
  NL: 18,
  NO: 15,
  PL: 28,
  PT: 25,
  RO: 24,
  SE: 24,
  SI: 19,
  SK: 24,
  SM: 27,
  VA: 22,
};

/** The IBAN as it is compared and stored: without blanks, in capitals. */
export function normalizeIban(raw: string): string {
  return raw.replace(/\s+/g, '').toUpperCase();
}

/** The remainder modulo 97 of the IBAN rearranged as ISO 7064 asks (letters as 10..35). */
function mod97(iban: string): number {
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const v = ch >= 'A' ? String(ch.charCodeAt(0) - 55) : ch;
    for (const d of v) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest;
}

/** Why the IBAN cannot be accepted, or null when it is a valid IBAN. */
export function ibanProblem(raw: string): string | null {
  const iban = normalizeIban(raw);
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/.test(iban)) {
    return 'IBAN non valido: deve iniziare con il codice del paese e due cifre di controllo, seguiti da lettere e cifre';
  }
  const country = iban.slice(0, 2);
  const length = LENGTHS[country];
  if (length === undefined)
    return `IBAN non valido: paese ${country} non ammesso per l'addebito diretto SEPA`;
  if (iban.length !== length)
    return `IBAN non valido: per il paese ${country} deve avere ${length} caratteri`;
  if (country === 'IT' || country === 'SM') {
    // Italian BBAN: CIN letter, 5-digit ABI, 5-digit CAB, 12-character account.
    if (!/^[A-Z][0-9]{10}[A-Z0-9]{12}$/.test(iban.slice(4))) {
      return 'IBAN non valido: CIN, ABI, CAB o numero di conto non sono nella forma prevista';
    }
  }
  // Check digits run from 02 to 98: 00, 01 and 99 never result from the computation.
  const check = Number(iban.slice(2, 4));
  if (check < 2 || check > 98 || mod97(iban) !== 1) {
    return 'IBAN non valido: le cifre di controllo non corrispondono';
  }
  return null;
}

export function isValidIban(raw: string): boolean {
  return ibanProblem(raw) === null;
}
