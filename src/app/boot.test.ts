import { describe, expect, it, vi } from 'vitest';
import { Boot, type StartupKit } from './boot';
import type { AppConfig } from '../platform/config';
import type { Container, NativeHttpRequest } from '../platform/container';
import { fail, ok } from '../lib/result';
import type { VersionCheck } from '../platform/update';

const CONFIG: AppConfig = {
  API: { baseUrl: 'https://be.test/public/dalvessa-app-services' },
  logLevel: 'INFO',
  langs: { title: 'Attenzione', message: 'Catalogo assente', button: 'Ok' },
  maintenance: { status: false, title: 'Manutenzione', message: 'In manutenzione', button: 'Ok' },
};

type Trace = string[];

function fakeContainer(trace: Trace, over: Partial<Container> = {}): Container {
  const store = new Map<string, string>();
  return {
    isOnDevice: true,
    kind: 'preview',
    platform: () => 'android',
    deviceReady: async () => void trace.push('deviceReady'),
    appVersion: async () => '1.0.0',
    http: null,
    store: {
      get: async (k) => store.get(k) ?? null,
      set: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    secureStore: { get: async () => null, set: async () => {}, remove: async () => {} },
    dialogs: {
      alert: async (title, message, button) =>
        void trace.push(`containerAlert:${title}|${message}|${button}`),
      confirm: async () => 0,
    },
    keyboard: {
      hide: async () => {},
      isVisible: () => false,
      configure: async () => void trace.push('keyboard'),
    },
    files: null,
    transfer: null,
    opener: null,
    inAppBrowser: null,
    camera: { takePicture: async () => ok(null) },
    maps: { create: async () => fail('no maps') },
    biometrics: null,
    notifications: null,
    appearance: { prefersDark: () => false, onChange: () => () => {} },
    network: async () => ({ connected: true, connectionType: 'wifi' }),
    onNetworkChange: () => () => {},
    hideSplash: async () => {},
    fullScreen: async () => void trace.push('fullScreen'),
    lockOrientation: async () => {},
    unlockOrientation: async () => {},
    exitApp: async () => void trace.push('exitApp'),
    onBackKey: () => () => {},
    onPause: () => () => {},
    openExternal: async () => {},
    ...over,
  };
}

interface KitOptions {
  config?: AppConfig;
  langs?: boolean;
  maintenance?: boolean;
  check?: VersionCheck | 'fails';
  answer?: number;
}

function fakeKit(trace: Trace, o: KitOptions): StartupKit {
  const log = (level: string) => (m: string, v?: unknown) =>
    void trace.push(`${level}:${m}${v ? String(v) : ''}`);
  return {
    config: o.config ?? CONFIG,
    logger: {
      init: (l) => void trace.push(`init:${l}`),
      info: log('INFO'),
      debug: log('DEBUG'),
      error: log('ERROR'),
    },
    translate: (key) => `t(${key})`,
    nativeAlert: async (title, message, button) => void trace.push(`alert:${title}|${message}|${button}`),
    nativeConfirm: async (title, message, first, second) => {
      trace.push(`confirm:${title}|${message}|${first}|${second}`);
      return o.answer ?? 0;
    },
    setLastLanguage: async () => {
      trace.push('setLastLanguage');
      await Promise.resolve();
      trace.push('catalogue settled');
      return o.langs === false ? fail('nessun catalogo') : ok(undefined);
    },
    update: {
      isMaintenance: async () => ({ status: o.maintenance === true }),
      isLastVersion: async () =>
        o.check === 'fails' ? fail('x') : ok(o.check ?? { toUpdate: false, isMandatory: false, msg: '' }),
      downloadUpdate: async () => void trace.push('downloadUpdate'),
    },
    enterLogin: async () => void trace.push('login'),
  };
}

async function runSequence(o: KitOptions & { dev?: boolean }) {
  const trace: Trace = [];
  const boot = new Boot({
    container: fakeContainer(trace),
    compose: () => fakeKit(trace, o),
    dev: o.dev ?? false,
    pageLoaded: async () => {},
  });
  const outcome = await boot.bootstrapApp(o.config ?? CONFIG);
  // the part before the catalogue is the same on every path
  expect(trace.slice(0, 6)).toEqual([
    'deviceReady',
    'fullScreen',
    'keyboard',
    'init:INFO',
    'setLastLanguage',
    'catalogue settled',
  ]);
  return { outcome, rest: trace.slice(6) };
}

const due = (isMandatory: boolean): VersionCheck => ({ toUpdate: true, isMandatory, msg: 'Nuova versione!' });

describe('start-up sequence after the configuration', () => {
  it.each<[string, KitOptions & { dev?: boolean }, string, string[]]>([
    ['no update due', {}, 'login', ['login']],
    [
      'a compulsory entry with no update due',
      { check: { toUpdate: false, isMandatory: true, msg: 'm' } },
      'login',
      ['login'],
    ],
    ['the version check fails', { check: 'fails' }, 'login', ['ERROR:Controllo versione fallito', 'login']],
    [
      'the catalogue cannot be loaded',
      { langs: false, maintenance: true },
      'closed:langs',
      [
        'DEBUG:File delle lingue non recuperato: nessun catalogo',
        'alert:Attenzione|Catalogo assente|Ok',
        'INFO:Close app',
        'exitApp',
      ],
    ],
    [
      'maintenance is on and an update is due',
      { maintenance: true, check: due(true) },
      'closed:maintenance',
      ['INFO:App in manutezione...', 'alert:Manutenzione|In manutenzione|Ok', 'INFO:Close app', 'exitApp'],
    ],
    [
      'a development build with maintenance on',
      { dev: true, maintenance: true, check: due(true) },
      'login',
      ['login'],
    ],
    [
      'the compulsory update is accepted',
      { check: due(true), answer: 1 },
      'closed:update',
      [
        'confirm:t(SETUP_UPDATE_MANDATORY_TITLE)|Nuova versione!|t(SETUP_UPDATE_MANDATORY_BTN_OK)|t(SETUP_UPDATE_MANDATORY_BTN_KO)',
        "INFO:L'utente conferma l'aggiornamento mandatorio...",
        'downloadUpdate',
        'exitApp',
      ],
    ],
    ...[2, 0].map((answer): [string, KitOptions, string, string[]] => [
      `the compulsory update is answered ${answer}`,
      { check: due(true), answer },
      'closed:mandatory-refused',
      [
        'confirm:t(SETUP_UPDATE_MANDATORY_TITLE)|Nuova versione!|t(SETUP_UPDATE_MANDATORY_BTN_OK)|t(SETUP_UPDATE_MANDATORY_BTN_KO)',
        "INFO:L'utente non conferma l'aggiornamento mandatorio...",
        'alert:t(SETUP_UPDATE_MANDATORY_KO_TITLE)|t(SETUP_UPDATE_MANDATORY_KO_MSG)|t(SETUP_UPDATE_MANDATORY_KO_BTN)',
        'INFO:Close app',
        'exitApp',
      ],
    ]),
    [
      'the optional update is accepted',
      { check: due(false), answer: 1 },
      'closed:update',
      [
        'confirm:t(SETUP_UPDATE_NO_MANDATORY_TITLE)|t(SETUP_UPDATE_NO_MANDATORY_MSG)|t(SETUP_UPDATE_NO_MANDATORY_BTN_OK)|t(SETUP_UPDATE_NO_MANDATORY_BTN_KO)',
        "INFO:L'utente conferma l'aggiornamento...",
        'downloadUpdate',
        'exitApp',
      ],
    ],
    [
      'the optional update is refused',
      { check: due(false), answer: 2 },
      'login',
      [
        'confirm:t(SETUP_UPDATE_NO_MANDATORY_TITLE)|t(SETUP_UPDATE_NO_MANDATORY_MSG)|t(SETUP_UPDATE_NO_MANDATORY_BTN_OK)|t(SETUP_UPDATE_NO_MANDATORY_BTN_KO)',
        "INFO:L'utente non conferma l'aggiornamento...",
        'login',
      ],
    ],
  ])('%s', async (_name, options, outcome, rest) => {
    const r = await runSequence(options);
    expect(r.outcome).toBe(outcome);
    expect(r.rest).toEqual(rest);
  });
});

describe('start-up sequence up to the configuration', () => {
  const STATIC = { API: { baseUrl: 'https://be.test' }, logLevel: 'WARN' };

  function deviceWith(replies: Record<string, { status: number; body: string } | 'down'>, trace: Trace) {
    const seen: string[] = [];
    const container = fakeContainer(trace, {
      http: {
        request: async (req: NativeHttpRequest) => {
          seen.push(req.url);
          const key = Object.keys(replies).find((k) => req.url.includes(k))!;
          const r = replies[key];
          return r === 'down'
            ? fail({ status: 0, code: 'ENOTCONN', message: 'down' })
            : ok({ ...r, headers: {} });
        },
      },
    });
    return { container, seen };
  }

  it('waits for the device, downloads both files with one time value and starts the app', async () => {
    const trace: Trace = [];
    const { container, seen } = deviceWith(
      {
        config_stable_: { status: 200, body: JSON.stringify(STATIC) },
        config_dash_stable_: { status: 200, body: '{"logLevel":"DEBUG","maintenance":{"status":true}}' },
      },
      trace,
    );
    const compose = vi.fn((_c: Container, config: AppConfig) => fakeKit(trace, { config }));
    const outcome = await new Boot({
      container,
      compose,
      dev: true,
      now: () => 5123,
      pageLoaded: async () => {},
    }).initialize();
    expect(seen.sort()).toEqual([
      'http://config.test/public/app/config_dash_stable_4.0.0.json?time=123',
      'http://config.test/public/app/config_stable_4.0.0.json?time=123',
    ]);
    expect(compose.mock.calls[0][1]).toEqual({
      API: { baseUrl: 'https://be.test' },
      logLevel: 'WARN',
      maintenance: { status: true },
    });
    expect(trace).toContain('init:WARN');
    expect(outcome).toBe('login');
    expect(JSON.parse((await container.store.get('config'))!).logLevel).toBe('WARN');
  });

  it('shows the network alert and builds nothing without a configuration', async () => {
    const trace: Trace = [];
    const { container } = deviceWith({ config_: 'down' }, trace);
    const compose = vi.fn();
    const outcome = await new Boot({ container, compose, pageLoaded: async () => {} }).initialize();
    expect(outcome).toBe('no-config');
    expect(compose).not.toHaveBeenCalled();
    expect(trace).toEqual([
      'deviceReady',
      "containerAlert:Quorvel|Verifica la copertura di rete e riavvia l'app|OK",
    ]);
  });

  it('falls back to a plain alert with the message alone where no native dialog exists', async () => {
    const trace: Trace = [];
    const windowAlert = vi.fn();
    const container = fakeContainer(trace, { isOnDevice: false, dialogs: null });
    const fetchImpl = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const outcome = await new Boot({ container, compose: vi.fn(), fetchImpl, windowAlert }).initialize();
    expect(outcome).toBe('no-config');
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(windowAlert).toHaveBeenCalledWith("Verifica la copertura di rete e riavvia l'app");
    expect(trace).not.toContain('deviceReady');
  });

  it('defaults the title and button of showAlert, and falls back to the plain alert', async () => {
    const trace: Trace = [];
    await new Boot({ container: fakeContainer(trace), compose: vi.fn() }).showAlert('Ciao');
    expect(trace).toEqual(['containerAlert:Ombrix App|Ciao|OK']);
    const windowAlert = vi.fn();
    const broken = fakeContainer(trace, {
      dialogs: { alert: () => Promise.reject(new Error('no activity')), confirm: async () => 0 },
    });
    await new Boot({ container: broken, compose: vi.fn(), windowAlert }).showAlert('Ciao');
    expect(windowAlert).toHaveBeenCalledWith('Ciao');
  });
});
