/**
 * The digit classifier: the nearest of the shipped digit templates (drum and LCD digits in the
 * usual meter typefaces, rendered by scripts/meter-photo-templates.ts), with a confidence from how
 * much nearer the best digit is than the next best. Templates of drums caught between two
 * values carry the value that counts (the lower one) and mark the result as between values.
 */
import { GRID_H, GRID_W } from './digit-features';
import table from './digit-templates.json';

export interface Classified {
  digit: number;
  /** 0 to 100. */
  confidence: number;
  /** How much nearer the best digit's template is than the runner-up's, as a share (0 to 1). */
  margin: number;
  /** How near the best template is at all: 1 on it, 0 as far as an unrelated shape. */
  closeness: number;
  /** The nearest template is a drum caught between two values. */
  between: boolean;
}

interface Template {
  digit: number;
  between: boolean;
  cells: Float32Array;
}

const SIZE = GRID_W * GRID_H;

function decode(data: { digit: number; between?: boolean; cells: string }[]): Template[] {
  return data.map((t) => {
    const bin = atob(t.cells);
    const cells = new Float32Array(SIZE);
    for (let i = 0; i < SIZE; i++) cells[i] = bin.charCodeAt(i) / 255;
    return { digit: t.digit, between: t.between ?? false, cells: soften(cells) };
  });
}

/**
 * A digit's cells softened by their neighbours (a 1-2-1 kernel each way): a stroke a cell off
 * its template's place still counts as near, as it is after a photo's blur, slant or crop.
 */
function soften(cells: Float32Array): Float32Array {
  const out = new Float32Array(SIZE);
  for (let y = 0; y < GRID_H; y++)
    for (let x = 0; x < GRID_W; x++) {
      let sum = 0;
      let weight = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= GRID_W || yy >= GRID_H) continue;
          const w = (dx ? 1 : 2) * (dy ? 1 : 2);
          sum += cells[yy * GRID_W + xx] * w;
          weight += w;
        }
      out[y * GRID_W + x] = sum / weight;
    }
  return out;
}

let templates: Template[] | null = null;
let feet: Template[] | null = null;
let heads: Template[] | null = null;

/** Per digit, the squared distance to its nearest template, and whether that one is "between". */
function nearest(raw: Float32Array, set: Template[]): { best: number[]; between: boolean[] } {
  const features = soften(raw);
  const best = new Array<number>(10).fill(Infinity);
  const between = new Array<boolean>(10).fill(false);
  for (const t of set) {
    let d = 0;
    for (let i = 0; i < SIZE; i++) {
      const e = features[i] - t.cells[i];
      d += e * e;
    }
    if (d < best[t.digit]) {
      best[t.digit] = d;
      between[t.digit] = t.between;
    }
  }
  return { best, between };
}

/** The winner of per-digit distances, with a confidence from its lead over the runner-up. */
function verdict(best: number[], scale: number): Omit<Classified, 'between'> {
  let first = 0;
  for (let k = 1; k < 10; k++) if (best[k] < best[first]) first = k;
  let second = first === 0 ? 1 : 0;
  for (let k = 0; k < 10; k++) if (k !== first && best[k] < best[second]) second = k;
  const d1 = Math.sqrt(best[first]);
  const d2 = Math.sqrt(best[second]);
  // How much nearer the winner is than the runner-up, and how near it is at all.
  const margin = d2 > 0 ? (d2 - d1) / d2 : 0;
  const closeness = Math.max(0, 1 - d1 / Math.sqrt(SIZE * scale));
  return {
    digit: first,
    confidence: Math.round(100 * Math.min(1, margin * 2.5) * Math.min(1, 0.4 + closeness)),
    margin,
    closeness,
  };
}

/**
 * A drum caught between two values, from its two pieces: the foot of the digit leaving the
 * window (`foot`, at the top) and the head of the one coming in (`head`, at the bottom). The
 * value that counts is the leaving one, d, whose next, d + 1, must fit the head.
 */
export function classifyBetween(foot: Float32Array, head: Float32Array): Classified {
  feet ??= decode(table.feet);
  heads ??= decode(table.heads);
  const f = nearest(foot, feet).best;
  const h = nearest(head, heads).best;
  const pair = f.map((d, k) => d + h[(k + 1) % 10]);
  return { ...verdict(pair, 0.24), between: true };
}

export function classifyDigit(features: Float32Array): Classified {
  templates ??= decode(table.templates);
  const { best, between } = nearest(features, templates);
  const v = verdict(best, 0.12);
  return { ...v, between: between[v.digit] };
}

/**
 * A drum caught between two values of which one piece shows: the foot of the leaving digit in
 * the top of the window, or the head of the next one in its bottom. Either way the value that
 * counts is the leaving one.
 */
export function classifyPiece(features: Float32Array, piece: 'foot' | 'head'): Classified {
  feet ??= decode(table.feet);
  heads ??= decode(table.heads);
  const { best } = nearest(features, piece === 'foot' ? feet : heads);
  // A head is the next digit's: the leaving one is the digit before it.
  const leaving = piece === 'foot' ? best : best.map((_, k) => best[(k + 1) % 10]);
  return { ...verdict(leaving, 0.24), between: true };
}
