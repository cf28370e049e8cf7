/*
 * Checks the Capacitor container against fake plugins, without a phone. Calls go out through
 * recorded mocks, and plugin events come back through one shared table of listeners, which the
 * tests fire with emit under keys such as 'app:backButton'. Registration and window opening are
 * asynchronous, so tests flush pending promises before they emit or assert. The table and the
 * recorded calls are emptied before each test, which lets every test count from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the plugin calls: each plugin module is replaced by recorders.
type Listener = (...args: unknown[]) => void;
/**
 * vi.mock factories are moved to the top of the module, ahead of ordinary constants. Whatever they
 * use must be created through vi.hoisted, or it would not exist yet when they run.
 */
const listeners = vi.hoisted(() => new Map<string, Listener[]>());
/**
 * Builds the addListener of one plugin, with the plugin name as key prefix so that equal event
 * names cannot collide. The listener is in the table as soon as the call is made, but the handle
 * with remove() arrives through a promise, as with the real plugins. remove() filters by function
 * identity and leaves other listeners of the event alone.
 */
const addListener = vi.hoisted(
  () => (plugin: string) =>
    vi.fn(async (event: string, fn: Listener) => {
      const key = `${plugin}:${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
      return {
        remove: vi.fn(async () => {
          listeners.set(
            key,
            (listeners.get(key) ?? []).filter((l) => l !== fn),
          );
        }),
      };
    }),
);
/**
 * Delivers synchronously to the listeners registered at that moment; an event nobody listens to is
 * silently dropped, so emitting too early shows up as a missing call.
 */
const emit = (key: string, ...args: unknown[]) => (listeners.get(key) ?? []).forEach((l) => l(...args));

const httpRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  CapacitorHttp: { request: httpRequest },
}));
const app = vi.hoisted(() => ({ exitApp: vi.fn(async () => undefined), getInfo: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: { ...app, addListener: addListener('app') } }));
const keyboard = vi.hoisted(() => ({
  hide: vi.fn(async () => undefined),
  setAccessoryBarVisible: vi.fn(async () => undefined),
  setScroll: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { ...keyboard, addListener: addListener('keyboard') } }));
const network = vi.hoisted(() => ({ getStatus: vi.fn() }));
vi.mock('@capacitor/network', () => ({ Network: { ...network, addListener: addListener('network') } }));
const browser = vi.hoisted(() => ({
  openWebView: vi.fn(async () => undefined),
  close: vi.fn(async () => undefined),
  clearCache: vi.fn(async () => undefined),
  clearAllCookies: vi.fn(async () => undefined),
}));
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: { ...browser, addListener: addListener('browser') },
  ToolBarType: { COMPACT: 'compact' },
}));
const transfer = vi.hoisted(() => ({ downloadFile: vi.fn() }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer }));
const filesystem = vi.hoisted(() => ({
  getUri: vi.fn(),
  stat: vi.fn(),
  mkdir: vi.fn(),
  readFile: vi.fn(),
  deleteFile: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Data: 'DATA' } }));
const dialog = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: dialog }));
// Empty fakes satisfy the import only. A test that reaches a method of one of these plugins finds
// it undefined, and needs a fuller fake first.
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: vi.fn() } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }));
vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));

/**
 * Imported dynamically, after the fakes are set up, so that the module binds to them instead of to
 * the real plugins.
 */
const {
  CapacitorInAppBrowser,
  CapacitorNativeHttp,
  TrackedKeyboard,
  createCapacitorContainer,
  parseBrowserOptions,
  toNetworkStatus,
} = await import('./capacitor');

beforeEach(() => {
  // Listeners of containers built in earlier tests would otherwise still answer emit and spoil the
  // counts. clearAllMocks forgets recorded calls but keeps implementations, so fakes such as
  // exitApp still resolve.
  listeners.clear();
  vi.clearAllMocks();
});

/**
 * Waits one timer turn, by which time chains of already resolvable promises have run. It needs
 * real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native HTTP', () => {
  const http = new CapacitorNativeHttp();
  // The address contains an encoded space on purpose: it must reach the plugin unchanged, neither
  // decoded nor encoded twice.
  const base = { method: 'POST', url: 'https://be.example/svc?sito=A&x=%20', timeout: 20000 };

  it('sends the body only under a Content-Type, whatever the header spelling', async () => {
    httpRequest.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
    await http.request({
      ...base,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    // Same body but no Content-Type: the body is left out of the plugin call entirely, while the
    // caller's header keeps its spelling.
    await http.request({ ...base, headers: { userApp: 'tok' }, body: 'a=1' });
    const [withType, without] = httpRequest.mock.calls.map((c) => c[0]);
    // The single timeout of the request is used for both connecting and reading, hence 20000
    // twice.
    expect(withType).toMatchObject({
      url: base.url,
      method: 'POST',
      data: 'a=1',
      connectTimeout: 20000,
      readTimeout: 20000,
      responseType: 'text',
    });
    expect(without).not.toHaveProperty('data');
    expect(without.headers).toEqual({ userApp: 'tok' });
  });

  it('resolves non-2xx replies with their status, header names lower-cased, body as text', async () => {
    httpRequest.mockResolvedValue({
      status: 404,
      headers: { UserApp: 'tok-2', 'Content-Type': 'application/json' },
      // the native side parses JSON replies by itself
      data: { code: 404, message: 'x' },
      url: '',
    });
    // A 404 is still a reply, so the Result is ok and the caller judges the status; failures are
    // kept for requests that got no reply. The parsed object is turned back into JSON text,
    // because the contract promises a string body.
    const r = await http.request({ ...base, headers: {} });
    expect(r).toEqual({
      ok: true,
      value: {
        status: 404,
        headers: { userapp: 'tok-2', 'content-type': 'application/json' },
        body: '{"code":404,"message":"x"}',
      },
    });
  });

  // Two rows share the code NSURLErrorDomain and differ only in message, yet one is a time-out
  // (-1) and the other is not (0). The code alone therefore cannot decide the status.
  it.each([
    [{ code: 'SocketTimeoutException', message: 'timeout' }, -1],
    [{ code: 'NSURLErrorDomain', message: 'The request timed out.' }, -1],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host' }, 0],
    [{ code: 'NSURLErrorDomain', message: 'The Internet connection appears to be offline.' }, 0],
    [new Error('bridge gone'), 0],
  ])('maps a request without reply %o to status %i', async (err, status) => {
    httpRequest.mockRejectedValue(err);
    const r = await http.request({ ...base, headers: {} });
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.failure.status).toBe(status);
      // The last row is a plain Error without a code, so the mapping has to supply one of its own.
      expect(r.failure.code).toBeTruthy();
      expect(r.failure.message).toBeTruthy();
    }
  });

  // The plugin promise never settles here, so only a timer on the app's side can end the request.
  // Advancing 10000 ms for a timeout of 1000 leaves room for a margin on top of the requested
  // time.
  it('gives up as a time-out when the native side never answers', async () => {
    vi.useFakeTimers();
    try {
      httpRequest.mockReturnValue(new Promise(() => undefined));
      const pending = http.request({ ...base, headers: {}, timeout: 1000 });
      await vi.advanceTimersByTimeAsync(10000);
      expect(await pending).toMatchObject({ ok: false, failure: { status: -1 } });
    } finally {
      // Restored even when an assertion fails, because flush in the later tests would hang on fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('network status', () => {
  // The third row is the one that matters: the plugin says connected, but an unknown connection
  // type still counts as offline.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: true, connectionType: 'unknown' }, false],
    [{ connected: false, connectionType: 'none' }, false],
  ] as const)('%o counts as connected=%s', (status, connected) => {
    expect(toNetworkStatus(status).connected).toBe(connected);
  });
});

describe('keyboard', () => {
  it('follows the show and hide events', async () => {
    // The constructor subscribes asynchronously; without the flush the first emit could find no
    // listener.
    const kb = new TrackedKeyboard('android');
    await flush();
    expect(kb.isVisible()).toBe(false);
    // Visibility changes as soon as the keyboard is about to appear, not only once it is fully
    // shown.
    emit('keyboard:keyboardWillShow', { keyboardHeight: 300 });
    expect(kb.isVisible()).toBe(true);
    emit('keyboard:keyboardDidHide');
    expect(kb.isVisible()).toBe(false);
  });

  it('sets the accessory bar and scrolling on iOS only', async () => {
    await new TrackedKeyboard('android').configure();
    // Has to be checked before the iOS instance below is configured, since both share the same
    // recorder.
    expect(keyboard.setScroll).not.toHaveBeenCalled();
    await new TrackedKeyboard('ios').configure();
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
  });
});

describe('back key', () => {
  it('keeps one plugin listener and delivers each press to the latest app listener only', async () => {
    const c = createCapacitorContainer();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = c.onBackKey(first);
    c.onBackKey(second);
    // Unsubscribing takes effect only while its own listener is the current one. Here second has
    // already replaced first, so second must stay.
    offFirst(); // a stale unsubscribe must not drop the newer listener
    await flush();
    // Two app listeners were registered, yet the plugin has one: the container subscribes once and
    // swaps the target behind it.
    expect(listeners.get('app:backButton')).toHaveLength(1);
    emit('app:backButton', { canGoBack: false });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // canGoBack is false, which would close the app if nobody listened; a registered listener
    // takes over that decision.
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('closes the app when nobody listens and there is no history', async () => {
    const c = createCapacitorContainer();
    const off = c.onBackKey(vi.fn());
    // Removing the app listener leaves the plugin listener in place, so the press below still
    // arrives and falls through to the default of closing the app.
    off();
    await flush();
    emit('app:backButton', { canGoBack: false });
    expect(app.exitApp).toHaveBeenCalled();
  });
});

describe('in-app browser', () => {
  it('reads window options', () => {
    // One option can set two fields: clearcache=yes turns on both clearCache and clearSession. The
    // blank before hardwareback is there to show that spaces around an entry are ignored.
    expect(parseBrowserOptions('location=no,clearcache=yes, hardwareback=no')).toEqual({
      location: false,
      clearCache: true,
      clearSession: true,
      hardwareBack: false,
    });
    expect(parseBrowserOptions(undefined)).toMatchObject({ location: true, clearCache: false });
  });

  it('opens data: addresses as they are, reports loads, and ends once when closed by code', async () => {
    const b = new CapacitorInAppBrowser();
    const url = 'data:text/html;base64,PGZvcm0+';
    const w = b.open(url, { options: 'location=yes,clearcache=yes' });
    const loads: string[] = [];
    const exit = vi.fn();
    // open() returns before the native window exists, so listeners attached right after it, in the
    // same turn, miss nothing.
    w.onLoadStart((u) => loads.push(u));
    w.onExit(exit);
    await flush();
    expect(browser.clearCache).toHaveBeenCalled();
    expect(browser.clearAllCookies).toHaveBeenCalled();
    expect(browser.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url, visibleTitle: true }));
    // Must come before close(), which detaches the window from the plugin events.
    emit('browser:urlChangeEvent', { url: 'https://pay.example/ok?result=OK' });
    w.close();
    await flush();
    // The end is signalled twice, by close() and by the plugin's own event, but the exit listener
    // may run just once; callers can treat it as final.
    emit('browser:closeEvent', { url: '' }); // the plugin reports its own close too
    await flush();
    expect(loads).toEqual(['https://pay.example/ok?result=OK']);
    expect(browser.close).toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
    // The window's listeners are gone: a later window does not hear this one's events.
    expect(listeners.get('browser:urlChangeEvent') ?? []).toHaveLength(0);
  });

  it('ends the window when it cannot be opened', async () => {
    // Rejects only this one opening; later calls fall back to the resolving fake. A window that
    // never opened still reports its exit, so a caller waiting for the end is not left hanging.
    browser.openWebView.mockRejectedValueOnce(new Error('Invalid URL'));
    const w = new CapacitorInAppBrowser().open('https://x.example');
    const exit = vi.fn();
    w.onExit(exit);
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('file transfer', () => {
  it('downloads into the data area with the request headers and reports transfer errors', async () => {
    const c = createCapacitorContainer();
    // Stays in force for the second download too, so that one gets past the path lookup and fails
    // in the transfer itself.
    filesystem.getUri.mockResolvedValue({ uri: 'file:///data/files/quorvel/1.pdf' });
    transfer.downloadFile.mockResolvedValueOnce({ path: 'file:///data/files/quorvel/1.pdf' });
    const okResult = await c.transfer!.download({
      url: 'https://be/doc?id=1',
      path: 'quorvel/1.pdf',
      headers: { userApp: 't' },
    });
    // The caller's relative path goes to the filesystem plugin, and the full address it returns
    // goes to the transfer plugin.
    expect(filesystem.getUri).toHaveBeenCalledWith({ path: 'quorvel/1.pdf', directory: 'DATA' });
    expect(transfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://be/doc?id=1',
        path: 'file:///data/files/quorvel/1.pdf',
        headers: { userApp: 't' },
      }),
    );
    expect(okResult).toMatchObject({ ok: true, value: { uri: 'file:///data/files/quorvel/1.pdf' } });

    // The HTTP status is nested under data in the plugin's error and comes out flat beside the
    // code.
    transfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } });
    expect(await c.transfer!.download({ url: 'u', path: 'p', headers: {} })).toEqual({
      ok: false,
      failure: { code: 'OS-PLUG-FLTR-0010', status: 500 },
    });
  });
});

describe('dialogs', () => {
  it('answers 1 for the first button and 2 otherwise', async () => {
    const c = createCapacitorContainer();
    // The plugin answers with a boolean only: true becomes 1 and false becomes 2, so a dismissal
    // cannot be told apart from the second button.
    dialog.confirm.mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false });
    expect(await c.dialogs!.confirm('T', 'M', ['Aggiorna', 'Annulla'])).toBe(1);
    expect(await c.dialogs!.confirm('T', 'M', ['Aggiorna', 'Annulla'])).toBe(2);
    // The order of the pair carries meaning: the first label goes on the OK button and the second
    // on Cancel, which is what makes answer 1 match the first button.
    expect(dialog.confirm).toHaveBeenCalledWith({
      title: 'T',
      message: 'M',
      okButtonTitle: 'Aggiorna',
      cancelButtonTitle: 'Annulla',
    });
  });
});
