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
import { PreviewHost, type HostSettings, type PhonePlatform } from './host';
import { FallbackRecordStore, openPreviewDb } from './records';
import { NamespacedStore, SecureStoreArea, type SealedValue } from './stores';
import { PreviewFileStore, type FileRecord } from './files';
import { wireCamera } from './camera';
import type { SensorSettings } from './biometrics';
import { nextOccurrence } from './notifications';

const SETTINGS_KEY = 'quorvel-preview/settings';
const DEFAULT_VERSION = '4.0.0';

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

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`preview.html lacks #${id}`);
  return node as T;
}

const settings = loadSettings();
const saveSettings = () => localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));

const db: Promise<IDBDatabase | null> =
  typeof indexedDB !== 'undefined' ? openPreviewDb(indexedDB).catch(() => null) : Promise.resolve(null);
const subtle = globalThis.crypto?.subtle;

const refreshLists = () => void renderLists();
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

// The page and the app's frame share one thread: the toolbar's first layout is left until the
// phone is through its launch, so that it never holds up the app's start-up. A start that shows
// nothing still gets its toolbar after a moment.
const TOOLBAR_LATEST_MS = 1000;
const toolbar = document.querySelector<HTMLElement>('.toolbar');
const drawToolbar = () => toolbar?.classList.add('drawn');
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

const platformButtons = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-platform]'));
const networkButtons = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-network]'));
const backButton = byId<HTMLButtonElement>('back-key');
const versionInput = byId<HTMLInputElement>('app-version');

for (const b of platformButtons) {
  b.addEventListener('click', () => {
    const p = b.dataset.platform as PhonePlatform;
    if (settings.platform === p) return;
    settings.platform = p;
    saveSettings();
    host.start(); // another phone: the app starts again on it
  });
}
for (const b of networkButtons)
  b.addEventListener('click', () => host.setOnline(b.dataset.network === 'online'));
backButton.addEventListener('click', () => host.pressBack());
byId('background').addEventListener('click', () => host.moveToBackground());
byId('restart').addEventListener('click', () => host.start());
byId('clear-data').addEventListener('click', () => void host.clearAppData());
wireCamera(host, byId<HTMLSelectElement>('camera-lens'), byId<HTMLInputElement>('camera-file'));
for (const b of document.querySelectorAll<HTMLButtonElement>('[data-appearance]')) {
  b.addEventListener('click', () => {
    const dark = b.dataset.appearance === 'dark';
    if (settings.dark === dark) return;
    settings.dark = dark;
    saveSettings();
    host.appearanceChanged();
  });
}
byId('bio-enrolled').addEventListener('click', () => host.biometrics.setEnrolled(!host.biometrics.enrolled));
for (const b of document.querySelectorAll<HTMLButtonElement>('[data-bio]'))
  b.addEventListener('click', () => host.biometrics.answer(b.dataset.bio as 'match' | 'no-match' | 'cancel'));
versionInput.value = settings.appVersion;
versionInput.addEventListener('input', () => {
  settings.appVersion = versionInput.value;
  saveSettings();
});

function renderState(): void {
  for (const b of platformButtons)
    b.setAttribute('aria-pressed', String(b.dataset.platform === settings.platform));
  const online = host.online();
  for (const b of networkButtons)
    b.setAttribute('aria-pressed', String((b.dataset.network === 'online') === online));
  // iOS phones have no back key.
  backButton.disabled = settings.platform === 'ios';
  phone.classList.toggle('ios', settings.platform === 'ios');
  phone.classList.toggle('android', settings.platform === 'android');
  phone.classList.toggle('landscape', host.orientation === 'landscape');
  phone.classList.toggle('portrait', host.orientation === 'portrait');
  phone.classList.toggle('full-screen', host.fullScreenOn);
  byId('orientation').textContent = `${host.orientation}${host.orientationLocked ? ' (locked)' : ''}`;
  byId('status-network').textContent = online ? 'Wi-Fi' : 'No network';
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-appearance]'))
    b.setAttribute('aria-pressed', String((b.dataset.appearance === 'dark') === settings.dark));
  phone.classList.toggle('dark', settings.dark);
  byId('bio-enrolled').setAttribute('aria-pressed', String(host.biometrics.enrolled));
  byId('bio-answers').hidden = !host.biometrics.prompting;
  renderNotifications();
}

const PERMISSION_TEXT = { prompt: 'not asked', granted: 'allowed', denied: 'not allowed' } as const;

function when(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function renderNotifications(): void {
  const tray = host.notifications;
  byId('notification-permission').textContent = PERMISSION_TEXT[tray.permission];
  const item = (title: string, body: string, note: string) => {
    const li = document.createElement('li');
    li.className = 'notification';
    const text = document.createElement('span');
    text.textContent = `${title} — ${body}`;
    const small = document.createElement('small');
    small.textContent = note;
    li.append(text, small);
    return li;
  };
  const empty = (text: string) => {
    const li = document.createElement('li');
    li.textContent = text;
    return li;
  };
  const scheduled = tray.scheduled.map((n) => {
    const li = item(n.title, n.body, `Next: ${when(nextOccurrence(n, new Date()))}`);
    const deliver = document.createElement('button');
    deliver.type = 'button';
    deliver.textContent = 'Deliver now';
    deliver.disabled = tray.permission !== 'granted';
    deliver.setAttribute('aria-label', `Deliver now: ${n.body}`);
    deliver.addEventListener('click', () => tray.deliverNow(n.id));
    li.append(deliver);
    return li;
  });
  const delivered = tray.delivered.map((d) => {
    const li = document.createElement('li');
    li.className = 'notification';
    const open = document.createElement('button');
    open.type = 'button';
    open.textContent = `${d.notification.title} — ${d.notification.body}`;
    open.addEventListener('click', () => tray.tap(d.key));
    const small = document.createElement('small');
    small.textContent = `Delivered ${when(new Date(d.at))}`;
    li.append(open, small);
    return li;
  });
  byId('scheduled-list').replaceChildren(...(scheduled.length ? scheduled : [empty('(none scheduled)')]));
  byId('delivered-list').replaceChildren(...(delivered.length ? delivered : [empty('(none delivered)')]));
}

async function renderLists(): Promise<void> {
  const secureList = byId<HTMLUListElement>('secure-list');
  const fileList = byId<HTMLUListElement>('file-list');
  const [keys, paths] = await Promise.all([secure.keys(), host.fileList()]);
  // Secrets never show: the keys are listed, every value is masked.
  secureList.replaceChildren(
    ...(keys.length ? keys : ['(empty)']).map((k) => {
      const li = document.createElement('li');
      li.textContent = keys.length ? `${k}: •••` : k;
      return li;
    }),
  );
  fileList.replaceChildren(
    ...(paths.length ? paths : ['(none)']).map((p) => {
      const li = document.createElement('li');
      li.textContent = p;
      return li;
    }),
  );
}

function tick(): void {
  const now = new Date();
  byId('status-clock').textContent =
    `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
tick();
setInterval(tick, 15000);

renderState();
void renderLists();
host.start();
