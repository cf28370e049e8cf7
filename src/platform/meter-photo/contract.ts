/**
 * The meter photo reader as the Self-reading screen sees it. The reader itself (a Web Worker for
 * the image work and the recogniser with its bundled data) is a chunk of its own, fetched on the
 * first photo: see `loadMeterReader`.
 */
import type { Result } from '../../lib/result';
import type { MeterReading } from '../../domain/meter-digits';
import type { Frame } from './preprocess';

export type { Frame } from './preprocess';
export type { MeterReading } from '../../domain/meter-digits';

export interface MeterReader {
  /** Where the register probably is in the picture, for the guide frame; null when no guess. */
  guessFrame(picture: Blob): Promise<Frame | null>;
  /** The six register digits inside the frame, or "unreadable". */
  read(picture: Blob, frame: Frame): Promise<Result<MeterReading, 'unreadable'>>;
  /** Ends the workers and lets go of their buffers; a read under way never completes. */
  dispose(): void;
}

export type MeterReaderLoader = () => Promise<MeterReader>;

/** The reader's chunk, fetched when first asked for and kept by the module loader after that. */
export const loadMeterReader: MeterReaderLoader = () => import('./reader').then((m) => m.createMeterReader());
