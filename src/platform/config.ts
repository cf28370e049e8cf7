/**
 * The configuration document: its type, path reads, the merge of the two files and the loading
 * at start-up (download both, or fall back to the copy stored at the last start).
 *
 * The document is frozen once loaded: every component shares the same instance for the whole
 * run and none may change it.
 */
import type { Container, KeyValueStore } from './container';
import { CONFIG_STORE_KEY } from '../domain/preferences';
import { fail, ok, type Result } from '../lib/result';

/** A switch record: an absent switch counts as false (read them with `configSwitch`). */
export type Switches = { readonly [name: string]: boolean | undefined };

export interface VersioningEntry {
  readonly currentVersion?: string;
  readonly isMandatoryUpdate?: boolean;
  readonly message?: string;
  readonly storeLink?: string;
  readonly isLastVersion?: boolean;
}

export interface DialogTexts {
  readonly title?: string;
  readonly message?: string;
  readonly button?: string;
}

export interface MaintenanceConfig extends DialogTexts {
  readonly status?: boolean;
}

export interface MenuEntry {
  readonly label?: string;
  readonly active?: boolean;
  readonly subItems?: { readonly [name: string]: MenuEntry | undefined };
}

export interface TabConfig {
  readonly id: number;
  readonly label: string;
  readonly bg: string;
}

/** One entry of the "API" table. */
export interface OperationDescriptor {
  readonly uri?: string;
  readonly operation?: string;
  readonly method?: string;
  readonly contentType?: string;
  readonly timeout?: number;
  readonly pageSize?: number;
}

export interface SiteSettings {
  readonly sito?: string;
  readonly sezioneId?: string;
  readonly societaId?: string;
  readonly linguaId?: string;
  readonly codSito?: string;
}

export interface ApiConfig {
  readonly baseUrl?: string;
  readonly settings?: SiteSettings;
  readonly [operation: string]: OperationDescriptor | SiteSettings | string | undefined;
}

export interface SatispayConfig {
  readonly satispayPost?: string;
  readonly satispayGet?: string;
  readonly userSatispayApi?: string;
  readonly chargeSatispayApi?: string;
  readonly callbackUrlSatispay?: string;
  readonly satispayExpireIn?: string;
  readonly description?: string;
}

export interface SetefiConfig {
  readonly operationType?: string;
  readonly currencyCode?: number;
  readonly language?: string;
  readonly responseToMerchantUrl?: string;
  readonly paymentsSuccess?: string;
  readonly paymentsUnsuccess?: string;
  readonly method?: string;
  readonly uri?: string;
  readonly timeout?: number;
  readonly paymentChannel?: string;
}

export interface OutcomePages {
  readonly paymentsSuccess?: string;
  readonly paymentsUnsuccess?: string;
}

/** The merged configuration document. Every key may be absent; unknown keys are kept and ignored. */
export interface AppConfig {
  readonly versioning?: { readonly android?: VersioningEntry; readonly iOS?: VersioningEntry };
  readonly maintenance?: MaintenanceConfig;
  readonly langs?: DialogTexts;
  readonly sections?: {
    readonly phone?: boolean;
    readonly maps?: boolean;
    readonly alert?: boolean;
    readonly registerProspect?: boolean;
    readonly registerCustomer?: boolean;
    readonly selfReading?: Switches;
  };
  readonly menu?: { readonly [entry: string]: MenuEntry | undefined };
  readonly slider?: {
    readonly fornitura?: { readonly [link: string]: { readonly activate?: boolean } | undefined };
  };
  readonly tabs?: readonly TabConfig[];
  readonly maps?: { readonly center?: { readonly latitude?: number; readonly longitude?: number } };
  readonly charts?: { readonly colors?: { readonly [line: string]: readonly string[] | undefined } };
  readonly logLevel?: string;
  readonly API?: ApiConfig;
  readonly satispay?: SatispayConfig;
  readonly setefi?: SetefiConfig;
  readonly nexi?: OutcomePages;
  readonly gestpay?: OutcomePages;
  readonly i18n?: { readonly defaultLanguage?: string; readonly languages?: readonly string[] };
  readonly [key: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a value by path ("API", "baseUrl"). Any missing step, or a step through something
 * that is not a record, reads as absent.
 */
export function configGet(config: AppConfig | undefined | null, ...path: string[]): unknown {
  let here: unknown = config;
  for (const key of path) {
    if (!isRecord(here) || !Object.prototype.hasOwnProperty.call(here, key)) return undefined;
    here = here[key];
  }
  return here;
}

/** A switch by path: true only when the document holds exactly true there. */
export function configSwitch(config: AppConfig | undefined | null, ...path: string[]): boolean {
  return configGet(config, ...path) === true;
}

/** A text by path, or undefined when absent or not a text. */
export function configText(config: AppConfig | undefined | null, ...path: string[]): string | undefined {
  const v = configGet(config, ...path);
  return typeof v === 'string' ? v : undefined;
}

/**
 * Shallow merge: the editable file's top-level keys, then the static file's, each replacing an
 * earlier key of the same name. Nothing below the top level is merged.
 */
export function mergeConfig(
  staticFile: Record<string, unknown>,
  editableFile: Record<string, unknown>,
): AppConfig {
  const merged: Record<string, unknown> = {};
  for (const source of [editableFile, staticFile]) {
    for (const key of Object.keys(source)) {
      // defineProperty keeps a key named "__proto__" an ordinary key instead of a prototype change.
      Object.defineProperty(merged, key, {
        value: source[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return merged as AppConfig;
}

/** A document we can run with: a record holding the back-end table. */
function isUsableDocument(v: unknown): v is AppConfig {
  return isRecord(v) && isRecord(v.API);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value as Record<string, unknown>)) deepFreeze(child);
  }
  return value;
}

/** What a configuration request yields: the parsed JSON, or a short reason it failed. */
export type ConfigFetch = Result<unknown, string>;

export { CONFIG_STORE_KEY };
export const CONFIG_TIMEOUT_MS = 30000;
export const NETWORK_ALERT = {
  message: "Verifica la copertura di rete e riavvia l'app",
  title: 'Quorvel',
  button: 'OK',
} as const;

export interface ConfigLoadDeps {
  getStaticConfigFile(): Promise<ConfigFetch>;
  getEditableConfigFile(): Promise<ConfigFetch>;
  store: KeyValueStore;
  /** The native alert (message, title, button); completes when dismissed. */
  alert(message: string, title: string, button: string): Promise<void>;
}

export interface LoadedConfig {
  config: AppConfig;
  source: 'server' | 'stored';
}

/**
 * Loads the configuration document once per start. Both files are requested together; when
 * both arrive as records and their merge holds an "API" table, the merge is stored under
 * "config" and used. Otherwise the stored copy of the last start is used whole. Without one,
 * the network alert is shown and the result is null: the start-up ends there.
 */
export async function loadConfig(deps: ConfigLoadDeps): Promise<LoadedConfig | null> {
  const [staticFile, editableFile] = await Promise.all([
    settle(deps.getStaticConfigFile()),
    settle(deps.getEditableConfigFile()),
  ]);

  if (staticFile.ok && editableFile.ok && isRecord(staticFile.value) && isRecord(editableFile.value)) {
    const merged = mergeConfig(staticFile.value, editableFile.value);
    if (isUsableDocument(merged)) {
      try {
        await deps.store.set(CONFIG_STORE_KEY, JSON.stringify(merged));
      } catch {
        // The run goes on with the downloaded document; the next start simply has an older copy.
      }
      return { config: deepFreeze(merged), source: 'server' };
    }
  }

  const stored = await readStoredConfig(deps.store);
  if (stored) return { config: deepFreeze(stored), source: 'stored' };

  await deps.alert(NETWORK_ALERT.message, NETWORK_ALERT.title, NETWORK_ALERT.button);
  return null;
}

/** A fetcher that throws is treated like one that failed. */
async function settle(p: Promise<ConfigFetch>): Promise<ConfigFetch> {
  try {
    return await p;
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

async function readStoredConfig(store: KeyValueStore): Promise<AppConfig | null> {
  let text: string | null;
  try {
    text = await store.get(CONFIG_STORE_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const doc: unknown = JSON.parse(text);
    return isUsableDocument(doc) ? doc : null;
  } catch {
    return null;
  }
}

export interface ConfigFetchOptions {
  /** The web request client; the global fetch by default. */
  fetchImpl?: typeof fetch;
  now?: () => number;
}

/**
 * Requests one configuration file with GET and a 30 s time-out. On the device the native
 * client answers with text, parsed here; elsewhere a web request with caching disabled and a
 * cache-busting parameter of its own.
 */
export async function fetchConfigFile(
  container: Pick<Container, 'isOnDevice' | 'http'>,
  url: string,
  options: ConfigFetchOptions = {},
): Promise<ConfigFetch> {
  if (container.isOnDevice && container.http) {
    const reply = await container.http.request({
      method: 'GET',
      url,
      headers: {},
      timeout: CONFIG_TIMEOUT_MS,
    });
    if (!reply.ok) return fail(`request failed: ${reply.failure.code || reply.failure.status}`);
    const { status, body } = reply.value;
    if (status < 200 || status > 299) return fail(`HTTP ${status}`);
    try {
      return ok(JSON.parse(body) as unknown);
    } catch {
      return fail('reply is not JSON');
    }
  }

  const fetchImpl = options.fetchImpl ?? fetch;
  const now = options.now ?? Date.now;
  const busted = `${url}${url.includes('?') ? '&' : '?'}_=${now()}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONFIG_TIMEOUT_MS);
  try {
    const res = await fetchImpl(busted, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!res.ok) return fail(`HTTP ${res.status}`);
    try {
      return ok((await res.json()) as unknown);
    } catch {
      return fail('reply is not JSON');
    }
  } catch (e) {
    return fail(controller.signal.aborted ? 'time-out' : e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}
