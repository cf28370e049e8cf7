/**
 * Texts: the message catalogue of the active language, its loader with an offline copy, the
 * language choice (at start-up, and the customer's own) and the locales of dates, numbers and
 * amounts.
 */
import { fail, ok, type FailureValue, type Result } from '../lib/result';
import type { Logger } from './logger';
import { LAST_LANGUAGE_KEY } from '../domain/preferences';
import { formatCurrency, formatNumber } from '../lib/numbers';
import { SCREEN_TEXTS } from './screen-texts';
import { escapeMarkup } from '../lib/markup';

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

/**
 * Lets the views follow the active language: every lookup reports a read, every change of
 * catalogue a change, so that whatever showed a text is drawn again in the new language.
 */
export interface TextsWatcher {
  read(): void;
  changed(code: string | null): void;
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
  /** Code of the active catalogue's language. */
  private code: string | null = null;
  private readonly watchers = new Set<TextsWatcher>();
  private display = 'it';
  /** A display locale asked for and not yet checked (see `applyLocales`). */
  private displayAsked: string | null = null;
  private displayAskedBy = '';
  /** Locale of the date facility. */
  dateLocale = 'it';
  private datesFor: { locale: string; done: Promise<void> } | null = null;

  constructor(private readonly deps: TranslateDeps) {
    // Handed around as a bare function (`const { instant } = translate`) by its callers.
    this.instant = this.instant.bind(this);
  }

  /** Follows reads and changes of the active texts; the returned function stops it. */
  watch(watcher: TextsWatcher): () => void {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }

  private read(): void {
    for (const w of this.watchers) w.read();
  }

  /** The language whose catalogue is active. */
  get language(): string | null {
    this.read();
    return this.code;
  }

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
        this.applyLocales(code);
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
      this.applyLocales(code);
      return ok(stored);
    }
    logger.error(`Catalogo della lingua ${code} non trovato`);
    return fail(undefined);
  }

  /** Makes a loaded catalogue (of the language `code`) the table of every lookup. */
  use(catalogue: Catalogue, code: string | null = this.code): void {
    this.table = catalogue;
    this.code = code;
    for (const w of this.watchers) w.changed(code);
  }

  /**
   * The text of a key with its placeholders filled by escaped values (an absent value shows as
   * nothing). A key the catalogue lacks, and any text that is no key, comes back unchanged.
   * The catalogue text's own markup is kept: it is rendered where the text is shown.
   */
  instant(key: string, params?: Record<string, unknown>): string {
    return this.fill(key, params, escapeMarkup);
  }

  /**
   * The same text for a place that shows plain text only (a notification of the phone): the
   * values go in as they are, since nothing there renders markup.
   */
  plain(key: string, params?: Record<string, unknown>): string {
    return this.fill(key, params, (v) => v);
  }

  private fill(
    key: string,
    params: Record<string, unknown> | undefined,
    escape: (v: string) => string,
  ): string {
    this.read();
    const table = this.table;
    if (typeof key !== 'string' || !table) return key;
    if (!Object.prototype.hasOwnProperty.call(table, key)) return this.screenText(key);
    return table[key].replace(PLACEHOLDER, (_m, name: string) => {
      const value = params?.[name];
      return value === undefined || value === null ? '' : escape(String(value));
    });
  }

  /** A text the screens fix in Italian, in the active language where it has one. */
  private screenText(text: string): string {
    const own = this.code === null ? undefined : SCREEN_TEXTS[this.code];
    return own && Object.prototype.hasOwnProperty.call(own, text) ? own[text] : text;
  }

  /** Amount in euro in the display locale ("42,75 €" in Italian, "€42.75" in English). */
  currency(value: unknown): string {
    this.read();
    return formatCurrency(value, this.displayLocale);
  }

  /** Number in the display locale. */
  number(value: unknown, minDecimals = 0, maxDecimals = Math.max(minDecimals, 2)): string {
    this.read();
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

  /**
   * Sets the date and display locales of a language code; a code without locales changes nothing.
   * Whether the display locale is available is asked when a number is first shown: the first
   * question loads the platform's locale data, which the Login screen does not need.
   */
  applyLocales(code: string): void {
    const row = LANGUAGE_LOCALES[code];
    if (!row) return;
    this.dateLocale = row.date;
    this.displayAsked = row.display;
    this.displayAskedBy = code;
  }

  /** Display locale of numbers and amounts. */
  get displayLocale(): string {
    const asked = this.displayAsked;
    if (asked !== null) {
      this.displayAsked = null;
      try {
        if (Intl.NumberFormat.supportedLocalesOf([asked]).length === 0)
          throw new Error('locale not available');
        this.display = asked;
      } catch (e) {
        this.deps.logger.error(`Locale ${asked} per ${this.displayAskedBy} non caricato: `, String(e));
      }
    }
    return this.display;
  }

  set displayLocale(locale: string) {
    this.displayAsked = null;
    this.display = locale;
  }
}

export interface LanguageConfig {
  i18n?: { defaultLanguage?: unknown; languages?: unknown };
}

export interface LanguageDeps {
  config: LanguageConfig;
  store: StringStore;
  translate: Pick<TranslateService, 'load' | 'use'> &
    Partial<Pick<TranslateService, 'prepareDates' | 'applyLocales'>>;
  logger: Logger;
}

const LANGUAGE_CODE = /^[A-Za-z]{2,3}(_[A-Za-z]{2})?$/;

/** A stored language code: JSON text as written here, or a bare code written by hand. */
function storedCode(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' && parsed ? parsed : null;
  } catch {
    return LANGUAGE_CODE.test(raw.trim()) ? raw.trim() : null;
  }
}

/** The catalogue every installation has; used when the configuration names no default. */
const FALLBACK_LANGUAGE = 'it_IT';

export class LanguageService {
  /** The active language: the one of the start, then the customer's choice. */
  current: string | null = null;
  /** Counts choices, so that only the newest of two overlapping ones takes effect. */
  private choices = 0;

  constructor(private readonly deps: LanguageDeps) {}

  /** The languages the customer can choose from: the configuration's "i18n" "languages". */
  languages(): string[] {
    const listed = this.deps.config.i18n?.languages;
    if (!Array.isArray(listed)) return [];
    const codes = listed.filter((c): c is string => typeof c === 'string' && LANGUAGE_CODE.test(c));
    return [...new Set(codes)];
  }

  /**
   * The customer's choice: loads that language's catalogue through the same loader as the
   * start, makes it active and remembers it for the next start. "last_language" is written
   * only once the catalogue is there, so that a failed choice can never leave a language that
   * the next start would fail to load; on a failure the active language stays.
   */
  async choose(code: string): Promise<Result<void, undefined>> {
    const { store, translate, logger } = this.deps;
    const mine = ++this.choices;
    if (code === this.current) return ok(undefined);
    logger.info(`[languageService: choose] ${code}`);
    const loaded = await translate.load(code);
    if (mine !== this.choices) {
      // A newer choice came meanwhile: the loader has set this language's locales, put back
      // those of the language in force (a newer load still under way sets its own).
      if (this.current) translate.applyLocales?.(this.current);
      return ok(undefined);
    }
    if (!loaded.ok) {
      logger.error(`Attivazione della lingua ${code} fallita`, loaded.failure);
      // The loader set no locale on failure; the previous language's catalogue stays active.
      return fail(undefined);
    }
    translate.use(loaded.value, code);
    this.current = code;
    try {
      await store.set(LAST_LANGUAGE_KEY, JSON.stringify(code));
    } catch (e) {
      logger.error('Lingua non salvata', String(e));
    }
    await translate.prepareDates?.();
    return ok(undefined);
  }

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
    translate.use(loaded.value, code);
    this.current = code;
    return ok(undefined);
  }
}
