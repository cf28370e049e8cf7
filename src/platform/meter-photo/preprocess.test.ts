import { describe, expect, it } from 'vitest';
import {
  completeRow,
  greyImage,
  guessFrame,
  inkBoxes,
  isRed,
  localThreshold,
  shineThreshold,
  prepareCandidates,
  prepareRegister,
  redColumns,
  registerBoxes,
  rowSkew,
  stretchContrast,
  toGrey,
  type InkBox,
  type RgbaImage,
} from './preprocess';

type Rgb = [number, number, number];

/** A small RGBA picture filled with one colour, and a painter of rectangles on it. */
function picture(width: number, height: number, fill: Rgb) {
  const data = new Uint8ClampedArray(width * height * 4);
  const img: RgbaImage = { width, height, data };
  const rect = (x: number, y: number, w: number, h: number, c: Rgb) => {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) {
        const p = (yy * width + xx) * 4;
        data.set([...c, 255], p);
      }
  };
  rect(0, 0, width, height, fill);
  return { img, rect };
}

const BLACK: Rgb = [20, 20, 20];
const WHITE: Rgb = [240, 240, 235];
const FACE: Rgb = [200, 198, 190];
const RED: Rgb = [180, 25, 30];

/**
 * A register of `digits` drums in a bezel on a meter face: each digit a hollow box ("0") or a
 * bar ("1"), in `ink` on drums of `drum`; `red` more drums after them in red with white digits.
 */
function register(digits: string, drum: Rgb, ink: Rgb, red = 0): RgbaImage {
  const n = digits.length + red;
  const { img, rect } = picture(40 + n * 24, 70, FACE);
  rect(12, 12, n * 24 + 14, 46, BLACK);
  for (let k = 0; k < n; k++) {
    const x = 18 + k * 24;
    const isRedDrum = k >= digits.length;
    rect(x, 16, 20, 38, isRedDrum ? RED : drum);
    const c = isRedDrum ? WHITE : ink;
    if (!isRedDrum && digits[k] === '1') rect(x + 8, 22, 4, 26, c);
    else {
      rect(x + 4, 22, 12, 3, c);
      rect(x + 4, 45, 12, 3, c);
      rect(x + 4, 22, 3, 26, c);
      rect(x + 13, 22, 3, 26, c);
    }
  }
  return img;
}

const box = (x0: number, y0: number, x1: number, y1: number, ink = 100): InkBox => ({
  x0,
  y0,
  x1,
  y1,
  ink,
  parts: [x0],
});

describe('grey levels', () => {
  it.each<[string, Rgb, boolean]>([
    ['a red drum', [180, 25, 30], true],
    ['a red drum in a dim cellar', [70, 12, 14], true],
    ['white', [240, 240, 240], false],
    ['an LCD panel', [169, 183, 154], false],
    ['a brown face', [120, 80, 60], false],
  ])('%s is red: %s', (_, [r, g, b], red) => {
    expect(isRed(r, g, b)).toBe(red);
  });

  it('takes the darkest channel, so red and green grounds go dark like black drums', () => {
    const { img } = picture(2, 1, [180, 25, 30]);
    img.data.set([169, 183, 154, 255], 4);
    expect([...toGrey(img).data]).toEqual([25, 154]);
  });

  it('spreads the levels between the 2nd and 98th percentile over the whole range', () => {
    const g = greyImage(100, 1);
    for (let i = 0; i < 100; i++) g.data[i] = 100 + Math.floor(i / 2);
    const out = stretchContrast(g);
    expect(out.data[5]).toBeLessThan(12);
    expect(out.data[95]).toBeGreaterThan(243);
  });

  it('finds ink by its neighbourhood: a dark stroke under shade, not a flat dark area', () => {
    // Left half in shade (grey 60) with a darker stroke in it; right half plain light.
    const g = greyImage(40, 20, 200);
    for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) g.data[y * 40 + x] = 60;
    for (let y = 5; y < 15; y++) g.data[y * 40 + 10] = 15;
    const ink = localThreshold(g, 4);
    expect(ink.data[10 * 40 + 10]).toBe(0);
    expect(ink.data[10 * 40 + 4]).toBe(255);
    expect(ink.data[10 * 40 + 30]).toBe(255);
  });

  it('finds a bar in a white drum’s shade under the bezel by the ground beside it', () => {
    // Bezel (20) on rows 0–7, the drum's shaded top (200) on rows 8–13 with a digit's bar (125)
    // on rows 9–10, columns 10–29, and the lit face (230) below.
    const g = greyImage(40, 30, 230);
    const fill = (y0: number, y1: number, x0: number, x1: number, v: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) g.data[y * 40 + x] = v;
    };
    fill(0, 8, 0, 40, 20);
    fill(8, 14, 0, 40, 200);
    fill(9, 11, 10, 30, 125);
    const bar = 10 * 40 + 20;
    const shade = 12 * 40 + 20;
    expect(localThreshold(g, 6).data[bar]).toBe(255);
    const ink = shineThreshold(g, 3, 0.35);
    expect([ink.data[bar], ink.data[shade], ink.data[20 * 40 + 20]]).toEqual([0, 255, 255]);
  });

  it('marks the columns of red drums, with a little room for their shaded edges', () => {
    const cols = redColumns(register('0000', BLACK, WHITE, 2));
    const firstRed = 18 + 4 * 24;
    expect(cols[firstRed + 10]).toBe(true);
    expect(cols[firstRed - 3]).toBe(true);
    expect(cols[18 + 2 * 24 + 10]).toBe(false);
  });
});

describe('the register row', () => {
  it('keeps digit-sized blobs on one line; bezel, edges and small print go', () => {
    const boxes = [
      ...[0, 1, 2, 3, 4, 5].map((k) => box(20 + k * 30, 30, 38 + k * 30, 70, 300)),
      box(5, 20, 200, 80, 3000), // the bezel around them
      box(0, 0, 10, 100, 500), // the face's rim at the edge
      ...[0, 1, 2, 3].map((k) => box(40 + k * 9, 92, 46 + k * 9, 100, 20)), // a year under it
    ];
    expect(registerBoxes(boxes, 240, 110).map((b) => b.x0)).toEqual([20, 50, 80, 110, 140, 170]);
  });

  it('joins the pieces of one digit (LCD segments, a drum caught between values)', () => {
    const pieces = [box(20, 30, 38, 33, 40), box(20, 34, 23, 70, 60), box(35, 34, 38, 70, 60)];
    const row = registerBoxes([...pieces, box(50, 30, 68, 70, 300)], 240, 110);
    expect(row.map((b) => [b.x0, b.y0, b.x1, b.y1])).toEqual([
      [20, 30, 38, 70],
      [50, 30, 68, 70],
    ]);
  });

  it('fills a place the even pitch leaves empty with the ink wholly inside it', () => {
    const row = [0, 1, 3, 4, 5].map((k) => box(20 + k * 30, 30, 38 + k * 30, 70, 300));
    // Two part-digits in the fourth drum, each too short to pass as a digit.
    const halves = [box(82, 24, 96, 34, 60), box(82, 62, 96, 76, 60)];
    const full = completeRow(row, [...row, ...halves, box(0, 0, 239, 109, 5000)], 240);
    expect(full.map((b) => b.x0)).toEqual([20, 50, 82, 110, 140, 170]);
    expect(full[2]).toMatchObject({ y0: 24, y1: 76 });
  });

  it('measures the slant of a row from its boxes', () => {
    const level = [0, 1, 2, 3].map((k) => box(k * 30, 30, k * 30 + 18, 70));
    const slanted = [0, 1, 2, 3].map((k) => box(k * 30, 30 + k * 5, k * 30 + 18, 70 + k * 5));
    expect(rowSkew(level)).toBe(0);
    expect(rowSkew(slanted)).toBeCloseTo((Math.atan(5 / 30) * 180) / Math.PI, 5);
  });
});

describe('prepareRegister', () => {
  it.each<[string, RgbaImage, number]>([
    ['light digits on black drums', register('010110', BLACK, WHITE), 6],
    ['dark digits on white drums', register('010110', WHITE, BLACK), 6],
    ['red decimal drums after the register', register('010110', BLACK, WHITE, 3), 6],
  ])('%s: the six digits alone, black on white', (_, crop, count) => {
    const prepared = prepareRegister(crop, 4);
    expect(prepared?.boxes.length).toBe(count);
    // Digits, not drums: a "1" is a narrow box, a "0" a wide one, in the order of the register.
    const widest = Math.max(...prepared!.boxes.map((b) => b.x1 - b.x0));
    const wide = prepared!.boxes.map((b) => (b.x1 - b.x0 > widest * 0.6 ? '0' : '1')).join('');
    expect(wide).toBe('010110');
    // Only the digits' ink is left: nothing dark outside their boxes.
    const img = prepared!.image;
    const inside = (x: number, y: number) =>
      prepared!.boxes.some((b) => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1);
    let stray = 0;
    for (let y = 0; y < img.height; y++)
      for (let x = 0; x < img.width; x++) if (img.data[y * img.width + x] < 128 && !inside(x, y)) stray++;
    expect(stray).toBe(0);
  });

  it('reads the digits inside the drums’ windows, a piece low in its window standing off the line', () => {
    // Dark digits on white drums, the fifth drum showing only the head of the next digit, low in
    // its window and touching the window's bottom edge.
    const { img, rect } = picture(40 + 6 * 24, 70, FACE);
    rect(12, 12, 6 * 24 + 14, 46, BLACK);
    for (let k = 0; k < 6; k++) {
      const x = 18 + k * 24;
      rect(x, 16, 20, 38, WHITE);
      if (k === 4) rect(x + 4, 42, 12, 12, BLACK);
      else rect(x + 8, 22, 4, 26, BLACK);
    }
    const [first] = prepareCandidates(img, 4);
    expect(first.boxes.length).toBe(6);
    expect(first.boxes.map((b) => (b.shift ?? 0) > 0.2)).toEqual([false, false, false, false, true, false]);
  });

  it('finds nothing on a plain face', () => {
    expect(prepareRegister(picture(120, 60, FACE).img)).toBeNull();
  });
});

describe('guessFrame', () => {
  it('puts the frame round the register band, not the print or the plain face', () => {
    const reg = register('010110', BLACK, WHITE);
    const { img, rect } = picture(240, 200, FACE);
    // The register drawn into the face at (40, 90).
    for (let y = 0; y < reg.height; y++)
      for (let x = 0; x < reg.width; x++) {
        const p = (y * reg.width + x) * 4;
        const q = ((y + 90) * 240 + x + 40) * 4;
        img.data.set(reg.data.subarray(p, p + 4), q);
      }
    rect(60, 30, 80, 4, BLACK); // a line of print above
    const g = toGrey(img);
    const f = guessFrame(g)!;
    expect(f.y * 200).toBeLessThanOrEqual(106);
    expect((f.y + f.h) * 200).toBeGreaterThanOrEqual(144);
    expect(f.x * 240).toBeLessThanOrEqual(58);
    expect((f.x + f.w) * 240).toBeGreaterThanOrEqual(40 + 18 + 6 * 24);
    expect(f.y * 200).toBeGreaterThan(34);
  });

  it('has no guess for a plain picture', () => {
    expect(guessFrame(toGrey(picture(120, 90, FACE).img))).toBeNull();
  });
});

it('inkBoxes counts 8-connected blobs', () => {
  const g = greyImage(6, 3, 255);
  for (const [x, y] of [
    [0, 0],
    [1, 1],
    [4, 0],
    [4, 1],
  ])
    g.data[y * 6 + x] = 0;
  expect(inkBoxes(g, 127).boxes.map((b) => [b.x0, b.y0, b.x1, b.y1, b.ink])).toEqual([
    [0, 0, 1, 1, 2],
    [4, 0, 4, 1, 2],
  ]);
});
