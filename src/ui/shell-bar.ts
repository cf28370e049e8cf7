/**
 * The shell's title bar as the screens inside it see it. A screen may set its own title (the
 * shell otherwise shows the one its state is known by) or bring its own bar, in which case the
 * shell's bar steps aside while that screen is shown.
 */
import { inject, type InjectionKey } from 'vue';

export interface ShellBar {
  /** Title for the screen now shown; null goes back to the state's default. */
  setTitle(title: string | null): void;
  /** True while the screen now shown draws its own bar. */
  setOwnBar(own: boolean): void;
}

export const SHELL_BAR: InjectionKey<ShellBar> = Symbol('shell-bar');

/** Null outside the shell. */
export function useShellBar(): ShellBar | null {
  return inject(SHELL_BAR, null);
}

/** Message keys (or fixed texts) of the titles, by screen state. */
export const SHELL_TITLES: Readonly<Record<string, string>> = {
  'app.profile': 'PROFILE_TITLE',
  'app.editprofile': 'EDIT_PROFILE_TITLE',
  'app.detailsupply': 'DETAIL_SUPPLY_TITLE',
  'app.selfreading': 'SELF_READING_TITLE',
  'app.consumptions': 'CONSUMPTIONS_TITLE',
  'app.charts': 'CHARTS_TITLE',
  'app.bankstatement': 'BANK_STATEMENT',
  'app.accountstatementdelivery': 'BANK_STATEMENT',
  'app.payment': 'PAY_ONLINE_TITLE',
  'app.domiciliation': 'DOMICILIATION_TITLE',
  'app.requestedstatus': 'REQUESTED_STATUS',
  'app.alertspage': 'Alert',
  'app.contacts': 'Contatti',
  'app.settings': 'SETTINGS_TITLE',
  'app.changecredentials': 'CHANGE_CREDENTIALS',
};

/** The Home screen's title is the logo. */
export const LOGO_TITLE_STATES: readonly string[] = ['app.home', 'app.homeprospect'];
