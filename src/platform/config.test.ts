/*
 * Follows the configuration document from its addresses through the merge and path reads to the
 * start-up load and the request of a single file. The load gets injected fetchers, an in-memory
 * store and an alert spy, while the file request gets a fake native client or a fake fetch, so
 * these cases need no network. Failures are expected as values, a failed result or null, even
 * where a fetcher rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildConfigUrls } from '../lib/constants';
import {
  configGet,
  configSwitch,
  fetchConfigFile,
  loadConfig,
  mergeConfig,
  type AppConfig,
  type ConfigFetch,
} from './config';
import type { KeyValueStore, NativeHttpRequest } from './container';
import { fail, ok } from '../lib/result';

class MemoryStore implements KeyValueStore {
  /**
   * Left open so that cases can seed raw text, malformed text included, and compare exactly what
   * was stored.
   */
  map = new Map<string, string>();
  async get(k: string) {
    return this.map.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.map.set(k, v);
  }
  async remove(k: string) {
    this.map.delete(k);
  }
}

/**
 * Shares "logLevel" with the editable file, so the merged value tells which file won. Only this
 * one holds the "API" table that makes a merge usable.
 */
const STATIC = {
  API: { baseUrl: 'https://be.test/public/dalvessa-app-services' },
  logLevel: 'DEBUG',
  tabs: [],
};
const EDITABLE = { logLevel: 'ERROR', maintenance: { status: false }, sections: { phone: true } };
/**
 * Its "INFO" level occurs in neither download, which tells a fallback apart from a merge.
 */
const PREVIOUS = { API: { baseUrl: 'https://old.test' }, logLevel: 'INFO' };

describe('configuration addresses', () => {
  it('puts the version and the millisecond part of the time in both names', () => {
    // 1,700,000,123,456 modulo 1000 is 456, the value expected after "time=".
    const urls = buildConfigUrls(1_700_000_123_456, 'http://cfg.test/');
    expect(urls._CONFIG_STATIC_URL_).toBe('http://cfg.test/public/app/config_stable_4.0.0.json?time=456');
    expect(urls._CONFIG_EDITABLE_URL_).toBe(
      'http://cfg.test/public/app/config_dash_stable_4.0.0.json?time=456',
    );
    // A whole second gives a plain 0, not padded to "000".
    expect(buildConfigUrls(2000, 'http://c')._CONFIG_STATIC_URL_).toMatch(/\?time=0$/);
  });
});

describe('mergeConfig and path reads', () => {
  it('is shallow and the static file wins every shared key', () => {
    const merged = mergeConfig(
      { logLevel: 'DEBUG', sections: { maps: true }, API: {} },
      { logLevel: 'ERROR', sections: { phone: true, alert: true }, menu: { home: { active: true } } },
    );
    expect(merged.logLevel).toBe('DEBUG');
    // the editable file's switches are lost, not merged in
    expect(merged.sections).toEqual({ maps: true });
    expect(merged.menu).toEqual({ home: { active: true } });
  });

  it('keeps a key named __proto__ as data, never as the prototype', () => {
    // The text has to go through JSON.parse, which creates an own key of that name; in an object
    // literal the same key would set the prototype and the case would test nothing.
    const merged = mergeConfig(JSON.parse('{"__proto__": {"polluted": true}, "API": {}}'), {});
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(merged)).toEqual(['__proto__', 'API']);
  });

  it('reads by path; absent steps read as absent and absent switches as false', () => {
    const config = {
      API: { baseUrl: 'x' },
      sections: { selfReading: { GM: true } },
      tabs: [1],
    } as unknown as AppConfig;
    expect(configGet(config, 'API', 'baseUrl')).toBe('x');
    // "baseUrl" holds a text, and a step into anything but a record reads as absent.
    expect(configGet(config, 'API', 'baseUrl', 'deeper')).toBeUndefined();
    expect(configGet(config, 'nothing', 'here')).toBeUndefined();
    expect(configGet(config, 'tabs', '0')).toBeUndefined(); // lists are not walked
    expect(configSwitch(config, 'sections', 'selfReading', 'AP')).toBe(false);
    expect(configSwitch(config, 'sections', 'selfReading', 'GM')).toBe(true);
    // The text "true" is not the boolean, so the switch stays off.
    expect(configSwitch({ sections: { phone: 'true' } } as unknown as AppConfig, 'sections', 'phone')).toBe(
      false,
    );
  });
});

function setup(opts: { static: ConfigFetch | Error; editable: ConfigFetch | Error; stored?: string }) {
  const store = new MemoryStore();
  if (opts.stored !== undefined) store.map.set('config', opts.stored);
  const alert = vi.fn(async () => {});
  // Returns a function, so a rejected promise comes into being only when the load calls the
  // fetcher and is there to handle it.
  const answer = (r: ConfigFetch | Error) => () =>
    r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  return {
    store,
    alert,
    run: () =>
      loadConfig({
        getStaticConfigFile: answer(opts.static),
        getEditableConfigFile: answer(opts.editable),
        store,
        alert,
      }),
  };
}

describe('loadConfig', () => {
  it('merges both downloads, stores the copy and hands over a frozen document', async () => {
    const t = setup({ static: ok(STATIC), editable: ok(EDITABLE), stored: JSON.stringify(PREVIOUS) });
    const loaded = await t.run();
    expect(loaded?.source).toBe('server');
    expect(loaded?.config.logLevel).toBe('DEBUG');
    // The static file has no "sections", so the editable file's survive the merge.
    expect(loaded?.config.sections).toEqual({ phone: true });
    expect(JSON.parse(t.store.map.get('config')!)).toEqual(loaded?.config);
    // The merge is shallow, so this is the very API object of the static fixture: it stays frozen
    // for the cases that follow, and none of them may change it.
    expect(Object.isFrozen(loaded?.config.API)).toBe(true);
    expect(t.alert).not.toHaveBeenCalled();
  });

  // One good file is not enough. A list and null are valid JSON but not records, and in the last
  // row neither file brings an "API" table, so each row ends at the stored copy.
  it.each([
    ['the editable file fails', ok(STATIC), fail('HTTP 500')],
    ['the static file fails', fail('time-out'), ok(EDITABLE)],
    ['a fetcher throws', new Error('boom'), ok(EDITABLE)],
    ['a file is a JSON list', ok([1, 2]), ok(EDITABLE)],
    ['a file is JSON null', ok(STATIC), ok(null)],
    ['the merge has no API table', ok({ logLevel: 'DEBUG' }), ok(EDITABLE)],
  ])('uses the stored copy whole when %s', async (_name, s, e) => {
    const t = setup({ static: s, editable: e, stored: JSON.stringify(PREVIOUS) });
    const loaded = await t.run();
    // Exact equality shows that nothing of the file that did arrive was mixed into the stored
    // copy.
    expect(loaded).toEqual({ config: PREVIOUS, source: 'stored' });
    // the stored copy is not replaced by a partial download
    expect(t.store.map.get('config')).toBe(JSON.stringify(PREVIOUS));
    expect(t.alert).not.toHaveBeenCalled();
  });

  // Each stored text fails at a different step: absent, unparsable, a record without "API", and a
  // JSON value that is no record. All of them count as no copy, which leaves only the alert.
  it.each([
    ['nothing stored', undefined],
    ['a stored copy that is not JSON', '{"API": {'],
    ['a stored copy without API', '{"logLevel":"DEBUG"}'],
    ['a stored JSON text', '"config"'],
  ])('shows the network alert and hands over nothing with %s', async (_name, stored) => {
    const t = setup({ static: fail('offline'), editable: fail('offline'), stored });
    expect(await t.run()).toBeNull();
    expect(t.alert).toHaveBeenCalledWith("Verifica la copertura di rete e riavvia l'app", 'Quorvel', 'OK');
  });

  it('requests both files before either answers', async () => {
    const started: string[] = [];
    let release!: () => void;
    // Both fetchers note their start and then wait here. A load that awaited the first file before
    // requesting the second would have noted just one name when the list is checked. The executor
    // runs at once, so "release" is set before anyone calls it.
    const gate = new Promise<void>((r) => (release = r));
    const store = new MemoryStore();
    const pending = loadConfig({
      getStaticConfigFile: async () => (started.push('static'), await gate, ok(STATIC)),
      getEditableConfigFile: async () => (started.push('editable'), await gate, ok(EDITABLE)),
      store,
      alert: async () => {},
    });
    await Promise.resolve();
    // Sorted because the order of the two requests is not part of the rule.
    expect(started.sort()).toEqual(['editable', 'static']);
    release();
    expect((await pending)?.source).toBe('server');
  });
});

describe('fetchConfigFile', () => {
  // Already carries a query, so the web request has to append its own parameter with "&" rather
  // than "?".
  const URL_ = 'http://cfg.test/public/app/config_stable_4.0.0.json?time=7';

  it('uses the native client on the device and parses its text', async () => {
    const seen: NativeHttpRequest[] = [];
    // Builds a device container whose client records every request and gives the chosen status and
    // body.
    const reply = (status: number, body: string) => ({
      isOnDevice: true,
      http: {
        request: async (req: NativeHttpRequest) => (seen.push(req), ok({ status, headers: {}, body })),
      },
    });
    expect(await fetchConfigFile(reply(200, '{"API":{}}'), URL_)).toEqual(ok({ API: {} }));
    expect(seen[0]).toEqual({ method: 'GET', url: URL_, headers: {}, timeout: 30000 });
    // A success status with a page instead of JSON still fails, at the parsing step.
    expect((await fetchConfigFile(reply(200, '<html>'), URL_)).ok).toBe(false);
    // The body would parse; the status outside 200 to 299 alone makes it fail.
    expect((await fetchConfigFile(reply(404, '{}'), URL_)).ok).toBe(false);
    // Here the client itself reports a failure, so there is no status or body to look at.
    const refused = {
      isOnDevice: true,
      http: { request: async () => fail({ status: 0, code: 'ECONNREFUSED', message: 'refused' }) },
    };
    expect((await fetchConfigFile(refused, URL_)).ok).toBe(false);
  });

  it('uses an uncached web request with its own cache-busting parameter elsewhere', async () => {
    // The fixed clock makes the added parameter predictable: 42 becomes "&_=42".
    const fetchImpl = vi.fn(async () => new Response('{"logLevel":"INFO"}', { status: 200 }));
    const r = await fetchConfigFile({ isOnDevice: false, http: null }, URL_, { fetchImpl, now: () => 42 });
    expect(r).toEqual(ok({ logLevel: 'INFO' }));
    // The spy declares no parameters, so its recorded calls need a cast before the address and
    // options can be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${URL_}&_=42`);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });

    const bad = vi.fn(async () => new Response('not json', { status: 200 }));
    expect((await fetchConfigFile({ isOnDevice: false, http: null }, URL_, { fetchImpl: bad })).ok).toBe(
      false,
    );
    // The status is checked before the body, so the reason names the status although the body is
    // valid JSON.
    const missing = vi.fn(async () => new Response('{}', { status: 404 }));
    expect(await fetchConfigFile({ isOnDevice: false, http: null }, URL_, { fetchImpl: missing })).toEqual(
      fail('HTTP 404'),
    );
    // A rejected fetch has to come back as a failed result and not escape to the caller.
    const down = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await fetchConfigFile({ isOnDevice: false, http: null }, URL_, { fetchImpl: down })).ok).toBe(
      false,
    );
  });
});
