/**
 * The image work before the digits are classified, on plain pixel arrays so that it runs in the
 * worker and in unit tests alike: where the register probably is, grey levels that make red drums
 * and LCD panels look like the others, contrast, ink against its neighbourhood, the row of digit
 * blobs (either way round: dark on light drums or light on dark), its slant, and the digits set
 * alone, black on white, at one height.
 */

/** An RGBA picture as the canvas gives it. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** One byte per pixel, 0 black to 255 white. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A part of the picture, in fractions of its width and height (0 to 1). */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function greyImage(width: number, height: number, fill = 0): GreyImage {
  const data = new Uint8ClampedArray(width * height);
  if (fill) data.fill(fill);
  return { width, height, data };
}

/** True for a pixel of a red decimal drum (strong red, weak green and blue). */
export function isRed(r: number, g: number, b: number): boolean {
  // Relative, so that a red drum in a dim cellar still counts.
  return r > 50 && r - Math.max(g, b) > 0.4 * r;
}

/**
 * Grey by the darkest channel: white digits stay white, and the red of a decimal drum or the
 * green of an LCD panel go as dark as a black drum or as light as a white one would.
 */
export function toGrey(img: RgbaImage): GreyImage {
  const out = greyImage(img.width, img.height);
  const d = img.data;
  for (let p = 0, q = 0; q < out.data.length; p += 4, q++) out.data[q] = Math.min(d[p], d[p + 1], d[p + 2]);
  return out;
}

/**
 * The columns that belong to red drums (the decimals after the register), as a mask: a column
 * counts when at least a fifth of its pixels are red.
 */
export function redColumns(img: RgbaImage): boolean[] {
  const cols = new Array<boolean>(img.width).fill(false);
  const d = img.data;
  for (let x = 0; x < img.width; x++) {
    let red = 0;
    for (let y = 0; y < img.height; y++) {
      const p = (y * img.width + x) * 4;
      if (isRed(d[p], d[p + 1], d[p + 2])) red++;
    }
    cols[x] = red >= img.height / 5;
  }
  // A drum's edges are shaded, not red: widen each red run by a little.
  const reach = Math.max(1, Math.round(img.width * 0.015));
  return cols.map((_, x) => cols.slice(Math.max(0, x - reach), x + reach + 1).some(Boolean));
}

/** Spreads the grey levels between the 2nd and the 98th percentile over the whole range. */
export function stretchContrast(img: GreyImage): GreyImage {
  const hist = new Array<number>(256).fill(0);
  for (const v of img.data) hist[v]++;
  const n = img.data.length;
  const level = (share: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) {
      acc += hist[v];
      if (acc >= share * n) return v;
    }
    return 255;
  };
  const lo = level(0.02);
  const hi = level(0.98);
  const out = greyImage(img.width, img.height);
  if (hi <= lo) {
    out.data.set(img.data);
    return out;
  }
  const k = 255 / (hi - lo);
  for (let i = 0; i < n; i++) out.data[i] = (img.data[i] - lo) * k;
  return out;
}

export function invert(img: GreyImage): GreyImage {
  const out = greyImage(img.width, img.height);
  for (let i = 0; i < img.data.length; i++) out.data[i] = 255 - img.data[i];
  return out;
}

/** Samples the picture turned by `degrees` about its centre (nearest pixel, white outside). */
export function rotate(img: GreyImage, degrees: number): GreyImage {
  const out = greyImage(img.width, img.height, 255);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = img.width / 2;
  const cy = img.height / 2;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const sx = Math.round(cx + dx * cos + dy * sin);
      const sy = Math.round(cy - dx * sin + dy * cos);
      if (sx >= 0 && sy >= 0 && sx < img.width && sy < img.height) {
        out.data[y * img.width + x] = img.data[sy * img.width + sx];
      }
    }
  }
  return out;
}

/** Paints the given columns white (red decimal drums, which are not part of the reading). */
export function blankColumns(img: GreyImage, columns: boolean[]): GreyImage {
  const out = greyImage(img.width, img.height);
  out.data.set(img.data);
  for (let x = 0; x < img.width; x++) {
    if (!columns[x]) continue;
    for (let y = 0; y < img.height; y++) out.data[y * img.width + x] = 255;
  }
  return out;
}

/** A box around a blob of ink, in pixels, with the number of ink pixels in it. */
export interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  ink: number;
  /** The blobs (labels of `inkBoxes`) the box is made of. */
  parts: number[];
  /** Every ink pixel inside the box is the digit's (a drum's window, cut out whole). */
  all?: boolean;
  /**
   * How far the box's middle stands below the row's line, in line heights (negative: above):
   * a digit alone in the top or the bottom of its drum's window is caught between two values.
   */
  shift?: number;
}

/** The blobs of dark ink (grey ≤ threshold), 8-connected, as boxes with their ink. */
export function inkBoxes(img: GreyImage, threshold: number): { boxes: InkBox[]; labels: Int32Array } {
  const { width: w, height: h } = img;
  const labels = new Int32Array(w * h).fill(-1);
  const boxes: InkBox[] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (labels[start] >= 0 || img.data[start] > threshold) continue;
    const id = boxes.length;
    const box: InkBox = { x0: w, y0: h, x1: -1, y1: -1, ink: 0, parts: [id] };
    labels[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      box.ink++;
      if (x < box.x0) box.x0 = x;
      if (x > box.x1) box.x1 = x;
      if (y < box.y0) box.y0 = y;
      if (y > box.y1) box.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const j = yy * w + xx;
          if (labels[j] < 0 && img.data[j] <= threshold) {
            labels[j] = id;
            stack.push(j);
          }
        }
      }
    }
    boxes.push(box);
  }
  return { boxes, labels };
}

/**
 * The boxes that look like the register's digits: blobs of a digit's size and shape, pieces of
 * one digit joined (segments of an LCD digit, the two halves of a drum caught between values),
 * and of those the row of about the tallest, standing on one line. Left to right.
 */
export function registerBoxes(boxes: InkBox[], width: number, height: number): InkBox[] {
  const bh = (b: InkBox) => b.y1 - b.y0 + 1;
  const bw = (b: InkBox) => b.x1 - b.x0 + 1;
  // Pieces first: any blob at least a little tall, not touching the edges, not the bezel.
  const pieces = boxes.filter(
    (b) =>
      // Tall enough for a digit's part, or wide enough for an LCD digit's bar.
      (bh(b) >= height * 0.08 || (bw(b) >= height * 0.06 && b.ink >= 6)) &&
      bh(b) <= height * 0.95 &&
      bw(b) <= width * 0.3 &&
      b.x0 > 0 &&
      b.y0 > 0 &&
      b.x1 < width - 1 &&
      b.y1 < height - 1,
  );
  // Join pieces that share most of their columns (one digit's parts lie above one another).
  const sorted = [...pieces].sort((a, b) => a.x0 - b.x0);
  const joined: InkBox[] = [];
  for (const p of sorted) {
    const hit = joined.find((q) => {
      const overlap = Math.min(q.x1, p.x1) - Math.max(q.x0, p.x0) + 1;
      const gapY = Math.max(q.y0, p.y0) - Math.min(q.y1, p.y1);
      return overlap >= 0.5 * Math.min(bw(p), bw(q)) && gapY <= height * 0.15;
    });
    if (hit) {
      hit.x0 = Math.min(hit.x0, p.x0);
      hit.x1 = Math.max(hit.x1, p.x1);
      hit.y0 = Math.min(hit.y0, p.y0);
      hit.y1 = Math.max(hit.y1, p.y1);
      hit.ink += p.ink;
      hit.parts = [...hit.parts, ...p.parts];
    } else joined.push({ ...p, parts: [...p.parts] });
  }
  const digitLike = joined.filter((b) => {
    const aspect = bw(b) / bh(b);
    const fill = b.ink / (bw(b) * bh(b));
    // A wide blob that is mostly ink is a drum round its digit's hole; a narrow one may be a "1".
    const solid = aspect > 0.4 ? fill > 0.8 : false;
    return bh(b) >= height * 0.12 && aspect >= 0.12 && aspect <= 1.1 && fill >= 0.08 && !solid;
  });
  if (!digitLike.length) return [];
  // The register's row: the most boxes of about one height whose middles lie on one line.
  let bestRow: InkBox[] = [];
  for (const ref of digitLike) {
    const row = digitLike.filter(
      (b) =>
        Math.abs(bh(b) - bh(ref)) <= 0.25 * bh(ref) &&
        Math.abs((b.y0 + b.y1) / 2 - (ref.y0 + ref.y1) / 2) <= 0.5 * bh(ref),
    );
    const tall = (r: InkBox[]) => r.reduce((a, b) => a + bh(b), 0);
    if (row.length > bestRow.length || (row.length === bestRow.length && tall(row) > tall(bestRow)))
      bestRow = row;
  }
  return bestRow.sort((a, b) => a.x0 - b.x0);
}

/** The slant of a row of boxes in degrees, from the least-squares line through their middles. */
export function rowSkew(boxes: InkBox[]): number {
  if (boxes.length < 2) return 0;
  const xs = boxes.map((b) => (b.x0 + b.x1) / 2);
  const ys = boxes.map((b) => (b.y0 + b.y1) / 2);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) * (xs[i] - mx);
  }
  return sxx ? (Math.atan(sxy / sxx) * 180) / Math.PI : 0;
}

/** A register made ready for the recogniser: its digits alone, black on white, level. */
export interface PreparedRegister {
  image: GreyImage;
  /** The digits' boxes in `image`, left to right. */
  boxes: InkBox[];
}

/**
 * Ink where a pixel is clearly darker than its neighbourhood (Bradley's local threshold): glare,
 * shade and low light change the level across a photo, but not a digit's contrast to its drum.
 * Black (0) for ink, white (255) for the rest.
 */
export function localThreshold(g: GreyImage, radius: number, k = 0.15): GreyImage {
  const { width: w, height: h } = g;
  const sum = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += g.data[y * w + x];
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1] + row;
    }
  }
  const out = greyImage(w, h, 255);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const area = (y1 - y0) * (x1 - x0);
      const total =
        sum[y1 * (w + 1) + x1] - sum[y0 * (w + 1) + x1] - sum[y1 * (w + 1) + x0] + sum[y0 * (w + 1) + x0];
      // A flat neighbourhood has no ink, however dark it is.
      if (g.data[y * w + x] * area < total * (1 - k) - 8 * area) out.data[y * w + x] = 0;
    }
  }
  return out;
}

/** How much darker than its neighbourhood a pixel must be to be ink (a share of its level). */
export const INK_CONTRAST = 0.15;

/**
 * How ink is told from its ground: darker than the mean of its neighbourhood (`localThreshold`),
 * or darker than the brightest ground near it (`shineThreshold`), by `contrast`.
 */
export interface InkRule {
  around: 'mean' | 'brightest';
  contrast: number;
}

/**
 * Ink where a pixel is clearly darker than the brightest ground within `radius` (a stroke's
 * few widths): the drum's face right beside a stroke, not a neighbourhood's mean that a dark
 * bezel or a drum's shaded top and bottom pull down, so that a digit's bars in the shade stay
 * ink. Black (0) for ink, white (255) for the rest.
 */
export function shineThreshold(g: GreyImage, radius: number, k: number): GreyImage {
  const { width: w, height: h } = g;
  // The brightest level around each pixel: a square maximum, rows then columns.
  const across = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let m = 0;
      for (let xx = Math.max(0, x - radius); xx <= Math.min(w - 1, x + radius); xx++)
        m = Math.max(m, g.data[y * w + xx]);
      across[y * w + x] = m;
    }
  const out = greyImage(w, h, 255);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let m = 0;
      for (let yy = Math.max(0, y - radius); yy <= Math.min(h - 1, y + radius); yy++)
        m = Math.max(m, across[yy * w + x]);
      const v = g.data[y * w + x];
      // Flat ground has no ink, however dark it is.
      if (v < m * (1 - k) && m - v > 24) out.data[y * w + x] = 0;
    }
  return out;
}

interface Segmented {
  boxes: InkBox[];
  ink: GreyImage;
  labels: Int32Array;
}

/** A 3×3 mean: takes the photo's grain off before thresholding. */
export function smooth(g: GreyImage): GreyImage {
  const { width: w, height: h } = g;
  const out = greyImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          s += g.data[yy * w + xx];
          n++;
        }
      }
      out.data[y * w + x] = s / n;
    }
  }
  return out;
}

/** The ink of a picture by one rule: black (0) for ink, white (255) for the rest. */
function inkOf(g: GreyImage, rule: InkRule): GreyImage {
  return rule.around === 'mean'
    ? localThreshold(smooth(g), Math.max(4, Math.round(g.height / 5)), rule.contrast)
    : shineThreshold(smooth(g), Math.max(2, Math.round(g.height / 28)), rule.contrast);
}

function segment(g: GreyImage, rule: InkRule): Segmented {
  const ink = inkOf(g, rule);
  const { boxes: blobs, labels } = inkBoxes(ink, 127);
  const row = registerBoxes(blobs, g.width, g.height);
  return { boxes: completeRow(row, blobs, g.width), ink, labels };
}

/**
 * Fills the row's missing drums: a drum caught between two values shows two part-digits, and
 * glare can wash a digit out, so neither passes as a digit on its own. Where the row's even pitch
 * leaves a place empty (inside the row, or at its ends while it has fewer than six), the ink
 * lying wholly inside that place becomes its digit.
 */
export function completeRow(row: InkBox[], blobs: InkBox[], width: number): InkBox[] {
  if (row.length < 3) return row;
  const centre = (b: InkBox) => (b.x0 + b.x1) / 2;
  const gaps = row.slice(1).map((b, i) => centre(b) - centre(row[i]));
  const pitch = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  const top = Math.min(...row.map((b) => b.y0));
  const bottom = Math.max(...row.map((b) => b.y1));
  const reach = (bottom - top) * 0.45;
  const slot = (c: number): InkBox | null => {
    const x0 = c - pitch * 0.45;
    const x1 = c + pitch * 0.45;
    if (x0 < 0 || x1 > width - 1) return null;
    const inside = blobs.filter(
      (b) => b.x0 >= x0 && b.x1 <= x1 && b.y0 >= top - reach && b.y1 <= bottom + reach && b.ink >= 3,
    );
    const ink = inside.reduce((a, b) => a + b.ink, 0);
    if (ink < (bottom - top) * pitch * 0.04) return null;
    return {
      x0: Math.min(...inside.map((b) => b.x0)),
      y0: Math.min(...inside.map((b) => b.y0)),
      x1: Math.max(...inside.map((b) => b.x1)),
      y1: Math.max(...inside.map((b) => b.y1)),
      ink,
      parts: inside.flatMap((b) => b.parts),
    };
  };
  const out: InkBox[] = [row[0]];
  for (let i = 1; i < row.length; i++) {
    const missing = Math.round(gaps[i - 1] / pitch) - 1;
    for (let k = 1; k <= missing && missing <= 2; k++) {
      const found = slot(centre(row[i - 1]) + k * pitch);
      if (found) out.push(found);
    }
    out.push(row[i]);
  }
  while (out.length < 6) {
    const left = slot(centre(out[0]) - pitch);
    const right = slot(centre(out[out.length - 1]) + pitch);
    const pick = left && (!right || left.ink >= right.ink) ? 'left' : right ? 'right' : null;
    if (pick === 'left') out.unshift(left!);
    else if (pick === 'right') out.push(right!);
    else break;
  }
  return out;
}

/** The height every digit is drawn at for the recogniser, and the room between them. */
const TYPESET_HEIGHT = 48;
const TYPESET_GAP = 10;

/**
 * The row's digits alone, black on white, each scaled to one height and set side by side at one
 * spacing: the recogniser reads a tidy line of print far better than drums with their gaps,
 * shading and part-digits, and every character it finds stands for one drum.
 */
function typeset(seg: Segmented, margin: number): PreparedRegister {
  const { ink: g, boxes: row, labels } = seg;
  const tallest = Math.max(...row.map((b) => b.y1 - b.y0 + 1));
  const scale = TYPESET_HEIGHT / tallest;
  const widths = row.map((b) => Math.max(1, Math.round((b.x1 - b.x0 + 1) * scale)));
  const width = widths.reduce((a, b) => a + b, 0) + TYPESET_GAP * (row.length - 1) + 2 * margin;
  const out = greyImage(width, TYPESET_HEIGHT + 2 * margin, 255);
  const boxes: InkBox[] = [];
  let left = margin;
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const line = median(row.map((b) => (b.y0 + b.y1) / 2));
  const lineHeight = median(row.map((b) => b.y1 - b.y0 + 1));
  row.forEach((b, k) => {
    const parts = new Set(b.parts);
    const mine = (i: number) => (b.all ? g.data[i] <= 127 : parts.has(labels[i]));
    const bw = widths[k];
    // Each digit is centred on the line, whatever its height.
    const bhs = Math.max(1, Math.round((b.y1 - b.y0 + 1) * scale));
    const dy = margin + Math.round((TYPESET_HEIGHT - bhs) / 2);
    for (let y = 0; y < bhs; y++) {
      const sy = b.y0 + Math.min(b.y1 - b.y0, Math.floor(y / scale));
      for (let x = 0; x < bw; x++) {
        const sx = b.x0 + Math.min(b.x1 - b.x0, Math.floor(x / scale));
        if (mine(sy * g.width + sx)) out.data[(dy + y) * width + left + x] = 0;
      }
    }
    const shift = ((b.y0 + b.y1) / 2 - line) / lineHeight;
    boxes.push({
      x0: left,
      y0: dy,
      x1: left + bw - 1,
      y1: dy + bhs - 1,
      ink: b.ink,
      parts: [k],
      all: b.all,
      shift,
    });
    left += bw + TYPESET_GAP;
  });
  return { image: out, boxes };
}

/**
 * The whole chain on a cropped register: grey, red drums out, contrast, then both ways round
 * (dark digits on light drums, light on dark) the row of digits found, levelled and drawn alone,
 * black on white. Both ways are handed back, the likelier first (see `better`): what the digits
 * look like to the classifier settles it where the shapes alone cannot.
 */
export function prepareCandidates(
  crop: RgbaImage,
  margin = 12,
  rule: InkRule = { around: 'mean', contrast: INK_CONTRAST },
): PreparedRegister[] {
  const red = redColumns(crop);
  const grey = stretchContrast(toGrey(crop));
  const ways: Array<Segmented & { g: GreyImage }> = [];
  for (const lightOnDark of [false, true]) {
    // Red drums are the decimals after the register: blanked to the ground, whichever way round.
    const g = blankColumns(lightOnDark ? invert(grey) : grey, red);
    let found: Segmented & { g: GreyImage } = { g, ...segment(g, rule) };
    if (!found.boxes.length) continue;
    const skew = rowSkew(found.boxes);
    if (Math.abs(skew) >= 1) {
      const level = rotate(g, -skew);
      const again = segment(level, rule);
      if (again.boxes.length >= found.boxes.length) found = { g: level, ...again };
    }
    ways.push(found);
  }
  if (ways.length === 2 && better(ways[1].boxes, ways[0].boxes)) ways.reverse();
  const windows = ways.map((w) => drumWindows(w, rule)).find((w) => w !== null);
  return [...(windows ? [windows] : []), ...ways].map((w) => typeset(w, margin));
}

const fillOf = (b: InkBox) => b.ink / ((b.x1 - b.x0 + 1) * (b.y1 - b.y0 + 1));

/**
 * Where one way round found the drums themselves (a full row of blobs that are mostly ink),
 * the drums' windows are the surest places of the digits: the other way's ink inside each
 * window is its digit, the pieces of a drum caught between two values included, even where
 * they touch the window's edge and so join the bezel as blobs.
 */
function drumWindows(way: Segmented & { g: GreyImage }, rule: InkRule): Segmented | null {
  const drums = way.boxes;
  if (drums.length < 6) return null;
  const fills = drums.map(fillOf).sort((a, b) => a - b);
  if (fills[Math.floor(fills.length / 2)] < DRUM_FILL) return null;
  const g = invert(way.g);
  const ink = inkOf(g, rule);
  const boxes: InkBox[] = [];
  for (const d of drums) {
    // A little inside the window: its edge is the drum's, not the digit's.
    const inset = Math.max(1, Math.round((d.x1 - d.x0) * 0.08));
    const box: InkBox = { x0: d.x1, y0: d.y1, x1: d.x0, y1: d.y0, ink: 0, parts: [], all: true };
    for (let y = d.y0 + inset; y <= d.y1 - inset; y++)
      for (let x = d.x0 + inset; x <= d.x1 - inset; x++) {
        if (ink.data[y * ink.width + x] > 127) continue;
        box.ink++;
        box.x0 = Math.min(box.x0, x);
        box.x1 = Math.max(box.x1, x);
        box.y0 = Math.min(box.y0, y);
        box.y1 = Math.max(box.y1, y);
      }
    if (box.ink) boxes.push(box);
  }
  return boxes.length >= 6 ? { boxes, ink, labels: new Int32Array(0) } : null;
}

/** A blob at least this much ink is a drum round its digit's hole, not a digit. */
const DRUM_FILL = 0.5;

/** The likelier of the two ways round, or null when neither finds a row of digits. */
export function prepareRegister(crop: RgbaImage, margin = 12): PreparedRegister | null {
  return prepareCandidates(crop, margin)[0] ?? null;
}

/**
 * Which way round found the digits: the fuller row, and where both ways find a full row, the
 * one inside the other's boxes (the other way found the drums, each a blob round its digit).
 */
function better(a: InkBox[], b: InkBox[]): boolean {
  const full = (r: InkBox[]) => r.length >= 6;
  if (full(a) && full(b)) {
    if (insideShare(a, b) >= 0.5) return true;
    if (insideShare(b, a) >= 0.5) return false;
  }
  return rowScore(a) > rowScore(b);
}

/**
 * The share of the boxes of `inner` that lie inside one of the drum-like boxes of `outer` (mostly
 * ink: a drum round its digit's hole, not a digit round its own holes).
 */
function insideShare(inner: InkBox[], outer: InkBox[]): number {
  if (!inner.length) return 0;
  const fill = (o: InkBox) => o.ink / ((o.x1 - o.x0 + 1) * (o.y1 - o.y0 + 1));
  const drums = outer.filter((o) => fill(o) >= 0.7);
  const within = (i: InkBox, o: InkBox) =>
    i.x0 >= o.x0 - 1 && i.x1 <= o.x1 + 1 && i.y0 >= o.y0 - 1 && i.y1 <= o.y1 + 1 && o.x1 - o.x0 > i.x1 - i.x0;
  return inner.filter((i) => drums.some((o) => within(i, o))).length / inner.length;
}

/** Six or more boxes of even height and pitch score highest; fewer score by their count. */
function rowScore(boxes: InkBox[]): number {
  if (boxes.length < 6) return boxes.length;
  const hs = boxes.map((b) => b.y1 - b.y0);
  const mean = hs.reduce((a, b) => a + b, 0) / hs.length;
  const spread = Math.max(...hs.map((v) => Math.abs(v - mean))) / (mean || 1);
  return 10 + Math.min(boxes.length, 9) - spread;
}

/**
 * A first guess of where the register is, for the guide frame: the band of rows with the most
 * strong vertical edges (a row of drums is the densest, boldest print on a meter face), then the
 * run of columns in that band where the edges are, with a margin. Null on a picture without such
 * a band.
 */
export function guessFrame(img: GreyImage): Frame | null {
  const { width: w, height: h } = img;
  if (w < 8 || h < 8) return null;
  const edge = new Float32Array(w * h);
  const diffs = new Uint8Array(w * h);
  const hist = new Array<number>(256).fill(0);
  for (let y = 0; y < h; y++) {
    for (let x = 1; x < w - 1; x++) {
      const d = Math.abs(img.data[y * w + x + 1] - img.data[y * w + x - 1]);
      diffs[y * w + x] = d;
      hist[d]++;
    }
  }
  // "Strong" is relative to the picture: a dim or glared LCD has weaker edges than a drum in
  // daylight, but its digits are still the strongest print on the face.
  let acc = 0;
  let p97 = 255;
  for (let v = 0; v < 256; v++) {
    acc += hist[v];
    if (acc >= 0.97 * w * h) {
      p97 = v;
      break;
    }
  }
  const strong = Math.max(20, Math.min(40, p97 * 0.6));
  for (let i = 0; i < w * h; i++) edge[i] = diffs[i] >= strong ? 1 : 0;
  const rowSum = new Float32Array(h);
  for (let y = 0; y < h; y++) {
    let s = 0;
    for (let x = 0; x < w; x++) s += edge[y * w + x];
    rowSum[y] = s;
  }
  const band = Math.max(3, Math.round(h * 0.1));
  let bestY = -1;
  let best = 0;
  for (let y = 0; y + band <= h; y++) {
    let s = 0;
    for (let k = 0; k < band; k++) s += rowSum[y + k];
    if (s > best) {
      best = s;
      bestY = y;
    }
  }
  if (bestY < 0 || best < band * 4) return null;
  const colSum = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    let s = 0;
    for (let y = bestY; y < bestY + band; y++) s += edge[y * w + x];
    colSum[x] = s;
  }
  // The longest run of edge-carrying columns, gaps up to a drum's width allowed.
  const maxGap = Math.round(w * 0.08);
  let runStart = -1;
  let lastHit = -1;
  let bestRun: [number, number] = [0, 0];
  for (let x = 0; x < w; x++) {
    if (colSum[x] >= 1) {
      if (runStart < 0 || x - lastHit > maxGap) runStart = x;
      lastHit = x;
      if (lastHit - runStart > bestRun[1] - bestRun[0]) bestRun = [runStart, lastHit];
    }
  }
  const [x0, x1] = bestRun;
  if (x1 - x0 < w * 0.1) return null;
  const padX = (x1 - x0) * 0.08;
  const padY = band * 0.9;
  const fx0 = Math.max(0, x0 - padX);
  const fx1 = Math.min(w, x1 + padX);
  const fy0 = Math.max(0, bestY - padY);
  const fy1 = Math.min(h, bestY + band + padY);
  return { x: fx0 / w, y: fy0 / h, w: (fx1 - fx0) / w, h: (fy1 - fy0) / h };
}
