/**
 * The Profile editing screen: contact data, language, preferred channel and consents, sent to
 * the back end as a change request. The session keeps the data of the login: the back end
 * applies the change later.
 */
import { Form, type FieldDeclaration, type FormModel } from '../../lib/forms/form';
import type { ProfileEditForm } from '../../backend/api';
import { FREE_TEXT_CHANNELS, channelValue, type ProfileCustomer } from '../../domain/profile';
import { listOf, offeredIn, recordOf, textOf, type AccountNavigation } from './account-deps';
import { ConsentList, consentChoices, subjectConsents } from './consents';
import type { ScreenPreloads } from '../../ui/screen';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import type { editProfilePreloads } from './preloads';

/** Fixed text of the screen: the chosen channel has nothing to reach the customer by. */
export const CHANNEL_VALUE_MISSING = 'Riempire il campo corrisponente al canale di comunicazione selezionato';

export interface EditProfileDeps {
  apiService: ApiSlice<'profileEditCustomer'>;
  userService: UserSlice<'getInfo' | 'getConsensiSoggetto'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  navigation: AccountNavigation & { back(): Promise<boolean> };
  loggerService: LoggerSlice;
}

/** langs: { code, lingue: [{ id, type }] }; channels: { tipiCanale: [{ id, type, desc }] }. */
export type EditProfilePreloads = ScreenPreloads<typeof editProfilePreloads>;

export interface EditProfileModel {
  phone: string;
  mobile: string;
  fax: string;
  email: string;
  confirmEmail: string;
  lang: string;
  channel: string;
  channelText: string;
}

export function editDataFrom(c: ProfileCustomer | undefined): EditProfileModel {
  return {
    phone: textOf(c?.numTel),
    mobile: textOf(c?.cellulare),
    fax: textOf(c?.fax),
    email: textOf(c?.email),
    confirmEmail: textOf(c?.email),
    lang: textOf(c?.linguaSoggetto),
    channel: textOf(c?.canalePreferenzialeCod),
    channelText: textOf(c?.canalePreferenzialeValore),
  };
}

export function editProfileFields(
  langs: readonly Record<string, unknown>[],
  channels: readonly Record<string, unknown>[],
): FieldDeclaration[] {
  return [
    {
      key: 'mobile',
      kind: 'input',
      type: 'tel',
      label: 'INPUT_LABEL_MOBILE_PHONE',
      className: 'profile-field',
    },
    { key: 'fax', kind: 'input', type: 'tel', label: 'INPUT_LABEL_FAX', className: 'profile-field' },
    {
      key: 'email',
      kind: 'input',
      type: 'email',
      label: 'INPUT_LABEL_EMAIL',
      required: true,
      className: 'profile-field',
    },
    {
      key: 'confirmEmail',
      kind: 'input',
      type: 'email',
      label: 'INPUT_LABEL_CONFIRM_EMAIL',
      required: true,
      className: 'profile-field',
    },
    {
      key: 'lang',
      kind: 'select',
      label: 'INPUT_LABEL_LANG',
      required: true,
      options: langs,
      labelField: 'type',
      valueField: 'id',
      validators: { offered: offeredIn(langs, 'id') },
      className: 'profile-field',
    },
    {
      key: 'channel',
      kind: 'radio',
      label: 'INPUT_LABEL_CHANNEL',
      required: true,
      options: channels,
      labelField: 'desc',
      valueField: 'type',
      validators: { offered: offeredIn(channels, 'type') },
      className: 'profile-field',
    },
    {
      key: 'channelText',
      kind: 'input',
      type: 'text',
      label: 'INPUT_LABEL_OTHER',
      hide: (m: FormModel) => !FREE_TEXT_CHANNELS.includes(String(m.channel ?? '')),
      className: 'profile-field',
    },
  ];
}

export class EditProfileCtrl {
  form: Form;
  readonly consents = new ConsentList();

  constructor(
    private readonly deps: EditProfileDeps,
    private preloads: EditProfilePreloads = {},
  ) {
    deps.loggerService.info('Caricamento EditProfileCtrl...');
    this.form = new Form(editProfileFields([], []), editDataFrom(undefined) as unknown as FormModel);
  }

  get model(): EditProfileModel {
    return this.form.model as unknown as EditProfileModel;
  }

  /** "SALVA": both e-mails well formed, a language and a channel of the lists chosen. */
  get canSave(): boolean {
    return this.form.valid;
  }

  enter(preloads: EditProfilePreloads = this.preloads): void {
    this.preloads = preloads;
    this.deps.deviceService.hideLoader();
    const langs = listOf(recordOf(preloads.langs)?.lingue);
    const channels = listOf(recordOf(preloads.channels)?.tipiCanale);
    const info = this.deps.userService.getInfo();
    this.form = new Form(editProfileFields(langs, channels), editDataFrom(info) as unknown as FormModel);
    this.consents.set(subjectConsents(this.deps.userService.getConsensiSoggetto()));
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const { apiService, userService, deviceService, loggerService } = this.deps;
    const m = this.model;
    deviceService.showLoader();
    const info = userService.getInfo();
    const value = channelValue(m.channel, {
      landline: textOf(info?.numTel),
      mobile: m.mobile,
      email: m.email,
      fax: m.fax,
      channelText: m.channelText,
    });
    if (value.trim() === '') {
      await deviceService.alert(CHANNEL_VALUE_MISSING);
      return;
    }
    const form: ProfileEditForm = {
      phone: m.phone,
      mobile: m.mobile,
      fax: m.fax,
      email: m.email,
      confirmEmail: m.confirmEmail,
      lang: m.lang,
      channel: m.channel,
    };
    const reply = await apiService.profileEditCustomer(form, consentChoices(this.consents.blocks), info);
    loggerService.info(`Edit profile: ${reply.ok ? 'OK' : 'KO'}`);
    deviceService.hideLoader();
    await deviceService.alert(reply.ok ? 'EDIT_PROFILE_OK' : reply.failure);
  }

  /** The title bar's arrow: back to the screen before (the Profile screen). */
  back(): void {
    void this.deps.navigation.back();
  }
}

export function createEditProfileCtrl(s: Services, preloads: EditProfilePreloads): EditProfileCtrl {
  return new EditProfileCtrl(
    {
      apiService: s.apiService,
      userService: s.userService,
      deviceService: s.deviceService,
      navigation: s.navigation,
      loggerService: s.loggerService,
    },
    preloads,
  );
}
