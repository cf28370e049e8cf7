/**
 * The library's alert, a chunk of its own: fetched once the first screen is up (or with the
 * first dialog asked for before that), never part of the first load. The alert's element is one
 * more chunk, fetched with it (`prepareAlert`) or with the first dialog.
 */
import { alertController, setupConfig } from '@ionic/core/components';
import type { AlertSpec, OverlayHandle } from './overlays';
import { setUpIonic } from './ionic-setup';
import { loadOnce } from '../lib/load-once';

interface IonicConfigHolder {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/**
 * Dialog bodies are markup (catalogue texts hold tags and character references). The overlay
 * framework renders a message as plain text unless its inner-HTML templates are enabled; the
 * setting is read when each overlay element is built, so it is made sure of before each one.
 */
function enableOverlayMarkup(): void {
  const w = globalThis as unknown as IonicConfigHolder;
  const config = w.Ionic?.config;
  if (config && typeof config.set === 'function') config.set('innerHTMLTemplatesEnabled', true);
  else setupConfig({ innerHTMLTemplatesEnabled: true });
}

function ready(): void {
  setUpIonic(); // once only, whoever asks first
  enableOverlayMarkup();
}

export const prepareAlert = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

export async function createAlert(spec: AlertSpec): Promise<OverlayHandle> {
  ready();
  await prepareAlert();
  return alertController.create({ ...spec });
}
