import { describe, expect, it, vi } from 'vitest';
import { fail, ok, type FailureValue, type Result } from '../../lib/result';
import { Navigator, type NavigatorDeps } from './navigator';
import { buildScreenMap, screenStates } from './screen-map';
import { fakeDevice } from './testing/device';
import type { PreloadApi, ScreenState, SessionInfoRef, SupplyRef } from '../../ui/screen';

type Reply = Result<unknown, FailureValue>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const PRELOAD_OPERATIONS: (keyof PreloadApi)[] = [
  'getAlertSettings',
  'getAlerts',
  'getContacts',
  'getConsensiSocieta',
  'getElencoLingue',
  'getConsensiSoggetto',
  'getTipiCanale',
  'getDetailsSupply',
  'getLastReading',
  'getServiziRaggr',
  'getAllBillOfAllSupplies',
  'getAllBillOfFirstSupply',
  'getCharts',
  'getDocumentToPay',
  'getActivePayments',
  'getStatoRichieste',
  'getStatoRichiesteTypeList',
];
const fakeView = { default: { name: 'FakeScreen' } };
// The real table with stand-in views, so that these tests do not depend on the screens' code.
const testScreens = (states: readonly ScreenState[] = screenStates) =>
  buildScreenMap(states.map((s) => ({ ...s, component: async () => fakeView })));

/** Every operation answers from `replies` (a value, a failure, or a pending promise); calls are recorded. */
function setup(
  opts: {
    offline?: boolean;
    info?: SessionInfoRef | null;
    last?: SupplyRef | null;
    replies?: Record<string, unknown>;
  } = {},
) {
  const calls: [string, unknown[]][] = [];
  const replies: Record<string, unknown> = { ...opts.replies };
  const api = new Proxy({} as PreloadApi, {
    get:
      (_t, op: string) =>
      (...args: unknown[]): Promise<Reply> => {
        calls.push([op, args]);
        const r = replies[op];
        if (r instanceof Promise) return r as Promise<Reply>;
        if (r && typeof r === 'object' && 'ok' in r) return Promise.resolve(r as Reply);
        return Promise.resolve(ok(r ?? { code: 200, op }));
      },
  });
  const session = {
    info: opts.info === undefined ? { soggettoCod: 'S1', forniture: [{ fornituraCod: 11 }] } : opts.info,
  };
  const user = {
    societyConsents: undefined as unknown,
    subjectConsents: undefined as unknown,
    getInfo: () => session.info,
    getLastFornituraSlider: () => (opts.last === undefined ? {} : opts.last),
    setConsensiSocieta(l: unknown) {
      this.societyConsents = l;
    },
    setConsensiSoggetto(l: unknown) {
      this.subjectConsents = l;
    },
  };
  const device = fakeDevice(opts.offline);
  const lines: string[] = [];
  const logger = {
    info: (...p: unknown[]) => lines.push(p.join(' ')),
    error: (...p: unknown[]) => lines.push(p.join(' ')),
  };
  const dismissOverlays = vi.fn(async () => undefined);
  const deps: NavigatorDeps = {
    deviceService: device,
    loggerService: logger,
    apiService: api,
    userService: user,
    dismissOverlays,
    screens: testScreens(),
  };
  const nav = new Navigator(deps);
  const sent = (op: string) => calls.filter((c) => c[0] === op).map((c) => c[1]);
  return { nav, calls, sent, replies, device, user, lines, dismissOverlays, deps };
}

describe('the guard', () => {
  it.each([
    ['app.contacts', true, false],
    ['register', true, false],
    ['login', true, true],
    ['app.contacts', false, true],
  ])('%s with offline=%s is shown: %s', async (state, offline, shown) => {
    const t = setup({ offline });
    expect(await t.nav.go(state)).toBe(shown);
    expect(t.nav.current).toBe(shown ? state : null);
    if (!shown) {
      expect(t.device.alerts).toEqual(['OFFLINE_ACTION_NOT_COMPLETED']);
      expect(t.device.loader).toBe(false);
      expect(t.calls).toEqual([]);
    } else {
      // the entered screen takes the indicator down, not the navigator
      expect(t.device.loader).toBe(true);
    }
  });

  it('refused offline, the current screen stays', async () => {
    const t = setup();
    await t.nav.go('app.contacts');
    t.device.offline = true;
    expect(await t.nav.go('app.settings')).toBe(false);
    expect(t.nav.current).toBe('app.contacts');
  });
});

describe('pre-load failures', () => {
  it('the first failure abandons the change at once; the other replies are ignored', async () => {
    const pending = deferred<Reply>();
    const t = setup({
      replies: {
        getDocumentToPay: fail({ status: 500, message: 'boom' }),
        getActivePayments: pending.promise,
      },
    });
    await t.nav.go('login');
    expect(await t.nav.go('app.payment')).toBe(false);
    expect(t.device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE']);
    expect(t.dismissOverlays).toHaveBeenCalledTimes(1); // only for the login screen
    pending.resolve(ok({ activePaymentsList: [] }));
    await tick();
    expect(t.nav.current).toBe('login');
    expect(t.device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE']);
    expect(t.lines).toContain('Get bills: KO');
  });

  it('a pre-load that throws, or a view that cannot load, fails the change like a failed request', async () => {
    const t = setup();
    const bug = () => () => {
      throw new Error('bug');
    };
    const throwing = new Navigator({ ...t.deps, apiService: new Proxy({} as PreloadApi, { get: bug }) });
    expect(await throwing.go('app.contacts')).toBe(false);
    const noView = new Navigator({
      ...t.deps,
      screens: buildScreenMap(
        screenStates.map((s) => ({ ...s, component: () => Promise.reject(new Error('chunk')) })),
      ),
    });
    expect(await noView.go('login')).toBe(false);
    expect(t.device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE', 'SYSTEM_NOT_AVAILABLE']);
    expect(t.device.loader).toBe(false);
  });

  it('the alerts pre-load asks for the alerts only after the settings arrived', async () => {
    const failed = setup({ replies: { getAlertSettings: fail('x') } });
    expect(await failed.nav.go('app.alertspage')).toBe(false);
    expect(failed.sent('getAlerts')).toEqual([]);
    expect(failed.lines).toContain('Get alert settings: KO');

    const config = { documentiScaduti: true, documentiDaPagare: false };
    const good = setup({
      replies: { getAlertSettings: { alertConfig: config }, getAlerts: { alertList: [1] } },
    });
    expect(await good.nav.go('app.alertspage')).toBe(true);
    expect(good.sent('getAlertSettings')).toEqual([['S1']]);
    expect(good.sent('getAlerts')).toEqual([['S1', config, '']]);
    expect(good.nav.view.current?.preloads).toEqual({ alerts: { alertList: [1] } });
    expect(good.lines).toEqual(expect.arrayContaining(['Get alert settings: OK', 'Get alerts: OK']));
  });
});

describe('the current supply', () => {
  it.each([
    ['the parameter', { fornituraCod: '7' }, { fornituraCod: 5 }, [{ fornituraCod: 3 }], '7'],
    ['the last slider supply', {}, { fornituraCod: 5 }, [{ fornituraCod: 3 }], '5'],
    ['the first supply of the session', {}, {}, [{ fornituraCod: 3 }, { fornituraCod: 4 }], '3'],
    ['the first supply after logout cleared the slider', {}, null, [{ fornituraCod: 3 }], '3'],
  ])('comes from %s', async (_what, params, last, forniture, code) => {
    const t = setup({ last, info: { soggettoCod: 'S1', forniture } });
    expect(await t.nav.go('app.selfreading', params)).toBe(true);
    expect(t.sent('getDetailsSupply')).toEqual([[code]]);
    expect(t.sent('getLastReading')).toEqual([[code]]);
  });

  it('screens without the parameter use the current supply, whatever is passed', async () => {
    const t = setup({ last: { fornituraCod: 5 } });
    await t.nav.go('app.domiciliation', { fornituraCod: '9' });
    expect(t.sent('getDetailsSupply')).toEqual([['5']]);
    expect(t.sent('getServiziRaggr')).toEqual([['S1', '5']]);
    expect(t.nav.view.current?.params).toEqual({});
  });

  it('without any supply the pre-load cannot start and the change fails without a request', async () => {
    const t = setup({ last: {}, info: { soggettoCod: 'S1', forniture: [] } });
    expect(await t.nav.go('app.detailsupply')).toBe(false);
    expect(t.device.alerts).toEqual(['SYSTEM_NOT_AVAILABLE']);
    expect(t.calls).toEqual([]);
  });
});

describe('pre-load values', () => {
  it('profile editing gets the languages and channels in the form shape', async () => {
    const t = setup({
      replies: {
        getElencoLingue: {
          code: 200,
          lingue: [
            { code: 'IT', description: 'Italiano' },
            { code: 'EN', description: 'Inglese' },
          ],
        },
        getTipiCanale: {
          code: 200,
          tipiCanale: [{ tipiCanaleCod: 'EMAIL', tipiCanaleDescription: 'Posta', x: 1 }],
        },
      },
    });
    await t.nav.go('app.editprofile');
    expect(t.nav.view.current?.preloads).toEqual({
      langs: {
        code: '200',
        lingue: [
          { id: 'IT', type: 'Italiano' },
          { id: 'EN', type: 'Inglese' },
        ],
      },
      channels: { code: 200, tipiCanale: [{ id: 0, type: 'EMAIL', desc: 'Posta', x: 1 }] },
    });
  });

  it.each(screenStates.filter((s) => s.name !== 'app').map((s) => s.name))(
    '%s opens on replies that hold nothing but the envelope, or nothing at all',
    async (state) => {
      const params = { fornituraCod: '7', type: 'AP', id: '7', interval: '12' };
      for (const bare of [{ code: 200 }, null]) {
        const replies = Object.fromEntries(PRELOAD_OPERATIONS.map((op) => [op, ok(bare)]));
        const t = setup({ replies });
        expect(await t.nav.go(state, params)).toBe(true);
        expect(t.device.alerts).toEqual([]);
        expect(t.calls.map(([op]) => op).every((op) => op in replies)).toBe(true);
      }
    },
  );

  it('malformed replies do not break the change', async () => {
    const t = setup({
      replies: { getElencoLingue: { code: 200 }, getTipiCanale: 'text', getStatoRichiesteTypeList: {} },
    });
    expect(await t.nav.go('app.editprofile')).toBe(true);
    expect(t.nav.view.current?.preloads).toEqual({ langs: { code: '200', lingue: [] }, channels: 'text' });
    expect(await t.nav.go('app.requestedstatus')).toBe(true);
    expect(t.nav.view.current?.preloads.filter).toEqual([{ active: true, label: 'TUTTE', name: null }]);
  });

  it('request status: the filter starts with TUTTE, requests use the current supply and no type', async () => {
    const t = setup({
      replies: { getStatoRichiesteTypeList: { wasRequiredFilterItemList: [{ label: 'A', name: 'a' }] } },
    });
    await t.nav.go('app.requestedstatus');
    expect(t.nav.view.current?.preloads.filter).toEqual([
      { active: true, label: 'TUTTE', name: null },
      { label: 'A', name: 'a' },
    ]);
    expect(t.sent('getStatoRichieste')).toEqual([['S1', '11', undefined]]);
    expect(Object.keys(t.nav.view.current!.preloads)).toEqual(['requests', 'filter', 'detailSupply']);
  });

  it('charts: the supply is found by value, an unknown id gives none; an empty interval is left to the default', async () => {
    const supply = { fornituraCod: 12, lineaProdottoCod: 'AP' };
    const t = setup({ info: { soggettoCod: 'S1', forniture: [{ fornituraCod: 11 }, supply] } });
    await t.nav.go('app.charts', { type: 'AP', id: '12', interval: '6' });
    expect(t.nav.view.current?.preloads.supply).toBe(supply);
    await t.nav.go('app.charts', { type: 'AP', id: '99', interval: '' });
    expect(t.nav.view.current?.preloads.supply).toBeNull();
    expect(t.sent('getCharts')).toEqual([
      ['12', '6'],
      ['99', undefined],
    ]);
  });

  it('the all-supplies statement makes one request; its supply detail is an empty list', async () => {
    const t = setup();
    await t.nav.go('app.bankstatement');
    expect(t.calls).toEqual([['getAllBillOfAllSupplies', ['S1', true, 1]]]);
    expect(t.nav.view.current?.preloads.detailSupply).toEqual([]);
  });

  it('the profile pre-loads also store the consent lists in the session', async () => {
    const t = setup({
      replies: {
        getConsensiSocieta: { consents: { tipoConsenso: ['T1'] } },
        getConsensiSoggetto: { consensiSogettoList: ['C1'] },
      },
    });
    await t.nav.go('app.profile');
    expect(t.user.societyConsents).toEqual(['T1']);
    expect(t.user.subjectConsents).toEqual(['C1']);
    expect(t.sent('getConsensiSoggetto')).toEqual([['S1']]);
  });
});

describe('overlapping changes', () => {
  it('the later change wins; the earlier never shows its screen', async () => {
    const slow = deferred<Reply>();
    const t = setup({ replies: { getContacts: slow.promise } });
    const first = t.nav.go('app.contacts');
    await tick();
    expect(t.sent('getContacts')).toHaveLength(1);
    const second = t.nav.go('app.settings');
    expect(await second).toBe(true);
    slow.resolve(ok({ contacts: {} }));
    expect(await first).toBe(false);
    expect(t.nav.current).toBe('app.settings');
    expect(t.device.alerts).toEqual([]);
  });

  it('a failure of an overtaken change shows no alert', async () => {
    const slow = deferred<Reply>();
    const t = setup({ replies: { getContacts: slow.promise } });
    const first = t.nav.go('app.contacts');
    await tick();
    await t.nav.go('app.settings');
    slow.resolve(fail('late'));
    expect(await first).toBe(false);
    expect(t.device.alerts).toEqual([]);
  });
});

describe('a session that ends', () => {
  /** What the transport does at a 401: back to Login, and the caller gets the failure. */
  const unauthorised = (t: ReturnType<typeof setup>) => async () => {
    void t.nav.sessionEnded('LOGIN_UNAUTHORIZED');
    return fail('Email e/o password non corretti');
  };

  it('during a screen change lands on Login with the session-ended message, once', async () => {
    const t = setup();
    await t.nav.go('app.home');
    t.device.alerts.length = 0;
    // Both pre-loads of the next screen are refused: one message all the same.
    t.replies.getDetailsSupply = undefined;
    const refuse = unauthorised(t);
    const api = t.deps.apiService as unknown as Record<string, unknown>;
    t.deps.apiService = new Proxy(api, {
      get: (target, op: string) =>
        op === 'getDetailsSupply' || op === 'getLastReading' ? refuse : target[op],
    }) as never;
    expect(await t.nav.go('app.selfreading')).toBe(false);
    await expect.poll(() => t.nav.current).toBe('login');
    expect(t.device.alerts).toEqual(['LOGIN_UNAUTHORIZED']);
    await t.nav.go('app.contacts');
    await t.nav.go('login');
    expect(t.device.alerts).toEqual(['LOGIN_UNAUTHORIZED']);
  });

  it('outside a screen change leaves the word to the screen that asked', async () => {
    const t = setup();
    await t.nav.go('app.home');
    t.device.alerts.length = 0;
    await t.nav.sessionEnded('LOGIN_UNAUTHORIZED');
    expect(t.nav.current).toBe('login');
    expect(t.device.alerts).toEqual([]);
  });
});

describe('built screens and history', () => {
  it('overlays are closed before a screen is shown, and listeners hear of it after', async () => {
    const t = setup();
    const order: string[] = [];
    t.dismissOverlays.mockImplementation(async () => void order.push('dismiss'));
    t.nav.onChange((state) => order.push(`shown ${state} current=${t.nav.current}`));
    await t.nav.go('login');
    expect(order).toEqual(['dismiss', 'shown login current=login']);
  });

  it('closes only what was open as the change began', async () => {
    const t = setup();
    let open = ['sheet'];
    t.deps.openOverlays = () => [...open];
    const slow = deferred<Result<unknown>>();
    t.replies.getContacts = slow.promise;
    const going = t.nav.go('app.contacts');
    open = ['sheet', 'alert raised meanwhile'];
    slow.resolve(ok({ code: 200, contacts: {} }));
    expect(await going).toBe(true);
    expect(t.dismissOverlays).toHaveBeenLastCalledWith(['sheet']);
  });

  it('cached screens are reused as left, others are rebuilt at every entry; leaving the shell lets its screens go', async () => {
    const t = setup();
    await t.nav.go('login');
    const loginKey = t.nav.view.current!.key;
    await t.nav.go('register');
    await t.nav.go('login');
    expect(t.nav.view.current!.key).toBe(loginKey);
    expect(t.sent('getConsensiSocieta')).toHaveLength(1);
    await t.nav.go('register'); // pre-loads run again for a cached screen
    expect(t.sent('getConsensiSocieta')).toHaveLength(2);

    await t.nav.go('app.home');
    const shellKey = t.nav.view.shell!.key;
    const homeKey = t.nav.view.current!.key;
    await t.nav.go('app.changecredentials');
    await t.nav.go('app.home');
    expect(t.nav.view.current!.key).not.toBe(homeKey);
    expect(t.nav.view.shell!.key).toBe(shellKey);
    expect(t.nav.view.kept.map((b) => b.state)).toEqual([
      'login',
      'register',
      'app.changecredentials',
      'app.home',
    ]);

    await t.nav.go('login');
    expect(t.nav.view.shell).toBeNull();
    expect(t.nav.view.kept.map((b) => b.state)).toEqual(['register', 'login']);
    await t.nav.go('app.home');
    expect(t.nav.view.shell!.key).not.toBe(shellKey);
  });

  it('at most five screens stay built, the least recently shown going first', async () => {
    const states: ScreenState[] = 'abcdefg'
      .split('')
      .map((n) => ({ ...screenStates[0], name: n, cached: true }));
    const t = setup();
    const nav = new Navigator({ ...t.deps, screens: testScreens(states) });
    for (const n of 'abcdefa') await nav.go(n);
    expect(nav.view.kept.map((b) => b.state)).toEqual(['c', 'd', 'e', 'f', 'a']);
    const aKey = nav.view.current!.key;
    await nav.go('b'); // evicted earlier: built again
    await nav.go('a');
    expect(nav.view.current!.key).toBe(aKey);
  });

  it('back goes to the previous screen and runs its pre-loads; the shell starts a fresh history', async () => {
    const t = setup();
    await t.nav.go('login');
    await t.nav.go('register');
    expect(t.nav.canGoBack()).toBe(true);
    expect(await t.nav.back()).toBe(true);
    expect(t.nav.current).toBe('login');
    expect(t.nav.canGoBack()).toBe(false);
    expect(await t.nav.back()).toBe(false);

    await t.nav.go('app.home');
    expect(t.nav.canGoBack()).toBe(false);
    await t.nav.go('app.selfreading', { fornituraCod: '42' });
    await t.nav.go('app.contacts');
    expect(await t.nav.back()).toBe(true);
    expect(t.nav.current).toBe('app.selfreading');
    expect(t.sent('getLastReading')).toEqual([['42'], ['42']]);
  });

  it('a refused back keeps the history', async () => {
    const t = setup();
    await t.nav.go('app.home');
    await t.nav.go('app.contacts');
    t.device.offline = true;
    expect(await t.nav.back()).toBe(false);
    expect(t.nav.current).toBe('app.contacts');
    expect(t.nav.canGoBack()).toBe(true);
  });

  it('clearing the history forgets every screen but the one shown', async () => {
    const t = setup();
    await t.nav.go('login');
    await t.nav.go('recoverypassword');
    await t.nav.go('register');
    t.nav.clearHistory();
    expect(t.nav.canGoBack()).toBe(false);
    expect(t.nav.view.kept.map((b) => b.state)).toEqual(['register']);
    const registerKey = t.nav.view.current!.key;
    await t.nav.go('login');
    await t.nav.go('register');
    expect(t.nav.view.current!.key).toBe(registerKey);
  });
});
