/**
 * Direct debit: for one supply at a time, the direct debit in force, or the form that asks for
 * its activation. What the customer types is the back end's to judge: the screen only asks that
 * the five fields be filled.
 */
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import { formatDate } from '../../lib/filters';
import { isCompany, type CustomerRecord } from '../../domain/customer';
import type { DirectDebitRecord, SupplyRecord } from '../../domain/supply';
import type { KeyValueStore } from '../../platform/container';
import { readPreference } from '../../platform/preferences';
import type { ScreenPreloads } from '../../ui/screen';
import type {
  ApiSlice,
  DeviceSlice,
  LoggerSlice,
  Services,
  TranslateSlice,
  UserSlice,
} from '../../ui/services';
import type { domiciliationPreloads } from './preloads';

export type DomiciliationPreloads = ScreenPreloads<typeof domiciliationPreloads>;

export interface Holder {
  name: string;
  code: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The holder's name and code from the customer record, first rule that applies: a person
 * (a surname and a tax code), a company (no surname, a VAT number), else the company name with
 * the tax code. An absent surname counts as empty.
 */
export function holderOf(info: CustomerRecord | null | undefined): Holder {
  const surname = textOf(info?.cognome);
  const taxCode = textOf(info?.codiceFiscale);
  const vat = textOf(info?.partitaIva);
  if (surname !== '' && taxCode !== '') return { name: `${textOf(info?.nome)} ${surname}`, code: taxCode };
  if (isCompany(info)) return { name: textOf(info?.ragioneSociale), code: vat };
  return { name: textOf(info?.ragioneSociale), code: taxCode };
}

/** The direct debit in force, as the card shows it. */
export interface DirectDebitCard {
  date: string;
  bank: string;
  abiCab: string;
  account: string;
}

export const DOMICILIATION_FIELDS = [
  ['iban', 'INPUT_LABEL_IBAN'],
  ['nominativoIntestatario', 'INPUT_LABEL_NOMINATIVO_INTESTATARIO'],
  ['cfOrIva', 'INPUT_LABEL_CF_OR_IVA'],
  ['nominativoSottoscrittore', 'INPUT_LABEL_NOMINATIVO_SOTTOSCRITTORE'],
  ['nominativoCfOrIva', 'INPUT_LABEL_NOMINATIVO_CF_OR_IVA'],
] as const;

export interface DomiciliationDeps {
  store: KeyValueStore;
  userService: UserSlice<'getInfo'>;
  apiService: ApiSlice<'getDulSupplyCode' | 'attivaDomiciliazione'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  loggerService: LoggerSlice;
  translateService: TranslateSlice;
}

export class DomiciliationCtrl {
  /** The supply shown: the pre-load's, then the picker's choices. */
  supply: SupplyRecord | null;
  /** Whether the supply shown has a direct debit in force (the card instead of the form). */
  active = false;
  /** The exclusion toggle: it only feeds the picker. */
  filter = false;
  form: Form;

  constructor(
    private readonly deps: DomiciliationDeps,
    preloads: DomiciliationPreloads,
  ) {
    deps.loggerService.info('Caricamento DomiciliationCtrl...');
    const detail = preloads.detailSupply as { supply?: SupplyRecord } | null | undefined;
    this.supply = detail && typeof detail.supply === 'object' ? detail.supply : null;
    this.form = this.freshForm();
    this.show(this.supply);
  }

  async enter(): Promise<void> {
    this.filter = await readPreference(this.deps.store, 'removeSupplies');
    this.deps.deviceService.hideLoader();
  }

  get card(): DirectDebitCard | null {
    if (!this.active) return null;
    const d: DirectDebitRecord = this.supply?.domiciliazione ?? {};
    return {
      date: formatDate(d.dataAttivazione, 'DD/MM/YYYY'),
      bank: textOf(d.banca),
      abiCab: `${textOf(d.codAbi)}/${textOf(d.codCab)}`,
      account: textOf(d.iban),
    };
  }

  /** "INVIA" works only while all five fields are filled. */
  get canSend(): boolean {
    return this.form.valid;
  }

  /** The picker's choice; this screen offers no "all supplies", so a choice always names one. */
  chooseSupply(supply: SupplyRecord | undefined): void {
    if (!supply) {
      this.deps.deviceService.hideLoader();
      return;
    }
    this.supply = supply;
    this.show(supply);
  }

  async send(): Promise<void> {
    const supply = this.supply;
    if (!supply || !this.canSend) return;
    const { apiService, deviceService, loggerService, userService, translateService } = this.deps;
    const info = userService.getInfo() ?? undefined;
    const code = textOf(supply.fornituraCod);
    deviceService.showLoader();
    const dual = await apiService.getDulSupplyCode(
      textOf(info?.soggettoCod),
      code,
      textOf(supply.contrattoNumero),
    );
    if (!dual.ok) {
      loggerService.info('Get dual supply code: KO');
      deviceService.hideLoader();
      deviceService.alert(dual.failure);
      return;
    }
    loggerService.info('Get dual supply code: OK');
    const dualCode = dual.value?.supplyDualCode;
    const m = this.form.model;
    const sent = await apiService.attivaDomiciliazione(
      info,
      code,
      {
        iban: textOf(m.iban),
        nominativoIntestatario: textOf(m.nominativoIntestatario),
        cfOrIva: textOf(m.cfOrIva),
        nominativoSottoscrittore: textOf(m.nominativoSottoscrittore),
        nominativoCfOrIva: textOf(m.nominativoCfOrIva),
      },
      dualCode === undefined || dualCode === null ? undefined : String(dualCode),
    );
    deviceService.hideLoader();
    loggerService.info(`Activate direct debit: ${sent.ok ? 'OK' : 'KO'}`);
    // The form stays as it is either way: the customer may send it again.
    deviceService.alert(sent.ok ? translateService.instant('DOMICILIATION_OFF_ACTIVATION_OK') : sent.failure);
  }

  private show(supply: SupplyRecord | null): void {
    this.active = textOf(supply?.domiciliazione?.statoDomiciliazioneCod).trim() !== '';
    // Each supply shown gets the form afresh: what was typed for another one is dropped.
    if (!this.active) this.form = this.freshForm();
  }

  private freshForm(): Form {
    const holder = holderOf(this.deps.userService.getInfo());
    const t = (key: string) => this.deps.translateService.instant(key);
    const fields: FieldDeclaration[] = DOMICILIATION_FIELDS.map(([key, label]) => ({
      key,
      kind: 'input',
      type: 'text',
      label: t(label),
      required: true,
    }));
    return new Form(fields, {
      iban: '',
      nominativoIntestatario: holder.name,
      cfOrIva: holder.code,
      nominativoSottoscrittore: holder.name,
      nominativoCfOrIva: holder.code,
    });
  }
}

export function createDomiciliationCtrl(s: Services, preloads: DomiciliationPreloads): DomiciliationCtrl {
  return new DomiciliationCtrl(
    {
      store: s.container.store,
      userService: s.userService,
      apiService: s.apiService,
      deviceService: s.deviceService,
      loggerService: s.loggerService,
      translateService: s.translateService,
    },
    preloads,
  );
}
