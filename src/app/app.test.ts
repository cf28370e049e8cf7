// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isProxy, reactive } from 'vue';
import { createServices, startupKit } from './app';
import type { AppConfig } from '../platform/config';
import type { Container, NativeHttpRequest } from '../platform/container';
import { fail, ok } from '../lib/result';

const CONFIG: AppConfig = {
  API: {
    baseUrl: 'https://be.test/public/dalvessa-app-services',
    settings: { sito: 'quorvel2a', sezioneId: '01', societaId: '01', linguaId: 'it', codSito: '89' },
    login: {
      uri: '',
      operation: 'login',
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      timeout: 60000,
    },
    getTranslation: { uri: './app-data/langs/{LANG}.json', method: 'GET', contentType: 'application/json' },
  },
  i18n: { defaultLanguage: 'it_IT' },
};

function phone(status: number, alerts: string[] = []): Container {
  const store = new Map<string, string>();
  const sent: NativeHttpRequest[] = [];
  return {
    isOnDevice: true,
    kind: 'preview',
    platform: () => 'android',
    deviceReady: async () => {},
    appVersion: async () => '4.0.0',
    http: {
      request: async (req) => (sent.push(req), ok({ status, headers: {}, body: '{"code":200}' })),
    },
    store: {
      get: async (k) => store.get(k) ?? null,
      set: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    secureStore: { get: async () => null, set: async () => {}, remove: async () => {} },
    dialogs: {
      alert: async (title, message) => void alerts.push(`${title}|${message}`),
      confirm: async () => 2,
    },
    keyboard: { hide: async () => {}, isVisible: () => false, configure: async () => {} },
    files: null,
    transfer: null,
    opener: null,
    inAppBrowser: null,
    camera: { takePicture: async () => ok(null) },
    maps: { create: async () => fail('none') },
    biometrics: null,
    notifications: null,
    appearance: { prefersDark: () => false, onChange: () => () => {} },
    network: async () => ({ connected: true, connectionType: 'wifi' }),
    onNetworkChange: () => () => {},
    hideSplash: async () => {},
    fullScreen: async () => {},
    lockOrientation: async () => {},
    unlockOrientation: async () => {},
    exitApp: async () => {},
    onBackKey: () => () => {},
    onPause: () => () => {},
    openExternal: async () => {},
  };
}

const quiet = { log: () => {}, error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

describe('composition root', () => {
  it('hands every component the same single instances', () => {
    const container = phone(200);
    const s = createServices(container, CONFIG, { console: quiet });
    expect(s.config).toBe(CONFIG);
    expect(s.container).toBe(container);
    const instances = [
      s.loggerService,
      s.deviceService,
      s.languageService,
      s.translateService,
      s.updateService,
      s.userService,
      s.apiService,
      s.apiInterceptor,
      s.fileManagerService,
      s.navigation,
    ];
    expect(new Set(instances).size).toBe(instances.length);
    // The transport's token pick-up writes into the session the screens read.
    s.userService.setToken('t-1');
    s.userService.startSession(Date.now(), { soggettoCod: '1' });
    expect(s.apiInterceptor.sessionToken(`${CONFIG.API!.baseUrl}`)).toBe('t-1');
  });

  it('keeps the services themselves inside the reactive controller of a screen', () => {
    const s = createServices(phone(200), CONFIG, { console: quiet });
    const ctrl = reactive({ deps: { ...s } });
    expect(ctrl.deps.navigation).toBe(s.navigation);
    expect(isProxy(ctrl.deps.apiService)).toBe(false);
    expect(isProxy(ctrl.deps.container)).toBe(false);
  });

  it.each([
    [false, ['login']],
    [true, []],
  ])('an unauthorised reply (development build: %s) enters %j', async (dev, entered) => {
    const s = createServices(phone(401), CONFIG, { dev, console: quiet });
    const go = vi.spyOn(s.navigation, 'go').mockResolvedValue(true);
    const reply = await s.apiService.login({ username: 'mario', password: 'x' });
    expect(reply).toEqual({ ok: false, failure: 'LOGIN_UNAUTHORIZED' });
    expect(go.mock.calls.map((c) => c[0])).toEqual(entered);
  });

  it('runs the start-up dialogs through the device service and waits for the answer', async () => {
    const alerts: string[] = [];
    const kit = startupKit(createServices(phone(200, alerts), CONFIG, { console: quiet }));
    await kit.nativeAlert('Manutenzione', 'Chiuso', 'Ok');
    expect(alerts).toEqual(['Manutenzione|Chiuso']);
    expect(await kit.nativeConfirm('Aggiornamento', 'Procedere?', 'Aggiorna', 'Annulla')).toBe(2);
    expect(kit.translate('SETUP_UPDATE_MANDATORY_TITLE')).toBe('SETUP_UPDATE_MANDATORY_TITLE');
  });
});
