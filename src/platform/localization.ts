/**
 * Texts: the message catalogue of the active language, its loader with an offline copy, the
 * language choice at start-up and the locales of dates, numbers and amounts.
 */
import { fail, ok, type FailureValue, type Result } from '../lib/result';
import type { Logger } from './logger';
import { LAST_LANGUAGE_KEY } from '../domain/preferences';
import { formatCurrency, formatNumber } from '../lib/numbers';

export type Catalogue = Record<string, string>;

/** Fetches a language's catalogue file (the back-end client's `getTranslation`). */
export type CatalogueFetch = (code: string) => Promise<Result<unknown, unknown>>;

export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export { LAST_LANGUAGE_KEY };
export const catalogueKey = (code: string): string => `lang_${code}`;

interface LocaleRow {
  /** Locale of the date facility (month and day names). */
  date: string;
  /** Locale of decimal and grouping separators and of amounts. */
  display: string;
}

/** Language codes with known locales; dayjs names the British locale "en-gb". */
export const LANGUAGE_LOCALES: Readonly<Record<string, LocaleRow>> = {
  it_IT: { date: 'it', display: 'it' },
  en_GB: { date: 'en-gb', display: 'en-gb' },
};

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A catalogue is a flat object of texts; anything else (an error page, a list) is refused. */
function asCatalogue(value: unknown): Catalogue | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length === 0) return null;
  const out: Catalogue = {};
  for (const [key, text] of entries) {
    if (typeof text !== 'string') return null;
    out[key] = text;
  }
  return out;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface TranslateDeps {
  fetchCatalogue: CatalogueFetch;
  store: StringStore;
  /** Current connectivity (deviceService.isOnline). */
  isOnline: () => boolean;
  logger: Logger;
}

export class TranslateService {
  private table: Catalogue | null = null;
  /** Display locale of numbers and amounts. */
  displayLocale = 'it';
  /** Locale of the date facility. */
  dateLocale = 'it';
  private datesFor: { locale: string; done: Promise<void> } | null = null;

  constructor(private readonly deps: TranslateDeps) {}

  /**
   * The catalogue loader: the packaged (or configured) file when online, stored for offline
   * use; the stored copy when offline or when the fetch fails. Fails without a value when
   * neither gives a catalogue.
   */
  async load(code: string): Promise<Result<Catalogue, undefined>> {
    const { fetchCatalogue, store, isOnline, logger } = this.deps;
    if (isOnline()) {
      const fetched = await fetchCatalogue(code).catch((e: unknown) => fail(String(e)));
      const catalogue = fetched.ok ? asCatalogue(fetched.value) : null;
      if (catalogue) {
        try {
          await store.set(catalogueKey(code), JSON.stringify(catalogue));
        } catch (e) {
          logger.error(`Copia del catalogo ${code} non salvata`, String(e));
        }
        await this.setLocales(code);
        return ok(catalogue);
      }
      logger.debug(`Catalogo ${code} non scaricato: `, fetched.ok ? 'contenuto non valido' : fetched.failure);
    }
    let stored: Catalogue | null = null;
    try {
      stored = asCatalogue(parseJson(await store.get(catalogueKey(code))));
    } catch (e) {
      logger.error(`Copia del catalogo ${code} non leggibile`, String(e));
    }
    if (stored) {
      await this.setLocales(code);
      return ok(stored);
    }
    logger.error(`Catalogo della lingua ${code} non trovato`);
    return fail(undefined);
  }

  /** Makes a loaded catalogue the table of every lookup. */
  use(catalogue: Catalogue): void {
    this.table = catalogue;
  }

  /**
   * The text of a key with its placeholders filled by escaped values (an absent value shows as
   * nothing). A key the catalogue lacks, and any text that is no key, comes back unchanged.
   * The catalogue text's own markup is kept: it is rendered where the text is shown.
   */
  instant(key: string, params?: Record<string, unknown>): string {
    const table = this.table;
    if (typeof key !== 'string' || !table || !Object.prototype.hasOwnProperty.call(table, key)) return key;
    return table[key].replace(PLACEHOLDER, (_m, name: string) => {
      const value = params?.[name];
      return value === undefined || value === null ? '' : escapeHtml(String(value));
    });
  }

  /** Amount in euro in the display locale ("42,75 €" in Italian). */
  currency(value: unknown): string {
    return formatCurrency(value, this.displayLocale);
  }

  /** Number in the display locale. */
  number(value: unknown, minDecimals = 0, maxDecimals = Math.max(minDecimals, 2)): string {
    return formatNumber(value, this.displayLocale, minDecimals, maxDecimals);
  }

  /**
   * Fetches the date facility and gives it the active language's month and day names. The
   * composition root awaits it before any screen after Login is shown; it never fails (dates
   * then keep the facility's default names).
   */
  prepareDates(): Promise<void> {
    const locale = this.dateLocale;
    if (this.datesFor?.locale !== locale) {
      const done = import('./dates')
        .then((m) => m.useDateLocale(locale))
        .catch((e: unknown) => this.deps.logger.error('Date non localizzate: ', String(e)));
      this.datesFor = { locale, done };
    }
    return this.datesFor.done;
  }

  private async setLocales(code: string): Promise<void> {
    const row = LANGUAGE_LOCALES[code];
    if (!row) return;
    this.dateLocale = row.date;
    try {
      if (Intl.NumberFormat.supportedLocalesOf([row.display]).length === 0)
        throw new Error('locale not available');
      this.displayLocale = row.display;
    } catch (e) {
      this.deps.logger.error(`Locale ${row.display} per ${code} non caricato: `, String(e));
    }
  }
}

export interface LanguageConfig {
  i18n?: { defaultLanguage?: unknown };
}

export interface LanguageDeps {
  config: LanguageConfig;
  store: StringStore;
  translate: Pick<TranslateService, 'load' | 'use'>;
  logger: Logger;
}

/** A stored language code: JSON text as written here, or a bare code written by hand. */
function storedCode(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' && parsed ? parsed : null;
  } catch {
    return /^[A-Za-z]{2,3}(_[A-Za-z]{2})?$/.test(raw.trim()) ? raw.trim() : null;
  }
}

/** The only catalogue the package carries; used when the configuration names no default. */
const FALLBACK_LANGUAGE = 'it_IT';

export class LanguageService {
  /** The language activated at start-up. */
  current: string | null = null;

  constructor(private readonly deps: LanguageDeps) {}

  /** Chooses the last used language (the configured default on a first start) and activates it. */
  async setLastLanguage(): Promise<Result<void, FailureValue>> {
    const { store, config, translate, logger } = this.deps;
    let code: string | null = null;
    try {
      code = storedCode(await store.get(LAST_LANGUAGE_KEY));
    } catch (e) {
      logger.error('Lingua salvata non leggibile', String(e));
    }
    if (!code) {
      const configured = config.i18n?.defaultLanguage;
      code = typeof configured === 'string' && configured ? configured : FALLBACK_LANGUAGE;
      try {
        await store.set(LAST_LANGUAGE_KEY, JSON.stringify(code));
      } catch (e) {
        logger.error('Lingua non salvata', String(e));
      }
    }
    const loaded = await translate.load(code);
    if (!loaded.ok) {
      logger.error(`Attivazione della lingua ${code} fallita`, loaded.failure);
      return fail(loaded.failure);
    }
    translate.use(loaded.value);
    this.current = code;
    return ok(undefined);
  }
}
