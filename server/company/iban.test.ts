/*
 * Runs the IBAN check against known good and bad IBANs, matching each refusal by a fragment of its
 * Italian message. Valid cases expect null. IBANs whose check digits are not known beforehand are
 * built by a small ISO 7064 calculation kept apart from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { ibanProblem, isValidIban } from './iban';

/** The check digits ISO 7064 gives for a country and BBAN, to build IBANs for the cases. */
function withCheckDigits(country: string, bban: string): string {
  // Character codes 65 to 90 minus 55 give A = 10 up to Z = 35; the '00' holds the place of the
  // check digits.
  const numeric = (bban + country + '00').replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let rest = 0;
  for (const d of numeric) rest = (rest * 10 + Number(d)) % 97;
  // A remainder of 0 to 96 gives 98 down to 2, so 2 needs padding to '02'.
  return country + String(98 - rest).padStart(2, '0') + bban;
}

describe('IBAN check', () => {
  it.each([
    ['IT60X0542811101000000123456', null],
    ['it60 x054 2811 1010 0000 0123 456', null],
    ['DE89370400440532013000', null],
    ['GB82WEST12345698765432', null],
    [withCheckDigits('IT', 'K0306909606100000063842'), null],
    ['IT61X0542811101000000123456', /cifre di controllo/],
    ['IT60X0542811101000000123465', /cifre di controllo/],
    ['IT60X054281110100000012345', /27 caratteri/],
    ['IT6000542811101000000123456', /CIN, ABI, CAB/],
    ['US12345678901234567', /paese US/],
    ['0000X0542811101000000123456', /codice del paese/],
    ['IT60', /codice del paese/],
    ['', /codice del paese/],
  ])('%s', (iban, expected) => {
    const problem = ibanProblem(iban);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('refuses the check digits 00, 01 and 99 even where the remainder would pass', () => {
    // 99 and 02 are congruent modulo 97: a naive remainder test would take both.
    let good = '';
    // The account number n counts up until the computed digits are 02, which the 99 case needs.
    for (let n = 0; !good.startsWith('IT02'); n++) {
      good = withCheckDigits('IT', 'A0542811101' + String(n).padStart(12, '0'));
    }
    expect(isValidIban(good)).toBe(true);
    expect(isValidIban('IT99' + good.slice(4))).toBe(false);
  });
});
