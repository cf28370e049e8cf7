/**
 * The Home screen: supplies by tag in a card slider, quick actions per supply, the call-centre
 * card, the points-of-sale map and, once per session, the alerts overlay.
 */
import dayjs from 'dayjs';
import { isBefore } from '../../lib/filters';
import { configGet, configSwitch, type AppConfig } from '../../platform/config';
import type { Result } from '../../lib/result';
import type { Navigation, ScreenPreloads } from '../../ui/screen';
import type {
  ApiSlice,
  DeviceSlice,
  FileManagerSlice,
  LoggerSlice,
  Services,
  UserSlice,
} from '../../ui/services';
import type { homePreloads } from './preloads';
import type { KeyValueStore, MapMarker, MapView } from '../../platform/container';
import { buildAlertDescription, type AlertRecord, type Translator } from '../../domain/alert';
import type { ContactsRecord } from '../../domain/contacts';
import { readPreference } from '../../platform/preferences';
import {
  ALL_TAG,
  applyTagToSession,
  assignableTags,
  configuredTags,
  tagColour,
  type Tag,
} from '../../domain/tags';
import { sessionSupplies, withoutCeased, type SupplyRecord } from '../../domain/supply';
import { PendingTimers, type Timers } from '../../lib/timers';
import { openBill } from '../../ui/bill-download';

export const MAP_ZOOM = 4;

export interface PointOfSale {
  latitude: number;
  longitude: number;
  address?: string;
  description?: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** What Home is entered with; a bare reply may lack any member. */
export type HomePreloads = ScreenPreloads<typeof homePreloads>;

/** The overlays the screen opens; each resolves when it ends (undefined: dismissed). */
export interface HomeOverlays {
  chooseTag(tags: Tag[]): Promise<string | undefined>;
  showAlerts(alerts: AlertRecord[]): Promise<void>;
  callSheet(contacts: ContactsRecord | undefined): Promise<string | undefined>;
}

export interface HomeDeps {
  config: AppConfig;
  store: KeyValueStore;
  userService: UserSlice<
    'getInfo' | 'setInfo' | 'setLastFornituraSlider' | 'getAlertsDisable' | 'setAlertsDisable'
  >;
  apiService: ApiSlice<'setTagFornitura' | 'getAllBillOfFirstSupply' | 'getPoi' | 'buildDocumentUrl'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert' | 'isOnDevice' | 'isAndroid'>;
  fileManagerService: FileManagerSlice;
  navigation: Pick<Navigation, 'go'>;
  translateService: Translator;
  loggerService: LoggerSlice<'info' | 'debug'>;
  openExternal(url: string): Promise<void>;
  overlays: HomeOverlays;
  timers?: Timers;
  now?: () => number;
}

export const CARD_ACTIONS = [
  { key: 'autolettura', text: 'HOME_SLIDER_CARD_SELFREADING', state: 'app.selfreading', icon: 'selfreading' },
  {
    key: 'dettagliofornitura',
    text: 'HOME_SLIDER_CARD_DETAIL_SUPPLY',
    state: 'app.detailsupply',
    icon: 'detail',
  },
  {
    key: 'estrattoconto',
    text: 'HOME_SLIDER_CARD_BANK_STATEMENT',
    state: 'app.accountstatementdelivery',
    icon: 'statement',
  },
  { key: 'ultimabolletta', text: 'HOME_SLIDER_CARD_LAST_BILL', state: undefined, icon: 'bill' },
  {
    key: 'letturaeconsumi',
    text: 'HOME_SLIDER_CARD_CONSUMPTION',
    state: 'app.consumptions',
    icon: 'consumption',
  },
] as const;

export type CardAction = (typeof CARD_ACTIONS)[number];

/** Bullets for small tabs; the per-card arrow from 11. With exactly 10 the bullets still fit. */
export const BULLETS_MAX = 10;
export const ARROW_FROM = 11;

/**
 * The alerts the overlay shows, in four groups: estimated consumptions above zero, the first
 * document to pay, next-bill dates still to come, the first expired document.
 */
export function selectHomeAlerts(
  alerts: readonly AlertRecord[] | null | undefined,
  now: number,
): AlertRecord[] {
  const list = Array.isArray(alerts) ? alerts : [];
  const consumption = list.filter(
    (a) => a.type === 'CONSUMOROSSIMABOLL' && Number(a.consumoAccontoPrevisto) > 0,
  );
  const document = list.find((a) => a.type === 'DOCUMENTO');
  const nextBill = list.filter((a) => a.type === 'DATAPROSSIMABOLL' && isBefore(a.dataPrevista, dayjs(now)));
  const expired = list.find((a) => a.type === 'EXPIREDDOCUMENTS');
  const out: AlertRecord[] = [];
  for (const a of [...consumption, document, ...nextBill, expired]) {
    if (a && !out.includes(a)) out.push(a);
  }
  return out;
}

/**
 * Holds the platform's map view. The screen makes the controller reactive, and a reactive object
 * hands out everything read through it wrapped in proxies: the map library would then be given
 * proxies of its own map and markers. A sealed box is never wrapped, so the view stays itself.
 */
class MapViewBox {
  view: MapView | undefined = undefined;
  constructor() {
    Object.seal(this);
  }
}

export class HomeCtrl {
  /** The visit's supply list (ceased ones left out when the customer asked so). */
  allSupplies: SupplyRecord[] = [];
  supplies: SupplyRecord[] = [];
  selected = ALL_TAG;
  showSlider = false;
  bullets = false;
  tags: Tag[];
  actions: CardAction[] = [];
  markers: PointOfSale[] = [];
  marker: PointOfSale | undefined;
  currentPosition: Position | undefined;
  mapReady = false;
  readonly showPhone: boolean;
  readonly showMaps: boolean;

  private readonly timers: PendingTimers;
  private readonly now: () => number;
  private readonly map = new MapViewBox();
  private disposed = false;

  constructor(
    private readonly deps: HomeDeps,
    private readonly preloads: HomePreloads,
  ) {
    this.timers = new PendingTimers(deps.timers);
    this.now = deps.now ?? Date.now;
    this.tags = configuredTags(deps.config);
    this.showPhone = configSwitch(deps.config, 'sections', 'phone');
    this.showMaps = configSwitch(deps.config, 'sections', 'maps');
    deps.loggerService.info('Caricamento HomeCtrl...');
  }

  get arrow(): boolean {
    return this.supplies.length >= ARROW_FROM;
  }

  colourOf(supply: SupplyRecord): string {
    return tagColour(this.tags, supply.tagCode);
  }

  tagColourOf(label: string): string {
    return tagColour(this.tags, label);
  }

  /**
   * Every entry. `createMapView` builds the map inside the screen's map element; it is called
   * only when the map card is on.
   */
  async enter(createMapView?: () => Promise<Result<MapView, string>>): Promise<void> {
    this.bullets = false;
    this.deps.deviceService.showLoader();
    const removeCeased = await readPreference(this.deps.store, 'removeSupplies');
    this.allSupplies = withoutCeased(sessionSupplies(this.deps.userService.getInfo()), removeCeased);
    const favourite = await readPreference(this.deps.store, 'favoriteTag');
    this.updateSlider(favourite !== '' ? favourite : ALL_TAG);
    void this.showAlerts(this.preloads.alerts);
    if (this.showMaps && createMapView) {
      const lat = Number(configGet(this.deps.config, 'maps', 'center', 'latitude'));
      const lng = Number(configGet(this.deps.config, 'maps', 'center', 'longitude'));
      await this.createMap({ latitude: lat, longitude: lng }, createMapView);
    } else {
      this.deps.deviceService.hideLoader();
    }
  }

  updateSlider(label: string): void {
    const list =
      label === ALL_TAG ? [...this.allSupplies] : this.allSupplies.filter((s) => s.tagCode === label);
    this.selected = label;
    this.supplies = list;
    this.bullets = list.length >= 1 && list.length <= BULLETS_MAX;
    this.showSlider = list.length > 0;
    this.actions = CARD_ACTIONS.filter((a) =>
      configSwitch(this.deps.config, 'slider', 'fornitura', a.key, 'activate'),
    );
    this.deps.userService.setLastFornituraSlider((list[0] ?? this.allSupplies[0] ?? undefined) as never);
  }

  /** The slider came to rest on another card. */
  slideChanged(index: number): void {
    this.deps.userService.setLastFornituraSlider((this.supplies[index] ?? undefined) as never);
  }

  async changeTag(supply: SupplyRecord): Promise<void> {
    const label = await this.deps.overlays.chooseTag(assignableTags(this.tags));
    if (label === undefined) return;
    const reply = await this.deps.apiService.setTagFornitura(String(supply.fornituraCod), label);
    if (!reply.ok) {
      this.deps.loggerService.info('Set tag: KO');
      this.deps.deviceService.alert(reply.failure);
      return;
    }
    this.deps.loggerService.info('Set tag: OK');
    applyTagToSession(this.deps.userService, supply, label);
  }

  goToState(state: string, fornituraCod: unknown): void {
    this.deps.deviceService.showLoader();
    void this.deps.navigation.go(state, { fornituraCod: String(fornituraCod) }, { animate: true });
  }

  runAction(action: CardAction, supply: SupplyRecord): void {
    if (action.state) this.goToState(action.state, supply.fornituraCod);
    else void this.downloadPDF(supply.fornituraCod);
  }

  async downloadPDF(fornituraCod: unknown): Promise<void> {
    const { apiService, deviceService, loggerService } = this.deps;
    deviceService.showLoader();
    const info = this.deps.userService.getInfo() as { soggettoCod?: unknown } | undefined;
    const reply = await apiService.getAllBillOfFirstSupply(
      String(info?.soggettoCod ?? ''),
      String(fornituraCod),
      false,
    );
    if (!reply.ok) {
      loggerService.info('Get last bill: KO');
      deviceService.hideLoader();
      deviceService.alert(reply.failure);
      return;
    }
    loggerService.info('Get last bill: OK');
    deviceService.hideLoader();
    const value = reply.value as { statementTableData?: { documenti?: unknown } } | undefined;
    const docs = value?.statementTableData?.documenti;
    const first = Array.isArray(docs)
      ? (docs[0] as { esistenzaPdf?: unknown; documentoId?: unknown } | undefined)
      : undefined;
    if (!first || (first.esistenzaPdf !== true && first.esistenzaPdf !== 'true')) {
      deviceService.alert('HOME_NO_PDF');
      return;
    }
    openBill(this.deps, first.documentoId);
  }

  next(swipeNext: () => void): void {
    swipeNext();
  }

  async callNumber(): Promise<void> {
    const number = await this.deps.overlays.callSheet(this.preloads.contacts?.contacts);
    if (number) await this.deps.openExternal('tel:' + number);
  }

  async showAlerts(alerts: HomePreloads['alerts']): Promise<void> {
    const { userService } = this.deps;
    if (userService.getAlertsDisable()) return;
    userService.setAlertsDisable(true);
    const chosen = selectHomeAlerts(alerts?.alertList?.alerts, this.now());
    if (chosen.length === 0) return;
    const supplies = sessionSupplies(userService.getInfo());
    for (const a of chosen) buildAlertDescription(a, supplies, this.deps.translateService);
    await this.deps.overlays.showAlerts(chosen);
  }

  async createMap(position: Position, createMapView: () => Promise<Result<MapView, string>>): Promise<void> {
    const made = await createMapView();
    if (this.disposed) {
      if (made.ok) made.value.destroy();
      return;
    }
    this.deps.deviceService.hideLoader();
    if (!made.ok) {
      this.deps.loggerService.debug('Map not available', made.failure);
      void this.showAlerts(this.preloads.alerts);
      return;
    }
    const view = made.value;
    this.map.view = view;
    this.mapReady = true;
    view.onMarkerClick((id) => {
      const point = this.markers[Number(id)];
      if (point) this.showCenter(undefined, point);
    });
    const markersDone = this.getMarkers(position).finally(() => this.showAlerts(this.preloads.alerts));
    this.timers.later(100, () => {
      this.currentPosition = position;
      view.setCenter(position.latitude, position.longitude, MAP_ZOOM);
    });
    await markersDone;
  }

  async getMarkers(position: Position): Promise<void> {
    const reply = await this.deps.apiService.getPoi(position);
    if (!reply.ok || !Array.isArray(reply.value)) {
      this.deps.loggerService.info('Get poi: KO');
      return;
    }
    this.deps.loggerService.info('Get poi: OK');
    this.markers = (reply.value as PointOfSale[]).filter(
      (p) => p && Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude)),
    );
    this.marker = this.markers[0];
    const pins: MapMarker[] = this.markers.map((p, i) => ({
      id: String(i),
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      title: p.address,
    }));
    if (!this.disposed) this.map.view?.setMarkers(pins);
  }

  showCenter(_event: unknown, center: PointOfSale): void {
    this.marker = center;
  }

  async openMap(lat: unknown, long: unknown): Promise<void> {
    // Nothing is selected until the points of sale arrive.
    if (lat === undefined || lat === null || long === undefined || long === null) return;
    const url = this.deps.deviceService.isAndroid()
      ? `geo:?q=${lat},${long}&z=15`
      : `maps://?q=${lat},${long}`;
    await this.deps.openExternal(url);
  }

  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
    this.map.view?.destroy();
    this.map.view = undefined;
  }
}

/** Home's controller, with the screen's overlays. */
export function createHomeCtrl(s: Services, preloads: HomePreloads, overlays: HomeOverlays): HomeCtrl {
  return new HomeCtrl(
    {
      config: s.config,
      store: s.container.store,
      userService: s.userService,
      apiService: s.apiService,
      deviceService: s.deviceService,
      fileManagerService: s.fileManagerService,
      navigation: s.navigation,
      translateService: s.translateService,
      loggerService: s.loggerService,
      openExternal: (url) => s.container.openExternal(url),
      overlays,
    },
    preloads,
  );
}
