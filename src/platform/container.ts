/**
 * The phone container contract: every native facility the app calls on, in one interface.
 * Three implementations live in ./containers: the Capacitor plugins (real phones), the device
 * preview (an in-browser stand-in for the phone, driven by the preview page's toolbar) and the
 * plain browser (development run, no container). Nothing outside ./containers may import a
 * Capacitor package or talk to the preview page.
 *
 * Everything here is asynchronous and resolves; facilities that can fail resolve to a Result.
 */
import type { Result } from '../lib/result';

export type Platform = 'android' | 'ios' | 'web';

export interface NativeHttpRequest {
  method: string;
  /** Full address, already URI-encoded by the caller. */
  url: string;
  headers: Record<string, string>;
  /** Body text already encoded (form or JSON); absent for no body. */
  body?: string;
  /** Milliseconds. */
  timeout: number;
}

export interface NativeHttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Body as text, whatever the content type. */
  body: string;
}

/** A request that got no reply (refused, time-out, certificate...) */
export interface NativeHttpError {
  /** 0 when no HTTP status exists; -1 for a time-out. */
  status: number;
  code: string;
  message: string;
}

export interface NativeHttp {
  request(req: NativeHttpRequest): Promise<Result<NativeHttpResponse, NativeHttpError>>;
}

/** Strings-only persistent store, survives restarts. Keys are used exactly as given. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Store for secrets (the remembered password), kept apart from the key-value store. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NativeDialogs {
  alert(title: string, message: string, button: string): Promise<void>;
  /** Resolves with 1 for the first button, 2 for the second, 0 when dismissed without a choice. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<number>;
}

export interface NetworkStatus {
  /** "unknown" and "none" count as offline. */
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface FileEntry {
  /** Address the opener and the web view understand. */
  uri: string;
}

/** The app's persistent storage area (survives restarts, not a cache). Paths are relative to it. */
export interface FileStorage {
  /** Creates the folder when missing. */
  ensureDir(path: string): Promise<Result<void, string>>;
  /** Null when absent. Never creates. */
  stat(path: string): Promise<FileEntry | null>;
  /** Removes a file, or a folder with everything in it; absent is fine. */
  remove(path: string): Promise<void>;
  /** Reads the first bytes of a file (content checks after a download). */
  readHead(path: string, bytes: number): Promise<Uint8Array | null>;
}

export interface DownloadRequest {
  url: string;
  /** Destination, relative to the storage area. */
  path: string;
  headers: Record<string, string>;
}

export interface DownloadResult {
  uri: string;
  status: number;
  /** Lower-cased header names. */
  headers: Record<string, string>;
}

export interface FileTransfer {
  /** Fails with a transfer error code (text). */
  download(req: DownloadRequest): Promise<Result<DownloadResult, { code: string; status?: number }>>;
}

export interface FileOpener {
  open(uri: string, mimeType: string): Promise<Result<void, { status: number; message: string }>>;
}

export interface InAppBrowserOptions {
  /** e.g. "location=no,clearcache=yes" */
  options?: string;
}

export interface InAppBrowserWindow {
  onLoadStart(listener: (url: string) => void): void;
  onExit(listener: () => void): void;
  close(): void;
}

export interface InAppBrowser {
  /** The address may be http(s) or a data: address holding an HTML page. */
  open(url: string, options?: InAppBrowserOptions): InAppBrowserWindow;
}

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  title?: string;
}

export interface MapView {
  setCenter(latitude: number, longitude: number, zoom: number): void;
  setMarkers(markers: MapMarker[]): void;
  onMarkerClick(listener: (id: string) => void): void;
  destroy(): void;
}

export interface Maps {
  /** Builds a map inside the given element. */
  create(element: HTMLElement, apiKey: string): Promise<Result<MapView, string>>;
}

/**
 * The rear camera, for a photo of the meter. The picture stays in memory: it is never written to
 * the phone's gallery or files, and the caller lets go of it when done.
 */
export interface Camera {
  /** A new picture; null when the customer closed the camera without taking one. */
  takePicture(): Promise<Result<Blob | null, string>>;
}

export interface Keyboard {
  hide(): Promise<void>;
  isVisible(): boolean;
  /** Keep the accessory bar and stop the keyboard from scrolling the screen. */
  configure(): Promise<void>;
}

/** How a biometric prompt ended; the system's own retries happen inside the prompt. */
export type BiometricOutcome = 'match' | 'no-match' | 'cancel' | 'lockout' | 'unavailable';

export interface BiometricState {
  /** A fingerprint or face sensor with at least one finger or face enrolled. */
  available: boolean;
  /**
   * A tag of the enrolled fingers and faces that changes when they change; null where the
   * platform does not report it.
   */
  enrolment: string | null;
}

export interface Biometrics {
  check(): Promise<BiometricState>;
  /** The system prompt with the app's reason and the text of its cancel button. */
  authenticate(texts: { reason: string; cancel: string }): Promise<BiometricOutcome>;
}

/** A notification the phone posts every month on `day` at `hour`:`minute`, local time. */
export interface MonthlyNotification {
  /** Positive, unique among the app's notifications. */
  id: number;
  title: string;
  body: string;
  /** 1 to 28, so that every month has it. */
  day: number;
  hour: number;
  minute: number;
  /** Handed back as it is when the customer taps the notification. */
  extra: Record<string, string>;
}

export interface LocalNotifications {
  /** Asks the phone when it has not been asked; true when the app may post notifications. */
  requestPermission(): Promise<boolean>;
  /** Replaces every notification the app has scheduled with these. */
  replaceScheduled(list: MonthlyNotification[]): Promise<Result<void, string>>;
  /** The ids the phone holds scheduled for the app. */
  scheduledIds(): Promise<number[]>;
  /**
   * A notification tapped. The tap that started the app is reported too, once the first
   * listener is in place.
   */
  onTap(listener: (extra: Record<string, string>) => void): () => void;
}

/** The phone's light or dark setting. */
export interface Appearance {
  prefersDark(): boolean;
  onChange(listener: (dark: boolean) => void): () => void;
}

export interface Container {
  /** True inside a phone container (Capacitor or the device preview). */
  readonly isOnDevice: boolean;
  readonly kind: 'capacitor' | 'preview' | 'browser';
  platform(): Platform;
  /** Resolves when the container's device-ready event has fired. */
  deviceReady(): Promise<void>;
  /** Installed app version, or null when the platform cannot tell. */
  appVersion(): Promise<string | null>;

  http: NativeHttp | null;
  store: KeyValueStore;
  secureStore: SecureStore;
  dialogs: NativeDialogs | null;
  keyboard: Keyboard;
  files: FileStorage | null;
  transfer: FileTransfer | null;
  opener: FileOpener | null;
  inAppBrowser: InAppBrowser | null;
  camera: Camera;
  maps: Maps;
  /** Null where there is no sensor facility at all (development run). */
  biometrics: Biometrics | null;
  /** Null where nothing can be posted (development run). */
  notifications: LocalNotifications | null;
  appearance: Appearance;

  network(): Promise<NetworkStatus>;
  onNetworkChange(listener: (status: NetworkStatus) => void): () => void;

  hideSplash(): Promise<void>;
  fullScreen(): Promise<void>;
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  unlockOrientation(): Promise<void>;
  exitApp(): Promise<void>;

  /** The hardware back key. One listener at a time: the shell dispatches by its own priorities. */
  onBackKey(listener: () => void): () => void;
  onPause(listener: () => void): () => void;

  /** The system opener for tel:, geo:, maps:// and store pages (outside the app). */
  openExternal(url: string): Promise<void>;
}
