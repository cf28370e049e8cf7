/**
 * The consent buttons of Registration keep the library's look through every tap: the chosen one
 * in full colour, the other paler, both still the library's small round buttons.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { preview, sharedPhone } from '../support/journeys';
import { app, screenshot, settled, waitLogin } from '../support/steps';

const shared = sharedPhone(async () => {
  const p = await preview();
  await waitLogin(p.page);
  return p;
});
let page: Page;
beforeEach(() => {
  page = shared.page;
});

interface Look {
  classes: string[];
  opacity: number;
  background: string;
}

/** The button's own classes, how see-through it is and the colour its inner button is filled with. */
const look = (button: Locator): Promise<Look> =>
  button.evaluate((el) => {
    const host = el.closest('ion-button') ?? el;
    const inner = host.shadowRoot?.querySelector('.button-native') ?? host;
    return {
      classes: [...host.classList],
      opacity: Number(getComputedStyle(host).opacity),
      background: getComputedStyle(inner).backgroundColor,
    };
  });

describe('consent buttons', () => {
  it('keep their look after each tap, the chosen one in full colour', async () => {
    await app(page).getByRole('button', { name: 'Registrati' }).click();
    await app(page)
      .getByRole('button', { name: /LEGGI/ })
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await app(page).getByRole('button', { name: /LEGGI/ }).first().click();
    const accept = app(page)
      .locator('ion-button')
      .filter({ hasText: /^Accetta$/ });
    const refuse = app(page)
      .locator('ion-button')
      .filter({ hasText: /^Non accett/ });
    await accept.waitFor({ state: 'visible' });
    const before = { accept: await look(accept), refuse: await look(refuse) };
    expect(before.accept.classes).toEqual(expect.arrayContaining(['button-small', 'button-solid']));
    expect(before.refuse.classes).toContain('ion-color-medium');

    for (const [tap, chosen, other] of [
      [accept, accept, refuse],
      [refuse, refuse, accept],
      [accept, accept, refuse],
    ] as const) {
      await tap.click();
      await expect.poll(async () => (await look(chosen)).opacity).toBe(1);
      expect((await look(other)).opacity).toBeLessThan(1);
      // The library's own classes are all still there, and so is its colour.
      for (const [button, was] of [
        [accept, before.accept],
        [refuse, before.refuse],
      ] as const) {
        const now = await look(button);
        expect(now.classes).toEqual(expect.arrayContaining(was.classes));
        expect(now.background).toBe(was.background);
      }
    }
    expect(await accept.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'consent-buttons-accepted');
    await refuse.click();
    await screenshot(page, 'consent-buttons-refused');
  });
});
