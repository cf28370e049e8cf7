/**
 * Renders the digit templates the meter photo classifier compares against
 * (src/platform/meter-photo/digit-templates.json):
 *
 *   npx tsx scripts/meter-photo-templates.ts
 *
 * Each digit 0–9 is drawn by Chromium's canvas in the sans, serif and monospaced typefaces that
 * meter registers use, regular and bold, sharp and slightly blurred, narrower and wider, and as a seven-segment LCD
 * digit; drums caught between two values are drawn too, labelled with the value that counts
 * (the lower one; between 9 and 0 it is 9). Each drawing goes through the same thresholding and
 * feature grid as a photo's digit. Nothing of the evaluation set's pictures is used.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from './bench/browser';
import { digitFeatures, GRID_H, GRID_W } from '../src/platform/meter-photo/digit-features';
import { inkBoxes, type InkBox } from '../src/platform/meter-photo/preprocess';

const FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Mono',
  'DejaVu Sans Condensed',
  'DejaVu Serif',
  'DejaVu Serif Condensed',
  'DejaVu Sans Light',
  'Liberation Sans',
  'Liberation Sans Narrow',
  'Liberation Mono',
  'Liberation Serif',
];
const W = 60;
const H = 80;

interface Drawing {
  digit: number;
  between: boolean;
  data: number[];
}

/** Runs in the page: every drawing as grey pixels. */
function drawAll(fonts: string[], w: number, h: number): Drawing[] {
  const out: Drawing[] = [];
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  const grab = (digit: number, between: boolean) => {
    const px = g.getImageData(0, 0, w, h).data;
    const data: number[] = [];
    for (let i = 0; i < px.length; i += 4) data.push(px[i]);
    out.push({ digit, between, data });
  };
  const clear = () => {
    g.filter = 'none';
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#000';
  };
  for (const font of fonts) {
    for (const weight of ['400', '700']) {
      // Photos thicken strokes (blur, then thresholding): thicker drawings stand for them.
      for (const [blur, stroke] of [
        [0, 0],
        [1.2, 0],
        [0, 3],
        [0, 6],
      ]) {
        for (let d = 0; d < 10; d++) {
          const text = (v: number, dy: number) => {
            g.font = `${weight} 48px "${font}"`;
            g.textAlign = 'center';
            g.textBaseline = 'middle';
            g.fillText(String(v), w / 2, h / 2 + dy);
            if (stroke) {
              g.lineWidth = stroke;
              g.lineJoin = 'round';
              g.strokeStyle = '#000';
              g.strokeText(String(v), w / 2, h / 2 + dy);
            }
          };
          clear();
          if (blur) g.filter = `blur(${blur}px)`;
          text(d, 0);
          grab(d, false);
          if (blur) continue;
          // Other makers' faces run narrower or wider than these: the same digit squeezed and
          // stretched across stands for them.
          if (stroke < 6)
            for (const across of [0.85, 1.18]) {
              clear();
              g.save();
              g.setTransform(across, 0, 0, 1, (w / 2) * (1 - across), 0);
              text(d, 0);
              g.restore();
              grab(d, false);
            }
          // Caught between d and d + 1: the drum's window shows the foot of d over the head of
          // the next; the drum is 1.25 digits high.
          for (const f of [0.3, 0.45, 0.6]) {
            clear();
            g.save();
            g.beginPath();
            g.rect(0, h / 2 - 30, w, 60);
            g.clip();
            text(d, -f * 62);
            text((d + 1) % 10, -f * 62 + 62);
            g.restore();
            grab(d, true);
          }
        }
      }
    }
  }
  const segs = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];
  // Narrow and wide LCD digits, thin and thick bars (a photo thickens them), upright and slanted.
  for (const t of [4, 6, 8, 10]) {
    for (const [sw, slant] of [
      [32, 0],
      [32, 0.1],
      [38, 0],
    ]) {
      for (let d = 0; d < 10; d++) {
        clear();
        g.save();
        g.setTransform(1, 0, -slant, 1, slant * h * 0.5, 0);
        const x = (w - sw) / 2;
        const y = 8;
        const sh = 64;
        const parts: Record<string, [number, number, number, number]> = {
          a: [x + t, y, sw - 2 * t, t],
          b: [x + sw - t, y + t, t, sh / 2 - t],
          c: [x + sw - t, y + sh / 2, t, sh / 2 - t],
          d: [x + t, y + sh - t, sw - 2 * t, t],
          e: [x, y + sh / 2, t, sh / 2 - t],
          f: [x, y + t, t, sh / 2 - t],
          g: [x + t, y + sh / 2 - t / 2, sw - 2 * t, t],
        };
        for (const p of segs[d]) g.fillRect(...parts[p]);
        g.restore();
        grab(d, false);
      }
    }
  }
  return out;
}

async function main(): Promise<void> {
  const browser = await launch();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addScriptTag({ content: `var __name = (f) => f;\n${drawAll.toString()}` });
  const drawings = await page.evaluate(
    ([fonts, w, h]) => drawAll(fonts as string[], w as number, h as number),
    [FONTS, W, H] as const,
  );
  await browser.close();
  const union = (boxes: InkBox[]): InkBox => ({
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
    ink: boxes.reduce((a, b) => a + b.ink, 0),
    parts: [],
  });
  const encode = (cells: Float32Array) =>
    Buffer.from(
      Array.from(cells, (v) => String.fromCharCode(Math.round(Math.min(1, v) * 255))).join(''),
      'latin1',
    ).toString('base64');
  const templates: { digit: number; between: boolean; cells: string }[] = [];
  // A drum caught between two values, piece by piece: the foot of the digit leaving the window
  // (at its top) and the head of the next one coming in (at its bottom).
  const feet: { digit: number; cells: string }[] = [];
  const heads: { digit: number; cells: string }[] = [];
  for (const d of drawings) {
    const img = { width: W, height: H, data: Uint8ClampedArray.from(d.data) };
    const isInk = (x: number, y: number) => img.data[y * W + x] <= 127;
    const { boxes } = inkBoxes(img, 127);
    templates.push({ digit: d.digit, between: d.between, cells: encode(digitFeatures(union(boxes), isInk)) });
    if (!d.between) continue;
    const top = boxes.filter((b) => (b.y0 + b.y1) / 2 < H / 2);
    const bottom = boxes.filter((b) => (b.y0 + b.y1) / 2 >= H / 2);
    if (!top.length || !bottom.length) continue;
    feet.push({ digit: d.digit, cells: encode(digitFeatures(union(top), isInk)) });
    heads.push({ digit: (d.digit + 1) % 10, cells: encode(digitFeatures(union(bottom), isInk)) });
  }
  const file = join(import.meta.dirname, '..', 'src', 'platform', 'meter-photo', 'digit-templates.json');
  writeFileSync(file, `${JSON.stringify({ grid: [GRID_W, GRID_H], templates, feet, heads })}\n`);
  console.log(`${templates.length} templates in ${file}`);
}

await main();
