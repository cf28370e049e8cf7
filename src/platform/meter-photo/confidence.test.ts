/*
 * Checks the two steps that turn several attempts at reading a meter into a confidence per digit.
 * Hand-built readings go through `doubtsOf`, which compares the kept reading with the others place
 * by place. The resulting kind of record is then given to `digitConfidence`, here from literal
 * values, so a failure points to one step. The confidence cases compare against `DIGIT_SURE` or
 * against a clear digit and fix no exact score.
 */
import { describe, expect, it } from 'vitest';
import { DIGIT_SURE } from '../../domain/meter-digits';
import type { Classified } from './classifier';
import { digitConfidence, type DigitDoubt } from './confidence';
import { doubtsOf, type Scored } from './recognise';

/** A reading tried, from its digits: every digit classified with `lead` over the runner-up. */
function reading(text: string, lead = 0.4, between = -1): Scored {
  const symbols = [...text].map((t, i) => ({
    text: t,
    confidence: 90,
    x0: i * 10,
    x1: i * 10 + 8,
    y0: 0,
    y1: 20,
  }));
  // The default `between` of -1 matches no index, so no digit is marked as caught between two
  // values.
  const classified = [...text].map((t, i): Classified => ({
    digit: Number(t),
    confidence: 90,
    margin: lead,
    closeness: 0.7,
    between: i === between,
  }));
  return { symbols, classified, score: 0 };
}

describe('what the readings tried say about each digit kept', () => {
  const kept = reading('123456', 0.3, 2);
  const otherRule = reading('123450');
  const otherWay = reading('8823');
  const shorter = reading('12345');
  // Four readings are tried, so shares are quarters. At place 0 `kept` and `otherRule` both read
  // 1, giving 2/4; `shorter` also starts with 1 but, having five digits, adds no vote.
  const doubts = doubtsOf(kept, [kept, otherWay, otherRule, shorter], [kept, otherRule]);

  it.each<[string, number, Partial<DigitDoubt>]>([
    ['a digit every full reading agrees on', 0, { votes: 2 / 4, sameLength: 2 / 4, rulesAgree: 1 }],
    ['a digit the other rule reads otherwise', 5, { votes: 1 / 4, sameLength: 2 / 4, rulesAgree: 0 }],
    ['the classifier’s own lead and a drum between two values', 2, { margin: 0.3, between: true }],
  ])('%s', (_, place, expected) => {
    expect(doubts[place]).toMatchObject(expected);
  });

  // `shorter` has five digits against six, so it doesn't count as disagreeing and every place
  // stays at 1.
  it('counts no other rule as agreeing when none found as many digits', () => {
    expect(doubtsOf(kept, [kept, shorter], [kept, shorter]).map((d) => d.rulesAgree)).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });
});

describe('the digit confidence', () => {
  const clear: DigitDoubt = {
    margin: 0.45,
    closeness: 0.7,
    between: false,
    votes: 0.5,
    sameLength: 0.75,
    rulesAgree: 1,
  };
  /** Digit 0 of a register whose five other digits are `rest`. */
  const confidence = (d: DigitDoubt, rest: DigitDoubt = clear) =>
    digitConfidence([d, rest, rest, rest, rest, rest], 0);

  // The last row repeats the clear digit of the first; only its neighbours' lead drops, from 0.45
  // to 0.05, so a digit's confidence also depends on the rest of the register.
  it.each<[string, DigitDoubt, DigitDoubt | undefined, boolean]>([
    ['a clear digit on a clear register', clear, undefined, true],
    ['a digit barely nearer its template than another digit’s', { ...clear, margin: 0.03 }, undefined, false],
    ['a digit the other readings read otherwise', { ...clear, votes: 0.1, rulesAgree: 0 }, undefined, false],
    [
      'a drum between two values, read with a weak lead',
      { ...clear, between: true, margin: 0.2 },
      undefined,
      false,
    ],
    ['a clear digit among doubtful ones', clear, { ...clear, margin: 0.05 }, false],
  ])('%s: sure %s', (_, d, rest, sure) => {
    expect(confidence(d, rest) >= DIGIT_SURE).toBe(sure);
  });

  it.each<[string, Partial<DigitDoubt>]>([
    ['a smaller lead', { margin: 0.2 }],
    ['a farther template', { closeness: 0.3 }],
    ['fewer readings agreeing', { votes: 0.2 }],
    ['fewer readings of as many digits', { sameLength: 0.3 }],
    ['another rule disagreeing', { rulesAgree: 0 }],
    ['a drum between two values', { between: true }],
  ])('is lowered by %s', (_, worse) => {
    // One field worsens at a time while the other five digits stay clear. The comparison is
    // strict, so a field that stopped counting would fail its row.
    expect(confidence({ ...clear, ...worse })).toBeLessThan(confidence(clear));
  });
});
