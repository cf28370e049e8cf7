// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewHost, type HostEvents, type HostSettings } from './host';
import { canView } from './phone/file-viewer';
import { EARLY_ATTRIBUTE } from '../src/platform/containers/preview-api';
import { MemoryRecordStore } from './records';
import { NamespacedStore, SecureStoreArea } from './stores';
import { PreviewFileStore, uriOf, type FileRecord } from './files';

let settings: HostSettings;
let host: PreviewHost;
let area: HTMLElement;
const notices: string[] = [];

function appWindow(): Window {
  return (area.querySelector('iframe.app-frame') as HTMLIFrameElement).contentWindow as Window;
}
const buttons = () => Array.from(area.querySelectorAll('.native-dialog button')) as HTMLButtonElement[];
const click = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)!
    .click();
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A phone in the page's area, for the app at `appUrl`. */
const makeHost = (appUrl: string, events: Partial<HostEvents> = {}) =>
  new PreviewHost(
    area,
    new NamespacedStore(localStorage),
    new SecureStoreArea(new MemoryRecordStore(), new MemoryRecordStore(), undefined),
    new PreviewFileStore(new MemoryRecordStore<FileRecord>()),
    () => settings,
    appUrl,
    { changed: () => undefined, notice: (t) => notices.push(t), ...events },
  );

beforeEach(() => {
  document.body.innerHTML = '<div id="area"></div>';
  area = document.getElementById('area')!;
  settings = { platform: 'android', appVersion: '4.0.0' };
  notices.length = 0;
  host = makeHost('about:blank');
  host.start();
});

describe('system dialogs and the back key', () => {
  it('answers a confirm with the button number, and 0 when Back dismisses it', async () => {
    const back = vi.fn();
    host.connect(appWindow()).onBack(back);
    const first = host.confirm('Aggiornamento', 'Procedere?', ['Aggiorna', 'Annulla']);
    click('Annulla');
    expect(await first).toBe(2);
    const second = host.confirm('Aggiornamento', 'Procedere?', ['Aggiorna', 'Annulla']);
    host.pressBack();
    expect(await second).toBe(0);
    expect(back).not.toHaveBeenCalled(); // the dialog had the key
    host.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows one dialog at a time, in order, with texts as plain text', async () => {
    const a = host.alert('Primo', '<b>uno</b>', 'OK');
    const b = host.confirm('Secondo', 'due', ['Sì', 'No']);
    expect(area.querySelectorAll('.native-dialog')).toHaveLength(1);
    expect(area.querySelector('.native-dialog p')!.textContent).toBe('<b>uno</b>');
    click('OK');
    await a;
    expect(area.querySelector('.native-dialog h2')!.textContent).toBe('Secondo');
    click('Sì');
    expect(await b).toBe(1);
  });

  it('ignores Back on iOS, and forgets the last run after a restart', () => {
    const oldBack = vi.fn();
    host.connect(appWindow()).onBack(oldBack);
    settings.platform = 'ios';
    host.pressBack();
    expect(oldBack).not.toHaveBeenCalled();
    settings.platform = 'android';
    host.start();
    host.pressBack();
    expect(oldBack).not.toHaveBeenCalled();
  });
});

describe('in-app browser window', () => {
  it('reports the opened address, then ends once, after the code that closed it', async () => {
    const win = host.openBrowser('data:text/html;base64,PGI+', 'location=yes');
    const events: string[] = [];
    win.onLoadStart((u) => {
      events.push(`load ${u}`);
      win.close();
      events.push('closed');
    });
    win.onExit(() => events.push('exit'));
    await tick();
    await tick();
    win.close();
    await tick();
    expect(events).toEqual(['load data:text/html;base64,PGI+', 'closed', 'exit']);
    expect(area.querySelector('.browser-window')).toBeNull();
  });

  it('is closed by the Back key before the app hears it', async () => {
    const back = vi.fn();
    host.connect(appWindow()).onBack(back);
    const win = host.openBrowser('about:blank#pay', undefined);
    const exit = vi.fn();
    win.onExit(exit);
    host.pressBack();
    await tick();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('shows the error page when the phone is offline, still reporting the address', async () => {
    host.setOnline(false);
    const win = host.openBrowser('http://127.0.0.1:1/pay', 'location=yes');
    const loads: string[] = [];
    win.onLoadStart((u) => loads.push(u));
    await tick();
    expect(loads).toEqual(['http://127.0.0.1:1/pay']);
    expect(area.querySelector<HTMLIFrameElement>('.browser-page')!.srcdoc).toContain(
      'Web page not available',
    );
  });
});

describe('file opener', () => {
  it('opens PDFs and images and refuses other types or missing files', async () => {
    await host.files.write('quorvel/1.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    const uri = uriOf('quorvel/1.pdf');
    expect(await host.openFile(uri, 'application/pdf')).toEqual({ ok: true, value: undefined });
    expect(area.querySelector('.viewer-title')!.textContent).toBe('1.pdf — application/pdf');
    host.pressBack(); // the viewer has the key
    expect(area.querySelector('.viewer')).toBeNull();
    expect(await host.openFile(uri, 'application/zip')).toMatchObject({ ok: false, failure: { status: 9 } });
    expect(await host.openFile(uriOf('quorvel/2.pdf'), 'application/pdf')).toMatchObject({ ok: false });
    expect([canView('image/jpeg'), canView('IMAGE/PNG'), canView('text/html')]).toEqual([
      'image',
      'image',
      null,
    ]);
  });
});

describe('app lifecycle', () => {
  it('closes to "App closed" and starts afresh from there', () => {
    const back = vi.fn();
    host.connect(appWindow()).onBack(back);
    host.exitApp();
    expect(area.querySelector('.app-frame')).toBeNull();
    expect(area.textContent).toContain('App closed');
    host.pressBack();
    expect(back).not.toHaveBeenCalled();
    (
      Array.from(area.querySelectorAll('button')).find(
        (b) => b.textContent === 'Open app',
      ) as HTMLButtonElement
    ).click();
    expect(area.querySelector('.app-frame')).not.toBeNull();
    expect(area.querySelector('.splash')).not.toBeNull();
  });

  it('hands a tapped notification to the running app, or starts a closed one and hands it to the new run', async () => {
    host.notifications.replaceScheduled([
      { id: 1, title: 'T', body: 'B', day: 1, hour: 9, minute: 0, extra: { fornituraCod: '7' } },
    ]);
    const ask = host.notifications.requestPermission();
    await tick();
    click('Allow');
    expect(await ask).toBe(true);
    const running: unknown[] = [];
    host.connect(appWindow()).onNotificationTap((extra) => running.push(extra));
    host.notifications.deliverNow(1);
    host.notifications.tap(host.notifications.delivered[0].key);
    expect(running).toEqual([{ fornituraCod: '7' }]);

    host.exitApp();
    host.notifications.deliverNow(1);
    host.notifications.tap(host.notifications.delivered[0].key);
    expect(host.closed).toBe(false);
    const started: unknown[] = [];
    host.connect(appWindow()).onNotificationTap((extra) => started.push(extra));
    await tick();
    expect(started).toEqual([{ fornituraCod: '7' }]);
    expect(running).toHaveLength(1);
  });

  it('reports the launch of each start once: the launch image gone, a system dialog or the app closed', () => {
    const launched = vi.fn();
    const phone = makeHost('about:blank', { launched });
    const ends: Array<[string, () => void]> = [
      ['launch image', () => phone.hideSplash()],
      ['dialog', () => void phone.alert('Titolo', 'Testo', 'OK')],
      ['closed', () => phone.exitApp()],
    ];
    for (const [before, [what, end]] of ends.entries()) {
      phone.start();
      expect(launched, what).toHaveBeenCalledTimes(before);
      end();
      end();
      phone.hideSplash();
      expect(launched, what).toHaveBeenCalledTimes(before + 1);
    }
  });

  it('reports the version setting, empty as unknown, and external addresses as notices', () => {
    expect(host.appVersion()).toBe('4.0.0');
    settings.appVersion = ' ';
    expect(host.appVersion()).toBeNull();
    host.openExternal('geo:?q=41.9,12.46&z=15');
    expect(notices).toEqual(['Opened outside the app: geo:?q=41.9,12.46&z=15']);
  });

  it('takes over the frame and launch image the page started, for its own address and only once', () => {
    const early = (src: string) => {
      area.replaceChildren();
      const frame = document.createElement('iframe');
      frame.className = 'app-frame';
      frame.setAttribute(EARLY_ATTRIBUTE, '');
      frame.src = src;
      const splash = document.createElement('div');
      splash.className = 'splash';
      splash.setAttribute(EARLY_ATTRIBUTE, '');
      area.append(frame, splash);
      return { frame, splash };
    };
    const make = () => makeHost('about:blank#app');

    const mine = early('about:blank#app');
    const phone = make();
    phone.start();
    expect(area.querySelectorAll('.app-frame')).toHaveLength(1);
    expect(area.querySelector('.app-frame')).toBe(mine.frame);
    expect(area.querySelector('.splash')).toBe(mine.splash);
    phone.hideSplash();
    expect(area.querySelector('.splash')).toBeNull();
    // the app's window speaks for the phone as any other run's would
    expect(() => phone.connect(mine.frame.contentWindow as Window)).not.toThrow();
    // a restart builds a fresh frame
    phone.start();
    expect(area.querySelectorAll('.app-frame')).toHaveLength(1);
    expect(area.querySelector('.app-frame')).not.toBe(mine.frame);

    // a frame for another address is thrown away at the first start
    const other = early('about:blank#other');
    make().start();
    expect(other.frame.isConnected).toBe(false);
    expect(other.splash.isConnected).toBe(false);
    expect(area.querySelectorAll('.app-frame')).toHaveLength(1);
    expect(area.querySelectorAll('.splash')).toHaveLength(1);
  });
});
