/** The Profile screen: the customer's master data and consents as the session holds them. */
import { isCompany } from '../../domain/customer';
import { addressLine, type ProfileCustomer } from '../../domain/profile';
import { recordOf } from './account-deps';
import { ConsentList, subjectConsents } from './consents';
import type { AccountNavigation } from './account-deps';
import type { ScreenPreloads } from '../../ui/screen';
import type { DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import type { profilePreloads } from './preloads';

export interface ProfileDeps {
  userService: UserSlice<'getInfo'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  navigation: AccountNavigation;
  loggerService: LoggerSlice;
}

export type ProfilePreloads = ScreenPreloads<typeof profilePreloads>;

export interface ProfileRow {
  title: string;
  value: string;
  icon: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The rows of the card, in order; an absent value shows as nothing. A company was never born:
 * its name and VAT number take the place of the birth rows.
 */
export function profileRows(c: ProfileCustomer | undefined): ProfileRow[] {
  const head: ProfileRow[] = isCompany(c)
    ? [
        { title: 'INPUT_LABEL_COMPANY_NAME', value: text(c?.ragioneSociale), icon: 'business' },
        { title: 'INPUT_LABEL_VTA', value: text(c?.partitaIva), icon: 'document' },
      ]
    : [
        { title: 'PROFILE_LUOGO_DI_NASCITA', value: text(c?.luogoNascita), icon: 'location' },
        { title: 'PROFILE_DATA_DI_NASCITA', value: text(c?.dataNascita), icon: 'calendar' },
      ];
  return [
    ...head,
    { title: 'PROFILE_LINGUA', value: text(c?.linguaSoggetto), icon: 'language' },
    { title: 'PROFILE_INDRIZZO', value: addressLine(c?.indirizzoResidenza), icon: 'home' },
    { title: 'PROFILE_TELEFONO', value: text(c?.numTel), icon: 'call' },
    { title: 'PROFILE_CELLULARE', value: text(c?.cellulare), icon: 'phone' },
    { title: 'PROFILE_EMAIL', value: text(c?.email).toLowerCase(), icon: 'mail' },
    { title: 'INPUT_LABEL_CHANNEL', value: text(c?.canalePreferenzialeValore), icon: 'chat' },
  ];
}

/** The state text of a consent: given, refused, or nothing for any other code. */
export function consentStateKey(statoCod: string): string {
  return statoCod === 'CONCESSO' ? 'PROFILE_ACCETTATO' : statoCod === 'NEGATO' ? 'PROFILE_NONACCETTATO' : '';
}

export class ProfileCtrl {
  customerCode = '';
  rows: ProfileRow[] = [];
  readonly consents = new ConsentList();

  constructor(
    private readonly deps: ProfileDeps,
    private preloads: ProfilePreloads = {},
  ) {
    deps.loggerService.info('Caricamento ProfileCtrl...');
  }

  enter(preloads: ProfilePreloads = this.preloads): void {
    this.preloads = preloads;
    this.deps.deviceService.hideLoader();
    const info = this.deps.userService.getInfo();
    this.customerCode = text(info?.soggettoCod);
    this.rows = profileRows(info);
    this.consents.set(subjectConsents(recordOf(preloads.subjectConsents)?.consensiSogettoList));
  }

  edit(): void {
    this.deps.deviceService.showLoader();
    void this.deps.navigation.go('app.editprofile');
  }
}

export function createProfileCtrl(s: Services, preloads: ProfilePreloads): ProfileCtrl {
  return new ProfileCtrl(
    {
      userService: s.userService,
      deviceService: s.deviceService,
      navigation: s.navigation,
      loggerService: s.loggerService,
    },
    preloads,
  );
}
