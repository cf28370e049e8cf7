import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../platform/config';
import { fail, ok, type Result } from '../../lib/result';
import type { MapView } from '../../platform/container';
import { controllerKit } from '../../ui/testing/controller-kit';
import { HomeCtrl, selectHomeAlerts, type HomeDeps, type HomePreloads } from './home-ctrl';
import type { SupplyRecord } from '../../domain/supply';
import type { SupplyStatementReply } from '../../domain/document';
import type { Acknowledgement, PointsReply } from '../../backend/replies';

const NOW = Date.parse('2024-06-01T12:00:00Z');

describe('alerts chosen for the overlay', () => {
  it('takes four groups in order, each alert once', () => {
    const alerts = [
      { id: 'exp1', type: 'EXPIREDDOCUMENTS' },
      { id: 'doc1', type: 'DOCUMENTO' },
      { id: 'next-past', type: 'DATAPROSSIMABOLL', dataPrevista: '2024-05-01' },
      { id: 'cons0', type: 'CONSUMOROSSIMABOLL', consumoAccontoPrevisto: 0 },
      { id: 'next1', type: 'DATAPROSSIMABOLL', dataPrevista: '2024-07-01' },
      { id: 'doc2', type: 'DOCUMENTO' },
      { id: 'cons1', type: 'CONSUMOROSSIMABOLL', consumoAccontoPrevisto: 12 },
      { id: 'next-none', type: 'DATAPROSSIMABOLL' },
      { id: 'exp2', type: 'EXPIREDDOCUMENTS' },
      { id: 'cons2', type: 'CONSUMOROSSIMABOLL', consumoAccontoPrevisto: '3.5' },
      { id: 'other', type: 'ALTRO' },
    ];
    expect(selectHomeAlerts(alerts, NOW).map((a) => a.id)).toEqual([
      'cons1',
      'cons2',
      'doc1',
      'next1',
      'exp1',
    ]);
    expect(selectHomeAlerts(undefined, NOW)).toEqual([]);
  });
});

const config: AppConfig = {
  tabs: [
    { id: 0, label: 'TUTTE', bg: '#104083' },
    { id: 1, label: 'CASA', bg: '#00ADB2' },
    { id: 2, label: 'LAVORO', bg: '#F8AC21' },
  ],
  sections: { phone: true, maps: false },
  slider: {
    fornitura: {
      autolettura: { activate: true },
      ultimabolletta: { activate: true },
      estrattoconto: { activate: false },
    },
  },
  maps: { center: { latitude: 41.9, longitude: 12.4 } },
};

function supplies(): SupplyRecord[] {
  return [
    { fornituraCod: 1, tagCode: 'CASA', statoFornituraCod: 'CFAT' },
    { fornituraCod: 2, tagCode: 'LAVORO' },
    { fornituraCod: 3, tagCode: 'PALESTRA' },
    { fornituraCod: 4, tagCode: 'CASA' },
  ];
}

interface Opts {
  store?: Record<string, string>;
  info?: Record<string, unknown>;
  config?: AppConfig;
  bills?: Result<SupplyStatementReply>;
  poi?: Result<PointsReply>;
  tag?: string | undefined;
  tagReply?: Result<Acknowledgement>;
  alertsShown?: boolean;
  device?: boolean;
  android?: boolean;
}

function setup(opts: Opts = {}, preloads: HomePreloads = {}) {
  const kit = controllerKit({
    onDevice: opts.device ?? true,
    android: opts.android ?? true,
    answers: {
      setTagFornitura: () => opts.tagReply ?? ok({}),
      getAllBillOfFirstSupply: () => opts.bills ?? ok({}),
      getPoi: () => opts.poi ?? ok([]),
      buildDocumentUrl: (kind: unknown, id: unknown) => ok(`http://be/doc?${String(kind)}=${String(id)}`),
    },
  });
  const info = opts.info ?? { soggettoCod: 'S1', forniture: supplies() };
  const store = new Map(Object.entries(opts.store ?? {}));
  let last: unknown = {};
  let alertsShown = opts.alertsShown ?? false;
  const shownAlerts: unknown[][] = [];
  const deps: HomeDeps = {
    config: opts.config ?? config,
    store: {
      get: async (k) => store.get(k) ?? null,
      set: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    userService: {
      getInfo: () => info,
      setInfo: () => kit.note(['setInfo']),
      setLastFornituraSlider: (s) => (last = s),
      getAlertsDisable: () => alertsShown,
      setAlertsDisable: (v) => (alertsShown = v),
    },
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    fileManagerService: kit.fileManagerService,
    navigation: kit.navigation,
    // Texts as their keys, without the values put into them.
    translateService: { instant: (k) => k },
    loggerService: kit.loggerService,
    openExternal: async (url) => kit.note(['open', url]),
    overlays: {
      chooseTag: async (tags) => (kit.note(['tags', tags.map((t) => t.label).join(',')]), opts.tag),
      showAlerts: async (a) => void shownAlerts.push(a),
      callSheet: async () => '800 100',
    },
    now: () => NOW,
  };
  // What the screen did, in order, one line each.
  const line: Record<string, (...a: unknown[]) => string> = {
    show: () => 'showLoader',
    hide: () => 'hideLoader',
    alert: (m) => `alert ${JSON.stringify(m)}`,
    setInfo: () => 'setInfo',
    setTagFornitura: (code, tag) => `setTag ${String(code)} ${String(tag)}`,
    getAllBillOfFirstSupply: (...a) => `bills ${a.map(String).join(' ')}`,
    getPoi: (p) => {
      const { latitude, longitude } = p as { latitude?: number; longitude?: number };
      return `poi ${String(latitude)},${String(longitude)}`;
    },
    downloadFile: (...a) => `download ${a.map(String).join(' ')}`,
    go: (state, params, options) =>
      `go ${String(state)} ${JSON.stringify(params)} ${JSON.stringify(options)}`,
    open: (url) => `open ${String(url)}`,
    tags: (labels) => `tags ${String(labels)}`,
  };
  const calls = () => kit.journal.filter(([e]) => e in line).map(([e, ...a]) => line[e](...a));
  return {
    ctrl: new HomeCtrl(deps, preloads),
    kit,
    calls,
    info,
    last: () => last,
    shownAlerts,
    alertsShown: () => alertsShown,
  };
}

const codes = (list: SupplyRecord[]) => list.map((s) => s.fornituraCod);

describe('HomeCtrl slider', () => {
  it('opens on the stored favourite tag, ceased supplies left out on request', async () => {
    const h = setup({ store: { 'favorite-tag': '"CASA"', 'remove-supplies': 'true' } });
    await h.ctrl.enter();
    expect(h.ctrl.selected).toBe('CASA');
    expect(codes(h.ctrl.supplies)).toEqual([4]);
    expect(h.last()).toMatchObject({ fornituraCod: 4 });
    expect(h.ctrl.actions.map((a) => a.key)).toEqual(['autolettura', 'ultimabolletta']);
    expect(h.calls()).toEqual(['showLoader', 'hideLoader']);
  });

  it('a tag without supplies hides the slider and falls back to the first supply for other screens', async () => {
    const h = setup({ store: { 'favorite-tag': '"VACANZA"' } });
    await h.ctrl.enter();
    expect(h.ctrl.showSlider).toBe(false);
    expect(h.ctrl.bullets).toBe(false);
    expect(h.last()).toMatchObject({ fornituraCod: 1 });
    h.ctrl.updateSlider('TUTTE');
    expect(codes(h.ctrl.supplies)).toEqual([1, 2, 3, 4]);
    expect(h.ctrl.colourOf(h.ctrl.supplies[2])).toBe('#DFDFDF');
    h.ctrl.slideChanged(1);
    expect(h.last()).toMatchObject({ fornituraCod: 2 });
    h.ctrl.slideChanged(9);
    expect(h.last()).toBeUndefined();
  });

  it('no supplies at all: no slider and no last supply', async () => {
    const h = setup({ info: { forniture: undefined } });
    await h.ctrl.enter();
    expect(h.ctrl.showSlider).toBe(false);
    expect(h.last()).toBeUndefined();
  });

  it.each([
    [1, true, false],
    [9, true, false],
    [10, true, false],
    [11, false, true],
  ])('%i supplies: bullets %s, arrow %s', async (n, bullets, arrow) => {
    const forniture = Array.from({ length: n }, (_, i) => ({ fornituraCod: i + 1, tagCode: '' }));
    const h = setup({ info: { forniture } });
    await h.ctrl.enter();
    expect([h.ctrl.bullets, h.ctrl.arrow]).toEqual([bullets, arrow]);
  });
});

describe('HomeCtrl actions', () => {
  it('tag change: TUTTE never offered; success updates card and session in place', async () => {
    const h = setup({ tag: 'LAVORO' });
    await h.ctrl.enter();
    h.ctrl.updateSlider('CASA');
    const card = h.ctrl.supplies[1];
    h.kit.journal.length = 0;
    await h.ctrl.changeTag(card);
    // No busy indicator for a tag change.
    expect(h.calls()).not.toContain('showLoader');
    expect(h.calls()).toContain('tags CASA,LAVORO');
    expect(h.calls()).toContain('setTag 4 LAVORO');
    expect(card.tagCode).toBe('LAVORO');
    expect(h.ctrl.colourOf(card)).toBe('#F8AC21');
    // The card stays in the tab shown until a tab is chosen again.
    expect(codes(h.ctrl.supplies)).toEqual([1, 4]);
    expect((h.info.forniture as SupplyRecord[]).map((s) => s.tagCode)).toEqual([
      'CASA',
      'LAVORO',
      'PALESTRA',
      'LAVORO',
    ]);
  });

  it('tag change refused or dismissed leaves the tag', async () => {
    const refused = setup({ tag: 'LAVORO', tagReply: fail('Errore') });
    await refused.ctrl.enter();
    await refused.ctrl.changeTag(refused.ctrl.supplies[0]);
    expect(refused.ctrl.supplies[0].tagCode).toBe('CASA');
    expect(refused.calls()).toContain('alert "Errore"');
    const dismissed = setup({ tag: undefined });
    await dismissed.ctrl.enter();
    await dismissed.ctrl.changeTag(dismissed.ctrl.supplies[0]);
    expect(dismissed.calls().some((c) => c.startsWith('setTag'))).toBe(false);
  });

  it('last bill: only the first document counts', async () => {
    const docs = (first: Record<string, unknown>) =>
      ok({ statementTableData: { documenti: [first, { esistenzaPdf: true, documentoId: 'OLD' }] } });
    const withPdf = setup({ bills: docs({ esistenzaPdf: true, documentoId: 'D9' }) });
    await withPdf.ctrl.downloadPDF(2);
    expect(withPdf.calls()).toEqual([
      'showLoader',
      'bills S1 2 false',
      'hideLoader',
      'download http://be/doc?bill=D9 D9.pdf application/pdf',
    ]);
    const noPdf = setup({ bills: docs({ esistenzaPdf: false, documentoId: 'D8' }) });
    await noPdf.ctrl.downloadPDF(2);
    expect(noPdf.calls().at(-1)).toBe('alert "HOME_NO_PDF"');
    const empty = setup({ bills: ok({ statementTableData: { documenti: [] } }) });
    await empty.ctrl.downloadPDF(2);
    expect(empty.calls().at(-1)).toBe('alert "HOME_NO_PDF"');
    const browser = setup({ device: false, bills: docs({ esistenzaPdf: true, documentoId: 'D9' }) });
    await browser.ctrl.downloadPDF(2);
    expect(browser.calls().some((c) => c.startsWith('download'))).toBe(false);
    const failed = setup({ bills: fail({ status: 500, message: 'KO' }) });
    await failed.ctrl.downloadPDF(2);
    expect(failed.calls().slice(-2)).toEqual(['hideLoader', 'alert {"status":500,"message":"KO"}']);
  });

  it('card actions enter their screen with the supply code as text; call and map open outside', async () => {
    const h = setup({ android: false });
    h.ctrl.goToState('app.selfreading', 4);
    await h.ctrl.callNumber();
    await h.ctrl.openMap(41.9, 12.4);
    await h.ctrl.openMap(undefined, undefined);
    expect(h.calls()).toEqual([
      'showLoader',
      'go app.selfreading {"fornituraCod":"4"} {"animate":true}',
      'open tel:800 100',
      'open maps://?q=41.9,12.4',
    ]);
    const a = setup({ android: true });
    await a.ctrl.openMap(41.9, 12.4);
    expect(a.calls()).toEqual(['open geo:?q=41.9,12.4&z=15']);
  });
});

describe('HomeCtrl alerts and map', () => {
  const preloads: HomePreloads = {
    alerts: {
      alertList: {
        alerts: [
          { type: 'DOCUMENTO', fornituraCod: 2, document: { numero: '1', dataScadenza: '2024-01-01' } },
        ],
      },
    },
  };

  it('shows the alerts once per session, described', async () => {
    const h = setup({}, preloads);
    await h.ctrl.enter();
    expect(h.shownAlerts).toHaveLength(1);
    expect(h.shownAlerts[0]).toMatchObject([
      { type: 'ALERT_TYPE_DOCUMENTO', desc: 'ALERT_TYPE_DOCUMENTO_TEXT' },
    ]);
    await h.ctrl.showAlerts(preloads.alerts);
    expect(h.shownAlerts).toHaveLength(1);
    const again = setup({ alertsShown: true }, preloads);
    await again.ctrl.enter();
    expect(again.shownAlerts).toHaveLength(0);
  });

  it('nothing to show still marks the session', async () => {
    const h = setup({}, { alerts: { alertList: { alerts: [] } } });
    await h.ctrl.enter();
    expect(h.alertsShown()).toBe(true);
  });

  it('map: indicator held until ready, markers from the configured centre, centred 100 ms later', async () => {
    vi.useFakeTimers();
    try {
      const mapCalls: string[] = [];
      let click: (id: string) => void = () => {};
      // The map library must always be handed its own objects, never the view's proxies of them.
      const view: MapView = {
        setCenter(la, lo, z) {
          mapCalls.push(`center ${la},${lo} ${z}${this === view ? '' : ' (proxy)'}`);
        },
        setMarkers(m) {
          mapCalls.push(`markers ${m.map((x) => x.id).join(',')}${this === view ? '' : ' (proxy)'}`);
        },
        onMarkerClick: (l) => (click = l),
        destroy() {
          mapCalls.push(`destroy${this === view ? '' : ' (proxy)'}`);
        },
      };
      const points = [
        { latitude: 45, longitude: 9, address: 'Via A', description: '<b>Lun</b>' },
        { latitude: 44, longitude: 8, address: 'Via B', description: 'Mar' },
      ];
      const h = setup({ config: { ...config, sections: { maps: true } }, poi: ok(points) });
      // As the screen holds it.
      const ctrl = reactive(h.ctrl) as HomeCtrl;
      await ctrl.enter(async () => ok(view));
      expect(h.calls()).toEqual(['showLoader', 'hideLoader', 'poi 41.9,12.4']);
      expect(ctrl.marker?.address).toBe('Via A');
      expect(mapCalls).toEqual(['markers 0,1']);
      vi.advanceTimersByTime(100);
      expect(mapCalls).toContain('center 41.9,12.4 4');
      click('1');
      expect(ctrl.marker?.address).toBe('Via B');
      ctrl.dispose();
      expect(mapCalls.at(-1)).toBe('destroy');
    } finally {
      vi.useRealTimers();
    }
  });

  it('map failure or points failure: indicator hidden, nothing reported', async () => {
    const broken = setup({ config: { ...config, sections: { maps: true } } });
    await broken.ctrl.enter(async () => fail('no map'));
    expect(broken.calls()).toEqual(['showLoader', 'hideLoader']);
    const view: MapView = {
      setCenter: () => {},
      setMarkers: () => {},
      onMarkerClick: () => {},
      destroy: () => {},
    };
    const noPoi = setup({ config: { ...config, sections: { maps: true } }, poi: fail('KO') });
    await noPoi.ctrl.enter(async () => ok(view));
    noPoi.ctrl.dispose();
    expect(noPoi.ctrl.markers).toEqual([]);
    expect(noPoi.ctrl.marker).toBeUndefined();
    expect(noPoi.calls().some((c) => c.startsWith('alert'))).toBe(false);
  });
});
