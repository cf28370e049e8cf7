/**
 * Back-end texts that are long, unbroken or carry direction controls, as a hostile or careless
 * back end may send them: they wrap inside the phone's screen, and a right-to-left override in
 * one field of an address cannot turn the rest of the line around. The replies of the real
 * stand-ins are rewritten on their way to the app; screenshots of each screen are kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, sharedPhone, system } from '../support/journeys';
import { alertsOverlay, app, login, openMenu, screenshot, settled } from '../support/steps';
import { appFrame } from './a11y-audit';

const LONG = (stem: string) => stem.repeat(Math.ceil(400 / stem.length)).slice(0, 400);
const RLO = '\u202e';
const SURNAME = LONG('Rossiniverdipuccini');
const STREET = LONG('DELLAGRANDEVIAPANORAMICA');
const HOUSE_NUMBER = `12${RLO}B`;
const CITY = 'ROMA';

const shared = sharedPhone(async () => {
  const p = await phone();
  const { context, page } = p;
  // The back end's replies, rewritten on the way: the customer's own data and the contacts.
  await context.route(/\/public\/dalvessa-app-services/, async (route) => {
    const operation = new URLSearchParams(route.request().postData() ?? '').get('operation');
    const response = await route.fetch();
    if (operation !== 'login' && operation !== 'getContacts' && operation !== 'getPoi')
      return route.fulfill({ response });
    const reply = (await response.json()) as Record<string, unknown>;
    if (operation === 'login') {
      const customer = reply.customer as Record<string, unknown> & { forniture: Record<string, unknown>[] };
      customer.cognome = SURNAME;
      customer.beEmail = `${LONG('posta')}@example.it`;
      for (const f of customer.forniture) {
        f.tipoServizioDesc = LONG('Servizioidricointegrato');
        f.statoFornituraDesc = LONG('Attiva');
        f.indirizzoFornitura = {
          ...(f.indirizzoFornitura as object),
          viaDes: STREET,
          civicoDes: HOUSE_NUMBER,
          localitaDes: CITY,
        };
      }
    } else if (operation === 'getContacts') {
      const contacts = reply.contacts as Record<string, Record<string, unknown>>;
      contacts.legalDomicile.legalDomicileAddress = LONG('Viadellasedelegale');
      contacts.legalDomicile.legalDomicile = LONG('Sedelegale');
      contacts.callCenter.callCenterOpeningLabel = LONG('Lunedìvenerdì');
    } else {
      for (const p of reply as unknown as Record<string, unknown>[]) p.address = LONG('Viadelpuntovendita');
    }
    return route.fulfill({ response, json: reply });
  });
  await page.goto(`${system().baseUrl}/`);
  return p;
});
let page: Page;
beforeEach(() => {
  page = shared.page;
});

/** Elements with text whose box reaches past the right edge of the app's screen. */
async function overflowing(p: Page): Promise<string[]> {
  const frame = await appFrame(p);
  return frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || el.closest('ion-menu:not(.show-menu)')) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      const r = el.getBoundingClientRect();
      if (!hasText || r.width === 0) continue;
      // Cards of the slider that are not shown lie beside the screen on purpose.
      if (el.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
      if (r.right > width + 1 || el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.right)}/${width}`);
    }
    return out;
  });
}

describe('long and right-to-left back-end texts', () => {
  it('Home: the card wraps the long service, street and state, and the address keeps its order', async () => {
    await login(page, 'demo.cliente');
    await alertsOverlay(page).waitFor({ state: 'visible', timeout: 20000 });
    await alertsOverlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await settled(page);
    await screenshot(page, 'long-texts-home');
    expect(await overflowing(page)).toEqual([]);

    // The override stays inside the house number: the city still follows it, to its right.
    const card = app(page).locator('.swiper-slide-active article');
    const parts = card.locator('dd bdi');
    const texts = await parts.allInnerTexts();
    const number = texts.indexOf(HOUSE_NUMBER);
    expect(number).toBeGreaterThan(-1);
    expect(texts[number + 1]).toBe(CITY);
    const box = async (i: number) => (await parts.nth(i).boundingBox())!;
    const [n, c] = [await box(number), await box(number + 1)];
    expect(c.y > n.y + 1 || c.x > n.x).toBe(true);
  });

  it('the side menu keeps its entries on the screen under a 400-letter surname', async () => {
    const menu = await openMenu(page);
    await screenshot(page, 'long-texts-menu');
    expect(await overflowing(page)).toEqual([]);
    // Every entry within the menu's width (the menu scrolls when the header grows tall).
    const outside = await menu.evaluate((nav) => {
      const right = nav.closest('.menu-page')!.getBoundingClientRect().right;
      return [...nav.querySelectorAll('button')].filter((b) => b.getBoundingClientRect().right > right + 1)
        .length;
    });
    expect(outside).toBe(0);
    await menu.getByRole('button', { name: 'Contattaci', exact: true }).click();
  });

  it('Contacts wraps long headings, addresses and hours', async () => {
    await app(page).getByText(LONG('Sedelegale')).waitFor({ timeout: 20000 });
    await settled(page);
    await screenshot(page, 'long-texts-contacts');
    expect(await overflowing(page)).toEqual([]);
  });
});
