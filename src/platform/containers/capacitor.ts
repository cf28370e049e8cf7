/**
 * The phone container: every facility of the contract on the Capacitor 7 plugins.
 *
 * In-app browser: @capgo/inappbrowser's openWebView. It reports every navigation of the window
 * with its address ("urlChangeEvent"), reports the window's closing ("closeEvent", also when we
 * close it by code) and can be closed by code. Its native sides hand the address straight to
 * the web view loader (Android WebView.loadUrl, iOS WKWebView.load) without a scheme check, and
 * both web views load `data:text/html;base64,...` addresses as top-level pages, so the card
 * gateways' auto-submitting form page is opened as it is, without conversion.
 *
 * Files: the storage area is Directory.Data (the app's files folder on Android, Library/NoCloud
 * on iOS): it survives restarts and is never cleared as a cache. Android's file opener needs the
 * FileProvider paths of android-res/xml/file_paths.xml.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Dialog } from '@capacitor/dialog';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppLauncher } from '@capacitor/app-launcher';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { InAppBrowser as BrowserPlugin, ToolBarType } from '@capgo/inappbrowser';
import type {
  Container,
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
  Keyboard,
  KeyValueStore,
  NativeDialogs,
  NativeHttp,
  NativeHttpError,
  NativeHttpRequest,
  NativeHttpResponse,
  NetworkStatus,
  Platform,
  SecureStore,
} from '../container';
import { fail, ok, type Result } from '../../lib/result';
import { lazyMaps } from './lazy-maps';
import { mediaAppearance } from './appearance';
import { carriesBody } from './native-body';
import { InAppWindowEvents } from './in-app-window';

/** Extra time past the request's own time-out before we stop waiting for the native side. */
const HTTP_GUARD_MS = 5000;

// ---------------------------------------------------------------------------------------------
// Native HTTP

/** The plugin call for one request; the body goes out only under a Content-Type (see `carriesBody`). */
export function toHttpOptions(req: NativeHttpRequest): HttpOptions {
  const options: HttpOptions = {
    url: req.url,
    method: req.method,
    headers: { ...req.headers },
    connectTimeout: req.timeout,
    readTimeout: req.timeout,
    responseType: 'text',
  };
  if (carriesBody(req)) options.data = req.body;
  return options;
}

/** iOS lower-cases reply header names, Android keeps them as sent: one spelling here. */
export function normaliseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const text = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    out[key] = key in out ? `${out[key]}, ${text}` : text;
  }
  return out;
}

export function toNativeHttpResponse(res: HttpResponse): NativeHttpResponse {
  // The native sides parse JSON replies whatever responseType asks for: back to text.
  const data: unknown = res.data;
  const body =
    data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return { status: res.status, headers: normaliseHeaders(res.headers), body };
}

/**
 * A request that got no reply. Android rejects with the exception's class name as the code
 * ("SocketTimeoutException", "UnknownHostException"...), iOS with the error domain and the
 * system's description ("The request timed out.").
 */
export function toNativeHttpError(err: unknown): NativeHttpError {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' && e.code ? e.code : 'UNKNOWN';
  const message = typeof e.message === 'string' ? e.message : String(err);
  const timedOut = /timeout|timed out/i.test(`${code} ${message}`);
  return { status: timedOut ? -1 : 0, code, message };
}

export class CapacitorNativeHttp implements NativeHttp {
  async request(req: NativeHttpRequest): Promise<Result<NativeHttpResponse, NativeHttpError>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject({ code: 'TIMEOUT', message: 'The request timed out.' }),
        req.timeout + HTTP_GUARD_MS,
      );
    });
    try {
      const res = await Promise.race([CapacitorHttp.request(toHttpOptions(req)), guard]);
      return ok(toNativeHttpResponse(res));
    } catch (e) {
      return fail(toNativeHttpError(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Stores and files

const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keychain (iOS) / KeyStore-encrypted preferences (Android). */
const secureStorage: SecureStore = {
  async get(key) {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    try {
      await SecureStorage.removeItem(key);
    } catch {
      // absent already
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Dialogs, keyboard, network

const dialogs: NativeDialogs = {
  async alert(title, message, button) {
    await Dialog.alert({ title, message, buttonTitle: button });
  },
  async confirm(title, message, buttons) {
    // The plugin tells only "ok" or not: a dismissal reads as the second button.
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: buttons[0],
      cancelButtonTitle: buttons[1],
    });
    return value ? 1 : 2;
  },
};

/** The plugin cannot say whether the keyboard is up: follow its show and hide events. */
export class TrackedKeyboard implements Keyboard {
  private visible = false;

  constructor(private readonly platform: Platform) {
    const shown = () => (this.visible = true);
    const hidden = () => (this.visible = false);
    void KeyboardPlugin.addListener('keyboardWillShow', shown);
    void KeyboardPlugin.addListener('keyboardDidShow', shown);
    void KeyboardPlugin.addListener('keyboardWillHide', hidden);
    void KeyboardPlugin.addListener('keyboardDidHide', hidden);
  }

  async hide(): Promise<void> {
    try {
      await KeyboardPlugin.hide();
    } catch {
      // nothing to hide
    }
  }

  isVisible(): boolean {
    return this.visible;
  }

  async configure(): Promise<void> {
    // Accessory bar and scrolling exist only on iOS; Android rejects both calls.
    if (this.platform !== 'ios') return;
    try {
      await KeyboardPlugin.setAccessoryBarVisible({ isVisible: true });
      await KeyboardPlugin.setScroll({ isDisabled: true });
    } catch {
      // an older web view without the settings
    }
  }
}

/** A connection of undetermined type counts as none. */
export function toNetworkStatus(s: ConnectionStatus): NetworkStatus {
  const type = s.connectionType;
  const connected = s.connected && type !== 'none' && type !== 'unknown';
  return { connected, connectionType: type };
}

// ---------------------------------------------------------------------------------------------
// In-app browser

interface ParsedBrowserOptions {
  location: boolean;
  clearCache: boolean;
  clearSession: boolean;
  hardwareBack: boolean;
}

/** Reads "key=yes,key=no" window options; unknown keys are ignored. */
export function parseBrowserOptions(options: string | undefined): ParsedBrowserOptions {
  const map = new Map<string, string>();
  for (const part of (options ?? '').split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim().toLowerCase());
    if (k) map.set(k, v ?? '');
  }
  const yes = (k: string, dflt: boolean) => (map.has(k) ? map.get(k) === 'yes' : dflt);
  return {
    location: yes('location', true),
    clearCache: yes('clearcache', false),
    clearSession: yes('clearsessioncache', false) || yes('clearcache', false),
    hardwareBack: yes('hardwareback', true),
  };
}

/**
 * One web view window at a time, as the plugin allows. Listeners are the plugin's global ones,
 * so each window registers its own on open and removes them when it ends; "exit" fires once.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  private current: CapacitorBrowserWindow | null = null;

  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow {
    this.current?.close();
    const win = new CapacitorBrowserWindow(url, parseBrowserOptions(options?.options), () => {
      if (this.current === win) this.current = null;
    });
    this.current = win;
    return win;
  }
}

class CapacitorBrowserWindow extends InAppWindowEvents {
  private handles: Array<Promise<{ remove(): Promise<void> }>> = [];
  private opened: Promise<void>;

  constructor(
    url: string,
    opts: ParsedBrowserOptions,
    private readonly onEnd: () => void,
  ) {
    super();
    this.handles.push(
      BrowserPlugin.addListener('urlChangeEvent', (e) => this.reportLoadStart(e.url)),
      BrowserPlugin.addListener('closeEvent', () => this.end()),
    );
    this.opened = this.start(url, opts);
  }

  private async start(url: string, opts: ParsedBrowserOptions): Promise<void> {
    try {
      if (opts.clearCache) await BrowserPlugin.clearCache();
      if (opts.clearSession) await BrowserPlugin.clearAllCookies();
      await BrowserPlugin.openWebView({
        url,
        toolbarType: opts.location ? undefined : ToolBarType.COMPACT,
        // An empty title makes the toolbar show the page's host as it changes.
        title: '',
        visibleTitle: opts.location,
        activeNativeNavigationForWebview: opts.hardwareBack,
        isPresentAfterPageLoad: false,
      });
    } catch {
      // Never opened: the caller still gets its exit, as if the window had been closed.
      this.end();
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd();
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => undefined);
    this.reportExit();
  }

  close(): void {
    if (this.ended) return;
    void this.opened
      .then(() => BrowserPlugin.close())
      .catch(() => undefined)
      // The plugin reports its close event; should it not, the window still ends here.
      .finally(() => this.end());
  }
}

// ---------------------------------------------------------------------------------------------
// The container

const documents = () => import('./capacitor-documents');
const biometrics = () => import('./capacitor-biometrics').then((m) => m.capacitorBiometrics);
const notifications = () => import('./capacitor-notifications').then((m) => m.capacitorNotifications);

export function createCapacitorContainer(): Container {
  const platform = Capacitor.getPlatform() as Platform;
  let backListener: (() => void) | null = null;
  let backRegistered = false;

  return {
    isOnDevice: true,
    kind: 'capacitor',
    platform: () => platform,
    // The bridge is up before the bundle runs: there is no separate ready event to wait for.
    deviceReady: async () => undefined,
    async appVersion() {
      try {
        const { version } = await App.getInfo();
        return version || null;
      } catch {
        return null;
      }
    },
    http: new CapacitorNativeHttp(),
    store: preferencesStore,
    secureStore: secureStorage,
    dialogs,
    keyboard: new TrackedKeyboard(platform),
    // Documents are handled only after login: their plugins come with the first use.
    files: {
      ensureDir: async (path) => (await documents()).dataFiles.ensureDir(path),
      stat: async (path) => (await documents()).dataFiles.stat(path),
      remove: async (path) => (await documents()).dataFiles.remove(path),
      readHead: async (path, bytes) => (await documents()).dataFiles.readHead(path, bytes),
    },
    transfer: { download: async (req) => (await documents()).transfer.download(req) },
    opener: { open: async (uri, mimeType) => (await documents()).opener.open(uri, mimeType) },
    inAppBrowser: new CapacitorInAppBrowser(),
    // The camera plugin comes with the first photo of a meter.
    camera: { takePicture: async () => (await import('./capacitor-camera')).takePicture() },
    maps: lazyMaps(() => import('./google-maps').then((m) => new m.GoogleMaps())),
    // Sensor and notification plugins come with their first use, never with Login's first load.
    biometrics: {
      check: async () => (await biometrics()).check(),
      authenticate: async (texts) => (await biometrics()).authenticate(texts),
    },
    notifications: {
      requestPermission: async () => (await notifications()).requestPermission(),
      replaceScheduled: async (list) => (await notifications()).replaceScheduled(list),
      scheduledIds: async () => (await notifications()).scheduledIds(),
      onTap(listener) {
        let stop: (() => void) | null = null;
        let stopped = false;
        void notifications().then((n) => {
          if (!stopped) stop = n.onTap(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    // The web view follows the phone's light or dark setting.
    appearance: mediaAppearance(typeof window === 'undefined' ? undefined : window),

    async network() {
      try {
        return toNetworkStatus(await Network.getStatus());
      } catch {
        return { connected: false, connectionType: 'unknown' };
      }
    },
    onNetworkChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) => listener(toNetworkStatus(s)));
      return () => void handle.then((h) => h.remove());
    },

    async hideSplash() {
      await SplashScreen.hide().catch(() => undefined);
    },
    async fullScreen() {
      await StatusBar.hide().catch(() => undefined);
    },
    async lockOrientation(orientation) {
      await ScreenOrientation.lock({ orientation }).catch(() => undefined);
    },
    async unlockOrientation() {
      await ScreenOrientation.unlock().catch(() => undefined);
    },
    async exitApp() {
      // iOS forbids an app to end its own process: there the app stays where it stopped.
      await App.exitApp().catch(() => undefined);
    },

    onBackKey(listener) {
      backListener = listener;
      if (!backRegistered) {
        backRegistered = true;
        // One plugin listener for the whole run; the plugin has no priorities, the shell has.
        void App.addListener('backButton', ({ canGoBack }) => {
          if (backListener) backListener();
          else if (canGoBack) window.history.back();
          else void App.exitApp();
        });
      }
      return () => {
        if (backListener === listener) backListener = null;
      };
    },
    onPause(listener) {
      const handle = App.addListener('pause', () => listener());
      return () => void handle.then((h) => h.remove());
    },

    async openExternal(url) {
      await AppLauncher.openUrl({ url }).catch(() => undefined);
    },
  };
}
