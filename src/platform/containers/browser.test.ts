// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserContainer } from './browser';
import { OfflineMaps, project } from './offline-map';
import { awaitPreviewHost, findPreviewHost, isNativeShell } from './index';
import { PREVIEW_HOST_KEY, PREVIEW_PENDING_KEY, PREVIEW_PROTOCOL } from './preview-api';

// The container's store writes to the page's real localStorage, so entries left by one test would
// otherwise be visible to the next.
beforeEach(() => localStorage.clear());

describe('development run container', () => {
  it('keeps exact keys in localStorage and the secure store out of it', async () => {
    const c = createBrowserContainer(window, '');
    await c.store.set('favorite-tag', '"CASA"');
    await c.secureStore.set('user-password', 'S3cret!');
    expect(localStorage.getItem('favorite-tag')).toBe('"CASA"');
    expect(await c.secureStore.get('user-password')).toBe('S3cret!');
    // Spreading copies the stored entries into a plain object, so the search covers every key and
    // value, not just the entry named "user-password".
    expect(JSON.stringify({ ...localStorage })).not.toContain('S3cret!');
    expect([c.isOnDevice, c.http, c.dialogs, c.files, c.inAppBrowser]).toEqual([
      false,
      null,
      null,
      null,
      null,
    ]);
    // Without a map key the offline map is drawn, fetched with the first map.
    const element = document.createElement('div');
    const built = await c.maps.create(element, '');
    expect(built.ok).toBe(true);
    expect(element.querySelector('svg')).not.toBeNull();
  });

  it('follows the browser online flag and its events', async () => {
    const c = createBrowserContainer(window, '');
    const seen: boolean[] = [];
    const stop = c.onNetworkChange((s) => seen.push(s.connected));
    // The container reads navigator.onLine afresh on each call, so replacing its getter is enough
    // to switch the state mid-test.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    // The handler ignores which event fired and reports the flag as it stands, so the flag has to
    // be changed before the event is dispatched.
    window.dispatchEvent(new Event('offline'));
    expect(await c.network()).toEqual({ connected: false, connectionType: 'none' });
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    // The flag still reads true here, so a listener that survived stop() would make the list
    // [false, true, true].
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('finding the preview page', () => {
  const framed = (parent: unknown) => ({ parent }) as unknown as Window;

  it('accepts only a same-origin parent with the current host protocol', () => {
    const host = { protocol: PREVIEW_PROTOCOL };
    expect(findPreviewHost(framed({ [PREVIEW_HOST_KEY]: host }))).toBe(host);
    // Adding 1 to the constant keeps this a mismatch whatever the current protocol number is.
    expect(findPreviewHost(framed({ [PREVIEW_HOST_KEY]: { protocol: PREVIEW_PROTOCOL + 1 } }))).toBeNull();
    expect(findPreviewHost(framed({}))).toBeNull();
    // Browsers throw a SecurityError when a script reads most properties of a cross-origin window.
    // The proxy throws on every read, so the lookup has to turn that exception into null.
    const crossOrigin = new Proxy(
      {},
      {
        get: () => {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      },
    );
    expect(findPreviewHost(framed(crossOrigin))).toBeNull();
    expect(findPreviewHost(window)).toBeNull(); // top level: no parent of its own
  });

  it('waits for the host of a page that started the frame before its own code ran', async () => {
    const parent: Record<string, unknown> = {};
    let ready!: () => void;
    // A promise executor runs synchronously, so ready is already assigned when the test calls it.
    parent[PREVIEW_PENDING_KEY] = new Promise<void>((r) => (ready = r));
    let found: unknown = 'not yet';
    const waiting = awaitPreviewHost(framed(parent)).then((h) => (found = h));
    // A zero timer runs after the pending promise callbacks, so a wait that ended too early would
    // already have changed found.
    await new Promise((r) => setTimeout(r, 0));
    expect(found).toBe('not yet');
    const host = { protocol: PREVIEW_PROTOCOL };
    // The host goes in before the promise resolves, so the lookup that follows the wait finds it.
    parent[PREVIEW_HOST_KEY] = host;
    ready();
    await waiting;
    expect(found).toBe(host);

    // a host of another build is refused once it arrives; no promise means no preview
    const stale: Record<string, unknown> = { [PREVIEW_PENDING_KEY]: Promise.resolve() };
    stale[PREVIEW_HOST_KEY] = { protocol: PREVIEW_PROTOCOL + 1 };
    expect(await awaitPreviewHost(framed(stale))).toBeNull();
    expect(await awaitPreviewHost(framed({ [PREVIEW_PENDING_KEY]: 'soon' }))).toBeNull();
    expect(await awaitPreviewHost(window)).toBeNull();
  });
});

describe('offline map', () => {
  it('puts the centre in the middle, markers where they lie, and reports marker taps', async () => {
    // The map is drawn once its element has been laid out, when the resize observer reports it.
    let laidOut = () => {};
    // The stub has to be in place before create() runs. Its observe() reports nothing by itself
    // and only hands the trigger to laidOut, which lets the test decide when layout happens.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          laidOut = () => this.report();
        }
        disconnect() {}
      },
    );
    const el = document.createElement('div');
    // The test DOM does no layout, so the size is defined on the element itself. 300 by 200 puts
    // the middle at 150, 100.
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    Object.defineProperty(el, 'clientHeight', { value: 200 });
    document.body.appendChild(el);
    const r = await new OfflineMaps().create(el, '');
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const view = r.value;
    const taps: string[] = [];
    view.onMarkerClick((id) => taps.push(id));
    view.setCenter(41.903235, 12.460127, 4);
    view.setMarkers([
      { id: 'rm', latitude: 41.903235, longitude: 12.460127, title: 'Roma' },
      { id: 'mi', latitude: 45.4642, longitude: 9.19, title: 'Milano' },
    ]);
    // The centre and markers were set before any layout, so they must be kept until the first
    // report and drawn then.
    expect(el.querySelectorAll('[role="button"]')).toHaveLength(0);
    laidOut();
    const pins = Array.from(el.querySelectorAll('[role="button"]'));
    expect(pins.map((p) => p.getAttribute('aria-label'))).toEqual(['Roma', 'Milano']);
    // This marker has the same coordinates as the centre, so it lands at 300 / 2 and 200 / 2,
    // written with one decimal.
    expect(pins[0].getAttribute('transform')).toBe('translate(150.0 100.0)');
    const [x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/
      .exec(pins[1].getAttribute('transform')!)!
      .slice(1)
      .map(Number);
    expect(x).toBeLessThan(150); // Milan lies west...
    expect(y).toBeLessThan(100); // ...and north of Rome
    (pins[1] as HTMLElement).dispatchEvent(new Event('click'));
    // The listener receives the marker's id, not the title used as its label.
    expect(taps).toEqual(['mi']);
    view.destroy();
    expect(el.querySelector('svg')).toBeNull();
    expect(project(0, 0, 0)).toEqual({ x: 128, y: 128 });
    // The stub replaces a global, so it is removed before other tests run.
    vi.unstubAllGlobals();
  });
});

describe('choosing the container', () => {
  // The presence of a Capacitor object does not decide the outcome: the second and third rows both
  // have one and differ only in what isNativePlatform() returns.
  it.each([
    ['no native bridge', {}, false],
    ['a web build of the plugin runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native bridge of a phone', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, win, native) => {
    expect(isNativeShell(win as unknown as Window)).toBe(native);
  });
});
