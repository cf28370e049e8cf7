/**
 * The navigation shell: side menu entries, header, alert bell, menu navigation and logout.
 * One instance lives while the user moves between the screens inside the shell.
 */
import { configSwitch, type AppConfig } from '../../platform/config';
import type { Navigation } from '../../ui/screen';
import type { DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import { PendingTimers, type Timers } from '../../lib/timers';

/** The side-menu container as the shell sees it. */
export interface SideMenu {
  isOpen(): boolean;
  open(): void;
  close(): void;
}

export interface MenuDeps {
  config: AppConfig;
  userService: UserSlice<'getInfo' | 'closeSession'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader'>;
  navigation: Pick<Navigation, 'go' | 'current'>;
  loggerService: LoggerSlice;
  version: string;
  timers?: Timers;
}

export type MenuAction = 'navigate' | 'group' | 'logout';

export interface MenuEntryView {
  /** Message key of the entry's text. */
  text: string;
  action: MenuAction;
  state?: string;
  icon?: string;
  /** Sub-entry of "Le mie forniture": indented, no icon. */
  sub?: boolean;
}

const SUB_ENTRIES: ReadonlyArray<[key: string, text: string, state: string]> = [
  ['dettaglio', 'MENU_DETTAGLIO', 'app.detailsupply'],
  ['autolettura', 'MENU_AUTOLETTURA', 'app.selfreading'],
  ['consumi', 'MENU_CONSUMI', 'app.consumptions'],
  ['estrattoconto', 'MENU_ESTRATTOCONTO', 'app.accountstatementdelivery'],
  ['domiciliazione', 'MENU_DOMICILIAZIONE', 'app.domiciliation'],
  ['richieste', 'MENU_RICHIESTE', 'app.requestedstatus'],
];

/** The side menu's entries, in display order, for this configuration and user. */
export function menuEntries(config: AppConfig, prospect: boolean, groupOpen: boolean): MenuEntryView[] {
  const active = (...path: string[]) => configSwitch(config, 'menu', ...path, 'active');
  const out: MenuEntryView[] = [];
  if (!prospect && active('home'))
    out.push({ text: 'MENU_HOME', action: 'navigate', state: 'app.home', icon: 'home' });
  if (prospect) out.push({ text: 'MENU_HOME', action: 'navigate', state: 'app.homeprospect', icon: 'home' });
  if (!prospect && active('forniture')) {
    out.push({ text: 'MENU_LE_MIE_FORNITURE', action: 'group', icon: 'supplies' });
    if (groupOpen) {
      for (const [key, text, state] of SUB_ENTRIES) {
        if (active('forniture', 'subItems', key)) out.push({ text, action: 'navigate', state, sub: true });
      }
    }
  }
  if (!prospect && active('pagaonline'))
    out.push({ text: 'MENU_PAGAONLINE', action: 'navigate', state: 'app.payment', icon: 'payment' });
  if (!prospect && active('estrattoconto'))
    out.push({
      text: 'MENU_ESTRATTOCONTO_GENERALE',
      action: 'navigate',
      state: 'app.bankstatement',
      icon: 'statement',
    });
  if (!prospect && active('impostazioni'))
    out.push({ text: 'MENU_IMPOSTAZIONI', action: 'navigate', state: 'app.settings', icon: 'settings' });
  if (active('contattaci'))
    out.push({ text: 'MENU_CONTATTACI', action: 'navigate', state: 'app.contacts', icon: 'contact' });
  if (active('logout')) out.push({ text: 'MENU_LOGOUT', action: 'logout', icon: 'logout' });
  return out;
}

export interface HeaderUser {
  name: string;
  email: string;
}

export const LOGOUT_DELAY_MS = 2000;

export class MenuCtrl {
  shownGroup = false;
  alarm = false;
  user: Record<string, unknown> | undefined;
  readonly version: string;

  private readonly timers: PendingTimers;
  private togglePending = false;

  constructor(
    private readonly deps: MenuDeps,
    private readonly menu: SideMenu,
  ) {
    this.timers = new PendingTimers(deps.timers);
    this.version = deps.version;
    deps.loggerService.info('Caricamento MenuCtrl...');
    this.refresh();
  }

  get prospect(): boolean {
    return this.user?.prospect === true;
  }

  get entries(): MenuEntryView[] {
    return menuEntries(this.deps.config, this.prospect, this.shownGroup);
  }

  /** Name and e-mail for the header, lower-cased as the menu shows them. */
  get header(): HeaderUser {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const name = [text(this.user?.nome), text(this.user?.cognome)].join(' ').trim();
    return { name: name.toLowerCase(), email: text(this.user?.beEmail).toLowerCase() };
  }

  /** Every entry of a screen inside the shell: the bell and the header follow the session. */
  refresh(): void {
    const info = this.deps.userService.getInfo();
    this.user = info && typeof info === 'object' ? (info as Record<string, unknown>) : undefined;
    this.alarm = configSwitch(this.deps.config, 'sections', 'alert') && !this.prospect;
  }

  toggleLeft(): void {
    // A burst of taps within one turn of the event loop is one toggle.
    if (this.togglePending) return;
    this.togglePending = true;
    this.timers.later(0, () => {
      this.togglePending = false;
      if (this.menu.isOpen()) this.menu.close();
      else this.menu.open();
    });
  }

  toggleGroup(): void {
    this.shownGroup = !this.shownGroup;
  }

  closeSideNav(): void {
    this.menu.close();
  }

  navigateTo(stateName: string): void {
    // Let the tap's own handling end before the menu closes and the screen changes.
    this.timers.later(0, () => {
      this.menu.close();
      if (this.deps.navigation.current === stateName) return;
      this.deps.deviceService.showLoader();
      void this.deps.navigation.go(stateName, undefined, { animate: false });
    });
  }

  select(entry: MenuEntryView): void {
    if (entry.action === 'group') this.toggleGroup();
    else if (entry.action === 'logout') this.logout();
    else if (entry.state) this.navigateTo(entry.state);
  }

  logout(): void {
    this.deps.deviceService.showLoader();
    this.menu.close();
    this.timers.later(LOGOUT_DELAY_MS, () => {
      this.deps.userService.closeSession();
      void this.deps.navigation.go('login');
    });
  }

  /** Cancels the timers still pending (the shell is going away). */
  dispose(): void {
    this.timers.cancelAll();
    this.togglePending = false;
  }
}

export function createMenuCtrl(s: Services, menu: SideMenu, version: string): MenuCtrl {
  return new MenuCtrl(
    {
      config: s.config,
      userService: s.userService,
      deviceService: s.deviceService,
      navigation: s.navigation,
      loggerService: s.loggerService,
      version,
    },
    menu,
  );
}
