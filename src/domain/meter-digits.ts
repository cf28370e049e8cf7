/**
 * Which of the characters recognised in the photo's frame are the meter's six register digits.
 *
 * The frame may still hold print around the register: the unit ("m³"), a rating, a serial
 * number, a year. The register's digits are the tallest print in it and stand on one line at an
 * even pitch, so the rule keeps the single digits of about the tallest height on the line of the
 * tallest, and among them the six in a row whose spacing is the most even (the leftmost on a tie:
 * any decimals come after the register). Where more than six stood on the line, the choice is a
 * guess, and every digit is one for the customer to check.
 */

/** One recognised character with its box (pixels of the prepared register) and confidence 0–100. */
export interface RecognisedSymbol {
  text: string;
  confidence: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface MeterReading {
  /** The six digits, left to right. */
  digits: number[];
  /** Per digit: true when the recogniser was unsure and the customer should check it. */
  low: boolean[];
}

export const REGISTER_DIGITS = 6;
/** Below this a read digit is shown as one to check. */
export const DIGIT_SURE = 55;
/** This many unsure digits in a reading make every digit of it one to check. */
const LOST_DIGITS = 4;
/** Print below this share of the tallest digit's height is not register print. */
const HEIGHT_SHARE = 0.65;

const height = (s: RecognisedSymbol) => s.y1 - s.y0;
const middle = (s: RecognisedSymbol) => (s.y0 + s.y1) / 2;

/** The six register digits, or null when the frame does not hold six readable ones. */
export function pickRegisterDigits(symbols: readonly RecognisedSymbol[]): MeterReading | null {
  const digits = symbols.filter((s) => /^[0-9]$/.test(s.text) && height(s) > 0);
  if (digits.length < REGISTER_DIGITS) return null;
  const tallest = digits.reduce((a, b) => (height(b) > height(a) ? b : a));
  const line = digits
    .filter((s) => height(s) >= HEIGHT_SHARE * height(tallest))
    .filter((s) => Math.abs(middle(s) - middle(tallest)) <= height(tallest) / 2)
    .sort((a, b) => a.x0 - b.x0);
  if (line.length < REGISTER_DIGITS) return null;
  let best = 0;
  let bestSpread = Infinity;
  for (let start = 0; start + REGISTER_DIGITS <= line.length; start++) {
    const run = line.slice(start, start + REGISTER_DIGITS);
    const gaps = run.slice(1).map((s, i) => s.x0 - run[i].x0);
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    const spread = Math.max(...gaps.map((g) => Math.abs(g - mean))) / (mean || 1);
    if (spread < bestSpread - 1e-9) {
      bestSpread = spread;
      best = start;
    }
  }
  const run = line.slice(best, best + REGISTER_DIGITS);
  // More digits on the line than the register has: which six is a guess, so all are to check.
  const crowded = line.length > REGISTER_DIGITS;
  const unsure = run.map((s) => s.confidence < DIGIT_SURE);
  // Most digits unsure: the recogniser lost its way on this register, and the rest are no
  // surer for having looked so.
  const lost = unsure.filter(Boolean).length >= LOST_DIGITS;
  return {
    digits: run.map((s) => Number(s.text)),
    low: unsure.map((u) => crowded || lost || u),
  };
}
