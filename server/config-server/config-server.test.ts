/*
 * Runs the configuration files and the staff dashboard on one Fastify app, as they share a port in
 * use, and checks what a client of those files receives. Edits enter through dashboard forms, the
 * JSON API or the store itself, are kept in the data directory, and come out of the editable
 * file's URL with addresses moved to the public one. Each case gets a new directory, store, switch
 * and app, so no edit outlives its case. Requests are injected, except in the switch case, which
 * listens on a real port because it has to tell a missing reply from an error reply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings, type ServerSettings } from '../shared/settings';
import {
  ConfigServer,
  EditableStore,
  readReferenceCopy,
  registerConfigServer,
  rewriteAddresses,
  registerDashboard,
  validateEditable,
} from './index';
import { injectAsOwnHost } from '../company/testing/bench';

/**
 * The first document is fixed; the second is the one staff can change from the dashboard.
 */
const STATIC = '/public/app/config_stable_4.0.0.json';
const EDITABLE = '/public/app/config_dash_stable_4.0.0.json';
/**
 * Spread into an inject call next to its method and URL, since a form post needs both the encoded
 * body and the matching content type.
 */
const form = (values: Record<string, string>) => ({
  payload: new URLSearchParams(values).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

let dataDir: string;
let settings: ServerSettings;
let store: EditableStore;
let configServer: ConfigServer;
let main: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-config-'));
  settings = loadSettings({
    PORT: '9300',
    PUBLIC_URL: 'http://phone-lab.test:9300',
    QUORVEL_DATA_DIR: dataDir,
  });
  // The same store and switch objects go to both registrations below. That is how a change made on
  // the dashboard reaches the files, and how a test can act on them directly.
  store = new EditableStore(dataDir);
  configServer = new ConfigServer(settings);
  // The configuration files share the port with the dashboard, as in the running system.
  main = Fastify({ logger: false, forceCloseConnections: true });
  injectAsOwnHost(main, settings);
  await registerConfigServer(main, { settings, store, configServer });
  await registerDashboard(main, { settings, store, configServer });
  await main.ready();
});
afterEach(async () => {
  // The app is closed before its data directory is removed, so no request can still be using the
  // files.
  await main.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A real HTTP request: its status, or 'network error' when no reply came at all. */
const probe = async (url: string, init?: RequestInit) => {
  try {
    const res = await fetch(url, init);
    // Reading the body to its end frees the connection for reuse, which the switch case counts on.
    await res.arrayBuffer();
    return res.status;
  } catch (err) {
    // fetch rejects with a TypeError when the connection gives no reply. Anything else thrown here
    // fails the test instead of passing for a dropped request.
    expect(err).toBeInstanceOf(TypeError);
    return 'network error';
  }
};

/**
 * Checks the status itself, so callers can go straight to the document.
 */
const getFile = async (url: string) => {
  const res = await main.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  return res;
};

describe('configuration server', () => {
  it.each([STATIC, EDITABLE])(
    'serves %s with every address on the public URL, uncached, any query',
    async (file) => {
      const res = await getFile(`${file}?time=123`);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).not.toContain('127.0.0.1:8100');
      expect(res.body).toContain('http://phone-lab.test:9300/');
      // Compares the key lists as arrays, so the served document must have the same top-level keys
      // as its reference copy, in the same order.
      expect(Object.keys(res.json())).toEqual(
        Object.keys(
          readReferenceCopy(
            file.endsWith('dash_stable_4.0.0.json')
              ? 'config_dash_stable_4.0.0.json'
              : 'config_stable_4.0.0.json',
          ),
        ),
      );
    },
  );

  it('serves the addresses the app and the stand-ins agree on', async () => {
    const doc = (await getFile(STATIC)).json();
    const pub = 'http://phone-lab.test:9300';
    expect(doc.API.baseUrl).toBe(`${pub}/public/dalvessa-app-services`);
    expect(doc.API.getNexiPayment.uri).toBe(`${pub}/public/dalvessa-app-nexi-servlet`);
    expect(doc.API.getGestpayPayment).toMatchObject({
      uri: `${pub}/dalvessa-app-gestpay-servlet`,
      operation: 'getGestpayPaymentUrl',
    });
    // The value is spelled with a single g, unlike its key, and is compared letter for letter.
    expect(doc.API.getConsensiSoggetto.operation).toBe('getConsensiSogetto');
    expect(doc.API.settings).toEqual({
      sito: 'quorvel2a',
      sezioneId: '01',
      societaId: '01',
      linguaId: 'it',
      codSito: '89',
    });
    // Rewriting replaces only the origin: the `{{id}}` and `{uuid}` placeholders have to come
    // through untouched.
    expect(doc.satispay.callbackUrlSatispay).toBe(`${pub}/public/dalvessa-satispay/{{id}}/{uuid}`);
    expect(doc.setefi.responseToMerchantUrl).toBe(`${pub}/public/dalvessa-pagoral-app`);
    expect(doc.charts.colors.AP).toHaveLength(12);
    const editable = (await getFile(EDITABLE)).json();
    expect(editable.versioning.android.storeLink.startsWith(pub)).toBe(true);
  });

  it('allows the app origins to read the files from a browser, and no one else', async () => {
    // The allowed origin is localhost on the configured port, although the public URL has another
    // host. The header repeats that origin rather than a wildcard.
    const own = await main.inject({
      method: 'GET',
      url: STATIC,
      headers: { origin: 'http://localhost:9300' },
    });
    expect(own.headers['access-control-allow-origin']).toBe('http://localhost:9300');
    const other = await main.inject({
      method: 'GET',
      url: STATIC,
      headers: { origin: 'http://elsewhere.test' },
    });
    // Without this header a browser keeps the reply from the page that asked for it.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the demo document until staff edit it, and again after a reset', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const reference: any = readReferenceCopy('config_dash_stable_4.0.0.json');
    const served = (await getFile(EDITABLE)).json();
    const activeOf = (doc: typeof served) => ({
      pagaonline: doc.menu.pagaonline.active,
      domiciliazione: doc.menu.forniture.subItems.domiciliazione.active,
      richieste: doc.menu.forniture.subItems.richieste.active,
    });
    // The shipped reference copy keeps the three entries off; only the served document has them on.
    expect(activeOf(reference)).toEqual({ pagaonline: false, domiciliazione: false, richieste: false });
    expect(activeOf(served)).toEqual({ pagaonline: true, domiciliazione: true, richieste: true });
    // Blanks the menu on both sides, so the next check proves that the demo document differs from
    // the reference copy nowhere else.
    const withoutMenu = (doc: Record<string, unknown>) => ({ ...doc, menu: undefined });
    // The reference copy goes through the same rewriting first, as the served document already has
    // public addresses.
    expect(withoutMenu(served)).toEqual(withoutMenu(rewriteAddresses(reference, settings.publicUrl)));
    expect(served.menu.home).toEqual(reference.menu.home);

    // The dashboard's menu form switches them off like any other entry...
    await main.inject({
      method: 'POST',
      url: '/dashboard/menu',
      ...form({ 'home.active': '1', 'forniture.active': '1', 'pagaonline.active': '' }),
    });
    // One entry was sent empty and the other two were not sent at all; both read as off.
    expect(activeOf((await getFile(EDITABLE)).json())).toEqual({
      pagaonline: false,
      domiciliazione: false,
      richieste: false,
    });
    // ...and its reset returns to the demo document.
    await main.inject({ method: 'POST', url: '/dashboard/developer/reset' });
    expect(activeOf((await getFile(EDITABLE)).json())).toEqual({
      pagaonline: true,
      domiciliazione: true,
      richieste: true,
    });
  });

  it('serves the staff edited copy when there is one, and the demo document after a reset', async () => {
    const edited = readReferenceCopy('config_dash_stable_4.0.0.json');
    (edited.maintenance as Record<string, unknown>).status = true;
    // Goes past the dashboard, straight to the store: the next request serves the new copy without
    // a restart.
    store.save(validateEditable(edited));
    expect((await getFile(EDITABLE)).json().maintenance.status).toBe(true);
    store.reset();
    expect((await getFile(EDITABLE)).json().maintenance.status).toBe(false);
  });

  it('answers 500, not a stale or half document, when the edited copy is damaged', async () => {
    // Cut off in the middle of the JSON, in the file where the store keeps the edited copy.
    // Falling back to the demo document would silently undo what staff had set, for example a
    // maintenance notice.
    writeFileSync(join(dataDir, 'config-dash.json'), '{"versioning": ');
    const res = await main.inject({ method: 'GET', url: EDITABLE });
    expect(res.statusCode).toBe(500);
  });
});

describe('configuration server switch', () => {
  it('drops the configuration requests while off, and only those, and serves again once on', async () => {
    // Port 0 lets the system pick a free one, so the real port is read back from the server below
    // and differs from the 9300 of the settings.
    await main.listen({ host: '127.0.0.1', port: 0 });
    const addr = main.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // An OPTIONS request with these two headers is what a browser sends to ask permission before a
    // cross-origin call.
    const preflight: RequestInit = {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:9300', 'access-control-request-method': 'GET' },
    };
    // Both kinds of request are answered first, so the network errors further down can only come
    // from the switch.
    expect(await probe(`${base}${STATIC}`)).toBe(200);
    expect(await probe(`${base}${STATIC}`, preflight)).toBe(204);

    const down = await main.inject({
      method: 'POST',
      url: '/dashboard/api/config-server',
      payload: { up: false },
    });
    // The reported address is the public URL of the settings, not the port the test listens on.
    expect(down.json()).toEqual({ up: false, url: 'http://phone-lab.test:9300' });
    expect((await main.inject({ method: 'GET', url: '/dashboard/api/config-server' })).json()).toMatchObject({
      up: false,
    });
    // The keep-alive connection of the requests above is reused: it too must give no reply.
    for (const [url, init] of [
      [`${base}${STATIC}?time=1`, undefined],
      [`${base}${EDITABLE}`, undefined],
      [`${base}${STATIC}`, preflight],
      [`${base}${EDITABLE}`, { method: 'HEAD' }],
    ] as const) {
      // Covers a query string, both files, a preflight and a HEAD request, since any reply at all,
      // even an error status, would show the server as reachable. The second argument names the
      // request that failed.
      expect(await probe(url, init), `${init?.method ?? 'GET'} ${url}`).toBe('network error');
    }
    // Everything else on the port goes on answering.
    expect(await probe(`${base}/store/android`)).toBe(200);
    // (The dashboard answers, though not to this address: its port is not the settings' one.)
    expect(await probe(`${base}/dashboard/api/config-server`)).toBe(421);

    // The form of the developer box switches it back on.
    const up = await main.inject({
      method: 'POST',
      url: '/dashboard/developer/config-server',
      ...form({ up: '1' }),
    });
    // 303 makes the browser load the next page with GET, so reloading it does not send the form
    // again.
    expect(up.statusCode).toBe(303);
    // The dashboard works on the very object created in the setup, so its state can be read here
    // directly.
    expect(configServer.isUp).toBe(true);
    expect(await probe(`${base}${STATIC}`)).toBe(200);
    expect(await probe(`${base}${EDITABLE}`)).toBe(200);
  });
});

describe('dashboard', () => {
  // Reads through the served file rather than the store, so the checks see what a client gets.
  const editable = async () => (await getFile(EDITABLE)).json();

  it('saves each form into the editable file', async () => {
    const posts: [string, Record<string, string>][] = [
      [
        '/dashboard/maintenance',
        { status: '1', title: 'Lavori', message: 'Torniamo alle 18', button: 'Chiudi' },
      ],
      [
        '/dashboard/versioning',
        {
          'android.currentVersion': '4.1.0',
          'android.isMandatoryUpdate': '1',
          'android.message': 'Aggiorna ora',
          'android.storeLink': 'http://phone-lab.test:9300/store/android',
          'iOS.currentVersion': '0.0.1',
          'iOS.message': 'Aggiorna',
          'iOS.storeLink': 'https://apps.example/quorvel',
        },
      ],
      ['/dashboard/sections', { phone: '1', registerCustomer: '1' }],
      ['/dashboard/menu', { 'home.active': '1', 'forniture.active': '1', 'forniture.richieste.active': '1' }],
      ['/dashboard/slider', { autolettura: '1' }],
    ];
    // The forms are sent one after another and checked together at the end, so each save must also
    // keep what the earlier ones wrote.
    for (const [url, values] of posts) {
      const res = await main.inject({ method: 'POST', url, ...form(values) });
      expect(res.statusCode, url).toBe(303);
      expect(res.headers.location, url).toBe('/dashboard?saved=1');
    }
    const doc = await editable();
    expect(doc.maintenance).toEqual({
      status: true,
      title: 'Lavori',
      message: 'Torniamo alle 18',
      button: 'Chiudi',
    });
    expect(doc.versioning.android).toMatchObject({
      currentVersion: '4.1.0',
      isMandatoryUpdate: true,
      message: 'Aggiorna ora',
      storeLink: 'http://phone-lab.test:9300/store/android',
    });
    // Kept portable: the saved copy holds the reference origin, served on whatever URL is public.
    expect(store.read().versioning).toMatchObject({
      android: { storeLink: 'http://127.0.0.1:8100/store/android' },
    });
    // The iOS box for a mandatory update was not sent and therefore reads false. Its link is not
    // on the reference origin, so it is served as entered.
    expect(doc.versioning.iOS).toMatchObject({
      isMandatoryUpdate: false,
      storeLink: 'https://apps.example/quorvel',
    });
    // Only `phone` and `registerCustomer` were ticked. The form replaces the whole section: every
    // switch it did not send is off, the nested `AP` included.
    expect(doc.sections).toEqual({
      phone: true,
      maps: false,
      alert: false,
      registerProspect: false,
      registerCustomer: true,
      selfReading: { AP: false },
    });
    expect(doc.menu.home.active).toBe(true);
    expect(doc.menu.logout.active).toBe(false);
    // The field `forniture.richieste.active` lands under `subItems` of its parent, and the label,
    // which the form does not send, stays.
    expect(doc.menu.forniture.subItems.richieste).toEqual({ label: 'Stato richieste', active: true });
    expect(doc.menu.forniture.subItems.dettaglio.active).toBe(false);
    // The flag is called `activate` here, while menu entries use `active`.
    expect(doc.slider.fornitura.autolettura).toEqual({ activate: true });
    expect(doc.slider.fornitura.estrattoconto).toEqual({ activate: false });
    // Texts and parked values that no form edits stay as they were.
    expect(doc.langs).toEqual(readReferenceCopy('config_dash_stable_4.0.0.json').langs);
    expect(doc._maintenance).toBeDefined();
  });

  // Each row replaces one field of an otherwise valid form, so the refusal can only be due to that
  // field.
  it.each([
    ['a store link that is not http', { 'android.storeLink': 'javascript:alert(1)' }],
    ['an empty version', { 'android.currentVersion': '' }],
    ['a version with markup', { 'android.currentVersion': '<b>1</b>' }],
  ])('refuses %s and keeps the document unchanged', async (_name, change) => {
    const before = await editable();
    const res = await main.inject({
      method: 'POST',
      url: '/dashboard/versioning',
      ...form({
        'android.currentVersion': '1.0.0',
        'android.message': 'm',
        'android.storeLink': 'https://s.example',
        'iOS.currentVersion': '1.0.0',
        'iOS.message': 'm',
        'iOS.storeLink': 'https://s.example',
        ...change,
      }),
    });
    // A refusal is a redirect as well; only the query tells it from a save.
    expect(String(res.headers.location)).toMatch(/^\/dashboard\?error=/);
    expect(await editable()).toEqual(before);
    // Follows the redirect as a browser would: the page must report the refusal without echoing
    // the refused markup as live HTML.
    const page = await main.inject({ method: 'GET', url: String(res.headers.location) });
    expect(page.body).toContain('Modifica non salvata');
    expect(page.body).not.toContain('<b>1</b>');
  });

  it('takes the whole record through the JSON API, refusing unknown keys and wrong types', async () => {
    const doc = readReferenceCopy('config_dash_stable_4.0.0.json');
    (doc.sections as Record<string, unknown>).maps = false;
    const ok = await main.inject({ method: 'POST', url: '/dashboard/api/editable', payload: doc });
    expect(ok.statusCode).toBe(200);
    // `edited` tells a saved copy from the demo document; the reset further down turns it back to
    // false.
    expect(ok.json()).toMatchObject({ edited: true, document: { sections: { maps: false } } });
    expect((await editable()).sections.maps).toBe(false);

    // In order: an unknown top-level key, a text where a boolean belongs, a misspelt menu entry
    // beside a valid one, and a list instead of a record.
    for (const bad of [
      { ...doc, logLevel: 'ERROR' },
      { ...doc, sections: { phone: 'yes' } },
      { ...doc, menu: { home: { active: true }, hoem: { active: true } } },
      [doc],
    ]) {
      const res = await main.inject({ method: 'POST', url: '/dashboard/api/editable', payload: bad });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    }
    // The reference copy has maps on, so false here still shows the accepted edit and not a
    // fallback to the demo document.
    expect((await editable()).sections.maps).toBe(false);

    const reset = await main.inject({ method: 'POST', url: '/dashboard/api/reset' });
    expect(reset.json()).toMatchObject({ edited: false });
    expect((await editable()).sections.maps).toBe(true);
  });

  it('escapes the texts it shows', async () => {
    await main.inject({
      method: 'POST',
      url: '/dashboard/maintenance',
      ...form({ title: '<img src=x onerror=alert(1)>', message: '"quoted"', button: 'Ok' }),
    });
    const page = await main.inject({ method: 'GET', url: '/dashboard' });
    expect(page.body).not.toContain('<img src=x');
    // The angle brackets become numeric character references, so the browser shows the text as
    // typed and builds no element from it.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('refuses form posts made by pages of other sites', async () => {
    const res = await main.inject({
      method: 'POST',
      url: '/dashboard/maintenance',
      payload: new URLSearchParams({ status: '1', title: 't', message: 'm', button: 'b' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
    });
    expect(res.statusCode).toBe(403);
    // The refused form asked for maintenance to be switched on, so false proves that it was
    // stopped before anything was saved.
    expect((await editable()).maintenance.status).toBe(false);
  });
});
