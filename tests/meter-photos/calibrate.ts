/**
 * Fits the photo reader's digit confidence (src/platform/meter-photo/confidence.ts) and writes
 * its weights to confidence-weights.json:
 *
 *   npx tsx tests/meter-photos/generate.ts --extra=/tmp/meter-tune --count=1400
 *   npx tsx tests/meter-photos/calibrate.ts --extra=/tmp/meter-tune [--port=8115] [--curve=1]
 *
 * (--curve prints the figures of every cut tried and writes nothing.)
 *
 * Only tuning pictures are looked at: the set's "tune" part and the extra pictures drawn from
 * seeds of their own; the held-out part is never read here, so that the bench's held-out
 * figures say how the confidence does on pictures it was not fitted on.
 *
 * Each digit the reader kept is labelled right or wrong against the truth; a logistic model of
 * its signs of doubt is fitted to those labels; then the cut is chosen: the lowest probability
 * of being right at which at least `TARGET` of the wrong readings have every wrong digit marked.
 * The weights are shifted so that the cut falls on `DIGIT_SURE`, the screen's own line between
 * a digit shown as read and one to check.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  confidenceFrom,
  DIGIT_SURE,
  DOUBT_INPUTS,
  doubtVector,
  pickRegisterDigits,
  readDigits,
  type RecognisedSymbol,
} from '../../src/platform/meter-photo/tuning';
import { registerCrops } from './crops';
import type { MeterPicture } from './generate';

/** The share of wrong tuning readings that must have all their wrong digits marked. */
const TARGET = 0.975;
/** Gradient steps and their size, and the pull of every weight towards nothing. */
const STEPS = 6000;
const RATE = 3;
const SHRINK = 1e-4;

const here = import.meta.dirname;
const flag = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

interface Read {
  truth: string;
  symbols: RecognisedSymbol[];
  /** Per symbol, its model inputs. */
  inputs: number[][];
  /** Per place of the register, the symbol the digit-picking rule took there; null for none. */
  placed: Array<number | null> | null;
}

/**
 * Which symbol the digit-picking rule puts in each place: the rule's choice of six depends on
 * the boxes alone, so marking one symbol unsure at a time shows where it went. A crowded line
 * (every digit marked whatever the confidences) places none.
 */
function places(symbols: RecognisedSymbol[]): Array<number | null> | null {
  const all = pickRegisterDigits(symbols.map((s) => ({ ...s, confidence: 100 })));
  if (!all) return null;
  const placed = new Array<number | null>(6).fill(null);
  symbols.forEach((_, i) => {
    const probe = pickRegisterDigits(symbols.map((s, j) => ({ ...s, confidence: j === i ? 0 : 100 })));
    const low = probe?.low.filter(Boolean).length === 1 ? probe.low.indexOf(true) : -1;
    if (low >= 0) placed[low] = i;
  });
  return placed;
}

function pictures(dir: string): Array<MeterPicture & { path: string }> {
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as MeterPicture[];
  return truth
    .filter((t) => t.part === 'tune' && t.digits)
    .map((t) => ({ ...t, path: join(dir, 'set', t.file) }));
}

/** The figures of one cut: the share of wrong readings fully marked, of right readings with a mark. */
function figures(reads: Read[], w: number[]) {
  let wrong = 0;
  let marked = 0;
  let right = 0;
  let falseMarks = 0;
  for (const r of reads) {
    const reading = pickRegisterDigits(
      r.symbols.map((s, i) => ({ ...s, confidence: Math.round(confidenceFrom(r.inputs[i], w)) })),
    );
    if (!reading) continue;
    const digits = reading.digits.join('');
    if (digits === r.truth) {
      right++;
      if (reading.low.some(Boolean)) falseMarks++;
    } else {
      wrong++;
      if ([...r.truth].every((d, i) => digits[i] === d || reading.low[i])) marked++;
    }
  }
  return { wrong, marked: marked / (wrong || 1), right, falseMarks: falseMarks / (right || 1) };
}

const logit = (p: number) => Math.log(p / (1 - p));

async function main(): Promise<void> {
  const root = resolve(here, '..', '..');
  const extra = flag('extra');
  const list = [...pictures(here), ...(extra ? pictures(resolve(extra)) : [])];
  const crops = await registerCrops(
    list.map((p) => p.path),
    Number(flag('port') ?? 8115),
  );
  const reads: Read[] = [];
  const xs: number[][] = [];
  const ys: number[] = [];
  for (const p of list) {
    const crop = crops.get(p.path);
    if (!crop) continue;
    const { symbols, doubts } = readDigits(crop);
    const inputs = symbols.map((_, i) => doubtVector(doubts, i));
    const placed = places(symbols);
    reads.push({ truth: p.digits!, symbols, inputs, placed });
    const reading = placed && pickRegisterDigits(symbols);
    if (!reading) continue;
    placed.forEach((i, k) => {
      if (i === null) return;
      xs.push(inputs[i]);
      ys.push(symbols[i].text === p.digits![k] ? 1 : 0);
    });
  }
  // The logistic model of "this digit is right", by plain gradient descent: few inputs, and the
  // same weights from the same pictures every time.
  const w = new Array<number>(DOUBT_INPUTS.length).fill(0);
  for (let step = 0; step < STEPS; step++) {
    const grad = new Array<number>(w.length).fill(0);
    for (let n = 0; n < xs.length; n++) {
      const p = confidenceFrom(xs[n], w) / 100;
      for (let k = 0; k < w.length; k++) grad[k] += (p - ys[n]) * xs[n][k];
    }
    for (let k = 0; k < w.length; k++) w[k] -= RATE * (grad[k] / xs.length + SHRINK * w[k]);
  }
  // The cut: the lowest that marks enough of the wrong readings.
  const sure = DIGIT_SURE / 100;
  let chosen: { cut: number; weights: number[]; f: ReturnType<typeof figures> } | null = null;
  for (let cut = 0.5; cut < 0.999; cut += 0.0025) {
    const shifted = w.map((v, k) => (k === 0 ? v - logit(cut) + logit(sure) : v));
    const f = figures(reads, shifted);
    if (flag('curve'))
      console.log(
        `cut ${cut.toFixed(4)}: marked ${f.marked.toFixed(3)} of ${f.wrong}, right with a mark ${f.falseMarks.toFixed(3)}`,
      );
    if (f.marked >= TARGET && !flag('curve')) {
      chosen = { cut, weights: shifted, f };
      break;
    }
  }
  if (flag('curve')) return;
  if (!chosen) throw new Error('no cut marks enough of the wrong readings');
  const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
  console.log(
    `${reads.length} tuning pictures, ${xs.length} placed digits, ${ys.filter((y) => !y).length} wrong`,
  );
  console.log(
    `cut at a ${pct(chosen.cut)} chance of being right: ${pct(chosen.f.marked)} of ${chosen.f.wrong} wrong ` +
      `readings fully marked, ${pct(chosen.f.falseMarks)} of ${chosen.f.right} right readings with a mark`,
  );
  const file = join(root, 'src', 'platform', 'meter-photo', 'confidence-weights.json');
  const round = (v: number) => Math.round(v * 1e4) / 1e4;
  writeFileSync(
    file,
    `${JSON.stringify({ inputs: DOUBT_INPUTS, weights: chosen.weights.map(round) }, null, 1)}\n`,
  );
  console.log(`weights in ${file}`);
}

await main();
