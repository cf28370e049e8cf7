import { describe, expect, it, vi } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { KeyValueStore } from '../../platform/container';
import { controllerKit } from '../../ui/testing/controller-kit';
import { LoginCtrl, type LoginDeps, type LoginReply } from './login-ctrl';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

function setup(
  opts: {
    reply?: Result<LoginReply>;
    store?: Record<string, string>;
    secure?: Record<string, string>;
  } = {},
) {
  const kit = controllerKit({
    answers: { login: () => opts.reply ?? ok({ customer: { soggettoCod: 'S1', tagFavourite: 'CASA' } }) },
  });
  const store = memoryStore(opts.store);
  const secureStore = memoryStore(opts.secure);
  const sessions: unknown[] = [];
  const deps: LoginDeps = {
    config: { sections: { registerProspect: false, registerCustomer: true } },
    apiService: kit.apiService,
    userService: { startSession: (t, c) => void sessions.push([t, c]) },
    deviceService: kit.deviceService,
    navigation: kit.navigation,
    store,
    secureStore,
    loggerService: kit.loggerService,
    now: () => 1234,
  };
  // What the screen did around the sign-in, in order, one line each.
  const line: Record<string, (...a: unknown[]) => string> = {
    show: () => 'showLoader',
    hide: () => 'hideLoader',
    alert: (m) => `alert ${JSON.stringify(m)}`,
    splash: () => 'hideSplash',
    go: (state) => `go ${String(state)}`,
    clearHistory: () => 'clearHistory',
  };
  const calls = () => kit.journal.filter(([e]) => e in line).map(([e, ...a]) => line[e](...a));
  const sent = () =>
    kit.requests('login').map(([c]) => {
      const { username, password } = c as { username: string; password: string };
      return [username, password];
    });
  const logs = () => [...kit.logs, ...kit.debugLogs];
  return { ctrl: new LoginCtrl(deps), calls, logs, store, secureStore, sessions, sent };
}

describe('LoginCtrl entry', () => {
  it('first start: empty form, history cleared, splash hidden 500 ms later', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl, calls } = setup();
      await ctrl.enter();
      expect(ctrl.model).toEqual({ username: '', password: '', remember: false });
      expect(ctrl.canLogin).toBe(false);
      expect(ctrl.showRegister).toBe(true);
      expect(calls()).toEqual(['hideLoader', 'clearHistory']);
      vi.advanceTimersByTime(499);
      expect(calls()).not.toContain('hideSplash');
      vi.advanceTimersByTime(1);
      expect(calls()).toContain('hideSplash');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fills the form from the remembered name and the secure store', async () => {
    const { ctrl } = setup({
      store: { 'user-login': JSON.stringify({ username: 'mrossi', remember: true }) },
      secure: { 'user-login': 'pw 1' },
    });
    await ctrl.enter();
    expect(ctrl.model).toEqual({ username: 'mrossi', password: 'pw 1', remember: true });
    expect(ctrl.canLogin).toBe(true);
  });

  it('moves a password left in the ordinary store into the secure store', async () => {
    const { ctrl, store, secureStore } = setup({
      store: { 'user-login': JSON.stringify({ username: 'old', password: 'legacy', remember: true }) },
    });
    await ctrl.enter();
    expect(ctrl.model.password).toBe('legacy');
    expect(secureStore.data.get('user-login')).toBe('legacy');
    expect(JSON.parse(store.data.get('user-login')!)).toEqual({ username: 'old', remember: true });
  });
});

describe('LoginCtrl login', () => {
  it('remembered customer: name trimmed, password as typed, secrets only in the secure store', async () => {
    const { ctrl, calls, logs, store, secureStore, sessions, sent } = setup();
    Object.assign(ctrl.form.model, { username: '  mrossi ', password: ' p w ', remember: true });
    await ctrl.login();
    expect(sent()).toEqual([['mrossi', ' p w ']]);
    expect(JSON.parse(store.data.get('user-login')!)).toEqual({ username: 'mrossi', remember: true });
    expect(secureStore.data.get('user-login')).toBe(' p w ');
    expect(store.data.get('favorite-tag')).toBe('"CASA"');
    expect(sessions).toEqual([[1234, { soggettoCod: 'S1', tagFavourite: 'CASA' }]]);
    expect(calls()).toEqual(['showLoader', 'go app.home']);
    expect(logs().join('\n')).not.toContain('p w');
    expect(logs()).toContain('Login: OK');
  });

  it('not remembered: forgets earlier credentials; a prospect without a favourite tag', async () => {
    const { ctrl, calls, store, secureStore } = setup({
      reply: ok({ customer: { prospect: true, tagFavourite: '' } }),
      store: { 'user-login': JSON.stringify({ username: 'x', remember: true }) },
      secure: { 'user-login': 'old' },
    });
    Object.assign(ctrl.form.model, { username: 'x', password: 'y', remember: false });
    await ctrl.login();
    expect(store.data.has('user-login')).toBe(false);
    expect(secureStore.data.has('user-login')).toBe(false);
    expect(store.data.get('favorite-tag')).toBe('"TUTTE"');
    expect(calls()).toEqual(['showLoader', 'go app.homeprospect']);
  });

  it('refused: the failure is shown, nothing is stored and no session opens', async () => {
    const { ctrl, calls, store, secureStore, sessions } = setup({
      reply: fail({ status: 401, message: 'Email e/o password non corretti' }),
      secure: { 'user-login': 'kept' },
    });
    Object.assign(ctrl.form.model, { username: '', password: '', remember: true });
    await ctrl.login();
    expect(calls()).toEqual([
      'showLoader',
      'hideLoader',
      'alert {"status":401,"message":"Email e/o password non corretti"}',
    ]);
    expect(sessions).toEqual([]);
    expect(store.data.size).toBe(0);
    expect(secureStore.data.get('user-login')).toBe('kept');
  });
});
