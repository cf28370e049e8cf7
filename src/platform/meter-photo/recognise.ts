/**
 * The digits of a cropped register: the picture prepared both ways round (light digits on dark
 * drums and dark on light), each drum's digit classified, and the way whose digits the templates
 * know best kept; each digit's confidence is weighed from what every reading tried says about it
 * (confidence.ts). Plain pixels in, recognised symbols out, so that it runs in the worker and in
 * node alike.
 */
import type { RecognisedSymbol } from '../../domain/meter-digits';
import { classifyBetween, classifyDigit, classifyPiece, type Classified } from './classifier';
import { digitConfidence, type DigitDoubt } from './confidence';
import { featuresOf } from './digit-features';
import {
  greyImage,
  inkBoxes,
  prepareCandidates,
  type InkBox,
  type InkRule,
  type PreparedRegister,
  type RgbaImage,
} from './preprocess';

/** A digit caught between two values ranks its reading no higher than a middling digit would. */
const BETWEEN_CONFIDENCE = 50;
const EXACT_ROW_BONUS = 50;
/** A digit whose middle stands this far off the row's line (in line heights) is a piece. */
const PIECE_SHIFT = 0.2;
/** ... and stands shorter than this share of the line: a whole digit is as tall as the line. */
const PIECE_HEIGHT = 0.8;

/**
 * The ink rules the register is read by (see `InkRule`): glare and dim light favour a lower
 * contrast, grain and JPEG blocks a higher one, and the shaded top and bottom of white drums
 * the brightest ground nearby; no one rule suits every photo.
 */
const RULES: InkRule[] = [
  ...[0.1, 0.15, 0.22].map((contrast) => ({ around: 'mean' as const, contrast })),
  { around: 'brightest', contrast: 0.35 },
];

/** The digits of the kept reading, and the signs of doubt about each. */
export interface ReadDigits {
  /** Confidence here is the classifier's own, which ranks the readings tried. */
  symbols: RecognisedSymbol[];
  doubts: DigitDoubt[];
}

/**
 * The register read by each ink rule, both ways round, and the reading whose digits the
 * templates know best kept, with what the other readings tried say about each of its digits.
 */
export function readDigits(crop: RgbaImage): ReadDigits {
  const tried: Scored[] = [];
  const readings = RULES.map((rule) => bestOf(prepareCandidates(crop, 12, rule), tried)).filter(
    (r): r is Scored => r !== null,
  );
  if (!readings.length) return { symbols: [], doubts: [] };
  const best = readings.reduce((a, b) => (b.score > a.score ? b : a));
  return { symbols: best.symbols, doubts: doubtsOf(best, tried, readings) };
}

/**
 * What the readings tried say about each digit of the kept one (`kept`, of `tried`): how many
 * read the same digit in its place, how many found as many digits at all, and how many of the
 * other ink rules' best readings (`rulesBest`) agree.
 */
export function doubtsOf(kept: Scored, tried: readonly Scored[], rulesBest: readonly Scored[]): DigitDoubt[] {
  const n = kept.symbols.length;
  const others = rulesBest.filter((r) => r !== kept && r.symbols.length === n);
  const alike = tried.filter((r) => r.symbols.length === n);
  return kept.symbols.map((s, i): DigitDoubt => {
    const reads = (r: Scored) => r.symbols[i].text === s.text;
    return {
      margin: kept.classified[i].margin,
      closeness: kept.classified[i].closeness,
      between: kept.classified[i].between,
      votes: alike.filter(reads).length / tried.length,
      sameLength: alike.length / tried.length,
      rulesAgree: others.length ? others.filter(reads).length / others.length : 1,
    };
  });
}

/** The register's digits, each with the confidence its signs of doubt add up to. */
export function readRegister(crop: RgbaImage): RecognisedSymbol[] {
  const { symbols, doubts } = readDigits(crop);
  return symbols.map((s, i) => ({ ...s, confidence: digitConfidence(doubts, i) }));
}

/** One reading tried: its symbols, how the classifier saw each, and how well it scored. */
export interface Scored {
  symbols: RecognisedSymbol[];
  classified: Classified[];
  score: number;
}

/** Of one rule's candidates, the one whose digits the templates know best; each is kept in `tried`. */
function bestOf(candidates: PreparedRegister[], tried: Scored[]): Scored | null {
  let best: Scored | null = null;
  for (const prepared of candidates) {
    const { symbols, classified } = classify(prepared);
    const sure = symbols.map((s) => s.confidence).sort((a, b) => b - a);
    // A full row first, and a row of exactly the register's six before a crowded one.
    const score =
      (sure.length >= 6 ? 1000 : sure.length * 100) +
      (sure.length === 6 ? EXACT_ROW_BONUS : 0) +
      sure.slice(0, 6).reduce((a, b) => a + b, 0) / 6;
    const scored = { symbols, classified, score };
    tried.push(scored);
    if (!best || score > best.score) best = scored;
  }
  return best;
}

function classify(prepared: PreparedRegister): { symbols: RecognisedSymbol[]; classified: Classified[] } {
  const classified: Classified[] = [];
  const heights = prepared.boxes.map((b) => b.y1 - b.y0).sort((a, b) => a - b);
  const lineHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  const symbols = prepared.boxes.map((box) => {
    const pieces = betweenPieces(prepared.image, box);
    const features = featuresOf(prepared.image, box);
    const shift = box.shift ?? 0;
    const c = pieces
      ? classifyBetween(featuresOf(prepared.image, pieces[0]), featuresOf(prepared.image, pieces[1]))
      : Math.abs(shift) > PIECE_SHIFT && box.y1 - box.y0 < PIECE_HEIGHT * lineHeight
        ? classifyPiece(features, shift < 0 ? 'foot' : 'head')
        : classifyDigit(features);
    classified.push(c);
    // A part-digit box is taller than the row's digits, and a drum's window holds whatever is left
    // of its digit: either stands on the row's line all the same.
    const mid = (box.y0 + box.y1) / 2;
    const onLine = c.between || box.all || box.y1 - box.y0 > lineHeight;
    const [y0, y1] = onLine ? [mid - lineHeight / 2, mid + lineHeight / 2] : [box.y0, box.y1];
    return {
      text: String(c.digit),
      confidence: c.between ? Math.min(c.confidence, BETWEEN_CONFIDENCE) : c.confidence,
      x0: box.x0,
      x1: box.x1,
      y0,
      y1,
    };
  });
  return { symbols, classified };
}

/**
 * The two pieces of a drum caught between two values, top and bottom, when the box holds ink
 * above and below its middle with a clear gap between; null for a digit in one piece.
 */
function betweenPieces(image: PreparedRegister['image'], box: InkBox): [InkBox, InkBox] | null {
  const w = box.x1 - box.x0 + 1;
  const h = box.y1 - box.y0 + 1;
  const sub = greyImage(w, h, 255);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) sub.data[y * w + x] = image.data[(box.y0 + y) * image.width + box.x0 + x];
  const blobs = inkBoxes(sub, 127).boxes.filter((b) => b.ink >= 3);
  const top = blobs.filter((b) => (b.y0 + b.y1) / 2 < h / 2);
  const bottom = blobs.filter((b) => (b.y0 + b.y1) / 2 >= h / 2);
  if (!top.length || !bottom.length) return null;
  const union = (bs: InkBox[]): InkBox => ({
    x0: box.x0 + Math.min(...bs.map((b) => b.x0)),
    y0: box.y0 + Math.min(...bs.map((b) => b.y0)),
    x1: box.x0 + Math.max(...bs.map((b) => b.x1)),
    y1: box.y0 + Math.max(...bs.map((b) => b.y1)),
    ink: bs.reduce((a, b) => a + b.ink, 0),
    parts: [],
  });
  const [upper, lower] = [union(top), union(bottom)];
  // Each piece well short of the box, and a gap between them: not a "0" or an "8" in one piece.
  const short = (b: InkBox) => b.y1 - b.y0 + 1 < h * 0.6;
  return short(upper) && short(lower) && lower.y0 - upper.y1 >= h * 0.08 ? [upper, lower] : null;
}
