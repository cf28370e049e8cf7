/**
 * The meter photo's whole recognition, off the main thread: decoding the picture, guessing where
 * its register is, cutting out and preparing the frame, and classifying each drum's digit.
 * Nothing is kept between messages: each picture is decoded, used and let go.
 */
import type { RecognisedSymbol } from '../../domain/meter-digits';
import { classifyDigit } from './classifier';
import { featuresOf } from './digit-features';
import { guessFrame, prepareCandidates, toGrey, type Frame, type PreparedRegister } from './preprocess';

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
    const c = classifyDigit(featuresOf(prepared.image, box));
    // A part-digit box is taller than the row's digits: it stands on the row's line all the same.
    const mid = (box.y0 + box.y1) / 2;
    const tall = c.between || box.y1 - box.y0 > lineHeight;
    const [y0, y1] = tall ? [mid - lineHeight / 2, mid + lineHeight / 2] : [box.y0, box.y1];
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
