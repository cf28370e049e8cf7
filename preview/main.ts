/**
 * The device preview page: builds the phone (stores, files, host), puts the host on the window
 * for the app's container, wires the toolbar and starts the app in its frame.
 *
 * The controls, by role and name: buttons "Android", "iOS", "Online", "Offline", "Back" (match
 * it exactly: "Background" contains it), "Background", "Restart app", "Clear app data"; the text
 * field "Installed app version"; the lists "Secure store entries" and "Stored files"; the log
 * "Device notices". Over the phone: alertdialog (system dialogs, named by their title), dialog
 * "In-app browser" (text field "Address", button "Close browser", frame "In-app browser page"),
 * dialog "File viewer: <name>" (button "Close viewer"), status "Splash screen", region "App
 * closed" (button "Open app"). The app itself is the frame titled "App".
 *
 * The phone's settings: group "Appearance" (buttons "Light", "Dark": the phone's light/dark
 * setting); group "Biometrics" (toggle button "Enrolled"; while the system prompt, dialog
 * "Biometric prompt", is up: "Match", "No match", "Cancel"); group "Notifications" (the
 * permission, the lists "Scheduled notifications", each with "Deliver now", and "Delivered
 * notifications", each a button that taps it).
 */
import './preview.css';
import { PREVIEW_HOST_KEY, PREVIEW_READY_KEY } from '../src/platform/containers/preview-api';
import { PreviewHost, type HostSettings } from './host';
import { FallbackRecordStore, openPreviewDb } from './records';
import { NamespacedStore, SecureStoreArea, type SealedValue } from './stores';
import { PreviewFileStore, type FileRecord } from './files';
import type { SensorSettings } from './biometrics';
import { byId as byIdIn, type Panel } from './panels/dom';
import { deviceKeysPanel } from './panels/device-keys';
import { versionPanel } from './panels/version';
import { themePanel } from './panels/theme';
import { biometricsPanel } from './panels/biometrics';
import { notificationsPanel } from './panels/notifications';
import { storagePanel, type StoragePanel } from './panels/storage';
import { wireCamera } from './panels/camera';

const SETTINGS_KEY = 'quorvel-preview/settings';
/** A fresh phone has the app of this build installed. */
const DEFAULT_VERSION = __QUORVEL_VERSION__;

interface PageSettings extends HostSettings {
  dark: boolean;
  sensor: SensorSettings;
}

function loadSettings(): PageSettings {
  const fresh = (): PageSettings => ({
    platform: 'android',
    appVersion: DEFAULT_VERSION,
    dark: false,
    sensor: { enrolled: false, enrolment: 0 },
  });
  try {
    const raw = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as Partial<PageSettings>;
    const sensor = raw.sensor;
    return {
      platform: raw.platform === 'ios' ? 'ios' : 'android',
      appVersion: typeof raw.appVersion === 'string' ? raw.appVersion : DEFAULT_VERSION,
      dark: raw.dark === true,
      sensor: {
        enrolled: sensor?.enrolled === true,
        enrolment: typeof sensor?.enrolment === 'number' ? sensor.enrolment : 0,
      },
    };
  } catch {
    return fresh();
  }
}

/**
 * The app's address: index.html beside this page, or another page of this same origin named
 * by "?app=" (for trying the phone with a page of one's own). Other origins are refused: the
 * host object is for our own app only.
 */
function appAddress(): string {
  const wanted = new URLSearchParams(location.search).get('app');
  let url = new URL('index.html', location.href);
  if (wanted) {
    const candidate = new URL(wanted, location.href);
    if (candidate.origin === location.origin) url = candidate;
  }
  url.searchParams.set('container', 'preview');
  return url.href;
}

const byId = <T extends HTMLElement>(id: string): T => byIdIn<T>(document, id);

const settings = loadSettings();
const saveSettings = () => localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));

const db: Promise<IDBDatabase | null> =
  typeof indexedDB !== 'undefined' ? openPreviewDb(indexedDB).catch(() => null) : Promise.resolve(null);
const subtle = globalThis.crypto?.subtle;

// The toolbar's groups; they are wired once the phone exists, and any change before then is shown
// by their first drawing.
const panels: Panel[] = [];
let storage: StoragePanel | null = null;
const refreshLists = () => void storage?.refresh();
const kv = new NamespacedStore(localStorage, undefined, refreshLists);
const secure = new SecureStoreArea(
  new FallbackRecordStore<SealedValue>(db, 'secure'),
  new FallbackRecordStore<CryptoKey>(db, 'keys'),
  subtle,
  refreshLists,
);
const files = new PreviewFileStore(new FallbackRecordStore<FileRecord>(db, 'files'), refreshLists);

const phone = byId('phone');
const notices = byId<HTMLUListElement>('notices');

// The page and the app's frame share one thread: the toolbar is wired and laid out once the
// phone is through its launch, so that it never holds up the app's start-up (it shows nothing
// to press until then). A start that shows nothing still gets its toolbar after a moment.
const TOOLBAR_LATEST_MS = 1000;
const toolbar = document.querySelector<HTMLElement>('.toolbar');
let toolbarDrawn = false;
function drawToolbar(): void {
  if (toolbarDrawn) return;
  toolbarDrawn = true;
  wirePanels();
  renderState();
  void storage?.refresh();
  toolbar?.classList.add('drawn');
}
setTimeout(drawToolbar, TOOLBAR_LATEST_MS);

const host = new PreviewHost(
  byId('app-area'),
  kv,
  secure,
  files,
  () => settings,
  appAddress(),
  {
    changed: renderState,
    notice(text) {
      const item = document.createElement('li');
      item.textContent = text;
      notices.prepend(item);
      while (notices.children.length > 5) notices.lastElementChild?.remove();
    },
    launched: drawToolbar,
  },
  {
    sensor: settings.sensor,
    saveSensor: saveSettings,
    trayStorage: localStorage,
    dark: () => settings.dark,
  },
);
(window as unknown as Record<string, unknown>)[PREVIEW_HOST_KEY] = host;
// The app of a frame started by the page's first script is waiting for the host.
const ready = (window as unknown as Record<string, unknown>)[PREVIEW_READY_KEY];
if (typeof ready === 'function') (ready as (h: PreviewHost) => void)(host);

// -- toolbar -------------------------------------------------------------------------------

function wirePanels(): void {
  panels.push(
    deviceKeysPanel(document, host, {
      get: () => settings.platform,
      set(p) {
        settings.platform = p;
        saveSettings();
      },
    }),
    versionPanel(document, {
      get: () => settings.appVersion,
      set(v) {
        settings.appVersion = v;
        saveSettings();
      },
    }),
    themePanel(document, host, {
      get: () => settings.dark,
      set(dark) {
        settings.dark = dark;
        saveSettings();
      },
    }),
    biometricsPanel(document, host),
    notificationsPanel(document, host),
  );
  storage = storagePanel(document, host, secure);
  wireCamera(host, byId<HTMLSelectElement>('camera-lens'), byId<HTMLInputElement>('camera-file'));
}

/** The toolbar and the phone's frame show the phone's state. */
function renderState(): void {
  for (const panel of panels) panel.render();
  phone.classList.toggle('ios', settings.platform === 'ios');
  phone.classList.toggle('android', settings.platform === 'android');
  phone.classList.toggle('landscape', host.orientation === 'landscape');
  phone.classList.toggle('portrait', host.orientation === 'portrait');
  phone.classList.toggle('full-screen', host.fullScreenOn);
  phone.classList.toggle('dark', settings.dark);
  byId('orientation').textContent = `${host.orientation}${host.orientationLocked ? ' (locked)' : ''}`;
  byId('status-network').textContent = host.online() ? 'Wi-Fi' : 'No network';
}

function tick(): void {
  const now = new Date();
  byId('status-clock').textContent =
    `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
tick();
setInterval(tick, 15000);

renderState();
host.start();
