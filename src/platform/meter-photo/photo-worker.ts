/**
 * The meter photo's whole recognition, off the main thread: decoding the picture, guessing where
 * its register is, cutting out and preparing the frame, and classifying each drum's digit.
 * Nothing is kept between messages: each picture is decoded, used and let go.
 */
import type { RecognisedSymbol } from '../../domain/meter-digits';
import { guessFrameOf, registerCrop } from './picture';
import type { Frame } from './preprocess';
import { readRegister } from './recognise';

export type PhotoRequest =
  { id: number; kind: 'guess'; picture: Blob } | { id: number; kind: 'read'; picture: Blob; frame: Frame };

export type PhotoReply =
  | { id: number; kind: 'guess'; frame: Frame | null }
  | { id: number; kind: 'read'; symbols: RecognisedSymbol[] }
  | { id: number; kind: 'error'; message: string };

async function guess(picture: Blob): Promise<Frame | null> {
  const bitmap = await createImageBitmap(picture);
  try {
    return guessFrameOf(bitmap);
  } finally {
    bitmap.close();
  }
}

async function read(picture: Blob, frame: Frame): Promise<RecognisedSymbol[]> {
  const bitmap = await createImageBitmap(picture);
  let crop: ImageData | null;
  try {
    crop = registerCrop(bitmap, frame);
  } finally {
    bitmap.close();
  }
  return crop ? readRegister(crop) : [];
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
