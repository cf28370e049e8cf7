/**
 * The meter photo's whole recognition, off the main thread: decoding the picture, guessing where
 * its register is, cutting out and preparing the frame, and classifying each drum's digit.
 * Nothing is kept between messages: each picture is decoded, used and let go.
 */
import type { RecognisedSymbol } from '../../domain/meter-digits';
import { guessFrame, toGrey, type Frame } from './preprocess';
import { readRegister } from './recognise';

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
  return readRegister(crop);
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
