/**
 * The photo's pixels as the reader needs them, drawn by the canvas of a worker or a page: a small
 * grey copy to guess the register's place on, and the frame cut out at the height the register is
 * read at.
 */
import { guessFrame, toGrey, type Frame } from './preprocess';

// The width the frame is guessed at: enough for a register, cheap to scan.
const GUESS_WIDTH = 240;
// The frame is read at this height: digits of 25 to 60 pixels, whatever the photo's size.
const REGISTER_HEIGHT = 110;
const MAX_REGISTER_WIDTH = 1000;

function canvas(w: number, h: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

/** Where the register probably is in the picture, or null when no band looks like one. */
export function guessFrameOf(bitmap: ImageBitmap): Frame | null {
  const w = GUESS_WIDTH;
  const h = Math.max(1, Math.round((bitmap.height / bitmap.width) * w));
  const ctx = canvas(w, h);
  ctx.drawImage(bitmap, 0, 0, w, h);
  return guessFrame(toGrey(ctx.getImageData(0, 0, w, h)));
}

/** The frame's part of the picture at the register's reading height; null for a sliver. */
export function registerCrop(bitmap: ImageBitmap, frame: Frame): ImageData | null {
  const x = Math.min(1, Math.max(0, frame.x));
  const y = Math.min(1, Math.max(0, frame.y));
  const sw = Math.min(1 - x, frame.w) * bitmap.width;
  const sh = Math.min(1 - y, frame.h) * bitmap.height;
  if (sw < 4 || sh < 4) return null;
  const h = REGISTER_HEIGHT;
  const w = Math.min(MAX_REGISTER_WIDTH, Math.max(1, Math.round((sw / sh) * h)));
  const ctx = canvas(w, h);
  ctx.drawImage(bitmap, x * bitmap.width, y * bitmap.height, sw, sh, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}
