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
  /** The nearest template is a drum caught between two values. */
  between: boolean;
}

interface Template {
  digit: number;
  between: boolean;
  cells: Float32Array;
}

const SIZE = GRID_W * GRID_H;

function decode(data: { digit: number; between: boolean; cells: string }[]): Template[] {
  return data.map((t) => {
    const bin = atob(t.cells);
    const cells = new Float32Array(SIZE);
    for (let i = 0; i < SIZE; i++) cells[i] = bin.charCodeAt(i) / 255;
    return { digit: t.digit, between: t.between, cells };
  });
}

let templates: Template[] | null = null;

export function classifyDigit(features: Float32Array): Classified {
  templates ??= decode(table.templates);
  const best = new Array<number>(10).fill(Infinity);
  const bestBetween = new Array<boolean>(10).fill(false);
  for (const t of templates) {
    let d = 0;
    for (let i = 0; i < SIZE; i++) {
      const e = features[i] - t.cells[i];
      d += e * e;
    }
    if (d < best[t.digit]) {
      best[t.digit] = d;
      bestBetween[t.digit] = t.between;
    }
  }
  let first = 0;
  for (let k = 1; k < 10; k++) if (best[k] < best[first]) first = k;
  let second = first === 0 ? 1 : 0;
  for (let k = 0; k < 10; k++) if (k !== first && best[k] < best[second]) second = k;
  const d1 = Math.sqrt(best[first]);
  const d2 = Math.sqrt(best[second]);
  // How much nearer the winner is than the runner-up, and how near it is at all.
  const margin = d2 > 0 ? (d2 - d1) / d2 : 0;
  const closeness = Math.max(0, 1 - d1 / Math.sqrt(SIZE * 0.12));
  const confidence = Math.round(100 * Math.min(1, margin * 2.5) * Math.min(1, 0.4 + closeness));
  return { digit: first, confidence, between: bestBetween[first] };
}
