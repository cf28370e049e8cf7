/**
 * The meter photo reader as the Self-reading screen sees it. The reader itself (a Web Worker for
 * the image work and the recogniser with its bundled data) is a chunk of its own, fetched on the
 * first photo: see `loadMeterReader`.
 */
import type { MeterReaderLoader } from './reader-types';

export type { Frame, MeterReader, MeterReaderLoader, MeterReading } from './reader-types';

/** The reader's chunk, fetched when first asked for and kept by the module loader after that. */
export const loadMeterReader: MeterReaderLoader = () => import('./reader').then((m) => m.createMeterReader());
