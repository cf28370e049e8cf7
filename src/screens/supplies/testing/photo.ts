import { fail, ok, type Result } from '../../../lib/result';
import type { Frame, MeterReader, MeterReading } from '../../../platform/meter-photo/contract';
import type { PhotoDeps } from '../self-reading-ctrl';

/**
 * A camera that hands over the given shots in turn (null: the customer closed it), and a meter
 * reader that answers with the given readings in turn, recording what it was asked.
 */
export function fakePhoto(
  shots: Array<Result<Blob | null, string>> = [],
  readings: Array<Result<MeterReading, 'unreadable'>> = [],
  guess: Frame | null = null,
) {
  const log = { loads: 0, reads: [] as Frame[], disposed: 0 };
  const reader: MeterReader = {
    guessFrame: async () => guess,
    read: async (_p, frame) => {
      log.reads.push(frame);
      return readings.shift() ?? fail('unreadable');
    },
    dispose: () => void log.disposed++,
  };
  const photo: PhotoDeps = {
    camera: { takePicture: async () => shots.shift() ?? ok(null) },
    loadReader: async () => {
      log.loads++;
      return reader;
    },
  };
  return { photo, log };
}
