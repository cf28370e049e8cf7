/**
 * Renders the meter pictures the photo reader is measured on, with their truth, into
 * tests/meter-photos/set/ (small JPEGs) and tests/meter-photos/truth.json.
 *
 *   npx tsx tests/meter-photos/generate.ts
 *
 * The pictures are drawn by Chromium's canvas from a fixed seed, so the same script always gives
 * the same set. Each picture is a meter face with its register (six digit drums) among the print a
 * real face carries (serial number, year, "m³", Q3/G4 ratings), then spoiled the way a phone
 * spoils a photo: turned, seen at an angle, blurred, glared, noisy, dark, off-centre, and saved as
 * JPEG at quality 50 to 85.
 *
 * Drums caught half-way between two values: the value that counts is the one leaving the window
 * (the lower one; between 9 and 0 it is 9), as a meter reader reads it, since the next value has
 * not been reached yet.
 *
 * Part of the set is held out ("holdout"): the reader is tuned on the "tune" part only, and the
 * bench reports both. The digit templates are drawn in the same typefaces as most of the set,
 * which flatters the reader; so a further held-out group (`unseenFont`) prints its drums in a
 * typeface the templates never use, and the bench reports it on its own.
 *
 * A second held-out batch (`HELD_OUT_MORE` pictures, from seeds far from the first hundred's) makes
 * the held-out figures less coarse: a reader that is wrong on one picture in twenty is wrong on
 * only two or three of forty, too few to judge how many of its wrong readings it marks. It was
 * drawn, and put aside, before the reader's confidence was tuned.
 *
 * More pictures to tune on, from seeds the set never uses, go to a directory of their own (with
 * their truth.json, every picture "tune"); they are not kept in the repo:
 *
 *   npx tsx tests/meter-photos/generate.ts --extra=/tmp/meter-tune --count=300
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prng } from '../../server/db/seed';
import { launchBrowser } from '../support/browser';

export type RegisterStyle = 'white-on-black' | 'black-on-white' | 'red-decimals' | 'lcd';

export interface MeterPicture {
  file: string;
  /** The six register digits; null for a picture without a readable register. */
  digits: string | null;
  part: 'tune' | 'holdout';
  style: RegisterStyle | 'none';
  font: string;
  /** Position (0 to 5) of a drum caught half-way, or -1. */
  halfway: number;
  faults: string[];
  /** The drums are printed in a typeface the digit templates never use. */
  unseenFont?: boolean;
}

interface Scene {
  seed: number;
  digits: string;
  style: RegisterStyle;
  font: string;
  halfway: number;
  halfFraction: number;
  decimals: string;
  serial: string;
  year: string;
  rating: string;
  rotation: number;
  perspective: number;
  blur: number;
  glare: boolean;
  noise: number;
  light: number;
  offX: number;
  offY: number;
  scale: number;
  quality: number;
  face: 'round' | 'square';
}

const COUNT = 100;
const FONTS = [
  'DejaVu Sans',
  'DejaVu Sans Mono',
  'Liberation Sans',
  'Liberation Mono',
  'Liberation Serif',
  'DejaVu Sans Condensed',
  'Liberation Sans Narrow',
];
/** Typefaces installed with the set's fonts but never drawn by the digit templates. */
const UNSEEN_FONTS = ['DejaVu Math TeX Gyre'];
/** The held-out group in an unseen typeface: drum styles only (an LCD digit has no typeface). */
const UNSEEN_COUNT = 24;
const STYLES: RegisterStyle[] = ['white-on-black', 'black-on-white', 'red-decimals', 'lcd'];
const here = import.meta.dirname;
/**
 * The pictures the device preview's Camera control offers (preview/panels/camera.ts), drawn apart from
 * the set so that the set stays as it is. Their registers are a normal month past the seeded last
 * reading of a water supply (server/db/seed.ts: 700101 at 1547, 700106 at 1268, 700201 at 1402),
 * so that the stand-in takes them: one picked in the preview goes all the way to the confirmation.
 * Clean pictures, each in one of the set's styles; the set's no-meter picture is copied beside them.
 */
const PREVIEW_SAMPLES: Array<{ file: string; digits: string; style: RegisterStyle; font: string }> = [
  { file: 'sample-700101-black-drums.jpg', digits: '001561', style: 'white-on-black', font: 'DejaVu Sans' },
  {
    file: 'sample-700106-white-drums.jpg',
    digits: '001281',
    style: 'black-on-white',
    font: 'Liberation Sans',
  },
  { file: 'sample-700201-red-decimals.jpg', digits: '001416', style: 'red-decimals', font: 'DejaVu Sans' },
  { file: 'sample-700101-lcd.jpg', digits: '001560', style: 'lcd', font: 'DejaVu Sans' },
];

/** A preview sample as a scene: held straight, lit and sharp, as someone trying the feature shoots it. */
function previewScene(p: (typeof PREVIEW_SAMPLES)[number], i: number): Scene {
  return {
    seed: 900 + i,
    digits: p.digits,
    style: p.style,
    font: p.font,
    halfway: -1,
    halfFraction: 0,
    decimals: '372',
    serial: `SN ${String(48210370 + i)}`,
    year: '2019',
    rating: 'Q3 2,5',
    rotation: 2,
    perspective: 0,
    blur: 0,
    glare: false,
    noise: 0,
    light: 1,
    offX: 0,
    offY: 0,
    scale: 1,
    quality: 85,
    face: i % 2 ? 'square' : 'round',
  };
}

function scene(i: number, unseen = false): Scene {
  // A fixed pseudo-random source: the set must come out the same every time.
  const r = prng(1000 + i * 7919);
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
  const digit = () => String(Math.floor(r() * 10));
  // Real registers show small values with leading zeros more often than not.
  const lead = Math.floor(r() * 4);
  let digits = '';
  for (let k = 0; k < 6; k++) digits += k < lead ? '0' : digit();
  const halfway = r() < 0.18 ? 5 - Math.floor(r() * 2) : -1;
  const faults = r();
  return {
    seed: i,
    digits,
    style: unseen ? STYLES[i % 3] : STYLES[i % STYLES.length],
    font: unseen ? pick(UNSEEN_FONTS) : pick(FONTS),
    halfway,
    halfFraction: 0.3 + r() * 0.4,
    decimals: digit() + digit() + digit(),
    serial: `${pick(['SN', 'Nr.', 'Matr.'])} ${String(Math.floor(r() * 1e8)).padStart(8, '0')}`,
    year: String(2008 + Math.floor(r() * 17)),
    rating: pick(['Q3 2,5', 'Q3 4', 'G4', 'G6', 'Q3=1,6 R160']),
    rotation: (r() * 2 - 1) * 12,
    perspective: r() < 0.4 ? (r() * 2 - 1) * 0.18 : 0,
    blur: faults < 0.3 ? 0.6 + r() * 1.4 : 0,
    glare: r() < 0.3,
    noise: r() < 0.4 ? 6 + r() * 16 : 0,
    light: r() < 0.25 ? 0.35 + r() * 0.3 : 0.85 + r() * 0.3,
    offX: (r() * 2 - 1) * 70,
    offY: (r() * 2 - 1) * 50,
    scale: 0.85 + r() * 0.35,
    quality: 50 + Math.floor(r() * 36),
    face: r() < 0.5 ? 'round' : 'square',
  };
}

function faultsOf(s: Scene): string[] {
  const f: string[] = [];
  if (Math.abs(s.rotation) > 3) f.push('rotation');
  if (s.perspective) f.push('perspective');
  if (s.blur) f.push('blur');
  if (s.glare) f.push('glare');
  if (s.noise) f.push('noise');
  if (s.light < 0.7) f.push('low-light');
  if (Math.hypot(s.offX, s.offY) > 40) f.push('off-centre');
  f.push(`jpeg-${s.quality}`);
  return f;
}

/** Runs in the page: draws one scene and returns it as a JPEG data address. */
function draw(s: Scene | null, quality: number): string {
  const W = 480;
  const H = 360;
  const out = document.createElement('canvas');
  out.width = W;
  out.height = H;
  const o = out.getContext('2d')!;
  let a = 77 + (s ? s.seed : 5);
  const rand = () => {
    a = (a * 1103515245 + 12345) & 0x7fffffff;
    return a / 0x7fffffff;
  };
  // Background: a cellar wall or a meter box.
  const bg = o.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, '#6d6a63');
  bg.addColorStop(1, '#3e3c38');
  o.fillStyle = bg;
  o.fillRect(0, 0, W, H);
  if (!s) {
    // A picture with no meter in it: a pipe and a blurred label.
    o.fillStyle = '#8a8f94';
    o.fillRect(0, 150, W, 50);
    o.fillStyle = '#d8d2c0';
    o.fillRect(300, 60, 120, 50);
    o.filter = 'blur(3px)';
    o.drawImage(out, 0, 0);
    o.filter = 'none';
    return out.toDataURL('image/jpeg', quality / 100);
  }

  const F = 360;
  const face = document.createElement('canvas');
  face.width = F;
  face.height = F;
  const f = face.getContext('2d')!;
  // The face.
  f.fillStyle = '#1d1f22';
  if (s.face === 'round') {
    f.beginPath();
    f.arc(F / 2, F / 2, F / 2 - 2, 0, Math.PI * 2);
    f.fill();
    f.fillStyle = '#eceae4';
    f.beginPath();
    f.arc(F / 2, F / 2, F / 2 - 16, 0, Math.PI * 2);
    f.fill();
  } else {
    f.fillRect(0, 20, F, F - 40);
    f.fillStyle = '#e6e4dc';
    f.fillRect(12, 32, F - 24, F - 64);
  }
  const print = (text: string, x: number, y: number, size: number, weight = '400') => {
    f.font = `${weight} ${size}px "${s.font}"`;
    f.fillStyle = '#2a2a2a';
    f.textAlign = 'center';
    f.textBaseline = 'middle';
    f.fillText(text, x, y);
  };
  // Distractor print around the register.
  print('QUORVEL AQUA', F / 2, 78, 16, '700');
  print(s.serial, F / 2, 104, 14);
  print(s.rating, F / 2 - 70, 232, 15, '700');
  print(s.year, F / 2 + 80, 232, 15);
  print('m³', F / 2 + 140, 175, 16, '700');
  print('x0,001', F / 2, 262, 12);
  print('MID M16 0122', F / 2, 284, 11);

  // The register: six drums in a bezel (plus three red decimals in that style).
  const n = s.style === 'red-decimals' ? 9 : 6;
  const dw = s.style === 'lcd' ? 30 : 28;
  const dh = 42;
  const gap = s.style === 'lcd' ? 2 : 5;
  const regW = n * dw + (n - 1) * gap;
  const rx = (F - regW) / 2 - (s.style === 'red-decimals' ? 0 : 6);
  const ry = 175 - dh / 2;
  f.fillStyle = '#111';
  f.fillRect(rx - 8, ry - 8, regW + 16, dh + 16);
  if (s.style === 'lcd') {
    f.fillStyle = '#a9b79a';
    f.fillRect(rx - 4, ry - 4, regW + 8, dh + 8);
  }
  const segs: Record<string, string> = {
    '0': 'abcdef',
    '1': 'bc',
    '2': 'abdeg',
    '3': 'abcdg',
    '4': 'bcfg',
    '5': 'acdfg',
    '6': 'acdefg',
    '7': 'abc',
    '8': 'abcdefg',
    '9': 'abcdfg',
  };
  const segment = (x: number, y: number, w: number, h: number, on: string) => {
    const t = 4;
    const parts: Record<string, [number, number, number, number]> = {
      a: [x + t, y, w - 2 * t, t],
      b: [x + w - t, y + t, t, h / 2 - t],
      c: [x + w - t, y + h / 2, t, h / 2 - t],
      d: [x + t, y + h - t, w - 2 * t, t],
      e: [x, y + h / 2, t, h / 2 - t],
      f: [x, y + t, t, h / 2 - t],
      g: [x + t, y + h / 2 - t / 2, w - 2 * t, t],
    };
    for (const p of on) f.fillRect(...parts[p]);
  };
  for (let k = 0; k < n; k++) {
    const x = rx + k * (dw + gap);
    const isDecimal = k >= 6;
    const value = isDecimal ? Number(s.decimals[k - 6]) : Number(s.digits[k]);
    if (s.style === 'lcd') {
      f.fillStyle = '#1b2417';
      segment(x + 4, ry + 3, dw - 8, dh - 6, segs[String(value)]);
      continue;
    }
    const drum = isDecimal ? '#b3161b' : s.style === 'black-on-white' ? '#f7f7f2' : '#151515';
    const ink = isDecimal ? '#ffffff' : s.style === 'black-on-white' ? '#111111' : '#f4f4f4';
    const grad = f.createLinearGradient(0, ry, 0, ry + dh);
    grad.addColorStop(0, 'rgba(0,0,0,0.35)');
    grad.addColorStop(0.25, 'rgba(0,0,0,0)');
    grad.addColorStop(0.75, 'rgba(0,0,0,0)');
    grad.addColorStop(1, 'rgba(0,0,0,0.35)');
    f.save();
    f.beginPath();
    f.rect(x, ry, dw, dh);
    f.clip();
    f.fillStyle = drum;
    f.fillRect(x, ry, dw, dh);
    f.font = `700 34px "${s.font}"`;
    f.fillStyle = ink;
    f.textAlign = 'center';
    f.textBaseline = 'middle';
    const shift = k === s.halfway ? -s.halfFraction * (dh + 6) : 0;
    f.fillText(String(value), x + dw / 2, ry + dh / 2 + 2 + shift);
    if (k === s.halfway) f.fillText(String((value + 1) % 10), x + dw / 2, ry + dh / 2 + 2 + shift + dh + 6);
    f.fillStyle = grad;
    f.fillRect(x, ry, dw, dh);
    f.restore();
  }

  // The photo: placed off-centre, turned, seen at an angle (drawn in slices of varying width).
  o.save();
  o.translate(W / 2 + s.offX, H / 2 + s.offY);
  o.rotate((s.rotation * Math.PI) / 180);
  const size = 300 * s.scale;
  const slices = 60;
  for (let k = 0; k < slices; k++) {
    const t = k / slices;
    const widen = 1 + s.perspective * (t - 0.5) * 2;
    const w = size * widen;
    o.drawImage(face, 0, t * F, F, F / slices + 1, -w / 2, -size / 2 + t * size, w, size / slices + 1);
  }
  o.restore();
  if (s.glare) {
    const gx = 120 + rand() * 240;
    const gy = 90 + rand() * 180;
    const g = o.createRadialGradient(gx, gy, 5, gx, gy, 90 + rand() * 60);
    g.addColorStop(0, 'rgba(255,255,250,0.85)');
    g.addColorStop(1, 'rgba(255,255,250,0)');
    o.fillStyle = g;
    o.fillRect(0, 0, W, H);
  }
  if (s.blur) {
    o.filter = `blur(${s.blur}px)`;
    o.drawImage(out, 0, 0);
    o.filter = 'none';
  }
  const img = o.getImageData(0, 0, W, H);
  const px = img.data;
  for (let p = 0; p < px.length; p += 4) {
    const n0 = s.noise ? (rand() - 0.5) * 2 * s.noise : 0;
    for (let c = 0; c < 3; c++) px[p + c] = Math.max(0, Math.min(255, px[p + c] * s.light + n0));
  }
  o.putImageData(img, 0, 0);
  return out.toDataURL('image/jpeg', quality / 100);
}

/** Seeds of the extra tuning pictures start here, far from the set's. */
const EXTRA_FROM = 100000;
/** The second held-out batch: its size, and where its seeds start (far from the others'). */
const HELD_OUT_MORE = 160;
const HELD_OUT_FROM = 200000;

function flag(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

async function main(): Promise<void> {
  const extra = flag('extra');
  const base = extra ?? here;
  const dir = join(base, 'set');
  const count = extra ? Number(flag('count') ?? 200) : COUNT;
  const from = extra ? EXTRA_FROM : 0;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  const truth: MeterPicture[] = [];
  const save = async (file: string, s: Scene | null, quality: number) => {
    const url = await page.evaluate(([sc, q]) => draw(sc as Scene | null, q as number), [
      s,
      quality,
    ] as const);
    writeFileSync(join(dir, file), Buffer.from(url.split(',')[1], 'base64'));
  };
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addScriptTag({ content: `var __name = (f) => f;\n${draw.toString()}` });
  /** Draws the scene into `file` and records its truth. */
  const picture = async (file: string, s: Scene, part: MeterPicture['part'], unseenFont = false) => {
    await save(file, s, s.quality);
    truth.push({
      file,
      digits: s.digits,
      part,
      style: s.style,
      font: s.font,
      halfway: s.halfway,
      faults: faultsOf(s),
      ...(unseenFont ? { unseenFont } : {}),
    });
  };
  const named = (n: number) => `meter-${String(n).padStart(3, '0')}.jpg`;
  for (let i = from; i < from + count; i++) {
    // Two in five are held out, spread over the styles.
    await picture(named(i + 1), scene(i), !extra && (i % 5 === 1 || i % 5 === 3) ? 'holdout' : 'tune');
  }
  for (let i = COUNT; i < COUNT + (extra ? 0 : UNSEEN_COUNT); i++) {
    await picture(named(i + 1), scene(i, true), 'holdout', true);
  }
  for (let k = 0; k < (extra ? 0 : HELD_OUT_MORE); k++) {
    await picture(named(COUNT + UNSEEN_COUNT + k + 1), scene(HELD_OUT_FROM + k), 'holdout');
  }
  await save('no-meter.jpg', null, 70);
  truth.push({
    file: 'no-meter.jpg',
    digits: null,
    part: 'tune',
    style: 'none',
    font: '',
    halfway: -1,
    faults: [],
  });
  writeFileSync(join(base, 'truth.json'), `${JSON.stringify(truth, null, 1)}\n`);
  if (extra) {
    await browser.close();
    console.log(`${truth.length} pictures in ${dir}`);
    return;
  }
  const samples = join(here, '..', '..', 'preview', 'camera-samples');
  rmSync(samples, { recursive: true, force: true });
  mkdirSync(samples, { recursive: true });
  for (const [i, p] of PREVIEW_SAMPLES.entries()) {
    const url = await page.evaluate(([sc, q]) => draw(sc as Scene, q as number), [
      previewScene(p, i),
      85,
    ] as const);
    writeFileSync(join(samples, p.file), Buffer.from(url.split(',')[1], 'base64'));
  }
  copyFileSync(join(dir, 'no-meter.jpg'), join(samples, 'no-meter.jpg'));
  await browser.close();
  console.log(`${truth.length} pictures in ${dir}`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  await main();
}
