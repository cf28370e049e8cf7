// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { domBackKeyTargets, handleBackKey, MENU_OPEN_ATTRIBUTE } from './back-key';

/** Overlays as Ionic leaves them in the page: hidden ones, leaving ones and presented ones. */
function overlay(
  tag: string,
  opts: { classes?: string[]; z?: number; presented?: boolean; hidden?: boolean },
) {
  const el = document.createElement(tag) as HTMLElement & {
    presented?: boolean;
    dismiss?: unknown;
    dismissed?: string;
  };
  for (const c of opts.classes ?? []) el.classList.add(c);
  if (opts.hidden) el.classList.add('overlay-hidden');
  if (opts.z !== undefined) el.style.zIndex = String(opts.z);
  el.presented = opts.presented ?? !opts.hidden;
  el.dismiss = async (_data: unknown, role: string) => {
    el.dismissed = role;
    return true;
  };
  document.body.append(el);
  return el;
}

function press() {
  const done: string[] = [];
  const nav = { canGoBack: () => true, back: async () => (done.push('back'), true) };
  const action = handleBackKey(domBackKeyTargets(document, nav, () => done.push('exit')));
  return { action, done };
}

describe('back key on the page', () => {
  it('cancels the top presented overlay; hidden and leaving ones are passed over', () => {
    document.body.innerHTML = '';
    overlay('ion-modal', { hidden: true, z: 20030 });
    const lower = overlay('ion-modal', { classes: ['quorvel-dialog'], z: 20010 });
    const top = overlay('ion-modal', { classes: ['quorvel-dialog'], z: 20012 });
    overlay('ion-alert', { z: 20020, presented: false }); // on its way out
    expect(press().action).toBe('overlay');
    expect(top.dismissed).toBe('cancel');
    expect(lower.dismissed).toBeUndefined();
  });

  it('a closing menu no longer takes the key; an open one does', () => {
    document.body.innerHTML = '';
    const menu = document.createElement('ion-menu') as HTMLElement & {
      close: () => Promise<boolean>;
      closed?: boolean;
    };
    menu.close = async () => ((menu.closed = true), true);
    menu.classList.add('show-menu');
    menu.setAttribute(MENU_OPEN_ATTRIBUTE, 'false');
    document.body.append(menu);
    expect(press()).toEqual({ action: 'history', done: ['back'] });
    menu.setAttribute(MENU_OPEN_ATTRIBUTE, 'true');
    expect(press().action).toBe('menu');
    expect(menu.closed).toBe(true);
  });

  it('the busy indicator keeps the key; a select list is a drop-down', () => {
    document.body.innerHTML = '';
    overlay('ion-alert', { classes: ['select-alert'] });
    expect(press().action).toBe('dropdown');
    overlay('quorvel-busy', {});
    expect(press()).toEqual({ action: 'none', done: [] });
  });
});
