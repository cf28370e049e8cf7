/**
 * The busy indicator: a modal layer over the whole page that takes every touch and key while it
 * is up, with the spinning circle (and a text above it when one is given).
 *
 * It is the page's own element, not the component library's overlay: it is shown at every
 * screen change, and the library's overlay moved the focus back and forth and restyled the
 * page's root on the way out, each time forcing the freshly built screen to be styled and laid
 * out before it could be drawn. This one only gives the focus back once the screen is drawn.
 */
import type { LoadingHandle, LoadingSpec } from './device';

/** The element's tag: what the back key, the tests and the benchmark look for. */
export const BUSY_TAG = 'quorvel-busy';

/** Above every overlay of the component library (they stack from 40 000 up). */
const LAYER = '99000';

const SPINNER =
  '<svg class="busy-spinner" viewBox="0 0 64 64" aria-hidden="true" focusable="false">' +
  '<circle transform="translate(32,32)" r="26"></circle></svg>';

/** The side menu, and the class it has while open or on its way in or out. */
const SIDE_MENU = 'ion-menu';
const SHOWN_MENU = 'ion-menu.show-menu';

type FocusTarget = Element & { focus?(options?: FocusOptions): void };

/** Runs `fn` once the page has been drawn with what stands now (at once where nothing draws). */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0);
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Whether the element is drawn (where the page cannot tell, it is taken to be). */
export function isDrawn(el: Element): boolean {
  const probe = el as Element & { checkVisibility?(): boolean };
  return typeof probe.checkVisibility === 'function' ? probe.checkVisibility() : true;
}

class BusyIndicator implements LoadingHandle {
  private readonly el: HTMLElement;
  private readonly text: HTMLElement;
  private before: FocusTarget | null = null;
  private shown = false;
  private gone!: () => void;
  private readonly goneOnce = new Promise<void>((r) => (this.gone = r));

  constructor(
    spec: LoadingSpec,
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
    this.before = this.doc.activeElement as FocusTarget | null;
    this.doc.addEventListener('keydown', this.swallow, true);
    this.doc.addEventListener('focusin', this.keepFocus, true);
    this.doc.body.appendChild(this.el);
    // Nothing behind it keeps the focus, so no key can reach what it covers. A side menu on its
    // way out holds on to the focus until it is closed: it is left with none.
    if (this.doc.querySelector(SHOWN_MENU)) (this.doc.activeElement as HTMLElement | null)?.blur?.();
    else this.el.focus({ preventScroll: true });
  }

  async dismiss(): Promise<boolean> {
    if (!this.shown) return false;
    this.shown = false;
    this.doc.removeEventListener('keydown', this.swallow, true);
    this.doc.removeEventListener('focusin', this.keepFocus, true);
    this.el.remove();
    this.gone();
    const before = this.before;
    this.before = null;
    if (before) afterNextPaint(() => this.giveFocusBack(before));
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.goneOnce.then(() => ({}));
  }

  remove(): void {
    if (this.shown) void this.dismiss();
    else this.el.remove();
  }

  /** Back to where it was, when nothing has taken the focus since and that place is still shown. */
  private giveFocusBack(before: FocusTarget): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body) return;
    if (!before.isConnected || before.closest('.ion-page-hidden') || !isDrawn(before)) return;
    before.focus?.({ preventScroll: true });
  }

  /** Whatever takes the focus while it is up loses it to the indicator. */
  private readonly keepFocus = (ev: FocusEvent): void => {
    const target = ev.target;
    if (!(target instanceof Element) || this.el.contains(target)) return;
    // Pulled into a side menu that is closing: taking it back would start a tug of war.
    if (target.closest(SIDE_MENU)) (target as HTMLElement).blur?.();
    else this.el.focus({ preventScroll: true });
  };

  /** Keys pressed while it is up go nowhere (the back key is the shell's, and it ignores them too). */
  private readonly swallow = (ev: KeyboardEvent): void => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
}

export function createBusyIndicator(spec: LoadingSpec, doc: Document = document): LoadingHandle {
  return new BusyIndicator(spec, doc);
}
