/**
 * The library's busy indicator and alert, a chunk of their own: fetched once the first screen is
 * up (or with the first overlay asked for before that), never part of the first load. The
 * alert's element is one more chunk, fetched with it (`prepareAlert`) or with the first dialog.
 */
import { alertController, createAnimation, loadingController, setupConfig } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { AlertSpec, LoadingHandle, LoadingSpec, OverlayHandle } from './device';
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

let defined = false;
function ready(): void {
  if (!defined) {
    setUpIonic();
    defineLoading();
    defined = true;
  }
  enableOverlayMarkup();
}

export const prepareAlert = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** An overlay animation with nothing to animate: it ends as it starts. */
const noAnimation = () => createAnimation();

export async function createAlert(spec: AlertSpec): Promise<OverlayHandle> {
  ready();
  await prepareAlert();
  return alertController.create({ ...spec });
}

export function createLoading(spec: LoadingSpec): Promise<LoadingHandle> {
  ready();
  return loadingController.create({
    ...spec,
    backdropDismiss: false,
    showBackdrop: true,
    keyboardClose: true,
    // Up and down at once: a fading indicator keeps covering a screen that is already usable.
    // It is drawn in its final look by the style sheet, so there is no animation to run.
    animated: false,
    enterAnimation: noAnimation,
    leaveAnimation: noAnimation,
    cssClass: 'quorvel-busy',
  });
}
