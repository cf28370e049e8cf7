/**
 * What the digit classifier compares: a digit's ink, scaled by its height into a fixed grid of
 * cells (the share of ink in each), centred across a box of a digit's usual width, so that a
 * narrow "1" stays narrow and a wide "0" stays wide.
 */
import type { GreyImage, InkBox } from './preprocess';

export const GRID_W = 12;
export const GRID_H = 16;
/** The box a digit is fitted into, as width over height. */
const FRAME_ASPECT = 0.75;

/**
 * The features of one digit: `isInk(x, y)` tells whether the pixel at (x, y) of the box's
 * picture belongs to the digit.
 */
export function digitFeatures(box: InkBox, isInk: (x: number, y: number) => boolean): Float32Array {
  const bw = box.x1 - box.x0 + 1;
  const bh = box.y1 - box.y0 + 1;
  // Scale by height unless the digit is wider than the frame allows.
  const frameH = Math.max(bh, bw / FRAME_ASPECT);
  const frameW = frameH * FRAME_ASPECT;
  const left = box.x0 - (frameW - bw) / 2;
  const top = box.y0 - (frameH - bh) / 2;
  const cells = new Float32Array(GRID_W * GRID_H);
  const counts = new Float32Array(GRID_W * GRID_H);
  for (let y = box.y0; y <= box.y1; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor(((y + 0.5 - top) / frameH) * GRID_H));
    for (let x = box.x0; x <= box.x1; x++) {
      const gx = Math.min(GRID_W - 1, Math.floor(((x + 0.5 - left) / frameW) * GRID_W));
      const c = gy * GRID_W + gx;
      counts[c]++;
      if (isInk(x, y)) cells[c]++;
    }
  }
  // Each cell's share of the frame cell's area (cells outside the box count as empty).
  const cellArea = (frameW / GRID_W) * (frameH / GRID_H);
  for (let c = 0; c < cells.length; c++) cells[c] = cells[c] / Math.max(cellArea, counts[c], 1);
  return cells;
}

/** The features of a digit drawn alone in a picture (ink ≤ 127). */
export function featuresOf(img: GreyImage, box: InkBox): Float32Array {
  return digitFeatures(box, (x, y) => img.data[y * img.width + x] <= 127);
}
