/**
 * The registers of meter pictures as the reader's worker cuts them out: each picture decoded by
 * Chromium and its frame guessed and cropped by the reader's own picture code, so that what is
 * tuned in node on these crops is what the phone reads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import type { RgbaImage } from '../../src/platform/meter-photo/tuning';
import { launchBrowser } from '../support/browser';

const root = resolve(import.meta.dirname, '..', '..');

/** The page's part: the reader's picture code, served by the development server. */
const PAGE_SCRIPT = `
import { guessFrameOf, registerCrop } from '/src/platform/meter-photo/tuning.ts';
window.cropOf = async (jpeg) => {
  const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  try {
    const frame = guessFrameOf(bitmap);
    const img = frame ? registerCrop(bitmap, frame) : null;
    if (!img) return null;
    let bin = '';
    for (let i = 0; i < img.data.length; i++) bin += String.fromCharCode(img.data[i]);
    return { width: img.width, height: img.height, data: btoa(bin) };
  } finally {
    bitmap.close();
  }
};
`;

type CropOf = (jpeg: string) => Promise<{ width: number; height: number; data: string } | null>;

/** Per picture file, its register crop, or null where no frame was guessed. */
export async function registerCrops(files: string[], port: number): Promise<Map<string, RgbaImage | null>> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { port, strictPort: true, host: '127.0.0.1' },
  });
  await server.listen();
  const browser = await launchBrowser();
  const out = new Map<string, RgbaImage | null>();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/scripts/bench/photo-harness.html`);
    await page.addScriptTag({ type: 'module', content: PAGE_SCRIPT });
    await page.waitForFunction(() => 'cropOf' in window);
    for (const file of files) {
      const crop = await page.evaluate(
        (jpeg) => (window as unknown as { cropOf: CropOf }).cropOf(jpeg),
        readFileSync(file).toString('base64'),
      );
      out.set(
        file,
        crop && {
          width: crop.width,
          height: crop.height,
          data: new Uint8ClampedArray(Buffer.from(crop.data, 'base64')),
        },
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}
