/**
 * Accessibility of every built screen and overlay, in the device preview: axe-core's WCAG 2.2
 * A/AA rules inside the app's frame, 44 × 44 touch targets and text that is cut off, one row per
 * screen state, printed as one table at the end. A serious or critical violation fails its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone } from './harness';
import { audit, blocking, table, type AuditRow } from './a11y-audit';
import { WALK } from './a11y-walk';

let browser: Browser;
let context: BrowserContext;
let page: Page;
const rows: AuditRow[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  await page.goto(`${baseUrl}/`);
});
afterAll(async () => {
  console.log(table(rows));
  await context?.close();
  await browser?.close();
});

async function check(state: string): Promise<void> {
  const row = await audit(page, state);
  rows.push(row);
  // Every state is measured even when one fails, so that the table at the end is whole.
  expect.soft(blocking(row), state).toEqual([]);
  expect.soft(row.smallTargets, state).toEqual([]);
  expect.soft(row.clipped, state).toEqual([]);
}

describe('accessibility of every screen and overlay', () => {
  for (const [name, step] of WALK) it(name, () => step(page, check));
});
