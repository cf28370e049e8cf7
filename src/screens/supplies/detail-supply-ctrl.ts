/** The Supply detail screen: a supply's contract data and, when it has one, its direct debit. */
import type { SupplyRecord } from '../../domain/supply';
import { readPreference } from '../../platform/preferences';
import type { ScreenPreloads } from '../../ui/screen';
import type { DeviceSlice, LoggerSlice, Services, TranslateSlice } from '../../ui/services';
import type { detailSupplyPreloads } from './preloads';
import { preloadedSupply } from './supply-screen';

export const CONTRACT_TITLE_KEY = 'DETAIL_SUPPLY_CARD_CONTRACT_TITLE';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * A catalogue text with its character references ("&#176;", "&amp;") turned into the characters
 * they stand for, to be shown as plain text: nothing in it is ever read as markup.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g, (whole, _r, dec, hex, name) => {
    if (name) return NAMED[name] ?? whole;
    const code = dec !== undefined ? Number(dec) : parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

export type DetailSupplyPreloads = ScreenPreloads<typeof detailSupplyPreloads>;

export interface DetailSupplyDeps {
  deviceService: DeviceSlice<'hideLoader'>;
  translateService: TranslateSlice;
  loggerService: LoggerSlice<'info' | 'debug'>;
  /** The stored "remove-supplies" preference. */
  removeSupplies(): Promise<boolean>;
}

export class DetailSupplyCtrl {
  supply: SupplyRecord | null;
  /** The exclusion toggle: this visit only, never stored. */
  filter = false;

  constructor(
    private readonly deps: DetailSupplyDeps,
    private readonly preloads: DetailSupplyPreloads,
  ) {
    this.supply = preloadedSupply(preloads.detailSupply);
    deps.loggerService.info('Caricamento DetailSupplyCtrl...');
  }

  async enter(): Promise<void> {
    this.deps.deviceService.hideLoader();
    this.supply = preloadedSupply(this.preloads.detailSupply);
    this.filter = await this.deps.removeSupplies();
  }

  callback(supply: SupplyRecord | undefined): void {
    if (supply) this.supply = supply;
  }

  onChangeFilter(): void {
    this.deps.loggerService.info(`Escludi forniture cessate: ${this.filter}`);
  }

  get contractTitle(): string {
    return decodeCharacterReferences(
      this.deps.translateService.instant(CONTRACT_TITLE_KEY, {
        CONTRACT: this.supply?.contrattoNumero ?? '',
      }),
    );
  }

  get hasDirectDebit(): boolean {
    const code = this.supply?.domiciliazione?.statoDomiciliazioneCod;
    return code !== undefined && code !== null && String(code).trim() !== '';
  }
}

export function createDetailSupplyCtrl(s: Services, preloads: DetailSupplyPreloads): DetailSupplyCtrl {
  return new DetailSupplyCtrl(
    {
      deviceService: s.deviceService,
      translateService: s.translateService,
      loggerService: s.loggerService,
      removeSupplies: () => readPreference(s.container.store, 'removeSupplies'),
    },
    preloads,
  );
}
