/**
 * Alerts screen: the customer's alerts filtered by kind and by supply. At entry the list is the
 * pre-load's, which follows the customer's alert settings; after any change of the fields it
 * follows the fields alone.
 */
import { ALERT_KIND_FLAGS, type AlertOption, type AlertRecord, type AlertsReply } from '../../domain/alert';
import { sessionSupplies } from '../../domain/supply';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import type { GoOptions, ScreenParams, ScreenPreloads } from '../../ui/screen';
import { AlertPageService } from './alert-page-service';
import type { alertsPagePreloads } from './preloads';

export type AlertPagePreloads = ScreenPreloads<typeof alertsPagePreloads>;

export interface AlertPageDeps {
  alertPageService: Pick<AlertPageService, 'buildAlertDescription' | 'buildSupplyArray' | 'getTypesAlert'>;
  apiService: ApiSlice<'getAlerts'>;
  userService: UserSlice<'getInfo'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  navigation: { go(state: string, params?: ScreenParams, options?: GoOptions): Promise<boolean> };
  loggerService: LoggerSlice;
}

/** The alert records of a reply; anything that is no list of records gives none. */
function alertsOf(reply: AlertsReply | null | undefined): AlertRecord[] {
  const list = reply?.alertList?.alerts;
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is AlertRecord => !!a && typeof a === 'object' && !Array.isArray(a));
}

export class AlertPageCtrl {
  readonly kindOptions: AlertOption[];
  readonly supplyOptions: AlertOption[];
  kind: number = 0;
  supply: string | number = '';
  alerts: AlertRecord[] = [];
  /** A reload is on its way: the list is not known to be empty yet. */
  private loading = false;

  /** Only the reply to the latest change is shown. */
  private generation = 0;

  constructor(
    private readonly deps: AlertPageDeps,
    private readonly preloads: AlertPagePreloads,
  ) {
    deps.loggerService.info('Caricamento AlertPageCtrl...');
    this.kindOptions = deps.alertPageService.getTypesAlert();
    this.supplyOptions = deps.alertPageService.buildSupplyArray(sessionSupplies(deps.userService.getInfo()));
  }

  /** When the screen has appeared. */
  enter(): void {
    this.deps.deviceService.hideLoader();
    this.kind = 0;
    this.supply = '';
    this.alerts = this.build(this.preloads.alerts);
  }

  setKind(value: unknown): Promise<void> {
    this.kind = Number(value);
    return this.reload();
  }

  setSupply(value: unknown): Promise<void> {
    this.supply =
      typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value);
    return this.reload();
  }

  /** No alert to show, once the list is known: the screen says so instead of a blank. */
  get empty(): boolean {
    return !this.loading && this.alerts.length === 0;
  }

  /** The gear: Settings, without animation, this screen staying in the history. */
  openSettings(): void {
    this.deps.deviceService.showLoader();
    void this.deps.navigation.go('app.settings', {}, { animate: false });
  }

  private async reload(): Promise<void> {
    const { apiService, deviceService, loggerService } = this.deps;
    const generation = ++this.generation;
    deviceService.showLoader();
    this.alerts = [];
    this.loading = true;
    const flags = ALERT_KIND_FLAGS[this.kind] ?? ALERT_KIND_FLAGS[0];
    const soggettoCod = String(
      (this.deps.userService.getInfo() as { soggettoCod?: unknown } | null)?.soggettoCod ?? '',
    );
    const reply = await apiService.getAlerts(soggettoCod, { ...flags }, String(this.supply));
    if (generation !== this.generation) return;
    this.loading = false;
    deviceService.hideLoader();
    if (!reply.ok) {
      loggerService.info('Get alerts: KO');
      deviceService.alert(reply.failure);
      return;
    }
    loggerService.info('Get alerts: OK');
    this.alerts = this.build(reply.value);
  }

  private build(reply: AlertsReply | null | undefined): AlertRecord[] {
    const list = alertsOf(reply);
    for (const a of list) this.deps.alertPageService.buildAlertDescription(a);
    return list;
  }
}

export function createAlertPageCtrl(s: Services, preloads: AlertPagePreloads): AlertPageCtrl {
  return new AlertPageCtrl(
    {
      alertPageService: new AlertPageService(s.translateService, s.userService),
      apiService: s.apiService,
      userService: s.userService,
      deviceService: s.deviceService,
      navigation: s.navigation,
      loggerService: s.loggerService,
    },
    preloads,
  );
}
