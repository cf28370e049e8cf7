// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { BUSY_TAG, createBusyIndicator as create } from './busy-indicator';
import { FocusLayers } from './focus-layers';

const spec = { spinner: 'crescent' as const, htmlAttributes: { 'aria-label': 'In caricamento' } };
/**
 * One stack serves the whole file, so a test that presents an indicator must dismiss it: emptying
 * the body neither closes its layer nor takes its key listener off the document.
 */
const layers = new FocusLayers(document);
const createBusyIndicator = (s: Parameters<typeof create>[0]) => create(s, layers);
/**
 * The 5 ms let work queued for the same frame with a delay of 0, as `afterNextPaint` queues it,
 * run first.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)));

function button(id: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  parent.appendChild(b);
  return b;
}

describe('busy indicator', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('covers the page as a named modal layer with the focus, its text above the spinner', async () => {
    const behind = button('behind');
    behind.focus();
    const busy = createBusyIndicator({ ...spec, message: 'Attendere<br><br>' });
    await busy.present();
    await busy.present(); // once only
    const el = document.querySelectorAll(BUSY_TAG);
    expect(el).toHaveLength(1);
    expect(el[0].getAttribute('role')).toBe('dialog');
    expect(el[0].getAttribute('aria-modal')).toBe('true');
    expect(el[0].getAttribute('aria-label')).toBe('In caricamento');
    expect(document.activeElement).toBe(el[0]);
    behind.focus(); // as a closing side menu does
    expect(document.activeElement).toBe(el[0]);
    const text = el[0].querySelector('.busy-text') as HTMLElement;
    expect(text.innerHTML).toBe('Attendere<br><br>');
    expect(text.nextElementSibling?.classList.contains('busy-spinner')).toBe(true);
    // Anything but a text empties and hides the element, and the getter reads hidden as undefined,
    // not as ''.
    busy.message = undefined;
    expect(text.hidden).toBe(true);
    expect(busy.message).toBeUndefined();
    await busy.dismiss();
  });

  it('leaves a closing side menu without the focus rather than fight it for it', async () => {
    document.body.innerHTML = '<ion-menu class="show-menu"><button id="entry"></button></ion-menu>';
    const entry = document.getElementById('entry') as HTMLButtonElement;
    entry.focus();
    const busy = createBusyIndicator(spec);
    await busy.present();
    expect(document.activeElement).toBe(document.body);
    // Here the focus ends on the body, whereas the plain button of the test above loses it to the
    // indicator itself.
    entry.focus(); // the menu's own focus trap
    expect(document.activeElement).toBe(document.body);
    await busy.dismiss();
  });

  it('lets no key through while up, and every key once gone', async () => {
    const behind = button('behind');
    const pressed: string[] = [];
    behind.addEventListener('keydown', (e) => pressed.push(e.key));
    const busy = createBusyIndicator(spec);
    await busy.present();
    // Sent straight to the button, wherever the focus is: only the capturing listener on the
    // document, which runs before the button's own, can stop it.
    behind.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toEqual([]);
    await busy.dismiss();
    behind.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toEqual(['Enter']);
  });

  it('gives the focus back after the next paint, unless something else has taken it or its place is hidden', async () => {
    // Each case holds its name, what happens between the dismissal and the next paint, and the id,
    // or for an element without one the tag name, that has the focus afterwards.
    const cases: Array<[string, (b: HTMLElement) => void, string]> = [
      ['nothing else', () => undefined, 'behind'],
      ['a dialog took it', () => button('dialog').focus(), 'dialog'],
      ['its screen is hidden', (b) => b.parentElement!.classList.add('ion-page-hidden'), 'BODY'],
      ['its screen is gone', (b) => b.parentElement!.remove(), 'BODY'],
    ];
    for (const [name, meanwhile, expected] of cases) {
      // `beforeEach` runs once for the whole test, so each case builds its own page.
      document.body.innerHTML = '<div class="ion-page"></div>';
      const behind = button('behind', document.querySelector('.ion-page') as HTMLElement);
      behind.focus();
      const busy = createBusyIndicator(spec);
      await busy.present();
      const gone = busy.onDidDismiss();
      expect(await busy.dismiss()).toBe(true);
      // The first call has already cleared `shown`, so a repeated one reports false and does not
      // close the layer again.
      expect(await busy.dismiss()).toBe(false);
      await gone;
      expect(document.querySelector(BUSY_TAG), name).toBeNull();
      // The awaits so far only waited on promises already settled, so no frame has passed yet and
      // a focus given back too early would show here.
      expect(document.activeElement, name).not.toBe(behind); // not before the paint
      meanwhile(behind);
      await painted();
      const active = document.activeElement as HTMLElement;
      expect(active.id || active.tagName, name).toBe(expected);
    }
  });

  it('leaves nothing behind when taken out before it was shown', () => {
    const busy = createBusyIndicator(spec);
    // Without `present`, `shown` is still false: `remove` only detaches the element and never
    // reaches `dismiss`, as there is no layer or key listener to undo.
    busy.remove?.();
    expect(document.querySelector(BUSY_TAG)).toBeNull();
  });
});
