import { describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from './container';
import { DeviceService } from './device';
import type { AlertSpec, LoadingSpec, Overlays } from './overlays';
import type { Logger } from './logger';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const flush = async () => {
  for (let i = 0; i < 6; i++) await tick();
};

/** A loading overlay as the framework behaves: present and dismiss are serialised. */
class FakeLoading {
  message: unknown;
  presented = false;
  dismissed = false;
  removed = false;
  private presenting: Promise<void> | null = null;
  constructor(readonly spec: LoadingSpec) {
    this.message = spec.message;
  }
  present() {
    this.presenting = tick().then(() => void (this.presented = true));
    return this.presenting;
  }
  async dismiss() {
    if (this.presenting) await this.presenting;
    if (!this.presented) return false;
    this.dismissed = true;
    return true;
  }
  async onDidDismiss() {
    return {};
  }
  remove() {
    this.removed = true;
  }
  get onScreen() {
    return this.presented && !this.dismissed && !this.removed;
  }
  get inPage() {
    return !this.dismissed && !this.removed;
  }
}

class FakeAlert {
  presented = false;
  private answer!: (role: string) => void;
  private answered = new Promise<string>((r) => (this.answer = r));
  constructor(readonly spec: AlertSpec) {}
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.answer('backdrop');
    return true;
  }
  async onDidDismiss() {
    return { role: await this.answered };
  }
  tap(text: string) {
    const button = this.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    this.answer(button.role);
  }
}

function fakeOverlays() {
  const loadings: FakeLoading[] = [];
  const alerts: FakeAlert[] = [];
  const overlays: Overlays = {
    async createLoading(spec) {
      await tick();
      const l = new FakeLoading(spec);
      loadings.push(l);
      return l;
    },
    async createAlert(spec) {
      const a = new FakeAlert(spec);
      alerts.push(a);
      return a;
    },
  };
  return { overlays, loadings, alerts };
}

const CATALOGUE: Record<string, string> = {
  SYSTEM_NOT_AVAILABLE: 'Servizio momentaneamente non disponibile',
  CANCEL: 'Annulla',
  CONFIRM_LOGOUT: 'Vuoi davvero uscire?',
  MENU_LOGOUT: 'Logout',
  FILE_ERR_SAVE: 'Ops si è verificato un errore',
};

function setup(
  opts: {
    onDevice?: boolean;
    platform?: 'android' | 'ios' | 'web';
    dialogs?: boolean;
    hostOnline?: boolean;
  } = {},
) {
  const { overlays, loadings, alerts } = fakeOverlays();
  const lines: string[] = [];
  const logger: Logger = {
    error: (m) => void lines.push(`E ${String(m)}`),
    warn: (m) => void lines.push(`W ${String(m)}`),
    info: (m, v) => void lines.push(`I ${String(m)}${v === undefined ? '' : String(v)}`),
    debug: (m) => void lines.push(`D ${String(m)}`),
  };
  let networkListener: ((s: NetworkStatus) => void) | null = null;
  let networkStatus: NetworkStatus = { connected: true, connectionType: 'wifi' };
  const container = {
    isOnDevice: opts.onDevice ?? true,
    platform: () => opts.platform ?? 'android',
    dialogs:
      opts.dialogs === false
        ? null
        : { alert: vi.fn(async () => undefined), confirm: vi.fn(async (): Promise<number> => 2) },
    keyboard: {
      hide: vi.fn(async () => undefined),
      isVisible: vi.fn(() => true),
      configure: vi.fn(async () => undefined),
    },
    hideSplash: vi.fn(async () => undefined),
    network: vi.fn(async () => networkStatus),
    onNetworkChange: vi.fn((l: (s: NetworkStatus) => void) => {
      networkListener = l;
      return () => (networkListener = null);
    }),
  };
  const translate = { instant: (key: string) => CATALOGUE[key] ?? key };
  const device = new DeviceService({
    container,
    translate,
    logger,
    overlays,
    sanitize: (html) => html.replace(/<script[\s\S]*?<\/script>/gi, ''),
    hostOnline: () => opts.hostOnline ?? true,
    document: null,
  });
  return {
    device,
    container,
    overlays,
    loadings,
    alerts,
    lines,
    setNetwork: (s: NetworkStatus) => (networkStatus = s),
    emitNetwork: (s: NetworkStatus) => networkListener?.(s),
  };
}

describe('busy indicator', () => {
  type Step = 'show' | 'hide' | 'tick';
  it.each([
    [['show'], 1],
    [['show', 'hide'], 0], // hidden before it was even built
    [['show', 'show', 'hide'], 0],
    [['show', 'tick', 'show', 'tick', 'hide'], 0],
    [['show', 'hide', 'show'], 1],
    [['show', 'tick', 'hide'], 0], // built, hidden while it is being presented
    [['show', 'tick', 'hide', 'show'], 1],
    [['show', 'tick', 'tick', 'tick', 'hide', 'show', 'show'], 1],
    [['hide'], 0],
    [['show', 'show', 'show'], 1],
  ] as [Step[], number][])('%j leaves %i indicator', async (steps, expected) => {
    const s = setup();
    for (const step of steps) {
      if (step === 'show') s.device.showLoader();
      else if (step === 'hide') s.device.hideLoader();
      else await tick();
    }
    await flush();
    expect(s.loadings.filter((l) => l.onScreen)).toHaveLength(expected);
    // Nothing built and left behind in the page.
    expect(s.loadings.filter((l) => l.inPage)).toHaveLength(expected);
    expect(s.device.isLoaderShown).toBe(expected === 1);
  });

  it('shows the newest text above the spinner and hides the keyboard first', async () => {
    const s = setup();
    s.device.showLoader('Primo');
    s.device.showLoader('Secondo');
    await flush();
    expect(s.loadings).toHaveLength(1);
    expect(s.loadings[0].message).toBe('Secondo<br><br>');
    s.device.showLoader('Terzo');
    expect(s.loadings[0].message).toBe('Terzo<br><br>');
    s.device.showLoader();
    expect(s.loadings[0].message).toBeUndefined();
    expect(s.container.keyboard.hide).toHaveBeenCalledTimes(4);
    expect(s.loadings[0].spec.spinner).toBe('crescent');
  });

  it('draws no indicator before the first screen is up where the overlays ask so, and the one still wanted once it is', async () => {
    const s = setup();
    s.overlays.busyAfterFirstScreen = true;
    // the first screen's change: asked for and taken down, never drawn
    s.device.showLoader();
    await flush();
    s.device.hideLoader();
    s.device.showLoader();
    await flush();
    expect(s.loadings).toHaveLength(0);
    s.device.firstScreenShown();
    await flush();
    expect(s.loadings.filter((l) => l.onScreen)).toHaveLength(1);
    s.device.hideLoader();
    s.device.showLoader(); // from then on at once
    await flush();
    expect(s.loadings.filter((l) => l.onScreen)).toHaveLength(1);
  });
});

describe('alert', () => {
  it.each([
    ['a key', 'SYSTEM_NOT_AVAILABLE', 'Servizio momentaneamente non disponibile'],
    [
      'a failure record',
      { status: 401, message: 'Email e/o password non corretti' },
      'Email e/o password non corretti',
    ],
    [
      'a failure record holding a key',
      { message: 'SYSTEM_NOT_AVAILABLE' },
      'Servizio momentaneamente non disponibile',
    ],
    ['an empty text', '', '...'],
    ['nothing', undefined, '...'],
    ['a record with an empty message', { status: 500, message: '' }, '...'],
    ['a record without a message', { status: 500 }, '...'],
    ['a free text with markup', 'Saldo <b>0</b> &#176;', 'Saldo <b>0</b> &#176;'],
    ['server markup with a script', 'Errore<script>alert(1)</script>', 'Errore'],
  ])('with %s shows %j under the app name with one OK button', async (_n, message, body) => {
    const s = setup();
    const done = s.device.alert(message);
    await flush();
    const [dialog] = s.alerts;
    expect(dialog.spec.header).toBe('Ombrix App');
    expect(dialog.spec.message).toBe(body);
    expect(dialog.spec.buttons.map((b) => b.text)).toEqual(['OK']);
    dialog.tap('OK');
    await expect(done).resolves.toBeUndefined();
  });

  it('keeps a given title unchanged and adds the style class', async () => {
    const s = setup();
    void s.device.alert('x', 'my-class', 'MENU_LOGOUT');
    await flush();
    expect(s.alerts[0].spec.header).toBe('MENU_LOGOUT');
    expect(s.alerts[0].spec.cssClass).toBe('my-class');
  });

  it('removes the busy indicator before the dialog shows', async () => {
    const s = setup();
    s.device.showLoader();
    await flush();
    void s.device.alert('SYSTEM_NOT_AVAILABLE');
    await flush();
    expect(s.loadings.filter((l) => l.onScreen)).toHaveLength(0);
    expect(s.alerts).toHaveLength(1);
  });

  it('removes an indicator that was still being built when the alert came', async () => {
    const s = setup();
    s.device.showLoader();
    void s.device.alert('SYSTEM_NOT_AVAILABLE');
    await flush();
    expect(s.loadings.filter((l) => l.inPage)).toHaveLength(0);
  });

  it('stacks a second dialog over the first; each completes on its own', async () => {
    const s = setup();
    const first = s.device.alert('uno');
    const second = s.device.alert('due');
    await flush();
    expect(s.alerts.map((a) => a.presented)).toEqual([true, true]);
    let firstDone = false;
    void first.then(() => (firstDone = true));
    s.alerts[1].tap('OK');
    await second;
    await flush();
    expect(firstDone).toBe(false);
    s.alerts[0].tap('OK');
    await first;
  });
});

describe('confirm', () => {
  it('looks up message and labels, cancel first; OK gives true, cancel false', async () => {
    const s = setup();
    const yes = s.device.confirm('CONFIRM_LOGOUT', { okText: 'Sì, esci', cancelText: 'Resta' });
    await flush();
    const dialog = s.alerts[0];
    expect(dialog.spec.message).toBe('Vuoi davvero uscire?');
    expect(dialog.spec.header).toBe('Ombrix App');
    expect(dialog.spec.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Resta', 'cancel'],
      ['Sì, esci', 'confirm'],
    ]);
    dialog.tap('Sì, esci');
    await expect(yes).resolves.toBe(true);

    const no = s.device.confirm('', {});
    await flush();
    expect(s.alerts[1].spec.message).toBe('...');
    expect(s.alerts[1].spec.buttons.map((b) => b.text)).toEqual(['Annulla', 'OK']);
    s.alerts[1].tap('Annulla');
    await expect(no).resolves.toBe(false);
  });

  it('takes title, styles and class from the options', async () => {
    const s = setup();
    void s.device.confirm('x', {
      title: 'MENU_LOGOUT',
      cssClass: 'c',
      okType: 'ok-style',
      cancelType: 'cancel-style',
    });
    await flush();
    const { spec } = s.alerts[0];
    expect(spec.header).toBe('Logout');
    expect(spec.cssClass).toBe('c');
    expect(spec.buttons.map((b) => b.cssClass)).toEqual(['cancel-style', 'ok-style']);
  });
});

describe('native dialogs', () => {
  it('on the device uses the system dialogs with the texts unchanged and reports the button', async () => {
    const s = setup();
    const dismissed = vi.fn();
    await s.device.nativeAlert('SYSTEM_NOT_AVAILABLE', 'msg', 'OK', dismissed);
    expect(s.container.dialogs?.alert).toHaveBeenCalledWith('SYSTEM_NOT_AVAILABLE', 'msg', 'OK');
    expect(dismissed).toHaveBeenCalledOnce();

    const answer = vi.fn();
    await s.device.nativeConfirm('T', 'M', 'Aggiorna', 'Annulla', answer);
    expect(s.container.dialogs?.confirm).toHaveBeenCalledWith('T', 'M', ['Aggiorna', 'Annulla']);
    expect(answer).toHaveBeenCalledWith(2);

    vi.mocked(s.container.dialogs!.confirm).mockResolvedValueOnce(0);
    await s.device.nativeConfirm('T', 'M', 'A', 'B', answer);
    expect(answer).toHaveBeenLastCalledWith(0);
    expect(s.alerts).toHaveLength(0);
  });

  it('in a development run shows the app-styled dialogs and calls nothing back', async () => {
    const s = setup({ onDevice: false });
    const dismissed = vi.fn();
    const a = s.device.nativeAlert('Titolo', 'SYSTEM_NOT_AVAILABLE', 'OK', dismissed);
    await flush();
    expect(s.alerts[0].spec.header).toBe('Titolo');
    expect(s.alerts[0].spec.message).toBe('Servizio momentaneamente non disponibile');
    s.alerts[0].tap('OK');
    await a;

    const answer = vi.fn();
    const c = s.device.nativeConfirm('Titolo', 'Domanda', 'Sì', 'No', answer);
    await flush();
    expect(s.alerts[1].spec.buttons.map((b) => b.text)).toEqual(['No', 'Sì']);
    s.alerts[1].tap('Sì');
    await c;
    expect(dismissed).not.toHaveBeenCalled();
    expect(answer).not.toHaveBeenCalled();
    expect(s.lines).toContain('I nativeConfirm answer: 1');
    expect(s.container.dialogs?.alert).not.toHaveBeenCalled();
  });
});

describe('network status', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'unknown' }, false],
    [{ connected: false, connectionType: 'none' }, false],
  ] as [NetworkStatus, boolean][])('on the device %j reads as online %s', async (status, online) => {
    const s = setup();
    s.setNetwork(status);
    await s.device.init();
    expect(s.device.isOnline()).toBe(online);
    expect(s.device.isOffline()).toBe(!online);
  });

  it('follows the changes the container reports', async () => {
    const s = setup();
    await s.device.init();
    expect(s.device.isOnline()).toBe(true);
    s.emitNetwork({ connected: false, connectionType: 'none' });
    expect(s.device.isOnline()).toBe(false);
    s.emitNetwork({ connected: true, connectionType: 'cellular' });
    expect(s.device.isOnline()).toBe(true);
  });

  it('in a development run answers with the host flag', async () => {
    const s = setup({ onDevice: false, hostOnline: false });
    await s.device.init();
    expect(s.device.isOnline()).toBe(false);
  });
});

describe('platform, keyboard and launch image', () => {
  it('tells the platforms apart and drives keyboard and splash through the container', () => {
    const ios = setup({ platform: 'ios' });
    expect([ios.device.isIos(), ios.device.isAndroid()]).toEqual([true, false]);
    const android = setup({ platform: 'android' });
    expect([android.device.isIos(), android.device.isAndroid()]).toEqual([false, true]);
    expect(android.device.hideKeyboard().hideSplashscreen()).toBe(android.device);
    expect(android.container.keyboard.hide).toHaveBeenCalled();
    expect(android.container.hideSplash).toHaveBeenCalled();
    expect(android.device.isActiveKeyboard()).toBe(true);
    expect(android.lines).toContain('I Inizializzazione deviceService...');
  });
});

describe('dialogs whose code cannot be loaded', () => {
  function broken(opts: { dialogs: boolean }) {
    const lines: string[] = [];
    const logger: Logger = {
      error: (m, v) => void lines.push(`E ${String(m)} ${String(v ?? '')}`),
      warn: () => undefined,
      info: () => undefined,
      debug: () => undefined,
    };
    const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const overlays: Overlays = {
      createAlert: gone,
      createLoading: gone,
      prepare: gone,
    };
    const dialogs = { alert: vi.fn(async () => undefined), confirm: vi.fn(async (): Promise<number> => 2) };
    const win = { alert: vi.fn(), confirm: vi.fn(() => false) };
    const device = new DeviceService({
      container: {
        isOnDevice: opts.dialogs,
        platform: () => 'android',
        dialogs: opts.dialogs ? dialogs : null,
        keyboard: { hide: async () => undefined, isVisible: () => false, configure: async () => undefined },
        hideSplash: async () => undefined,
        network: async () => ({ connected: true, connectionType: 'wifi' }),
        onNetworkChange: () => () => undefined,
      },
      translate: { instant: (key: string) => CATALOGUE[key] ?? key },
      logger,
      overlays,
      sanitize: (html) => html,
      document: null,
      window: win,
    });
    return { device, dialogs, win, lines };
  }

  it("tells the user through the platform's own dialog, as plain text", async () => {
    const s = broken({ dialogs: true });
    await s.device.alert('SYSTEM_NOT_AVAILABLE');
    expect(s.dialogs.alert).toHaveBeenCalledWith(
      'Ombrix App',
      'Servizio momentaneamente non disponibile',
      'OK',
    );
    await s.device.alert('<b>Bolletta</b> non trovata &amp; basta');
    expect(s.dialogs.alert).toHaveBeenLastCalledWith('Ombrix App', 'Bolletta non trovata & basta', 'OK');
    // Cancel first, OK second, as in the app's own dialog: the second button is the yes.
    expect(await s.device.confirm('CONFIRM_LOGOUT', { okText: 'MENU_LOGOUT' })).toBe(true);
    expect(s.dialogs.confirm).toHaveBeenCalledWith('Ombrix App', 'Vuoi davvero uscire?', [
      'Annulla',
      'Logout',
    ]);
    expect(s.lines.some((l) => l.startsWith('E Dialog not shown'))).toBe(true);
  });

  it("without a container's dialogs uses the browser's", async () => {
    const s = broken({ dialogs: false });
    await s.device.alert('SYSTEM_NOT_AVAILABLE');
    expect(s.win.alert).toHaveBeenCalledWith('Servizio momentaneamente non disponibile');
    expect(await s.device.confirm('CONFIRM_LOGOUT')).toBe(false);
    expect(s.win.confirm).toHaveBeenCalledWith('Vuoi davvero uscire?');
  });

  it('fetching them ahead reports a failure in the log and never throws', async () => {
    const s = broken({ dialogs: true });
    await expect(s.device.prepareDialogs()).resolves.toBeUndefined();
    expect(s.lines).toContainEqual(expect.stringMatching(/^E Dialog code not loaded .*dynamically imported/));
  });
});
