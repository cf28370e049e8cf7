// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusLayers, NO_LIBRARY_TRAP, layeredWindows } from './focus-layers';
import type { InAppBrowserWindow } from './container';

/**
 * `close` hands the focus back only after an animation frame and a zero timer. This wait queues
 * its own frame later and adds 5 ms, so the hand-back has run by the time it resolves.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)));
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;

function el(tag: string, id: string, parent: HTMLElement = document.body): HTMLElement {
  const e = document.createElement(tag);
  e.id = id;
  // A plain element without a tabindex ignores `focus()` in a browser. With -1 code can focus it,
  // while the layers' search for a first focusable child still passes it over.
  if (tag !== 'button') e.tabIndex = -1;
  parent.appendChild(e);
  return e;
}

/** A library overlay with a button, announced as the library does, with the library's own trap. */
function libraryModal(id: string): HTMLElement {
  const modal = el('ion-modal', id);
  el('button', `${id}-ok`, modal);
  // The library's trap: focus that leaves its topmost overlay is put back, unless switched off.
  document.addEventListener(
    'focusin',
    (ev) => {
      // This listener outlives its test; the `isConnected` check keeps it idle once the next
      // `beforeEach` has emptied the body.
      if (!modal.isConnected || modal.classList.contains(NO_LIBRARY_TRAP)) return;
      if (!modal.contains(ev.target as Node)) (modal.firstElementChild as HTMLElement).focus();
    },
    true,
  );
  // Dispatch is synchronous, so on return the modal is already on the stack and carries the class.
  // Presenting does not move the focus: a test that wants it inside focuses the button itself.
  modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
  return modal;
}

let layers: FocusLayers;
let focusins = 0;
document.addEventListener('focusin', () => focusins++, true);

beforeEach(() => {
  document.body.innerHTML = '';
  layers = new FocusLayers(document);
  focusins = 0;
});
afterEach(() => layers.dispose());

describe('focus layers', () => {
  it('keeps the focus in the topmost layer, without a tug of war with the library trap', () => {
    const behind = el('button', 'behind');
    behind.focus();
    const busy = layers.open('busy', el('quorvel-busy', 'busy'));
    expect(active()).toBe('busy');
    const modal = libraryModal('modal');
    expect(modal.classList.contains(NO_LIBRARY_TRAP)).toBe(true);
    (modal.firstElementChild as HTMLElement).focus();
    expect(active()).toBe('modal-ok');
    focusins = 0;
    // Two focus events are expected: one for `behind`, one for `modal-ok` as the layer takes the
    // focus back. The second is ignored because `moving` is set, so nothing answers it.
    behind.focus();
    expect(active()).toBe('modal-ok');
    expect(focusins).toBeLessThanOrEqual(2);
    // The modal had recorded `busy` as its place to return to; this close changes that to
    // `behind`, as `busy` is leaving the stack.
    busy.close(); // under the modal: the modal keeps the focus
    expect(active()).toBe('modal-ok');
  });

  it('hands the focus down as layers close, and back to where it was once none is left', async () => {
    const behind = el('button', 'behind');
    behind.focus();
    const busy = layers.open('busy', el('quorvel-busy', 'busy'));
    const modal = libraryModal('modal');
    (modal.firstElementChild as HTMLElement).focus();
    modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    expect(active()).toBe('busy');
    busy.close();
    busy.close(); // once only
    expect(layers.depth).toBe(0);
    await painted();
    expect(active()).toBe('behind');
  });

  it('lets a window over the app hold the focus: the busy indicator under it never pulls', async () => {
    const behind = el('button', 'behind');
    const busy = layers.open('busy', el('quorvel-busy', 'busy'));
    let exit = () => undefined as void;
    const win: InAppBrowserWindow = {
      onLoadStart: () => undefined,
      // `layeredWindows` registers its layer's `close` here, so `win.close()` below takes the
      // window off the stack.
      onExit: (l) => (exit = l),
      close: () => exit(),
    };
    const browser = layeredWindows({ open: () => win }, layers);
    browser!.open('https://gateway.test/pay');
    expect(layers.top?.kind).toBe('window');
    behind.focus(); // what the window's page does to the page beneath is not fought
    expect(active()).toBe('behind');
    win.close();
    expect(layers.top?.kind).toBe('busy');
    expect(active()).toBe('busy');
    busy.close();
  });

  it('drops a layer whose element left the page without closing', () => {
    const behind = el('button', 'behind');
    const modal = libraryModal('modal');
    modal.remove();
    // No dismiss event was sent, so the stale entry is pruned only now, by the focus event itself,
    // before the topmost layer is looked up.
    behind.focus();
    expect(active()).toBe('behind');
    expect(layers.depth).toBe(0);
  });

  it('leaves a closing side menu without the focus rather than fight its trap', () => {
    document.body.innerHTML = '<ion-menu class="show-menu"><button id="entry"></button></ion-menu>';
    const entry = document.getElementById('entry') as HTMLButtonElement;
    // The menu's own trap: focus that leaves it is put back on its entry.
    const menuTrap = (ev: FocusEvent) => {
      if (!entry.isConnected || entry.contains(ev.target as Node)) return;
      entry.focus();
    };
    document.addEventListener('focusin', menuTrap, true);
    entry.focus();
    const busy = layers.open('busy', el('quorvel-busy', 'busy'));
    // The busy element is not focused at all: with the menu shown and the focus inside it, opening
    // only blurs the entry, which gives `menuTrap` no focus event to answer.
    expect(active()).toBe('BODY');
    entry.focus();
    expect(active()).toBe('BODY');
    busy.close();
    document.removeEventListener('focusin', menuTrap, true);
  });
});
