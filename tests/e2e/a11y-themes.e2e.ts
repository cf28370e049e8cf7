/**
 * The accessibility walk of every screen and overlay in both of the phone's themes, set with
 * the preview's "Light" / "Dark": not one axe finding of any impact (WCAG 2.2 A/AA), no target
 * under 44 × 44 and no text cut off, in either. Each state is also saved as a picture per
 * theme (test-results/screens/<theme>-<state>.png) to be looked at.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { preview, sharedPhone } from '../support/journeys';
import { activeCard, app, login, screenshot, settled, waitHome, waitLogin } from '../support/steps';
import { audit, table, type AuditRow } from './a11y-audit';
import { WALK } from './a11y-walk';

describe.each(['Light', 'Dark'] as const)('every screen in the %s theme', (theme) => {
  // One phone per theme walks on through the journeys below.
  const shared = sharedPhone(() => preview());
  let page: Page;
  beforeEach(() => {
    page = shared.page;
  });
  const rows: AuditRow[] = [];

  afterAll(() => {
    console.log(`${theme} theme\n${table(rows)}`);
    expect(rows.length).toBeGreaterThan(0);
  });

  async function check(state: string): Promise<void> {
    const row = await audit(page, state);
    rows.push(row);
    await screenshot(page, `${theme.toLowerCase()}-${state.replace(/[^A-Za-z0-9]+/g, '-')}`);
    expect.soft(row.violations, state).toEqual([]);
    expect.soft(row.smallTargets, state).toEqual([]);
    expect.soft(row.clipped, state).toEqual([]);
  }

  it(`the phone is set to ${theme}, and the app follows before Login is drawn`, async () => {
    await page.getByRole('button', { name: theme, exact: true }).click();
    await page.getByRole('button', { name: 'Restart app' }).click();
    await waitLogin(page);
    const dark = await app(page)
      .locator('html')
      .evaluate((html) => html.classList.contains('ion-palette-dark'));
    expect(dark).toBe(theme === 'Dark');
  });

  for (const [name, step] of WALK) it(name, () => step(page, check));

  // Beyond the walk: the chart, whose bar colour comes from the configuration.
  it('the consumption chart', async () => {
    await login(page, 'demo.cliente');
    await waitHome(page, { closeAlerts: true });
    await activeCard(page).getByRole('button', { name: 'Letture e Consumi' }).click();
    await settled(page);
    await app(page).getByRole('button', { name: 'GRAFICO CONSUMI' }).click();
    await app(page).locator('.chart-card canvas[role="img"]').waitFor({ state: 'visible', timeout: 20000 });
    await settled(page);
    await check('Consumption chart');
  });
});
