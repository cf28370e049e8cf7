/**
 * Accessibility of every built screen and overlay, in the device preview: axe-core's WCAG 2.2
 * A/AA rules inside the app's frame, 44 × 44 touch targets and text that is cut off, one row per
 * screen state, printed as one table at the end. A serious or critical violation fails its row.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { preview, sharedPhone } from '../support/journeys';
import { audit, blocking, table, type AuditRow } from './a11y-audit';
import { WALK } from './a11y-walk';

// One phone walks on from Login through the journeys below.
const shared = sharedPhone(() => preview());
let page: Page;
beforeEach(() => {
  page = shared.page;
});
const rows: AuditRow[] = [];
afterAll(() => {
  console.log(table(rows));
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
