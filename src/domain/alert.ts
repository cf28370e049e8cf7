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

/**
 * Gas is the supply of the session with the alert's code (compared as whole numbers) and the
 * product line "GM". A supply the session does not hold is taken as gas only when the alert
 * itself names the line "GM"; otherwise the electricity wording stands.
 */
function isGasSupply(supplies: readonly SupplyRecord[], alert: AlertRecord): boolean {
  const own = supplies.find((s) => sameSupplyCode(s.fornituraCod, alert.fornituraCod));
  return (own ? own.lineaProdottoCod : alert.lineaProdottoCod) === 'GM';
}

/** A document alert names its document; without one there is nothing to describe. */
const hasDocument = (alert: AlertRecord) =>
  !!alert.document && typeof alert.document === 'object' && !Array.isArray(alert.document);

export function buildAlertDescription(
  alert: AlertRecord,
  supplies: readonly SupplyRecord[],
  translate: Translator,
): AlertRecord {
  const supplyCode = alert.fornituraCod;
  // Left as they came, showing their code and no description.
  if ((alert.type === 'DOCUMENTO' || alert.type === 'EXPIREDDOCUMENTS') && !hasDocument(alert)) return alert;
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
        isGasSupply(supplies, alert)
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

// --- the Alerts screen's fields ---------------------------------------------------------------

export interface AlertOption {
  label: string;
  value: string | number;
}

/** The document flags each kind option asks the back end for; the other two kinds are never asked. */
export const ALERT_KIND_FLAGS: Readonly<
  Record<number, Readonly<Pick<AlertSettings, 'documentiScaduti' | 'documentiDaPagare'>>>
> = {
  0: { documentiScaduti: true, documentiDaPagare: true },
  3: { documentiScaduti: false, documentiDaPagare: true },
  4: { documentiScaduti: true, documentiDaPagare: false },
};

/** The kind options, in display order. */
export function getTypesAlert(translate: Translator): AlertOption[] {
  return [
    { label: translate.instant('SELECT_TYPE'), value: 0 },
    { label: translate.instant('ALERT_TYPE_DOCUMENTO'), value: 3 },
    { label: translate.instant('ALERT_TYPE_EXPIRED_DOC'), value: 4 },
  ];
}

/**
 * The supply options: "all supplies" (the empty value) first, then every supply of the list in
 * order, ceased ones included, labelled with and valued by its code.
 */
export function buildSupplyArray(supplies: readonly SupplyRecord[], translate: Translator): AlertOption[] {
  const out: AlertOption[] = [{ label: translate.instant('SUPPLY_SELECT'), value: '' }];
  for (const s of supplies) {
    const code = s.fornituraCod;
    if (code === undefined || code === null || String(code).trim() === '') continue;
    out.push({ label: String(code), value: code });
  }
  return out;
}
