/**
 * The phone of the device preview: the app's frame and everything a phone draws over it (launch
 * image, system dialogs, file viewer, in-app browser window, "app closed"), plus the state the
 * toolbar drives (platform, network, installed version, orientation). It is the object the
 * app's preview container talks to.
 */
import {
  EARLY_ATTRIBUTE,
  PREVIEW_PROTOCOL,
  fail,
  ok,
  type CameraPicture,
  type InAppBrowserWindow,
  type PreviewHostApi,
  type PreviewSession,
  type Result,
} from '../src/platform/containers/preview-api';
import { pathOfUri, type PreviewFileStore } from './files';
import type { ListedStore } from './stores';
import { PreviewSensor, type SensorSettings } from './biometrics';
import { PreviewTray } from './notifications';

export type PhonePlatform = 'android' | 'ios';
export type Orientation = 'portrait' | 'landscape';

export interface HostSettings {
  platform: PhonePlatform;
  /** Empty: the platform cannot tell the version. */
  appVersion: string;
}

export interface HostEvents {
  /** Something the toolbar shows changed (orientation, network, full screen, closed...). */
  changed(): void;
  notice(text: string): void;
  /**
   * The phone is through a launch: it shows what the app drew (the launch image is gone), a
   * system dialog or the closed panel. Once per start.
   */
  launched?(): void;
}

/** Viewer types the phone has an app for. */
export function canView(mimeType: string): 'pdf' | 'image' | null {
  const t = mimeType.toLowerCase().split(';')[0].trim();
  if (t === 'application/pdf') return 'pdf';
  if (/^image\/(png|jpe?g|gif|webp|bmp|svg\+xml)$/.test(t)) return 'image';
  return null;
}

/** "location=yes,hardwareback=no" → the keys set to yes/no. */
export function readWindowOptions(options: string | undefined): { location: boolean } {
  let location = true;
  for (const part of (options ?? '').split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim().toLowerCase());
    if (k === 'location') location = v === 'yes';
  }
  return { location };
}

/** The phone settings beyond the platform: sensor, notifications, light/dark. */
export interface PhoneOptions {
  sensor?: SensorSettings;
  saveSensor?: () => void;
  /** Where the notifications of the app are kept (survives the page). */
  trayStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  dark?: () => boolean;
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

interface Session extends PreviewSession {
  back: (() => void) | null;
  pause: Set<() => void>;
  network: Set<(online: boolean) => void>;
  taps: Set<(extra: Record<string, string>) => void>;
  appearance: Set<(dark: boolean) => void>;
}

interface PendingDialog {
  dismiss(): void;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] => {
  const node = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
};

export class PreviewHost implements PreviewHostApi {
  readonly protocol = PREVIEW_PROTOCOL;
  private session: Session | null = null;
  private frame: HTMLIFrameElement | null = null;
  private splash: HTMLElement | null = null;
  private closedPanel: HTMLElement | null = null;
  private viewer: { node: HTMLElement; url: string } | null = null;
  private browser: PreviewBrowserWindow | null = null;
  private dialogs: PendingDialog[] = [];
  private queue: Array<() => void> = [];
  private isOnline = true;
  orientation: Orientation = 'portrait';
  orientationLocked = false;
  fullScreenOn = false;
  closed = false;
  /** Whether the current start has been reported through `launched`. */
  private launchReported = false;
  /** The picture in front of the camera (the toolbar's Camera control), or none. */
  private lens: Blob | null = null;
  readonly biometrics: PreviewSensor;
  readonly notifications: PreviewTray;
  /** A notification tapped while no app listened yet (it was closed, or still starting). */
  private pendingTap: Record<string, string> | null = null;
  private readonly dark: () => boolean;

  constructor(
    private readonly area: HTMLElement,
    readonly store: ListedStore,
    readonly secureStore: ListedStore,
    readonly files: PreviewFileStore,
    private readonly settings: () => HostSettings,
    private readonly appUrl: string,
    private readonly events: HostEvents,
    phone: PhoneOptions = {},
  ) {
    this.dark = phone.dark ?? (() => false);
    this.biometrics = new PreviewSensor(
      area,
      phone.sensor ?? { enrolled: false, enrolment: 0 },
      phone.saveSensor ?? (() => undefined),
      () => this.events.changed(),
    );
    this.notifications = new PreviewTray(
      phone.trayStorage ?? memoryStorage(),
      async () =>
        (await this.confirm('Allow Quorvel to send you notifications?', '', ["Don't allow", 'Allow'])) === 2,
      () => this.events.changed(),
      (extra) => this.notificationTapped(extra),
    );
  }

  private get doc(): Document {
    return this.area.ownerDocument;
  }

  // -- the app's process -------------------------------------------------------------------

  /**
   * A new process start: a fresh frame, the launch image, nothing of the last run. The first
   * start takes over the frame and launch image the page's first script made, if it made them
   * for this app's address.
   */
  start(): void {
    const early = this.takeEarlyStart();
    this.teardown();
    this.closed = false;
    this.launchReported = false;
    this.orientation = 'portrait';
    this.orientationLocked = false;
    this.fullScreenOn = false;
    const frame =
      early?.frame ?? el(this.doc, 'iframe', { class: 'app-frame', title: 'App', src: this.appUrl });
    this.frame = frame;
    if (!early) this.area.appendChild(frame);
    let splash = early?.splash;
    if (!splash) {
      splash = el(this.doc, 'div', { class: 'splash', role: 'status', 'aria-label': 'Splash screen' });
      splash.appendChild(el(this.doc, 'div', { class: 'splash-logo' }, 'Quorvel'));
      this.area.appendChild(splash);
    }
    this.splash = splash;
    this.events.changed();
  }

  /** The frame and launch image of the page's first script, once; anything else of it is removed. */
  private takeEarlyStart(): { frame: HTMLIFrameElement; splash: HTMLElement } | null {
    const made = Array.from(this.area.querySelectorAll<HTMLElement>(`[${EARLY_ATTRIBUTE}]`));
    for (const node of made) node.removeAttribute(EARLY_ATTRIBUTE);
    const frame = made.find((n): n is HTMLIFrameElement => n instanceof HTMLIFrameElement);
    const splash = made.find((n) => n.classList.contains('splash'));
    if (this.frame || !frame || !splash || frame.src !== this.appUrl) {
      for (const node of made) node.remove();
      return null;
    }
    return { frame, splash };
  }

  private teardown(): void {
    // The old run's listeners belong to a discarded page: never call them again.
    this.session = null;
    this.biometrics.discard();
    this.pendingTap = null;
    this.queue = [];
    for (const d of this.dialogs) d.dismiss();
    this.dialogs = [];
    this.area.querySelectorAll('.dialog-layer').forEach((n) => n.remove());
    this.closeViewer();
    this.browser?.discard();
    this.browser = null;
    this.frame?.remove();
    this.frame = null;
    this.splash?.remove();
    this.splash = null;
    this.closedPanel?.remove();
    this.closedPanel = null;
  }

  connect(appWindow: Window): PreviewSession {
    const session: Session = {
      back: null,
      pause: new Set(),
      network: new Set(),
      taps: new Set(),
      appearance: new Set(),
      onNotificationTap: (listener) => {
        session.taps.add(listener);
        const pending = this.session === session ? this.pendingTap : null;
        if (pending) {
          this.pendingTap = null;
          // Handed over as an event of its own, after the listener's owner has had its turn.
          setTimeout(() => listener(pending), 0);
        }
        return () => session.taps.delete(listener);
      },
      onAppearanceChange(listener) {
        session.appearance.add(listener);
        return () => session.appearance.delete(listener);
      },
      onBack(listener) {
        session.back = listener;
      },
      onPause(listener) {
        session.pause.add(listener);
        return () => session.pause.delete(listener);
      },
      onNetworkChange(listener) {
        session.network.add(listener);
        return () => session.network.delete(listener);
      },
    };
    // Only the app in our current frame speaks for the phone.
    if (this.frame && this.frame.contentWindow === appWindow) this.session = session;
    return session;
  }

  // -- toolbar actions ---------------------------------------------------------------------

  pressBack(): void {
    if (this.settings().platform === 'ios' || this.closed) return;
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) return top.dismiss();
    if (this.viewer) return this.closeViewer();
    if (this.browser) return this.browser.close();
    this.session?.back?.();
  }

  moveToBackground(): void {
    if (this.closed) return;
    for (const l of [...(this.session?.pause ?? [])]) l();
    this.events.notice('The app went to the background and came back.');
  }

  setOnline(online: boolean): void {
    if (this.isOnline === online) return;
    this.isOnline = online;
    for (const l of [...(this.session?.network ?? [])]) l(online);
    this.events.changed();
  }

  /** The toolbar's Light/Dark: the phone's setting changed (the app's page sees it at once). */
  appearanceChanged(): void {
    for (const l of [...(this.session?.appearance ?? [])]) l(this.dark());
    this.events.changed();
  }

  /** The customer tapped a notification of the app: a closed app is started with it. */
  private notificationTapped(extra: Record<string, string>): void {
    const listeners = this.closed ? [] : [...(this.session?.taps ?? [])];
    if (listeners.length === 0) {
      if (this.closed) this.start();
      this.pendingTap = extra;
      return;
    }
    for (const l of listeners) l(extra);
  }

  // -- what the app asks for ---------------------------------------------------------------

  darkMode(): boolean {
    return this.dark();
  }

  platform(): PhonePlatform {
    return this.settings().platform;
  }

  appVersion(): string | null {
    const v = this.settings().appVersion.trim();
    return v === '' ? null : v;
  }

  online(): boolean {
    return this.isOnline;
  }

  hideSplash(): void {
    this.splash?.remove();
    this.splash = null;
    this.reportLaunched();
  }

  private reportLaunched(): void {
    if (this.launchReported) return;
    this.launchReported = true;
    this.events.launched?.();
  }

  fullScreen(): void {
    this.fullScreenOn = true;
    this.events.changed();
  }

  lockOrientation(orientation: Orientation | null): void {
    if (orientation === null) {
      // Unlocked, the screen follows the phone, which the person holds upright.
      this.orientation = 'portrait';
      this.orientationLocked = false;
    } else {
      this.orientation = orientation;
      this.orientationLocked = true;
    }
    this.events.changed();
  }

  exitApp(): void {
    if (this.closed) return;
    this.teardown();
    this.closed = true;
    const panel = el(this.doc, 'div', { class: 'closed-panel', role: 'region', 'aria-label': 'App closed' });
    panel.appendChild(el(this.doc, 'p', {}, 'App closed'));
    const again = el(this.doc, 'button', { type: 'button' }, 'Open app');
    again.addEventListener('click', () => this.start());
    panel.appendChild(again);
    this.closedPanel = panel;
    this.area.appendChild(panel);
    this.events.changed();
    this.reportLaunched();
  }

  /** Puts a picture in front of the camera, or takes it away. */
  setCameraPicture(picture: Blob | null): void {
    this.lens = picture;
  }

  async cameraPicture(): Promise<CameraPicture | null> {
    if (!this.lens) return null;
    this.events.notice('Camera: picture taken');
    return { bytes: await this.lens.arrayBuffer(), type: this.lens.type || 'image/jpeg' };
  }

  openExternal(url: string): void {
    this.events.notice(`Opened outside the app: ${url}`);
  }

  alert(title: string, message: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      this.enqueue(() => this.showDialog(title, message, [button], () => resolve()));
    });
  }

  confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
    return new Promise((resolve) => {
      this.enqueue(() => this.showDialog(title, message, buttons, (n) => resolve(n)));
    });
  }

  /** One system dialog at a time; later ones wait their turn, as on the phone. */
  private enqueue(show: () => void): void {
    this.queue.push(show);
    if (this.dialogs.length === 0) this.queue.shift()?.();
  }

  private showDialog(title: string, message: string, buttons: string[], answer: (n: number) => void): void {
    const layer = el(this.doc, 'div', { class: 'dialog-layer' });
    const id = `dlg-${Math.random().toString(36).slice(2)}`;
    const box = el(this.doc, 'div', {
      class: 'native-dialog',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-labelledby': `${id}-t`,
      'aria-describedby': `${id}-m`,
    });
    box.appendChild(el(this.doc, 'h2', { id: `${id}-t` }, title));
    // System dialogs show their texts as they are, never as markup.
    box.appendChild(el(this.doc, 'p', { id: `${id}-m` }, message));
    const row = el(this.doc, 'div', { class: 'dialog-buttons' });
    box.appendChild(row);
    layer.appendChild(box);
    let settled = false;
    const finish = (n: number) => {
      if (settled) return;
      settled = true;
      layer.remove();
      this.dialogs = this.dialogs.filter((d) => d !== pending);
      answer(n);
      if (this.dialogs.length === 0) this.queue.shift()?.();
    };
    // An alert dismissed by the back key still counts as dismissed; a confirm answers 0.
    const pending: PendingDialog = { dismiss: () => finish(buttons.length === 1 ? 1 : 0) };
    buttons.forEach((label, i) => {
      const b = el(this.doc, 'button', { type: 'button' }, label);
      b.addEventListener('click', () => finish(i + 1));
      row.appendChild(b);
    });
    this.dialogs.push(pending);
    this.area.appendChild(layer);
    (row.lastElementChild as HTMLElement | null)?.focus();
    this.reportLaunched();
  }

  async openFile(uri: string, mimeType: string): Promise<Result<void, { status: number; message: string }>> {
    const path = pathOfUri(uri);
    const file = path ? await this.files.read(path) : null;
    if (!path || !file) return fail({ status: 1, message: `File not found: ${uri}` });
    const kind = canView(mimeType);
    if (!kind) return fail({ status: 9, message: `No app can open files of type ${mimeType}` });
    if (this.closed) return fail({ status: 0, message: 'The app is not running' });
    this.closeViewer();
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: mimeType }));
    const name = path.split('/').pop() ?? path;
    const node = el(this.doc, 'div', {
      class: 'viewer',
      role: 'dialog',
      'aria-label': `File viewer: ${name}`,
    });
    const bar = el(this.doc, 'div', { class: 'window-bar' });
    bar.appendChild(el(this.doc, 'span', { class: 'viewer-title' }, `${name} — ${mimeType}`));
    const close = el(this.doc, 'button', { type: 'button', 'aria-label': 'Close viewer' }, 'Close');
    close.addEventListener('click', () => this.closeViewer());
    bar.appendChild(close);
    node.appendChild(bar);
    if (kind === 'pdf') {
      node.appendChild(el(this.doc, 'iframe', { class: 'viewer-body', src: url, title: name }));
    } else {
      node.appendChild(el(this.doc, 'img', { class: 'viewer-body', src: url, alt: name }));
    }
    this.viewer = { node, url };
    this.area.appendChild(node);
    return ok(undefined);
  }

  private closeViewer(): void {
    if (!this.viewer) return;
    this.viewer.node.remove();
    URL.revokeObjectURL(this.viewer.url);
    this.viewer = null;
  }

  openBrowser(url: string, options: string | undefined): InAppBrowserWindow {
    this.browser?.close();
    const win = new PreviewBrowserWindow(
      this.doc,
      url,
      readWindowOptions(options).location,
      !this.isOnline,
      () => {
        if (this.browser === win) this.browser = null;
      },
    );
    if (this.closed) {
      win.discard();
      return win;
    }
    this.browser = win;
    this.area.appendChild(win.node);
    return win;
  }

  /** For the toolbar: what is on the phone's storage. */
  async fileList(): Promise<string[]> {
    return this.files.list();
  }

  async clearAppData(): Promise<void> {
    await this.store.clear();
    await this.secureStore.clear();
    await this.files.clear();
    this.notifications.clear();
    // Wiping an app's data ends its process on a phone; it starts afresh.
    this.start();
  }
}

const OFFLINE_PAGE =
  '<!doctype html><meta charset="utf-8"><body style="font:16px system-ui;padding:24px;color:#333">' +
  '<h1 style="font-size:20px">Web page not available</h1><p>net::ERR_INTERNET_DISCONNECTED</p></body>';

/**
 * The in-app browser window: an iframe over the app with an address bar and a close button.
 * Each page load is reported with its address: the opened address as it starts loading, then
 * the frame's own address at each later load of a page of our origin (pages of other sites
 * cannot be read, and are shown but not reported).
 */
export class PreviewBrowserWindow implements InAppBrowserWindow {
  readonly node: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly address: HTMLInputElement;
  private loadListeners: Array<(url: string) => void> = [];
  private exitListeners: Array<() => void> = [];
  private ended = false;
  private firstLoad = true;

  constructor(
    doc: Document,
    private readonly url: string,
    showAddress: boolean,
    offline: boolean,
    private readonly onEnd: () => void,
  ) {
    this.node = el(doc, 'div', { class: 'browser-window', role: 'dialog', 'aria-label': 'In-app browser' });
    const bar = el(doc, 'div', { class: 'window-bar' });
    this.address = el(doc, 'input', { class: 'address', 'aria-label': 'Address', readonly: '' });
    this.address.value = url.startsWith('data:') ? 'data:' : url;
    if (!showAddress) this.address.hidden = true;
    bar.appendChild(this.address);
    const close = el(doc, 'button', { type: 'button', 'aria-label': 'Close browser' }, 'Close');
    close.addEventListener('click', () => this.close());
    bar.appendChild(close);
    this.node.appendChild(bar);
    this.frame = el(doc, 'iframe', { class: 'browser-page', title: 'In-app browser page' });
    this.frame.addEventListener('load', () => this.loaded());
    // Without a network the web view starts the load and shows its error page instead.
    if (offline) this.frame.srcdoc = OFFLINE_PAGE;
    else this.frame.src = url;
    this.node.appendChild(this.frame);
    // The opened address starts loading now; it is reported once the opener has had its turn
    // to listen. A data: page that submits itself never fires its own load event.
    setTimeout(() => this.report(url), 0);
  }

  private report(href: string): void {
    if (this.ended) return;
    this.address.value = href.startsWith('data:') ? 'data:' : href;
    for (const l of [...this.loadListeners]) {
      if (this.ended) break;
      l(href);
    }
  }

  private loaded(): void {
    if (this.ended) return;
    let href: string | null = null;
    try {
      href = this.frame.contentWindow?.location.href ?? null;
    } catch {
      href = null; // a page of another origin
    }
    if (href === 'about:blank' || href === 'about:srcdoc') return;
    const first = this.firstLoad;
    this.firstLoad = false;
    // The first page is the opened address, reported already (a data: page cannot be read).
    if (first && (href === null || href === this.url || href.startsWith('data:'))) return;
    if (href === null) {
      this.address.value = '(page of another site)';
      return;
    }
    this.report(href);
  }

  onLoadStart(listener: (url: string) => void): void {
    this.loadListeners.push(listener);
  }

  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.node.remove();
    this.onEnd();
    // The close event comes back as a separate event, after the code that closed the window.
    setTimeout(() => {
      for (const l of this.exitListeners) l();
    }, 0);
  }

  /** The app is gone: remove the window without telling anyone. */
  discard(): void {
    this.ended = true;
    this.node.remove();
    this.onEnd();
  }
}
