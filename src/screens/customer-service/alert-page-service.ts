/**
 * `alertPageService`: alert texts and the Alerts screen's options, bound to the catalogue and to
 * the session's supplies (which decide the gas wording). It keeps no state of its own.
 */
import {
  buildAlertDescription,
  buildSupplyArray,
  getTypesAlert,
  type AlertOption,
  type AlertRecord,
  type Translator,
} from '../../domain/alert';
import { sessionSupplies, type SupplyRecord } from '../../domain/supply';

export class AlertPageService {
  constructor(
    private readonly translate: Translator,
    private readonly userService: { getInfo(): unknown },
  ) {}

  /** Rewrites the alert in place: its kind's display text into "type", and its "desc". */
  buildAlertDescription(alert: AlertRecord): AlertRecord {
    return buildAlertDescription(alert, sessionSupplies(this.userService.getInfo()), this.translate);
  }

  buildSupplyArray(supplies: readonly SupplyRecord[]): AlertOption[] {
    return buildSupplyArray(supplies, this.translate);
  }

  getTypesAlert(): AlertOption[] {
    return getTypesAlert(this.translate);
  }
}
