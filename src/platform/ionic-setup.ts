/**
 * The component library's one-time set-up: its global settings and the app's root element. Run
 * before the first library element is built, whichever comes first (a screen's components or an
 * overlay); the first screen (Login) is drawn with the page's own elements and needs neither.
 */
import { initialize } from '@ionic/core/components';
import '../styles/ionic.css';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

let done = false;

export function setUpIonic(): void {
  if (done) return;
  done = true;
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
  defineApp();
}
