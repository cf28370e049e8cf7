/**
 * The busy indicator: a modal layer over the whole page that takes every touch and key while it
 * is up, with the spinning circle (and a text above it when one is given).
 *
 * It is the page's own element, not the component library's overlay: it is shown at every
 * screen change, and the library's overlay moved the focus back and forth and restyled the
 * page's root on the way out, each time forcing the freshly built screen to be styled and laid
 * out before it could be drawn. It is one layer of the focus owner's stack: it holds the focus
 * while it is the topmost layer, and gives it back once the screen is drawn.
 */
import type { LoadingHandle, LoadingSpec } from './overlays';
import type { FocusLayer, FocusLayers } from './focus-layers';

/** The element's tag: what the back key, the tests and the benchmark look for. */
export const BUSY_TAG = 'quorvel-busy';

/** Above every overlay of the component library (they stack from 40 000 up). */
const LAYER = '99000';

const SPINNER =
  '<svg class="busy-spinner" viewBox="0 0 64 64" aria-hidden="true" focusable="false">' +
  '<circle transform="translate(32,32)" r="26"></circle></svg>';

class BusyIndicator implements LoadingHandle {
  private readonly el: HTMLElement;
  private readonly text: HTMLElement;
  private layer: FocusLayer | null = null;
  private shown = false;
  private gone!: () => void;
  private readonly goneOnce = new Promise<void>((r) => (this.gone = r));

  constructor(
    spec: LoadingSpec,
    private readonly layers: FocusLayers,
    private readonly doc: Document,
  ) {
    const el = doc.createElement(BUSY_TAG);
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-busy', 'true');
    el.tabIndex = -1;
    for (const [name, value] of Object.entries(spec.htmlAttributes ?? {})) el.setAttribute(name, value);
    el.style.zIndex = LAYER;
    el.innerHTML = `<div class="busy-box"><div class="busy-text"></div>${SPINNER}</div>`;
    this.el = el;
    this.text = el.querySelector('.busy-text') as HTMLElement;
    this.message = spec.message;
  }

  /** Sanitised markup shown above the spinner; none for the bare spinner. */
  get message(): string | undefined {
    return this.text.hidden ? undefined : this.text.innerHTML;
  }

  set message(markup: unknown) {
    const text = typeof markup === 'string' ? markup : '';
    this.text.innerHTML = text;
    this.text.hidden = text === '';
  }

  async present(): Promise<void> {
    if (this.shown || !this.doc.body) return;
    this.shown = true;
    this.doc.addEventListener('keydown', this.swallow, true);
    this.doc.body.appendChild(this.el);
    // Nothing behind it keeps the focus, so no key can reach what it covers.
    this.layer = this.layers.open('busy', this.el);
  }

  async dismiss(): Promise<boolean> {
    if (!this.shown) return false;
    this.shown = false;
    this.doc.removeEventListener('keydown', this.swallow, true);
    this.el.remove();
    this.gone();
    this.layer?.close();
    this.layer = null;
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.goneOnce.then(() => ({}));
  }

  remove(): void {
    if (this.shown) void this.dismiss();
    else this.el.remove();
  }

  /** Keys pressed while it is up go nowhere (the back key is the shell's, and it ignores them too). */
  private readonly swallow = (ev: KeyboardEvent): void => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
}

export function createBusyIndicator(
  spec: LoadingSpec,
  layers: FocusLayers,
  doc: Document = document,
): LoadingHandle {
  return new BusyIndicator(spec, layers, doc);
}
