/**
 * For tests in a DOM without the overlay framework: its modal, reduced to what the overlays rely
 * on (present, dismiss, and their will-present, will-dismiss and did-dismiss events), defined as
 * `ion-modal` once per test file.
 */
export class FakeModal extends HTMLElement {
  presented = false;
  presents = 0;
  async present() {
    this.presents++;
    this.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
    this.presented = true;
  }
  async dismiss() {
    if (!this.presented) return false;
    this.presented = false;
    this.dispatchEvent(new Event('ionModalWillDismiss', { bubbles: true }));
    this.dispatchEvent(new Event('ionModalDidDismiss'));
    return true;
  }
}

export function defineFakeModal(): void {
  if (!window.customElements.get('ion-modal')) window.customElements.define('ion-modal', FakeModal);
}
