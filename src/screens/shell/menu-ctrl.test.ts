import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../platform/config';
import { controllerKit } from '../../ui/testing/controller-kit';
import { MenuCtrl, menuEntries, type MenuDeps } from './menu-ctrl';

const on = { active: true };
const off = { active: false };
const shipped: AppConfig = {
  sections: { alert: true },
  menu: {
    home: on,
    homeprospect: on,
    forniture: {
      active: true,
      subItems: {
        dettaglio: on,
        autolettura: on,
        consumi: on,
        estrattoconto: on,
        domiciliazione: off,
        richieste: off,
      },
    },
    pagaonline: off,
    estrattoconto: on,
    impostazioni: on,
    contattaci: on,
    logout: on,
  },
};

const states = (config: AppConfig, prospect: boolean, open: boolean) =>
  menuEntries(config, prospect, open).map((e) => e.state ?? e.text);

describe('side menu entries', () => {
  it('customer, group closed then open, in menu order', () => {
    expect(states(shipped, false, false)).toEqual([
      'app.home',
      'MENU_LE_MIE_FORNITURE',
      'app.bankstatement',
      'app.settings',
      'app.contacts',
      'MENU_LOGOUT',
    ]);
    expect(states(shipped, false, true).slice(1, 6)).toEqual([
      'MENU_LE_MIE_FORNITURE',
      'app.detailsupply',
      'app.selfreading',
      'app.consumptions',
      'app.accountstatementdelivery',
    ]);
  });

  it('prospect sees the prospect home, contacts and logout only', () => {
    expect(states(shipped, true, true)).toEqual(['app.homeprospect', 'app.contacts', 'MENU_LOGOUT']);
    const noContacts: AppConfig = { menu: { ...shipped.menu, contattaci: off, logout: off } };
    expect(states(noContacts, true, true)).toEqual(['app.homeprospect']);
  });

  it('an inactive supplies group hides its sub-entries whatever their flags', () => {
    const cfg: AppConfig = {
      menu: { ...shipped.menu, forniture: { ...shipped.menu!.forniture, active: false } },
    };
    expect(states(cfg, false, true)).toEqual([
      'app.home',
      'app.bankstatement',
      'app.settings',
      'app.contacts',
      'MENU_LOGOUT',
    ]);
  });

  it('every flag on, including those the shipped file turns off', () => {
    const all: AppConfig = {
      menu: {
        home: on,
        forniture: {
          active: true,
          subItems: {
            dettaglio: on,
            autolettura: on,
            consumi: on,
            estrattoconto: on,
            domiciliazione: on,
            richieste: on,
          },
        },
        pagaonline: on,
        estrattoconto: on,
        impostazioni: on,
        contattaci: on,
        logout: on,
      },
    };
    const s = states(all, false, true);
    expect(s).toContain('app.domiciliation');
    expect(s.indexOf('app.requestedstatus')).toBeLessThan(s.indexOf('app.payment'));
    expect(s.indexOf('app.payment')).toBeLessThan(s.indexOf('app.bankstatement'));
  });
});

function shell(config: AppConfig, info: Record<string, unknown> | undefined, current = 'app.home') {
  const kit = controllerKit();
  kit.navigation.current = current;
  let open = false;
  const menu = {
    isOpen: () => open,
    open: () => ((open = true), kit.note(['open'])),
    close: () => ((open = false), kit.note(['close'])),
  };
  const deps: MenuDeps = {
    config,
    userService: { getInfo: () => info, closeSession: () => kit.note(['closeSession']) },
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    loggerService: kit.loggerService,
    version: '4.0.0',
  };
  // What the shell did, in order, one line each.
  const line = ([event, ...a]: [string, ...unknown[]]) =>
    event === 'show'
      ? 'showLoader'
      : event === 'hide'
        ? 'hideLoader'
        : event === 'go'
          ? `go ${String(a[0])} ${JSON.stringify(a[1])} ${JSON.stringify(a[2])}`
          : event;
  const calls = () => kit.journal.map(line);
  return { ctrl: new MenuCtrl(deps, menu), calls, kit, deps, isOpen: () => open };
}

describe('MenuCtrl', () => {
  it('header and bell follow the session at every refresh; a prospect gets no bell', () => {
    const info: Record<string, unknown> = {
      nome: 'Mario',
      cognome: 'ROSSI',
      beEmail: 'Mario.Rossi@Example.IT',
    };
    const { ctrl } = shell(shipped, info);
    expect(ctrl.header).toEqual({ name: 'mario rossi', email: 'mario.rossi@example.it' });
    expect(ctrl.alarm).toBe(true);
    info.prospect = true;
    info.nome = 'Anna';
    ctrl.refresh();
    expect(ctrl.alarm).toBe(false);
    expect(ctrl.header.name).toBe('anna rossi');
    expect(shell({ menu: shipped.menu }, {}).ctrl.alarm).toBe(false);
  });

  it('navigateTo defers, closes the menu, and does nothing more on the current screen', () => {
    vi.useFakeTimers();
    try {
      const { ctrl, calls, kit } = shell(shipped, {}, 'app.home');
      ctrl.navigateTo('app.home');
      expect(calls()).toEqual([]);
      vi.runAllTimers();
      expect(calls()).toEqual(['close']);
      kit.journal.length = 0;
      ctrl.navigateTo('app.contacts');
      vi.runAllTimers();
      expect(calls()).toEqual(['close', 'showLoader', 'go app.contacts undefined {"animate":false}']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a burst of menu-button taps toggles once; the group state survives', () => {
    vi.useFakeTimers();
    try {
      const { ctrl, isOpen } = shell(shipped, {});
      ctrl.toggleLeft();
      ctrl.toggleLeft();
      ctrl.toggleLeft();
      vi.runAllTimers();
      expect(isOpen()).toBe(true);
      ctrl.toggleGroup();
      ctrl.refresh();
      expect(ctrl.shownGroup).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logout shows the indicator, closes the menu, and closes the session 2000 ms later', () => {
    vi.useFakeTimers();
    try {
      const { ctrl, calls } = shell(shipped, {});
      ctrl.logout();
      expect(calls()).toEqual(['showLoader', 'close']);
      vi.advanceTimersByTime(1999);
      expect(calls()).not.toContain('closeSession');
      vi.advanceTimersByTime(1);
      expect(calls().slice(2)).toEqual(['closeSession', 'go login undefined undefined']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('dispose cancels a pending logout', () => {
    vi.useFakeTimers();
    try {
      const { ctrl, calls } = shell(shipped, {});
      ctrl.logout();
      ctrl.dispose();
      vi.runAllTimers();
      expect(calls()).not.toContain('closeSession');
    } finally {
      vi.useRealTimers();
    }
  });
});
