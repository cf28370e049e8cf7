/**
 * What the tools that tune the meter photo reader on its pictures use of it (the calibration in
 * tests/meter-photos): the reader's own steps, so that what is tuned is what the phone runs.
 */
export { guessFrameOf, registerCrop } from './picture';
export { readDigits } from './recognise';
export { confidenceFrom, DOUBT_INPUTS, doubtVector } from './confidence';
export { DIGIT_SURE, pickRegisterDigits, type RecognisedSymbol } from '../../domain/meter-digits';
export type { RgbaImage } from './preprocess';
