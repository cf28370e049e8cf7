/**
 * How sure the reader is of each digit it read, from every sign of doubt it has: the template's
 * lead over the runner-up and its nearness at all, whether the other ways of reading the same
 * register (other ink rules, the other way round, the drums' windows) read the same digit and
 * the same number of digits, whether the drum was caught between two values, and how the rest
 * of the reading went (a register whose other digits are doubtful is a photo gone wrong, and
 * a digit among them that looks sure is no surer for it).
 *
 * No single sign is enough: a blurred but right digit often has a small lead, and a wrong one
 * read from a mis-cut box can have a large one. The signs are weighed together by a logistic
 * model fitted on tuning pictures only (tests/meter-photos/calibrate.ts writes
 * confidence-weights.json); its output is the confidence, on the scale where `DIGIT_SURE` is
 * the chosen cut between a digit shown as read and one marked for the customer to check.
 */
import weights from './confidence-weights.json';

/** The signs of doubt about one read digit. */
export interface DigitDoubt {
  /** The classifier's lead of the best digit over the runner-up (0 to 1). */
  margin: number;
  /** The classifier's nearness of the best template (0 to 1). */
  closeness: number;
  /** The drum was caught between two values (read from its pieces). */
  between: boolean;
  /** Of every reading tried (each ink rule, each way round), the share that read this digit here. */
  votes: number;
  /** Of every reading tried, the share that found as many digits as the one kept. */
  sameLength: number;
  /** Of the other ink rules' best readings of as many digits, the share that read this digit; 1 when none. */
  rulesAgree: number;
}

/** A lead below this counts as a doubtful digit for the reading as a whole. */
const DOUBTFUL_MARGIN = 0.1;
/** Leads beyond this say nothing more. */
const MARGIN_CAP = 0.5;
/** Below this, small differences in the lead matter most. */
const MARGIN_LOW_CAP = 0.15;

/** The names of the model's inputs, in the order of `doubtVector` (the first is the constant). */
export const DOUBT_INPUTS = [
  'bias',
  'margin',
  'marginLow',
  'closeness',
  'votes',
  'sameLength',
  'rulesAgree',
  'between',
  'readingMinMargin',
  'readingDoubtful',
] as const;

/** The model's inputs for digit `i` of a reading whose digits' doubts are `doubts`. */
export function doubtVector(doubts: readonly DigitDoubt[], i: number): number[] {
  const d = doubts[i];
  const minMargin = Math.min(...doubts.map((o) => Math.min(o.margin, MARGIN_CAP)));
  const doubtful = doubts.filter((o) => o.margin < DOUBTFUL_MARGIN).length / doubts.length;
  return [
    1,
    Math.min(d.margin, MARGIN_CAP),
    Math.min(d.margin, MARGIN_LOW_CAP),
    d.closeness,
    d.votes,
    d.sameLength,
    d.rulesAgree,
    d.between ? 1 : 0,
    minMargin,
    doubtful,
  ];
}

/** The model's value for `inputs`, 0 to 100. */
export function confidenceFrom(inputs: readonly number[], w: readonly number[]): number {
  let z = 0;
  for (let k = 0; k < inputs.length; k++) z += inputs[k] * (w[k] ?? 0);
  return 100 / (1 + Math.exp(-z));
}

/** The confidence of digit `i` (0 to 100; below `DIGIT_SURE` it is one for the customer to check). */
export function digitConfidence(doubts: readonly DigitDoubt[], i: number): number {
  return Math.round(confidenceFrom(doubtVector(doubts, i), weights.weights));
}
