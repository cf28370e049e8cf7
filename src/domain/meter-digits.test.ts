/*
 * Checks pickRegisterDigits on hand-built symbols instead of real photos. The sym and row helpers
 * lay out boxes by position and height, the table covers which six digits are chosen or refused,
 * and the later cases cover which of them are flagged for checking.
 */
import { describe, expect, it } from 'vitest';
import { DIGIT_SURE, pickRegisterDigits, type RecognisedSymbol } from './meter-digits';

/** A character `text` at left x, 40 high on the line at y 10 unless told otherwise. */
const sym = (text: string, x: number, confidence = 95, h = 40, y = 10): RecognisedSymbol => ({
  text,
  confidence,
  x0: x,
  x1: x + h * 0.6,
  y0: y,
  y1: y + h,
});
/**
 * The default pitch of 40 makes every gap equal, so a plain row has spread 0.
 */
const row = (digits: string, at = 0, pitch = 40) => [...digits].map((d, i) => sym(d, at + i * pitch));

describe('the register digits in what the photo shows', () => {
  it.each<[string, RecognisedSymbol[], string | null]>([
    ['six even digits', row('012345'), '012345'],
    ['in any order of recognition', row('012345').reverse(), '012345'],
    [
      'with a serial number printed smaller under the register',
      [...row('004512'), ...[...'12345678'].map((d, i) => sym(d, i * 14, 95, 14, 70))],
      '004512',
    ],
    ['with the unit’s small 3 of m³ after it', [...row('120941'), sym('3', 250, 90, 12, 8)], '120941'],
    [
      'with a rating beside it, on the same line but apart',
      [...row('569813'), sym('4', 330), sym('2', 352)],
      '569813',
    ],
    ['with letters the recogniser let through', [...row('000645'), sym('m', 250), sym('³', 262)], '000645'],
    ['five digits only', row('01234'), null],
    ['nothing', [], null],
    [
      'a line of small print only, no register',
      [...'20192019'].map((d, i) => sym(d, i * 14, 95, 14)),
      '201920',
    ],
  ])('%s', (_, symbols, digits) => {
    // A refused reading gives undefined through the optional chain, and toBe is strict, so it is
    // turned into null.
    expect(pickRegisterDigits(symbols)?.digits.join('') ?? null).toBe(digits);
  });

  it('marks the digits read with low confidence, and only those', () => {
    const symbols = row('153135');
    symbols[2].confidence = DIGIT_SURE - 1;
    symbols[5].confidence = 10;
    // Exactly at the threshold still counts as sure, since the comparison is strictly below.
    symbols[0].confidence = DIGIT_SURE;
    expect(pickRegisterDigits(symbols)?.low).toEqual([false, false, true, false, false, true]);
  });

  it('marks every digit when most of them are unsure, and only then', () => {
    const unsure = (n: number) => {
      const symbols = row('730164');
      for (let i = 0; i < n; i++) symbols[i].confidence = DIGIT_SURE - 1;
      return pickRegisterDigits(symbols)?.low.filter(Boolean).length;
    };
    // Three unsure digits stay below LOST_DIGITS (4) and are flagged alone; the fourth flags all
    // six.
    expect([unsure(3), unsure(4)]).toEqual([3, 6]);
  });

  it('of more than six digits in a row, takes the six at the most even pitch, all to check', () => {
    // A seventh character crowded onto the end (a part of the frame's edge read as a 1).
    const symbols = [...row('802405'), sym('1', 5 * 40 + 18)];
    // The first six have gaps of 40 and spread 0; starting one later ends on a gap of 18, mean
    // 35.6, spread about 0.49.
    expect(pickRegisterDigits(symbols)).toEqual({
      digits: [8, 0, 2, 4, 0, 5],
      low: [true, true, true, true, true, true],
    });
  });
});
