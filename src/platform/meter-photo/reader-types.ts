/**
 * The meter photo reader's shape, shared by the reader's own chunk (reader.ts) and the side the
 * Self-reading screen sees (contract.ts), so that neither imports the other for it.
 */
import type { Result } from '../../lib/result';
import type { MeterReading } from '../../domain/meter-digits';
import type { Frame } from './preprocess';

export type { Frame, MeterReading };

export interface MeterReader {
  /** Where the register probably is in the picture, for the guide frame; null when no guess. */
  guessFrame(picture: Blob): Promise<Frame | null>;
  /** The six register digits inside the frame, or "unreadable". */
  read(picture: Blob, frame: Frame): Promise<Result<MeterReading, 'unreadable'>>;
  /** Ends the workers and lets go of their buffers; a read under way never completes. */
  dispose(): void;
}

export type MeterReaderLoader = () => Promise<MeterReader>;
