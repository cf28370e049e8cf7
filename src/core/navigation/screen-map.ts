/**
 * The screen map: every screen state of the app, its address, parameters, view, logic class,
 * cache flag and pre-loads. States named "app." live inside the navigation shell "app", whose
 * address they extend; the shell is never entered on its own.
 */
import * as p from './preloads';
import type { PreloadDef, ScreenState } from './types';

/**
 * The name of the shell's own state, the prefix (with a dot) of the states inside it, and the
 * first segment of their addresses. The table below spells 'app.' and '/app' out literally, so
 * changing this value alone would leave those entries unprefixed.
 */
export const SHELL = 'app';

/**
 * For states whose pre-loads pick their supply from ctx.params.fornituraCod. When the parameter is
 * not given, those pre-loads fall back to the current supply.
 */
const SUPPLY = ['fornituraCod'] as const;

/**
 * Arguments are positional, so a state with parameters has to pass its pre-loads first. The
 * component is a function around a dynamic import: building the table loads no screen module, only
 * calling the function does.
 */
function state(
  name: string,
  address: string,
  controller: string,
  component: ScreenState['component'],
  cached: boolean,
  preloads: readonly PreloadDef[] = [],
  params: readonly string[] = [],
): ScreenState {
  // 'app.home' with '/home' becomes '/app/home', while 'login' keeps '/login'. The shell itself
  // has no dot in its name, so its '/app' is not doubled.
  const full = name.startsWith(`${SHELL}.`) ? `/${SHELL}${address}` : address;
  return { name, address: full, controller, component, cached, preloads, params };
}

/**
 * Names must be unique, addresses need not be: 'app.home' and 'app.homeprospect' both end up at
 * '/app/home'. The two BankStatementCtrl states use different pre-loads that carry the same names,
 * 'allDocs' and 'detailSupply', so one view can serve both. For 'app.charts' the placeholders in
 * the address must match the params list, since its pre-loads read id and interval by those names.
 */
export const screenStates: readonly ScreenState[] = [
  state('login', '/login', 'LoginCtrl', () => import('../../screens/account/LoginScreen.vue'), true),
  state(
    'register',
    '/register',
    'RegisterCtrl',
    () => import('../../screens/account/RegisterScreen.vue'),
    true,
    [p.registerSocietyConsents, p.registerLangs],
  ),
  state(
    'recoverypassword',
    '/recoverypassword',
    'RecoveryPasswordCtrl',
    () => import('../../screens/account/RecoveryPasswordScreen.vue'),
    true,
  ),
  state(SHELL, '/app', 'MenuCtrl', () => import('../../screens/supplies/ShellScreen.vue'), false),
  state('app.home', '/home', 'HomeCtrl', () => import('../../screens/supplies/HomeScreen.vue'), false, [
    p.alerts,
    p.contacts,
  ]),
  state(
    'app.homeprospect',
    '/home',
    'HomeCtrl',
    () => import('../../screens/supplies/HomeScreen.vue'),
    false,
    [p.alerts, p.contacts],
  ),
  state(
    'app.profile',
    '/profile',
    'ProfileCtrl',
    () => import('../../screens/account/ProfileScreen.vue'),
    false,
    [p.profileSocietyConsents, p.profileSubjectConsents],
  ),
  state(
    'app.editprofile',
    '/editprofile',
    'EditProfileCtrl',
    () => import('../../screens/account/EditProfileScreen.vue'),
    false,
    [p.editProfileLangs, p.editProfileChannels],
  ),
  state(
    'app.detailsupply',
    '/detailsupply',
    'DetailSupplyCtrl',
    () => import('../../screens/supplies/DetailSupplyScreen.vue'),
    false,
    [p.detailSupply],
    SUPPLY,
  ),
  state(
    'app.selfreading',
    '/selfreading',
    'SelfReadingCtrl',
    () => import('../../screens/supplies/SelfReadingScreen.vue'),
    false,
    [p.detailSupply, p.lastReading],
    SUPPLY,
  ),
  state(
    'app.consumptions',
    '/consumptions',
    'ConsumptionsCtrl',
    () => import('../../screens/supplies/ConsumptionsScreen.vue'),
    false,
    [p.detailSupply],
    SUPPLY,
  ),
  state(
    'app.charts',
    '/charts/:type/:id/:interval',
    'ChartsCtrl',
    () => import('../../screens/supplies/ChartsScreen.vue'),
    false,
    [p.chartsSupply, p.detailCharts],
    ['type', 'id', 'interval'],
  ),
  state(
    'app.bankstatement',
    '/bankstatement',
    'BankStatementCtrl',
    () => import('../../screens/payments/BankStatementScreen.vue'),
    false,
    [p.allDocsAllSupplies, p.noDetailSupply],
  ),
  state(
    'app.accountstatementdelivery',
    '/accountstatementdelivery',
    'BankStatementCtrl',
    () => import('../../screens/payments/BankStatementScreen.vue'),
    false,
    [p.detailSupply, p.allDocsOneSupply],
    SUPPLY,
  ),
  state(
    'app.payment',
    '/payment',
    'PaymentCtrl',
    () => import('../../screens/payments/PaymentScreen.vue'),
    false,
    [p.bills, p.activePayments],
  ),
  state(
    'app.domiciliation',
    '/domiciliation',
    'DomiciliationCtrl',
    () => import('../../screens/payments/DomiciliationScreen.vue'),
    false,
    [p.detailCurrentSupply, p.serviceRag],
  ),
  state(
    'app.requestedstatus',
    '/requestedstatus',
    'RequestedStatusCtrl',
    () => import('../../screens/service/RequestedStatusScreen.vue'),
    false,
    [p.requests, p.requestsFilter, p.detailCurrentSupply],
  ),
  state(
    'app.alertspage',
    '/alerts-page',
    'AlertPageCtrl',
    () => import('../../screens/service/AlertsPageScreen.vue'),
    false,
    [p.alerts],
  ),
  state(
    'app.contacts',
    '/contacts',
    'ContactsCtrl',
    () => import('../../screens/service/ContactsScreen.vue'),
    false,
    [p.contacts],
  ),
  state(
    'app.settings',
    '/settings',
    'SettingsCtrl',
    () => import('../../screens/account/SettingsScreen.vue'),
    false,
    [p.settingsAlert],
  ),
  state(
    'app.changecredentials',
    '/change-credentials',
    'ChangeCredentialsCtrl',
    () => import('../../screens/account/ChangeCredentialsScreen.vue'),
    true,
  ),
];

export type ScreenMap = ReadonlyMap<string, ScreenState>;

/**
 * Indexes the states by name. If two states shared a name, the later one would silently replace
 * the earlier; looking up an unknown name gives undefined.
 */
export function buildScreenMap(states: readonly ScreenState[] = screenStates): ScreenMap {
  return new Map(states.map((s) => [s.name, s]));
}

/** Whether a state is hosted in the navigation shell. */
export function inShell(name: string): boolean {
  // The dot is part of the test, so the shell's own name 'app' gives false and 'app.home' gives
  // true. It has to agree with the prefix rule in state().
  return name.startsWith(`${SHELL}.`);
}

/** The address of a state with its address parameters filled in (for log lines and the window's address). */
export function addressOf(s: ScreenState, params: Record<string, string | undefined> = {}): string {
  // For 'app.charts' with type 'x' and id '700101' but no interval, the result is
  // '/app/charts/x/700101/': a missing value leaves an empty segment. Encoding keeps a slash
  // inside a value from adding a segment. Parameters without a placeholder, such as fornituraCod,
  // do not appear in the result.
  return s.address.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''));
}
