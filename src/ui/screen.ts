/**
 * Screen states, their pre-loads and the navigation contract that screens and the shell use.
 * Screens may import these types; the implementation (navigator, host) stays in the
 * composition layer.
 */
import type { Component } from 'vue';
import type { Result, FailureValue } from '../lib/result';
import type { AlertSettingsReply, AlertsReply } from '../domain/alert';
import type { ContactsReply } from '../domain/contacts';
import type { RequestKindsReply, RequestsReply } from '../domain/request';
import type {
  AllSuppliesStatementReply,
  DocumentsToPayReply,
  SupplyStatementReply,
} from '../domain/document';
import type { ActivePaymentsReply } from '../domain/payment';
import type { ChartsReply, LastReadingReply } from '../domain/reading';
import type { SupplyDetailReply } from '../domain/supply';

/** Screen parameters: texts, absent when not given. */
export type ScreenParams = Record<string, string | undefined>;

/** Pre-load values by pre-load name. */
export type Preloads = Record<string, unknown>;

/**
 * The two props every screen view receives from the host. `P` is the record of the screen's
 * pre-load values, as its state's pre-loads declare them (`PreloadValues`).
 */
export interface ScreenProps<P = Preloads> {
  preloads: P;
  params: ScreenParams;
}

/** Supply record fields the pre-loads read (the session list holds more). */
export interface SupplyRef {
  fornituraCod?: string | number | null;
}

/** Session info fields the pre-loads read. */
export interface SessionInfoRef {
  soggettoCod?: string;
  forniture?: SupplyRef[] | null;
}

type Reply<V = unknown> = Promise<Result<V, FailureValue>>;

/** The back-end operations the pre-loads call (a structural slice of `ApiService`). */
export interface PreloadApi {
  getAlertSettings(soggettoCod: string | undefined): Reply<AlertSettingsReply>;
  getAlerts(soggettoCod: string | undefined, alertConfig: unknown, supplyCode: string): Reply<AlertsReply>;
  getContacts(): Reply<ContactsReply>;
  getConsensiSocieta(): Reply;
  getElencoLingue(): Reply;
  getConsensiSoggetto(soggettoCod: string | undefined): Reply;
  getTipiCanale(): Reply;
  getDetailsSupply(supplyCode: string): Reply<SupplyDetailReply>;
  getLastReading(supplyCode: string): Reply<LastReadingReply>;
  getServiziRaggr(soggettoCod: string | undefined, supplyCode: string): Reply;
  getAllBillOfAllSupplies(
    soggettoCod: string | undefined,
    paged?: boolean,
    page?: number,
  ): Reply<AllSuppliesStatementReply>;
  getAllBillOfFirstSupply(
    soggettoCod: string | undefined,
    supplyCode: string,
    paged?: boolean,
    page?: number,
  ): Reply<SupplyStatementReply>;
  getCharts(supplyCode: string, months?: string | number): Reply<ChartsReply>;
  getDocumentToPay(soggettoCod: string | undefined, supplyCode?: string): Reply<DocumentsToPayReply>;
  getActivePayments(): Reply<ActivePaymentsReply>;
  getStatoRichieste(
    soggettoCod: string | undefined,
    supplyCode: string,
    requestType?: string,
  ): Reply<RequestsReply>;
  getStatoRichiesteTypeList(): Reply<RequestKindsReply>;
}

/** The session reads and writes of the pre-loads (a structural slice of `UserService`). */
export interface PreloadUser {
  getInfo(): SessionInfoRef | null | undefined;
  getLastFornituraSlider(): SupplyRef | null | undefined;
  setConsensiSocieta(list: unknown): void;
  setConsensiSoggetto(list: unknown): void;
}

export interface PreloadLogger {
  info(...parts: unknown[]): void;
}

/** What a pre-load gets to work with. */
export interface PreloadContext {
  apiService: PreloadApi;
  userService: PreloadUser;
  loggerService: PreloadLogger;
  /** The parameters the screen is entered with (only those of its state). */
  params: ScreenParams;
}

/**
 * A pre-load: resolves to its value or to a failure. `cannotStart` marks a pre-load that
 * had nothing to start from (no current supply); it fails the change like any failure.
 */
export type PreloadOutcome = Result<unknown, FailureValue | PreloadCannotStart>;
export interface PreloadCannotStart {
  cannotStart: string;
}
export interface PreloadDef<N extends string = string, V = unknown> {
  name: N;
  run(ctx: PreloadContext): Promise<Result<V, FailureValue | PreloadCannotStart>>;
}

/**
 * What a screen is entered with from its list of pre-loads: each value as its reply declares
 * it, or absent or null when a bare reply lacks it (screens read their pre-loads defensively).
 */
export type ScreenPreloads<L extends readonly PreloadDef[]> = {
  [K in keyof PreloadValues<L>]?: PreloadValues<L>[K] | null;
};

/** The values a screen receives from a list of pre-loads, by pre-load name. */
export type PreloadValues<L extends readonly PreloadDef[]> = {
  [D in L[number] as D['name']]: D extends PreloadDef<string, infer V> ? V : never;
};

export type ComponentLoader = () => Promise<{ default: Component }>;

export interface ScreenState {
  name: string;
  /** Address, for reference; screens are entered by name, never by address. */
  address: string;
  /** The parameters the state accepts; anything else passed in is dropped. */
  params: readonly string[];
  /** The view, loaded on first entry. */
  component: ComponentLoader;
  /** A cached screen still in memory is shown again as it was left. */
  cached: boolean;
  /** In the order they start. */
  preloads: readonly PreloadDef[];
}

/** Fired after a screen has been shown (current state and its parameters). */
export type NavigationListener = (state: string, params: ScreenParams) => void;

/** How a change is presented; the host shows every screen without a transition animation. */
export interface GoOptions {
  animate?: boolean;
}

export interface Navigation {
  /** Enter a state; resolves to true once the screen is shown, false when the change failed or was overtaken. */
  go(state: string, params?: ScreenParams, options?: GoOptions): Promise<boolean>;
  /** Go back to the previous screen of the history (its pre-loads run again). */
  back(): Promise<boolean>;
  canGoBack(): boolean;
  /** Forget the history and every cached screen except the one shown. */
  clearHistory(): void;
  /** The state shown, null before the first screen. */
  readonly current: string | null;
  /** Returns the function that removes the listener. */
  onChange(listener: NavigationListener): () => void;
}

/** The navigation shell that hosts every "app." state. */
export const SHELL = 'app';

/** Whether a state is hosted in the navigation shell. */
export function inShell(name: string): boolean {
  return name.startsWith(`${SHELL}.`);
}

/**
 * A screen state. States named "app." live inside the navigation shell, whose address they
 * extend; `cached` keeps a built screen in memory to be shown again as it was left.
 */
export function screenState(
  name: string,
  address: string,
  component: ComponentLoader,
  options: { cached?: boolean; preloads?: readonly PreloadDef[]; params?: readonly string[] } = {},
): ScreenState {
  const full = inShell(name) ? `/${SHELL}${address}` : address;
  return {
    name,
    address: full,
    component,
    cached: options.cached ?? false,
    preloads: options.preloads ?? [],
    params: options.params ?? [],
  };
}

/** The parameter of the supply screens. */
export const SUPPLY_PARAM = ['fornituraCod'] as const;
