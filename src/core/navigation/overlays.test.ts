// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { dismissOpenOverlays } from './overlays';

it('closes sheets, dialogs and pop-overs but leaves the busy indicator up', async () => {
  const closed: string[] = [];
  for (const tag of ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']) {
    const el = document.createElement(tag) as HTMLElement & { dismiss?: () => Promise<boolean> };
    el.dismiss = async () => {
      closed.push(tag);
      // The throw comes after the tag is recorded, so the alert still shows up in the list, and
      // the rejection must be swallowed or the awaited call below would fail the test.
      if (tag === 'ion-alert') throw new Error('already closing');
      return true;
    };
    document.body.appendChild(el);
  }
  document.body.appendChild(document.createElement('ion-modal')); // not upgraded: nothing to call
  await dismissOpenOverlays();
  // Sorting keeps the check independent of closing order.
  expect(closed.sort()).toEqual(['ion-action-sheet', 'ion-alert', 'ion-modal', 'ion-popover']);
});
