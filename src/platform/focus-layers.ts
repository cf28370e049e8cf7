/**
 * The one owner of the keyboard focus: a stack of the layers that stand over the screens (app
 * dialogs, the busy indicator, overlays and sheets, the in-app browser window). Only the topmost
 * layer holds the focus: whatever takes the focus outside it is sent back into it, and the
 * layers below never pull it. A layer that closes hands the focus to the one now on top, or,
 * with none left, back to where it was before the layer opened.
 *
 * The component library brings a focus trap of its own for each of its overlays, and our busy
 * indicator used to bring another: two traps that each took the focus back from the other until
 * the call stack overflowed. The library's traps are switched off for every overlay it presents
 * (it honours a class for that), and its overlays join this stack instead.
 */
import type { InAppBrowser } from './container';

export type FocusLayerKind = 'dialog' | 'busy' | 'overlay' | 'window';

export interface FocusLayer {
  readonly kind: FocusLayerKind;
  /** What holds the focus while the layer is on top; none for a window outside the page. */
  readonly el: HTMLElement | null;
  /** Takes the layer off the stack (again: nothing). */
  close(): void;
}

interface Entry {
  kind: FocusLayerKind;
  el: HTMLElement | null;
  /** Where the focus was when the layer opened. */
  returnTo: Element | null;
}

type Focusable = Element & { focus?(options?: FocusOptions): void; blur?(): void };

/** The library's overlays by tag, and the layer each one is. */
const LIBRARY_LAYERS: Record<string, FocusLayerKind> = {
  'ION-ALERT': 'dialog',
  'ION-MODAL': 'overlay',
  'ION-POPOVER': 'overlay',
  'ION-ACTION-SHEET': 'overlay',
  'ION-LOADING': 'busy',
};
const LIBRARY_EVENT_NAMES = ['Alert', 'Modal', 'Popover', 'ActionSheet', 'Loading'];
/** The class that keeps the library's own trap off an overlay. */
export const NO_LIBRARY_TRAP = 'ion-disable-focus-trap';

/** The side menu: it traps the focus of its own while open, and holds it on its way out. */
const SIDE_MENU = 'ion-menu';
const SHOWN_MENU = 'ion-menu.show-menu';

const FOCUSABLE =
  'button:not([disabled]):not([tabindex^="-"]), [href]:not([tabindex^="-"]), input:not([disabled]):not([tabindex^="-"]), ' +
  'select:not([disabled]):not([tabindex^="-"]), textarea:not([disabled]):not([tabindex^="-"]), [tabindex]:not([tabindex^="-"])';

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

function isElement(target: EventTarget | null): target is Element {
  return !!target && (target as Node).nodeType === 1;
}

export class FocusLayers {
  private readonly stack: Entry[] = [];
  /** Set while this owner moves the focus itself: the focus events that follow are its own. */
  private moving = false;

  constructor(private readonly doc: Document) {
    doc.addEventListener('focusin', this.onFocusIn, true);
    for (const name of LIBRARY_EVENT_NAMES) {
      doc.addEventListener(`ion${name}WillPresent`, this.onLibraryPresent, true);
      doc.addEventListener(`ion${name}WillDismiss`, this.onLibraryDismiss, true);
    }
  }

  /** Stops following the page (its layers are forgotten). */
  dispose(): void {
    this.doc.removeEventListener('focusin', this.onFocusIn, true);
    for (const name of LIBRARY_EVENT_NAMES) {
      this.doc.removeEventListener(`ion${name}WillPresent`, this.onLibraryPresent, true);
      this.doc.removeEventListener(`ion${name}WillDismiss`, this.onLibraryDismiss, true);
    }
    this.stack.length = 0;
  }

  /** Opens a layer on top of the others; it takes the focus at once, when it has an element. */
  open(kind: FocusLayerKind, el: HTMLElement | null): FocusLayer {
    const entry: Entry = { kind, el, returnTo: this.doc.activeElement };
    this.stack.push(entry);
    if (el) this.focusInto(entry);
    return { kind, el, close: () => this.close(entry) };
  }

  /** The layer on top, if any. */
  get top(): { kind: FocusLayerKind; el: HTMLElement | null } | undefined {
    this.prune();
    const top = this.stack[this.stack.length - 1];
    return top && { kind: top.kind, el: top.el };
  }

  get depth(): number {
    this.prune();
    return this.stack.length;
  }

  private close(entry: Entry): void {
    const at = this.stack.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === this.stack.length - 1;
    this.stack.splice(at, 1);
    if (!wasTop) {
      // A layer under others closed: the one above it returns, once closed, to where this one
      // would have returned rather than into a layer that is gone.
      const above = this.stack[at];
      if (entry.el && above.returnTo && entry.el.contains(above.returnTo)) above.returnTo = entry.returnTo;
      return;
    }
    this.prune();
    const below = this.stack[this.stack.length - 1];
    if (below) {
      const active = this.doc.activeElement;
      if (below.el && !(active && below.el.contains(active))) this.focusInto(below);
      return;
    }
    afterNextPaint(() => this.giveBack(entry));
  }

  /**
   * No layer is left: the focus goes back where it was, unless something has taken it since or
   * that place is no longer shown; it never stays on a screen that was left meanwhile.
   */
  private giveBack(closed: Entry): void {
    if (this.stack.length) return;
    const active = this.doc.activeElement as Focusable | null;
    // Still in the closed layer (an overlay on its way out): nobody has taken it since.
    const left = active && closed.el?.contains(active);
    if (active && active !== this.doc.body && !left) {
      if (!isDrawn(active) || active.closest('.ion-page-hidden')) active.blur?.();
      return;
    }
    const before = closed.returnTo as Focusable | null;
    if (!before || !before.isConnected || before === this.doc.body) return;
    if (before.closest('.ion-page-hidden') || !isDrawn(before)) return;
    this.move(() => before.focus?.({ preventScroll: true }));
  }

  private focusInto(entry: Entry): void {
    const el = entry.el;
    if (!el) return;
    // A side menu on its way out holds on to the focus until it is closed: it is left with none
    // rather than fought over.
    if (this.doc.querySelector(SHOWN_MENU)) {
      const active = this.doc.activeElement as Focusable | null;
      if (active?.closest(SIDE_MENU)) return void active.blur?.();
    }
    const first = entry.kind === 'busy' ? null : (el.querySelector(FOCUSABLE) as Focusable | null);
    this.move(() => (first ?? el).focus?.({ preventScroll: true }));
  }

  private move(fn: () => void): void {
    if (this.moving) return;
    this.moving = true;
    try {
      fn();
    } finally {
      this.moving = false;
    }
    // The side menu's own trap may have pulled the focus back in the meantime, while this owner
    // did not listen: the menu is left with none rather than fought over.
    const active = this.doc.activeElement as Focusable | null;
    if (active?.closest(SIDE_MENU) && this.stack.length) active.blur?.();
  }

  /**
   * Layers whose element left the page without closing (a screen taken down with its overlay
   * still open) hold nothing any more.
   */
  private prune(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const el = this.stack[i].el;
      if (el && !el.isConnected) this.stack.splice(i, 1);
    }
  }

  private readonly onFocusIn = (ev: FocusEvent): void => {
    if (this.moving) return;
    this.prune();
    const top = this.stack[this.stack.length - 1];
    // A window over the app holds its own focus: nothing under it pulls.
    if (!top?.el) return;
    const target = ev.target;
    if (!isElement(target) || top.el.contains(target)) return;
    // Pulled into a side menu that is closing: taking it back would start a tug of war.
    if (target.closest(SIDE_MENU)) return void (target as Focusable).blur?.();
    this.focusInto(top);
  };

  private readonly onLibraryPresent = (ev: Event): void => {
    const el = ev.target;
    if (!isElement(el) || !(el.tagName in LIBRARY_LAYERS)) return;
    const overlay = el as HTMLElement & { focusLayer?: FocusLayer };
    if (overlay.focusLayer) return;
    overlay.classList.add(NO_LIBRARY_TRAP);
    // It takes the focus once it is shown, by its own means: the layer is only put on top.
    const entry: Entry = { kind: LIBRARY_LAYERS[el.tagName], el: overlay, returnTo: this.doc.activeElement };
    this.stack.push(entry);
    overlay.focusLayer = { kind: entry.kind, el: overlay, close: () => this.close(entry) };
  };

  /** An overlay on its way out no longer holds the focus. */
  private readonly onLibraryDismiss = (ev: Event): void => {
    const overlay = ev.target as (HTMLElement & { focusLayer?: FocusLayer }) | null;
    const layer = overlay?.focusLayer;
    if (!layer) return;
    overlay.focusLayer = undefined;
    layer.close();
  };
}

/** An in-app browser whose windows are layers over the app while they are open. */
export function layeredWindows(browser: InAppBrowser | null, layers: FocusLayers): InAppBrowser | null {
  if (!browser) return null;
  return {
    open(url, options) {
      const win = browser.open(url, options);
      const layer = layers.open('window', null);
      win.onExit(() => layer.close());
      return win;
    },
  };
}
