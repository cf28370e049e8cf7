/*
 * Exercises the two localization services together against an in-memory store, a recorded log and
 * a replaceable catalogue fetch, with no network or device storage. `setup` wires the pair afresh
 * for each scenario; a test then activates a language through `LanguageService` and looks at the
 * result through `TranslateService`, the store's contents and the log. The scenarios run from
 * start-up and its fallbacks, through lookup and placeholder filling, to switching language while
 * running. The day.js locale is the one state shared between tests, since it is global to the
 * module, so it is reset after each of them.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../lib/result';
import { LanguageService, TranslateService, type CatalogueFetch } from './localization';
import type { Logger } from './logger';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // `data` is exposed beside the spies so that a test can read what ended up stored, whichever
  // calls put it there. A missing key reads as null, not undefined.
  return {
    data,
    get: vi.fn(async (k: string) => data.get(k) ?? null),
    set: vi.fn(async (k: string, v: string) => void data.set(k, v)),
  };
}

function recordingLogger() {
  const lines: [string, unknown, unknown][] = [];
  // Each level gets its own recorder writing to the one `lines` array, so the entries keep their
  // order across levels as [level, message, value].
  const at = (level: string) => (message: unknown, value?: unknown) =>
    void lines.push([level, message, value]);
  const logger: Logger = { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
  return { logger, lines };
}

/**
 * The texts cover the cases lookup has to tell apart: no placeholder, two placeholders, markup
 * around a placeholder, and a character reference that must come through as written.
 */
const IT = {
  SYSTEM_NOT_AVAILABLE: 'Servizio momentaneamente non disponibile',
  ALERT_TYPE_EXPIRED_DOC_TEXT: 'Il documento {{NUMBER}} è scaduto il {{DATE}}',
  SATISPAY_PAY_WAIT_DESC: 'Abbiamo inviato la tua richiesta al numero: <b>{{NUMBER}}</b>.',
  DETAIL_SUPPLY_CARD_CONTRACT_TITLE: 'N&#176; CONTRATTO {{CONTRACT}}',
};

function setup(
  opts: {
    online?: boolean;
    fetch?: CatalogueFetch;
    stored?: Record<string, string>;
    defaultLanguage?: unknown;
  } = {},
) {
  const store = memoryStore(opts.stored);
  const { logger, lines } = recordingLogger();
  // The default answer is a fresh copy of `IT` for whatever code is asked, so a change made to a
  // fetched catalogue cannot reach the constant the tests compare with.
  const fetchCatalogue = vi.fn(opts.fetch ?? (async () => ok({ ...IT })));
  const translate = new TranslateService({
    fetchCatalogue,
    store,
    isOnline: () => opts.online ?? true,
    logger,
  });
  // The `in` check separates an option left out from one given as undefined. With `??` instead,
  // `setup({ defaultLanguage: undefined })` would receive 'it_IT' from here, and the test of the
  // service's own default would prove nothing.
  const config =
    'defaultLanguage' in opts
      ? { i18n: { defaultLanguage: opts.defaultLanguage } }
      : { i18n: { defaultLanguage: 'it_IT' } };
  const language = new LanguageService({ config, store, translate, logger });
  return { store, lines, fetchCatalogue, translate, language };
}

afterEach(() => {
  dayjs.locale('en');
});

describe('language activation at start-up', () => {
  it('first start online: stores the default language, fetches it, keeps a copy and activates it', async () => {
    const s = setup();
    const r = await s.language.setLastLanguage();
    expect(r).toEqual({ ok: true, value: undefined });
    // The inner quotes are part of the stored value: the code is kept as JSON text, so stored
    // codes given to `setup` need them too.
    expect(s.store.data.get('last_language')).toBe('"it_IT"');
    expect(s.fetchCatalogue).toHaveBeenCalledWith('it_IT');
    expect(JSON.parse(s.store.data.get('lang_it_IT') as string)).toEqual(IT);
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe('Servizio momentaneamente non disponibile');
    expect(s.language.current).toBe('it_IT');
    // The day.js locale is asserted only after this promise; the texts above are usable without
    // waiting for it.
    await s.translate.prepareDates();
    expect(dayjs.locale()).toBe('it');
    // The expected amount comes from `Intl` rather than a literal, because the Italian format puts
    // a no-break space before the euro sign, which is easily mistyped as a plain one.
    expect(s.translate.currency(42.75)).toBe(
      new Intl.NumberFormat('it', { style: 'currency', currency: 'EUR' }).format(42.75),
    );
  });

  it('uses the last used language and never rewrites it', async () => {
    const s = setup({ stored: { last_language: '"en_GB"' }, fetch: async () => ok({ CANCEL: 'Cancel' }) });
    await s.language.setLastLanguage();
    expect(s.fetchCatalogue).toHaveBeenCalledWith('en_GB');
    // Only writes under `last_language` are ruled out; storing the fetched catalogue under its own
    // key remains allowed.
    expect(s.store.set).not.toHaveBeenCalledWith('last_language', expect.anything());
    await s.translate.prepareDates();
    expect(dayjs.locale()).toBe('en-gb');
    expect(s.translate.displayLocale).toBe('en-gb');
  });

  it('later start offline: uses the stored copy and makes no fetch', async () => {
    const s = setup({ online: false, stored: { last_language: '"it_IT"', lang_it_IT: JSON.stringify(IT) } });
    expect((await s.language.setLastLanguage()).ok).toBe(true);
    expect(s.fetchCatalogue).not.toHaveBeenCalled();
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(IT.SYSTEM_NOT_AVAILABLE);
  });

  // The first two cases fail as a result and as a rejected promise. The last two arrive as
  // successful results, so only a check of the content can turn them down: a string is no record,
  // and `code: 500` is not a text.
  it.each([
    ['the fetch fails', async () => fail('SYSTEM_NOT_AVAILABLE')],
    ['the fetch throws', async () => Promise.reject(new Error('boom'))],
    ['an HTML page comes back', async () => ok('<html>not found</html>')],
    ['a record with non-text members comes back', async () => ok({ code: 500, message: 'errore' })],
  ] as [string, CatalogueFetch][])(
    'falls back silently to the stored copy when %s, keeping the copy',
    async (_n, fetch) => {
      const stored = JSON.stringify(IT);
      // No last language is stored, so the default it_IT applies and `lang_it_IT` is the copy
      // fallen back to.
      const s = setup({ fetch, stored: { lang_it_IT: stored } });
      expect((await s.language.setLastLanguage()).ok).toBe(true);
      expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(IT.SYSTEM_NOT_AVAILABLE);
      // The comparison is with the exact stored string: a rejected answer must not overwrite the
      // one good copy.
      expect(s.store.data.get('lang_it_IT')).toBe(stored);
      expect(s.lines.some(([level]) => level === 'debug')).toBe(true);
    },
  );

  // The three cases leave no usable catalogue by different routes. In the last, '[1,2]' is valid
  // JSON but a list, so parsing without error is not enough for a copy to be accepted.
  it.each([
    ['offline on a first start', { online: false }],
    ['online with a failing fetch and no copy', { fetch: (async () => fail(undefined)) as CatalogueFetch }],
    ['with a stored copy that is not a catalogue', { online: false, stored: { lang_it_IT: '[1,2]' } }],
  ])('fails %s, and lookups keep returning keys', async (_n, opts) => {
    const s = setup(opts);
    const r = await s.language.setLastLanguage();
    expect(r.ok).toBe(false);
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe('SYSTEM_NOT_AVAILABLE');
    expect(s.lines.some(([level, m]) => level === 'error' && String(m).includes('it_IT'))).toBe(true);
  });

  it('takes it_IT when the configuration names no default language', async () => {
    const s = setup({ defaultLanguage: undefined });
    await s.language.setLastLanguage();
    expect(s.fetchCatalogue).toHaveBeenCalledWith('it_IT');
  });

  it('leaves the locales alone for a code without locales', async () => {
    // Starting from 'it' rather than the 'en' left by `afterEach` makes the check meaningful: a
    // reset to day.js's default would show up as a change.
    dayjs.locale('it');
    const s = setup({ stored: { last_language: '"de_DE"' } });
    await s.language.setLastLanguage();
    await s.translate.prepareDates();
    expect(dayjs.locale()).toBe('it');
    expect(s.translate.displayLocale).toBe('it');
  });
});

describe('catalogue lookup', () => {
  async function active() {
    const s = setup();
    await s.language.setLastLanguage();
    return s.translate;
  }

  it('returns keys it lacks and free texts unchanged, also before any catalogue is active', async () => {
    const fresh = setup().translate;
    expect(fresh.instant('SYSTEM_NOT_AVAILABLE')).toBe('SYSTEM_NOT_AVAILABLE');
    const t = await active();
    expect(t.instant('OK')).toBe('OK');
    expect(t.instant('Si è verificato un errore.')).toBe('Si è verificato un errore.');
    // Every plain object inherits members with these two names, so a bare property read on the
    // catalogue would find a function instead of reporting the key as missing.
    expect(t.instant('constructor')).toBe('constructor');
    expect(t.instant('toString')).toBe('toString');
  });

  it('fills placeholders with escaped values and keeps the text markup', async () => {
    const t = await active();
    expect(t.instant('ALERT_TYPE_EXPIRED_DOC_TEXT', { NUMBER: 123, DATE: '31/01/2019' })).toBe(
      'Il documento 123 è scaduto il 31/01/2019',
    );
    // Escaping applies to the values alone. The next two checks show the other half: the `<b>` and
    // `&#176;` belonging to the catalogue text stay intact.
    expect(t.instant('ALERT_TYPE_EXPIRED_DOC_TEXT', { NUMBER: '<b>1</b>', DATE: `"x" & 'y'` })).toBe(
      'Il documento &lt;b&gt;1&lt;/b&gt; è scaduto il &quot;x&quot; &amp; &#39;y&#39;',
    );
    expect(t.instant('SATISPAY_PAY_WAIT_DESC', { NUMBER: '+39 333' })).toBe(
      'Abbiamo inviato la tua richiesta al numero: <b>+39 333</b>.',
    );
    expect(t.instant('DETAIL_SUPPLY_CARD_CONTRACT_TITLE', { CONTRACT: 'C1' })).toBe('N&#176; CONTRATTO C1');
  });

  it('fills plain texts (notifications) with the values as they are', async () => {
    const t = await active();
    // The same text as in the escaping test, but `&` and `<1>` come out unchanged: a plain text is
    // not rendered as markup, where escapes would show up literally.
    expect(t.plain('ALERT_TYPE_EXPIRED_DOC_TEXT', { NUMBER: 'Luce & Gas <1>', DATE: '31/01/2019' })).toBe(
      'Il documento Luce & Gas <1> è scaduto il 31/01/2019',
    );
  });

  it('shows a placeholder without a value as nothing', async () => {
    const t = await active();
    // Both gaps close to nothing while the text around them stays, hence the double space after
    // 'documento' and the one at the end. A null value gives the same result as no values at all.
    expect(t.instant('ALERT_TYPE_EXPIRED_DOC_TEXT')).toBe('Il documento  è scaduto il ');
    expect(t.instant('ALERT_TYPE_EXPIRED_DOC_TEXT', { NUMBER: null })).toBe('Il documento  è scaduto il ');
  });
});

describe("the customer's choice of language", () => {
  const EN = { SYSTEM_NOT_AVAILABLE: 'This service is temporarily unavailable' };
  const catalogues: Record<string, Record<string, string>> = { it_IT: IT, en_GB: EN };

  async function started(opts: { online?: boolean; fetch?: CatalogueFetch } = {}) {
    // The answer depends on the code asked for, unlike the default in `setup`, so a switch of
    // language really brings different texts.
    const s = setup({ fetch: opts.fetch ?? (async (code) => ok({ ...catalogues[code] })), ...opts });
    await s.language.setLastLanguage();
    return s;
  }

  it('lists the configured languages, leaving out what is no language code', () => {
    const store = memoryStore();
    const { logger } = recordingLogger();
    const translate = new TranslateService({
      fetchCatalogue: async () => ok({}),
      store,
      isOnline: () => true,
      logger,
    });
    const listing = (languages: unknown) =>
      new LanguageService({ config: { i18n: { languages } }, store, translate, logger }).languages();
    expect(listing(['en_GB', 'it_IT'])).toEqual(['en_GB', 'it_IT']);
    // The repeated it_IT is listed once; the number, the empty string and the path-like '../x' are
    // dropped, and the rest keep their configured order.
    expect(listing(['it_IT', 'it_IT', 7, '', '../x', 'en_GB'])).toEqual(['it_IT', 'en_GB']);
    expect(listing(undefined)).toEqual([]);
    // A single string is not taken as a list, even though it holds a valid code.
    expect(listing('en_GB')).toEqual([]);
  });

  it('loads the chosen catalogue, switches texts and amounts, tells the watchers and remembers it', async () => {
    const s = await started();
    const seen: (string | null)[] = [];
    // Registered after start-up has finished, so `seen` holds only the switch made below and not
    // the first activation.
    s.translate.watch({ read: () => undefined, changed: (code) => void seen.push(code) });
    const r = await s.language.choose('en_GB');
    expect(r.ok).toBe(true);
    expect(s.fetchCatalogue).toHaveBeenLastCalledWith('en_GB');
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(EN.SYSTEM_NOT_AVAILABLE);
    expect(s.translate.currency(12.5)).toBe('€12.50');
    expect(s.translate.language).toBe('en_GB');
    expect(seen).toEqual(['en_GB']);
    expect(s.store.data.get('last_language')).toBe('"en_GB"');
    expect(JSON.parse(s.store.data.get('lang_en_GB') as string)).toEqual(EN);
    // No `prepareDates` call is needed here: once `choose` has resolved, the date locale has
    // already followed.
    expect(dayjs.locale()).toBe('en-gb');

    await s.language.choose('it_IT');
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(IT.SYSTEM_NOT_AVAILABLE);
    expect(s.translate.currency(12.5)).toBe(
      new Intl.NumberFormat('it', { style: 'currency', currency: 'EUR' }).format(12.5),
    );
    expect(s.store.data.get('last_language')).toBe('"it_IT"');
  });

  it('keeps the active language and the stored choice when the catalogue cannot be had', async () => {
    const s = setup({
      // Italian loads and English fails, with no stored English copy to fall back on, so the
      // choice fails while a working language is active. Everything checked below must still be
      // Italian, including the remembered code.
      fetch: async (code) => (code === 'it_IT' ? ok({ ...IT }) : fail('SYSTEM_NOT_AVAILABLE')),
    });
    await s.language.setLastLanguage();
    const r = await s.language.choose('en_GB');
    expect(r.ok).toBe(false);
    expect(s.language.current).toBe('it_IT');
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(IT.SYSTEM_NOT_AVAILABLE);
    expect(s.translate.displayLocale).toBe('it');
    expect(s.store.data.get('last_language')).toBe('"it_IT"');
  });

  it('lets the newest of two overlapping choices win, locales included', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before any fetch can
    // wait on it.
    const slowEnglish = new Promise<void>((r) => (release = r));
    const s = await started({
      fetch: async (code) => {
        if (code === 'en_GB') await slowEnglish;
        return ok({ ...catalogues[code] });
      },
    });
    const english = s.language.choose('en_GB');
    const italian = s.language.choose('it_IT'); // back before English has arrived
    // English is held back until both choices have been made, so it cannot complete before Italian
    // is asked for. A late English answer must then change neither the texts, the locale nor the
    // stored choice.
    release();
    await Promise.all([english, italian]);
    expect(s.language.current).toBe('it_IT');
    expect(s.translate.instant('SYSTEM_NOT_AVAILABLE')).toBe(IT.SYSTEM_NOT_AVAILABLE);
    expect(s.translate.displayLocale).toBe('it');
    expect(s.store.data.get('last_language')).toBe('"it_IT"');
  });

  it("shows the screens' own Italian texts in the active language, and never touches other texts", async () => {
    const s = await started();
    expect(s.translate.instant('Ricorda')).toBe('Ricorda');
    await s.language.choose('en_GB');
    // The English fixture holds only SYSTEM_NOT_AVAILABLE, so this translation cannot come from
    // the fetched catalogue.
    expect(s.translate.instant('Ricorda')).toBe('Remember me');
    expect(s.translate.instant('Chiudi')).toBe('Close');
    expect(s.translate.instant('Codice fiscale errato')).toBe('Codice fiscale errato'); // a back-end message
    // Destructuring drops the receiver, so `instant` has to work without being called on the
    // service.
    const { instant } = s.translate; // callers take it off the service
    expect(instant('SYSTEM_NOT_AVAILABLE')).toBe(EN.SYSTEM_NOT_AVAILABLE);
  });
});
