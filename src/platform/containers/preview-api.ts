/**
 * What the device preview page offers the app running in its phone frame. The page puts one
 * object of this shape on its window under PREVIEW_HOST_KEY; the preview container
 * (src/platform/containers/preview.ts) finds it on `window.parent` (same origin) and builds the
 * app's container on it. Everything a person or a browser test drives (network, back key,
 * background, platform, app version) lives on the page; the container only asks.
 */
import type {
  BiometricOutcome,
  BiometricState,
  FileEntry,
  InAppBrowserWindow,
  MonthlyNotification,
  Platform,
} from '../container';
import type { Result } from '../../lib/result';

/**
 * This module is the one road between the app and the preview page, both ways: the page's code
 * imports nothing else of the app's, so what it needs of the app's shapes comes through here.
 */
export type {
  BiometricOutcome,
  BiometricState,
  FileEntry,
  InAppBrowserWindow,
  MonthlyNotification,
  Platform,
  Result,
};
// Named with its extension: the build's own configuration loads this module too (through
// scripts/vite-startup.ts), and that loader wants relative names with their extension.
export { fail, ok } from '../../lib/result.ts';
export { InAppWindowEvents } from './in-app-window.ts';

export const PREVIEW_HOST_KEY = '__quorvelPreviewHost';
/**
 * The page starts the app's first frame from its very first script, before its own code has
 * loaded: it then puts a promise of the host on its window under PREVIEW_PENDING_KEY, and the
 * function that fulfils it under PREVIEW_READY_KEY, which the page's code calls with the host
 * once the host is on the window. An app that finds the promise but no host waits for it.
 */
export const PREVIEW_PENDING_KEY = '__quorvelPreviewPending';
export const PREVIEW_READY_KEY = '__quorvelPreviewReady';
/** Marks the frame and launch image the page's first script made, for the host's first start. */
export const EARLY_ATTRIBUTE = 'data-early-start';
/** Bumped when the shape below changes, so an app from another build refuses a stale page. */
export const PREVIEW_PROTOCOL = 3;

/** The events of one run of the app (one process start). The page drops them at a restart. */
export interface PreviewSession {
  /** The hardware back key, pressed while no dialog, viewer or browser window holds it. */
  onBack(listener: () => void): void;
  /** The app moved to the background. */
  onPause(listener: () => void): () => void;
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /**
   * A notification of the app tapped in the phone's tray. A tap that started the app is handed
   * to the first listener.
   */
  onNotificationTap(listener: (extra: Record<string, string>) => void): () => void;
  /** The phone's light/dark setting changed. */
  onAppearanceChange(listener: (dark: boolean) => void): () => void;
}

/** The phone's fingerprint/face sensor, driven by the toolbar's "Biometrics" group. */
export interface PreviewBiometrics {
  check(): BiometricState;
  /** Shows the system prompt until the toolbar answers it. */
  authenticate(reason: string, cancel: string): Promise<BiometricOutcome>;
}

/** The phone's notification service for the app, listed in the toolbar's "Notifications" group. */
export interface PreviewNotifications {
  requestPermission(): Promise<boolean>;
  replaceScheduled(list: MonthlyNotification[]): Promise<void>;
  scheduledIds(): number[];
}

export interface PreviewStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's storage area ("quorvel" folder and its files), kept in the page's IndexedDB. */
export interface PreviewFiles {
  ensureDir(path: string): Promise<Result<void, string>>;
  stat(path: string): Promise<FileEntry | null>;
  remove(path: string): Promise<void>;
  readHead(path: string, bytes: number): Promise<Uint8Array | null>;
  /** Creates missing parent folders, as the native transfer does. */
  write(path: string, bytes: Uint8Array, contentType: string): Promise<Result<FileEntry, string>>;
}

export interface PreviewHostApi {
  readonly protocol: number;
  /** Called once per app start with the app's window. */
  connect(appWindow: Window): PreviewSession;
  platform(): Exclude<Platform, 'web'>;
  /** The installed version set on the page; null when the setting is empty. */
  appVersion(): string | null;
  online(): boolean;

  store: PreviewStore;
  secureStore: PreviewStore;
  files: PreviewFiles;
  biometrics: PreviewBiometrics;
  notifications: PreviewNotifications;
  /** The phone's light/dark setting. */
  darkMode(): boolean;

  alert(title: string, message: string, button: string): Promise<void>;
  /** 1 or 2 for the buttons, 0 when dismissed (the Back key while it is up). */
  confirm(title: string, message: string, buttons: [string, string]): Promise<number>;
  hideSplash(): void;
  openFile(uri: string, mimeType: string): Promise<Result<void, { status: number; message: string }>>;
  openBrowser(url: string, options: string | undefined): InAppBrowserWindow;
  exitApp(): void;
  openExternal(url: string): void;
  lockOrientation(orientation: 'portrait' | 'landscape' | null): void;
  fullScreen(): void;
  /**
   * What the phone's camera sees when the app takes a picture: the picture the toolbar's Camera
   * control holds in front of the lens, or null when it holds none.
   */
  cameraPicture(): Promise<CameraPicture | null>;
}

export interface CameraPicture {
  bytes: ArrayBuffer;
  type: string;
}
