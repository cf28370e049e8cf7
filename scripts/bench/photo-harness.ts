/**
 * The page the photo bench drives: the app's meter reader on its own, fed the evaluation set's
 * pictures one by one, with the frame guessed as the screen guesses it.
 */
import { loadMeterReader, type MeterReader } from '../../src/platform/meter-photo/contract';

let reader: MeterReader | null = null;

async function readMeter(url: string) {
  reader ??= await loadMeterReader();
  const picture = await (await fetch(url)).blob();
  const t0 = performance.now();
  const frame = await reader.guessFrame(picture);
  const reading = frame ? await reader.read(picture, frame) : null;
  return {
    frame,
    ms: performance.now() - t0,
    digits: reading?.ok ? reading.value.digits.join('') : null,
    low: reading?.ok ? reading.value.low : null,
  };
}

(window as unknown as Record<string, unknown>).readMeter = readMeter;
(window as unknown as Record<string, unknown>).harnessReady = true;
