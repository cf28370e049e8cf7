/**
 * The meter photo's whole recognition, off the main thread: decoding the picture, guessing where
 * its register is, cutting out and preparing the frame, and classifying each drum's digit.
 * Nothing is kept between messages: each picture is decoded, used and let go.
 */
import type { RecognisedSymbol } from '../../domain/meter-digits';
import { classifyBetween, classifyDigit, classifyPiece } from './classifier';
import { featuresOf } from './digit-features';
import {
  greyImage,
  guessFrame,
  inkBoxes,
  prepareCandidates,
  toGrey,
  type Frame,
  type InkBox,
  type PreparedRegister,
} from './preprocess';

export type PhotoRequest =
  { id: number; kind: 'guess'; picture: Blob } | { id: number; kind: 'read'; picture: Blob; frame: Frame };

export type PhotoReply =
  | { id: number; kind: 'guess'; frame: Frame | null }
  | { id: number; kind: 'read'; symbols: RecognisedSymbol[] }
  | { id: number; kind: 'error'; message: string };

// The width the frame is guessed at: enough for a register, cheap to scan.
const GUESS_WIDTH = 240;
// The frame is read at this height: digits of 25 to 60 pixels, whatever the photo's size.
const REGISTER_HEIGHT = 110;
const MAX_REGISTER_WIDTH = 1000;
/** A digit caught between two values is always one for the customer to check. */
const BETWEEN_CONFIDENCE = 50;
const EXACT_ROW_BONUS = 50;
/** A digit whose middle stands this far off the row's line (in line heights) is a piece. */
const PIECE_SHIFT = 0.2;
/** ... and stands shorter than this share of the line: a whole digit is as tall as the line. */
const PIECE_HEIGHT = 0.8;

function canvas(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

async function guess(picture: Blob): Promise<Frame | null> {
  const bitmap = await createImageBitmap(picture);
  try {
    const w = GUESS_WIDTH;
    const h = Math.max(1, Math.round((bitmap.height / bitmap.width) * w));
    const ctx = canvas(w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    return guessFrame(toGrey(ctx.getImageData(0, 0, w, h)));
  } finally {
    bitmap.close();
  }
}

async function read(picture: Blob, frame: Frame): Promise<RecognisedSymbol[]> {
  const bitmap = await createImageBitmap(picture);
  let crop: ImageData;
  try {
    const x = Math.min(1, Math.max(0, frame.x));
    const y = Math.min(1, Math.max(0, frame.y));
    const sw = Math.min(1 - x, frame.w) * bitmap.width;
    const sh = Math.min(1 - y, frame.h) * bitmap.height;
    if (sw < 4 || sh < 4) return [];
    const h = REGISTER_HEIGHT;
    const w = Math.min(MAX_REGISTER_WIDTH, Math.max(1, Math.round((sw / sh) * h)));
    const ctx = canvas(w, h);
    ctx.drawImage(bitmap, x * bitmap.width, y * bitmap.height, sw, sh, 0, 0, w, h);
    crop = ctx.getImageData(0, 0, w, h);
  } finally {
    bitmap.close();
  }
  // Each way round is classified; the way whose digits the templates know best is the reading.
  let best: { symbols: RecognisedSymbol[]; score: number } | null = null;
  for (const prepared of prepareCandidates(crop)) {
    const symbols = classify(prepared);
    const sure = symbols.map((s) => s.confidence).sort((a, b) => b - a);
    // A full row first, and a row of exactly the register's six before a crowded one.
    const score =
      (sure.length >= 6 ? 1000 : sure.length * 100) +
      (sure.length === 6 ? EXACT_ROW_BONUS : 0) +
      sure.slice(0, 6).reduce((a, b) => a + b, 0) / 6;
    if (!best || score > best.score) best = { symbols, score };
  }
  return best?.symbols ?? [];
}

function classify(prepared: PreparedRegister): RecognisedSymbol[] {
  const heights = prepared.boxes.map((b) => b.y1 - b.y0).sort((a, b) => a - b);
  const lineHeight = heights[Math.floor(heights.length / 2)] ?? 0;
  return prepared.boxes.map((box) => {
    const pieces = betweenPieces(prepared.image, box);
    const features = featuresOf(prepared.image, box);
    const shift = box.shift ?? 0;
    const c = pieces
      ? classifyBetween(featuresOf(prepared.image, pieces[0]), featuresOf(prepared.image, pieces[1]))
      : Math.abs(shift) > PIECE_SHIFT && box.y1 - box.y0 < PIECE_HEIGHT * lineHeight
        ? classifyPiece(features, shift < 0 ? 'foot' : 'head')
        : classifyDigit(features);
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

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(reply: PhotoReply): void;
};

scope.onmessage = (e) => {
  const req = e.data;
  const work =
    req.kind === 'guess'
      ? guess(req.picture).then((frame): PhotoReply => ({ id: req.id, kind: 'guess', frame }))
      : read(req.picture, req.frame).then((symbols): PhotoReply => ({ id: req.id, kind: 'read', symbols }));
  work
    .catch((err: unknown): PhotoReply => ({ id: req.id, kind: 'error', message: String(err) }))
    .then((reply) => scope.postMessage(reply));
};
