/**
 * Turns an alert's kind code into its display text and description. The rewrite is made in place
 * and only once: afterwards "type" holds a display text, which is no kind code.
 */
import { formatDate } from '../lib/filters';
import { sameSupplyCode, type SupplyRecord } from './supply';

export interface AlertRecord {
  type?: string;
  fornituraCod?: number | string;
  document?: { numero?: unknown; dataScadenza?: unknown; [field: string]: unknown };
  dataPrevista?: unknown;
  consumoAccontoPrevisto?: unknown;
  desc?: string;
  [field: string]: unknown;
}

export interface Translator {
  instant(key: string, params?: Record<string, unknown>): string;
}

export const ALERT_KINDS = [
  'DOCUMENTO',
  'CONSUMOROSSIMABOLL',
  'DATAPROSSIMABOLL',
  'EXPIREDDOCUMENTS',
] as const;

/** Dates of alerts as the screens show them; an absent or unreadable date shows as nothing. */
export function displayDate(value: unknown): string {
  return formatDate(value, 'DD/MM/YYYY');
}

function isGasSupply(supplies: readonly SupplyRecord[], code: unknown): boolean {
  return supplies.some((s) => sameSupplyCode(s.fornituraCod, code) && s.lineaProdottoCod === 'GM');
}

export function buildAlertDescription(
  alert: AlertRecord,
  supplies: readonly SupplyRecord[],
  translate: Translator,
): AlertRecord {
  const supplyCode = alert.fornituraCod;
  switch (alert.type) {
    case 'DOCUMENTO':
      alert.type = translate.instant('ALERT_TYPE_DOCUMENTO');
      alert.desc = translate.instant('ALERT_TYPE_DOCUMENTO_TEXT', {
        NUMERO_DOC: alert.document?.numero,
        DATA_DOC: displayDate(alert.document?.dataScadenza),
      });
      break;
    case 'CONSUMOROSSIMABOLL':
      alert.type = translate.instant('ALERT_TYPE_CONSUMOROSSIMABOLL');
      alert.desc = translate.instant(
        isGasSupply(supplies, supplyCode)
          ? 'ALERT_TYPE_CONSUMOROSSIMABOLL_GAS_TEXT'
          : 'ALERT_TYPE_CONSUMOROSSIMABOLL_LUCE_TEXT',
        { NUMERO_FORNITURA: supplyCode, CONSUMO_FORNITURA: alert.consumoAccontoPrevisto },
      );
      break;
    case 'DATAPROSSIMABOLL':
      alert.type = translate.instant('ALERT_TYPE_DATAPROSSIMABOLL');
      alert.desc = translate.instant('ALERT_TYPE_DATAPROSSIMABOLL_TEXT', {
        NUMERO_FORNITURA: supplyCode,
        DATA_DOC: displayDate(alert.dataPrevista),
      });
      break;
    case 'EXPIREDDOCUMENTS':
      alert.type = translate.instant('ALERT_TYPE_EXPIRED_DOC');
      alert.desc = translate.instant('ALERT_TYPE_EXPIRED_DOC_TEXT', {
        NUMBER: alert.document?.numero,
        DATE: displayDate(alert.document?.dataScadenza),
      });
      break;
    default:
      break;
  }
  return alert;
}

/** The alert settings reply: the switches the alerts request is sent with. */
/** The customer's alert switches. */
export interface AlertSettings {
  consumoStimatoProssimaBolletta?: boolean;
  dataProssimaBolletta?: boolean;
  documentiDaPagare?: boolean;
  documentiScaduti?: boolean;
}

export interface AlertSettingsReply {
  alertConfig?: AlertSettings;
  [field: string]: unknown;
}

/** The alerts reply. */
export interface AlertsReply {
  alertList?: { alerts?: AlertRecord[] } | null;
  [field: string]: unknown;
}
