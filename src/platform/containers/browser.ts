/**
 * No container: the app in a plain browser tab (the development run). No native client, no
 * native dialogs, no files, no in-app browser; the store is the page's localStorage under the
 * exact keys the app uses.
 *
 * The secure store lives in memory only, for the life of the tab: a browser offers no place
 * where a password is safe at rest (localStorage and IndexedDB are plain files readable by any
 * script of the origin and by anyone with the profile), so a remembered password is forgotten
 * when the tab closes.
 */
import type { Container, KeyValueStore, Maps, NetworkStatus, SecureStore } from '../container';
import { fileInputCamera } from './file-input-camera';
import { lazyMaps } from './lazy-maps';
import { mediaAppearance } from './appearance';

function localStore(storage: Storage): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export function createBrowserContainer(
  win: Window = window,
  mapsKey: string = __QUORVEL_MAPS_KEY__,
): Container {
  const status = (): NetworkStatus =>
    win.navigator.onLine
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  const maps: Maps = lazyMaps(() =>
    mapsKey
      ? import('./google-maps').then((m) => new m.GoogleMaps())
      : import('./offline-map').then((m) => new m.OfflineMaps()),
  );
  const blur = () => {
    const doc = win.document;
    (doc.activeElement as HTMLElement | null)?.blur?.();
    for (const el of Array.from(doc.querySelectorAll('input, textarea'))) (el as HTMLElement).blur();
  };

  return {
    isOnDevice: false,
    kind: 'browser',
    platform: () => 'web',
    deviceReady: async () => undefined,
    appVersion: async () => null,
    http: null,
    store: localStore(win.localStorage),
    secureStore: memorySecureStore(),
    dialogs: null,
    keyboard: {
      async hide() {
        blur();
      },
      isVisible: () => false,
      async configure() {},
    },
    files: null,
    transfer: null,
    opener: null,
    inAppBrowser: null,
    camera: fileInputCamera(win),
    maps,
    biometrics: null,
    notifications: null,
    appearance: mediaAppearance(win),
    network: async () => status(),
    onNetworkChange(listener) {
      const handler = () => listener(status());
      win.addEventListener('online', handler);
      win.addEventListener('offline', handler);
      return () => {
        win.removeEventListener('online', handler);
        win.removeEventListener('offline', handler);
      };
    },
    hideSplash: async () => undefined,
    fullScreen: async () => undefined,
    lockOrientation: async () => undefined,
    unlockOrientation: async () => undefined,
    async exitApp() {
      // A tab cannot close itself unless a script opened it; try, and otherwise stay.
      win.close();
    },
    onBackKey: () => () => undefined,
    onPause(listener) {
      const handler = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', handler);
      return () => win.document.removeEventListener('visibilitychange', handler);
    },
    async openExternal(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
