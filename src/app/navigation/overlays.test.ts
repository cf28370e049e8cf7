// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { dismissOpenOverlays, openOverlays } from './overlays';

it('closes sheets, dialogs and pop-overs but leaves the busy indicator up', async () => {
  const closed: string[] = [];
  for (const tag of ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'quorvel-busy']) {
    const el = document.createElement(tag) as HTMLElement & { dismiss?: () => Promise<boolean> };
    el.dismiss = async () => {
      closed.push(tag);
      if (tag === 'ion-alert') throw new Error('already closing');
      return true;
    };
    document.body.appendChild(el);
  }
  document.body.appendChild(document.createElement('ion-modal')); // not upgraded: nothing to call
  await dismissOpenOverlays();
  expect(closed.sort()).toEqual(['ion-action-sheet', 'ion-alert', 'ion-modal', 'ion-popover']);
});

it('given what was open as a change began, leaves a dialog raised since then', async () => {
  document.body.innerHTML = '';
  const closed: string[] = [];
  const make = (id: string) => {
    const el = document.createElement('ion-alert') as HTMLElement & { dismiss?: () => Promise<boolean> };
    el.id = id;
    el.dismiss = async () => (closed.push(id), true);
    document.body.appendChild(el);
  };
  make('before');
  const atStart = openOverlays();
  make('during'); // e.g. the refused-session message of the screen being entered
  await dismissOpenOverlays(document, atStart);
  expect(closed).toEqual(['before']);
});
