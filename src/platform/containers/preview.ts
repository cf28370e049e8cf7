/**
 * The device preview's container: the app runs in the preview page's phone frame and every
 * native facility is served with browser means, mostly by the page itself (dialogs, splash,
 * viewer, in-app browser window, stores and files), so that the toolbar a person uses drives
 * the same paths a phone would. Requests go out with `fetch` from the app's frame to the
 * stand-in servers, which answer CORS for the preview's origin.
 */
import type {
  Camera,
  Container,
  FileTransfer,
  NativeHttp,
  NativeHttpError,
  NativeHttpResponse,
  NetworkStatus,
} from '../container';
import { fail, ok } from '../../lib/result';
import type { PreviewFiles, PreviewHostApi } from './preview-api';
import { fileInputCamera } from './file-input-camera';
import { lazyMaps } from './lazy-maps';
import { carriesBody } from './native-body';

const OFFLINE: NativeHttpError = {
  status: 0,
  code: 'NOT_CONNECTED',
  message: 'The Internet connection appears to be offline.',
};

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The native client on `fetch`: a non-2xx reply resolves with its status; no reply (offline,
 * refused, time-out) resolves to a NativeHttpError. Going offline fails requests in flight.
 */
export class FetchNativeHttp implements NativeHttp {
  private inFlight = new Set<AbortController>();

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly isOnline: () => boolean,
  ) {}

  /** The page went offline: what is on the wire now gets no reply. */
  dropInFlight(): void {
    for (const c of this.inFlight) c.abort('offline');
    this.inFlight.clear();
  }

  async request(req: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    timeout: number;
  }) {
    if (!this.isOnline()) return fail(OFFLINE);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort('timeout');
    }, req.timeout);
    this.inFlight.add(controller);
    const method = req.method.toUpperCase();
    // As on the phone: a body travels only under a Content-Type, and never with GET or HEAD.
    const withBody = carriesBody(req) && method !== 'GET' && method !== 'HEAD';
    try {
      const res = await this.fetchFn(req.url, {
        method,
        headers: req.headers,
        body: withBody ? req.body : undefined,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const response: NativeHttpResponse = { status: res.status, headers, body };
      return ok(response);
    } catch (e) {
      if (timedOut) return fail({ status: -1, code: 'TIMEOUT', message: 'The request timed out.' });
      if (!this.isOnline()) return fail(OFFLINE);
      return fail({ status: 0, code: 'NETWORK_ERROR', message: e instanceof Error ? e.message : String(e) });
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}

/** Error codes as the native transfer plugin reports them. */
export const TRANSFER_CONNECTION = 'OS-PLUG-FLTR-0008';
export const TRANSFER_NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
export const TRANSFER_HTTP = 'OS-PLUG-FLTR-0010';
export const TRANSFER_GENERIC = 'OS-PLUG-FLTR-0011';

/** Downloads with the request's headers into the storage area; only 2xx replies are written. */
export function fetchTransfer(fetchFn: FetchFn, isOnline: () => boolean, files: PreviewFiles): FileTransfer {
  return {
    async download(req) {
      if (!isOnline()) return fail({ code: TRANSFER_CONNECTION });
      let res: Response;
      try {
        res = await fetchFn(req.url, {
          method: 'GET',
          headers: req.headers,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch {
        return fail({ code: TRANSFER_CONNECTION });
      }
      if (res.status === 304) return fail({ code: TRANSFER_NOT_MODIFIED, status: 304 });
      if (res.status < 200 || res.status > 299) return fail({ code: TRANSFER_HTTP, status: res.status });
      try {
        const bytes = new Uint8Array(await res.arrayBuffer());
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const written = await files.write(
          req.path,
          bytes,
          headers['content-type'] ?? 'application/octet-stream',
        );
        if (!written.ok) return fail({ code: TRANSFER_GENERIC });
        return ok({ uri: written.value.uri, status: res.status, headers });
      } catch {
        return fail({ code: TRANSFER_CONNECTION });
      }
    },
  };
}

/** The focused element, looking inside components that keep their fields in a shadow root. */
function focused(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if ((el as HTMLElement).isContentEditable) return true;
  if (tag !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
  return ![
    'button',
    'checkbox',
    'radio',
    'submit',
    'reset',
    'range',
    'color',
    'file',
    'hidden',
    'image',
  ].includes(type);
}

/**
 * The preview's camera sees the picture the toolbar's Camera control holds in front of it;
 * with none there, it asks for a picture file as a browser tab does.
 */
function previewCamera(host: PreviewHostApi, win: Window): Camera {
  const fallback = fileInputCamera(win);
  return {
    async takePicture() {
      const seen = await host.cameraPicture();
      if (!seen) return fallback.takePicture();
      // A copy made in the app's own window: a Blob of the page's window is a stranger here.
      const AppBlob = (win as unknown as typeof globalThis).Blob;
      return ok(new AppBlob([seen.bytes], { type: seen.type }));
    },
  };
}

export function createPreviewContainer(host: PreviewHostApi, win: Window = window): Container {
  const session = host.connect(win);
  const fetchFn: FetchFn = (input, init) => win.fetch(input, init);
  const isOnline = () => host.online();
  const http = new FetchNativeHttp(fetchFn, isOnline);
  session.onNetworkChange((online) => {
    if (!online) http.dropInFlight();
  });
  const status = (): NetworkStatus =>
    host.online()
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };

  // Device-ready comes as an event of its own, once the code that built the container has run;
  // the phone's bridge is up by the time the page runs, so nothing waits longer than that.
  const ready = new Promise<void>((resolve) => setTimeout(resolve, 0));
  let backListener: (() => void) | null = null;
  session.onBack(() => {
    if (backListener) backListener();
    else host.exitApp(); // no handler of the app's own: the platform closes the app
  });

  return {
    isOnDevice: true,
    kind: 'preview',
    platform: () => host.platform(),
    deviceReady: () => ready,
    appVersion: async () => host.appVersion(),
    http,
    store: host.store,
    secureStore: host.secureStore,
    dialogs: {
      alert: (title, message, button) => host.alert(title, message, button),
      confirm: (title, message, buttons) => host.confirm(title, message, buttons),
    },
    keyboard: {
      async hide() {
        const el = focused(win.document) as HTMLElement | null;
        if (isTextField(el)) el?.blur();
      },
      // The soft keyboard is up exactly while a text field has the focus.
      isVisible: () => isTextField(focused(win.document)),
      async configure() {},
    },
    files: host.files,
    transfer: fetchTransfer(fetchFn, isOnline, host.files),
    opener: { open: (uri, mimeType) => host.openFile(uri, mimeType) },
    inAppBrowser: { open: (url, options) => host.openBrowser(url, options?.options) },
    camera: previewCamera(host, win),
    maps: lazyMaps(() => import('./offline-map').then((m) => new m.OfflineMaps())),
    biometrics: {
      check: async () => host.biometrics.check(),
      authenticate: ({ reason, cancel }) => host.biometrics.authenticate(reason, cancel),
    },
    notifications: {
      requestPermission: () => host.notifications.requestPermission(),
      async replaceScheduled(list) {
        await host.notifications.replaceScheduled(list);
        return ok(undefined);
      },
      scheduledIds: async () => host.notifications.scheduledIds(),
      onTap: (listener) => session.onNotificationTap(listener),
    },
    appearance: {
      prefersDark: () => host.darkMode(),
      onChange: (listener) => session.onAppearanceChange(listener),
    },
    network: async () => status(),
    onNetworkChange(listener) {
      return session.onNetworkChange(() => listener(status()));
    },
    hideSplash: async () => host.hideSplash(),
    fullScreen: async () => host.fullScreen(),
    lockOrientation: async (orientation) => host.lockOrientation(orientation),
    unlockOrientation: async () => host.lockOrientation(null),
    exitApp: async () => host.exitApp(),
    onBackKey(listener) {
      backListener = listener;
      return () => {
        if (backListener === listener) backListener = null;
      };
    },
    onPause: (listener) => session.onPause(listener),
    openExternal: async (url) => host.openExternal(url),
  };
}
