/**
 * Ionic web components, registered one by one so that the bundle holds only what the app uses.
 * `registerIonic()` registers what the first screen (Login) needs, before it is mounted; the rest
 * is a chunk of its own that `loadIonicComponents()` brings in before any other screen is shown.
 * Add a component to ./ionic-more.ts when a view starts using it.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';

let registered = false;
let more: Promise<void> | null = null;

export function registerIonic(): void {
  if (registered) return;
  registered = true;
  // One look on every platform: Material style, Android spinner, no swipe-back gesture.
  // Catalogue texts carry markup; every other markup is sanitised before it reaches an overlay.
  initialize({
    mode: 'md',
    spinner: 'crescent',
    loadingSpinner: 'crescent',
    swipeBackEnabled: false,
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: true,
  });
  for (const define of [app, button, content, input, item, label, note, checkbox]) define();
}

/** The components of every screen but Login, loaded once, on first need. */
export function loadIonicComponents(): Promise<void> {
  more ??= import('./ionic-more').then((m) => m.registerMoreIonic());
  return more;
}
