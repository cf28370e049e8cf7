/**
 * The phone of the device preview: the app's frame and everything a phone draws over it (launch
 * image, system dialogs, file viewer, in-app browser window, "app closed"), plus the state the
 * toolbar drives (platform, network, installed version, orientation). It is the object the
 * app's preview container talks to.
 */
import {
  EARLY_ATTRIBUTE,
  PREVIEW_PROTOCOL,
  type CameraPicture,
  type InAppBrowserWindow,
  type PreviewHostApi,
  type PreviewSession,
  type Result,
} from '../src/platform/containers/preview-api';
import type { PreviewFileStore } from './files';
import type { ListedStore } from './stores';
import { PreviewSensor, type SensorSettings } from './biometrics';
import { PreviewTray } from './notifications';
import { el } from './phone/dom';
import { SystemDialogs } from './phone/system-dialogs';
import { FileViewer } from './phone/file-viewer';
import { PreviewBrowserWindow, readWindowOptions } from './phone/browser-window';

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

export class PreviewHost implements PreviewHostApi {
  readonly protocol = PREVIEW_PROTOCOL;
  private session: Session | null = null;
  private frame: HTMLIFrameElement | null = null;
  private splash: HTMLElement | null = null;
  private closedPanel: HTMLElement | null = null;
  private readonly dialogs: SystemDialogs;
  private readonly viewer: FileViewer;
  private browser: PreviewBrowserWindow | null = null;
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
    this.dialogs = new SystemDialogs(area, () => this.reportLaunched());
    this.viewer = new FileViewer(area, files, () => !this.closed);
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
    this.dialogs.clear();
    this.viewer.close();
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
    if (this.dialogs.dismissTop()) return;
    if (this.viewer.showing) return this.viewer.close();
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
    return this.dialogs.alert(title, message, button);
  }

  confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
    return this.dialogs.confirm(title, message, buttons);
  }

  openFile(uri: string, mimeType: string): Promise<Result<void, { status: number; message: string }>> {
    return this.viewer.show(uri, mimeType);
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
