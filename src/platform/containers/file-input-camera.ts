/**
 * The camera of a browser tab (development run, and the device preview when no picture is put
 * in front of its lens): a file input that asks for the rear camera where the browser has one,
 * and for a picture file otherwise. The chosen file stays in memory; the input is removed again.
 */
import { ok, type Result } from '../../lib/result';
import type { Camera } from '../container';

export function fileInputCamera(win: Window): Camera {
  return {
    takePicture(): Promise<Result<Blob | null, string>> {
      const doc = win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.appendChild(input);
      return new Promise((resolve) => {
        const done = (picture: Blob | null) => {
          input.remove();
          resolve(ok(picture));
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0] ?? null;
          done(file && file.type.startsWith('image/') ? file : null);
        });
        // Closing the chooser without a file.
        input.addEventListener('cancel', () => done(null));
        input.click();
      });
    },
  };
}
