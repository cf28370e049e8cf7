/**
 * The Registration screen: a customer (with a customer code) or a prospect creates an account;
 * the back end mails an activation link, and the screen goes back to Login once the user has
 * read that. Nothing of what is typed here is stored on the phone or written to the log.
 */
import { configSwitch, type AppConfig } from '../../platform/config';
import { Form, type FieldDeclaration, type FormModel } from '../../lib/forms/form';
import type { FiscalCodeUserData, RegistrationForm } from '../../backend/api';
import { listOf, offeredIn, recordOf, textOf, type AccountNavigation, type Reply } from './account-deps';
import { ConsentList, companyConsents, consentChoices } from './consents';
import type { ScreenPreloads } from '../../ui/screen';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, TranslateSlice } from '../../ui/services';
import type { registerPreloads } from './preloads';

export type RegisterMode = 'customer' | 'prospect';

export interface RegisterDeps {
  config: AppConfig;
  apiService: ApiSlice<'getFiscalCodeUserData' | 'setRegistrazione' | 'setRegistrazioneProspect'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert' | 'hideKeyboard'>;
  navigation: AccountNavigation;
  loggerService: LoggerSlice;
  /** The subject kinds are the screen's own Italian texts: shown in the app's language. */
  translateService?: TranslateSlice;
}

export type RegisterPreloads = ScreenPreloads<typeof registerPreloads>;

/** The model the form starts from; `mode` rides along so that the hide conditions can see it. */
export function emptyRegistration(mode: RegisterMode): FormModel {
  return {
    mode,
    tipologia: 'privato',
    username: '',
    password: '',
    confirmPass: '',
    code: '',
    cf: '',
    vta: '',
    companyName: '',
    email: '',
    phone: '',
    name: '',
    surname: '',
    lang: '',
  };
}

const customer = (m: FormModel) => m.mode === 'customer';
const prospect = (m: FormModel) => m.mode === 'prospect';
const privato = (m: FormModel) => m.tipologia === 'privato';
const azienda = (m: FormModel) => m.tipologia === 'azienda';

export const SUBJECT_KINDS = [
  { id: 'privato', label: 'Cliente domestico' },
  { id: 'azienda', label: 'Cliente Partita Iva' },
];

/** The fields, in the order shown; each hidden where its mode or subject kind does not apply. */
export function registerFields(
  langs: readonly Record<string, unknown>[],
  translate: (text: string) => string = (text) => text,
): FieldDeclaration[] {
  const input = (key: string, label: string, type = 'text', hide?: (m: FormModel) => boolean) =>
    ({
      key,
      kind: 'input',
      type,
      label,
      required: true,
      hide,
      className: 'register-field',
    }) as FieldDeclaration;
  return [
    {
      key: 'tipologia',
      kind: 'select',
      label: 'Tipo soggetto',
      required: true,
      options: SUBJECT_KINDS.map((k) => ({ ...k, label: translate(k.label) })),
      labelField: 'label',
      valueField: 'id',
      className: 'register-field',
    },
    input('username', 'INPUT_LABEL_USERNAME'),
    input('password', 'INPUT_LABEL_PASSWORD', 'password'),
    input('confirmPass', 'INPUT_LABEL_CONFIRM_PASS', 'password'),
    input('code', 'INPUT_LABEL_CODE', 'text', (m) => !customer(m)),
    input('cf', 'INPUT_LABEL_CF', 'text', (m) => !privato(m)),
    input('vta', 'INPUT_LABEL_VTA', 'text', (m) => !azienda(m)),
    input('companyName', 'INPUT_LABEL_COMPANY_NAME', 'text', (m) => !(prospect(m) && azienda(m))),
    input('email', 'INPUT_LABEL_EMAIL', 'email'),
    input('phone', 'INPUT_LABEL_PHONE', 'tel'),
    input('name', 'INPUT_LABEL_NAME', 'text', (m) => !(prospect(m) && privato(m))),
    input('surname', 'INPUT_LABEL_SURNAME', 'text', (m) => !(prospect(m) && privato(m))),
    {
      key: 'lang',
      kind: 'select',
      label: 'INPUT_LABEL_LANG',
      required: true,
      options: langs,
      labelField: 'description',
      valueField: 'code',
      validators: { offered: offeredIn(langs, 'code') },
      hide: (m) => !prospect(m),
      className: 'register-field',
    },
  ];
}

/** The languages of the pre-load as options: "code" is sent, "description" shown. */
export function languageOptions(reply: unknown): Record<string, unknown>[] {
  return listOf(recordOf(reply)?.lingue)
    .filter((l) => textOf(l.code) !== '')
    .map((l) => ({ id: textOf(l.code), code: textOf(l.code), description: textOf(l.description) }));
}

const DAY_MONTH_YEAR = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/**
 * The tax-code look-up's record when it can be registered with: all four members present and
 * the date a real day/month/year. Anything less is an invalid code for the user.
 */
export function completeFiscalData(reply: unknown): FiscalCodeUserData | undefined {
  const data = recordOf(recordOf(reply)?.fiscalCodeUserData);
  if (!data) return undefined;
  const out: FiscalCodeUserData = {
    gender: textOf(data.gender),
    countryCode: textOf(data.countryCode),
    municipalityCode: textOf(data.municipalityCode),
    date: textOf(data.date),
  };
  if (Object.values(out).some((v) => v === '')) return undefined;
  const m = DAY_MONTH_YEAR.exec(out.date!);
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return out;
}

export class RegisterCtrl {
  form: Form;
  readonly consents = new ConsentList();
  /** Both kinds of registration are enabled: the two mode boxes show. */
  showModes = false;
  languages: Record<string, unknown>[] = [];

  constructor(
    private readonly deps: RegisterDeps,
    private preloads: RegisterPreloads = {},
  ) {
    deps.loggerService.info('Caricamento RegisterCtrl...');
    this.form = new Form(registerFields([]), emptyRegistration('customer'));
  }

  get mode(): RegisterMode {
    return this.form.model.mode as RegisterMode;
  }

  get model(): RegistrationForm {
    return this.form.model as RegistrationForm;
  }

  /** "Invia": every shown required field filled and the e-mail well formed. */
  get canSend(): boolean {
    return this.form.valid;
  }

  /** Every time the screen is shown, with that entry's pre-loads. */
  enter(preloads: RegisterPreloads = this.preloads): void {
    this.preloads = preloads;
    this.deps.deviceService.hideLoader();
    this.languages = languageOptions(preloads.langs);
    this.consents.set(companyConsents(preloads.societyConsents));
    const customerOn = configSwitch(this.deps.config, 'sections', 'registerCustomer');
    const prospectOn = configSwitch(this.deps.config, 'sections', 'registerProspect');
    this.showModes = customerOn && prospectOn;
    const mode: RegisterMode = customerOn ? 'customer' : 'prospect';
    const t = this.deps.translateService;
    this.form = new Form(
      registerFields(this.languages, t ? (text) => t.instant(text) : undefined),
      emptyRegistration(mode),
    );
  }

  /** A mode box, also the one already selected: everything typed is emptied. */
  switchMode(mode: RegisterMode): void {
    this.form.reset();
    this.form.model.mode = mode;
    this.form.model.tipologia = 'privato';
    this.deps.deviceService.hideKeyboard();
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    if (this.mode === 'customer') await this.sendCustomer();
    else await this.sendProspect();
  }

  private async sendCustomer(): Promise<void> {
    const { apiService, deviceService, loggerService } = this.deps;
    deviceService.showLoader();
    const reply = await apiService.setRegistrazione(this.model, consentChoices(this.consents.blocks));
    loggerService.info(`Set registrazione: ${reply.ok ? 'OK' : 'KO'}`);
    await this.finish(reply);
  }

  private async sendProspect(): Promise<void> {
    const { apiService, deviceService, loggerService } = this.deps;
    deviceService.showLoader();
    if (azienda(this.form.model)) {
      // A company has no birth data to look up: its form asks for no tax code, and the back
      // end registers it by its VAT number and company name.
      const reply = await apiService.setRegistrazioneProspect(
        this.model,
        consentChoices(this.consents.blocks),
        undefined,
      );
      loggerService.info(`Set registrazione prospect: ${reply.ok ? 'OK' : 'KO'}`);
      await this.finish(reply);
      return;
    }
    const lookup = await apiService.getFiscalCodeUserData(this.model.cf);
    loggerService.info(`Get fiscal code: ${lookup.ok ? 'OK' : 'KO'}`);
    if (!lookup.ok) {
      deviceService.hideLoader();
      await deviceService.alert(lookup.failure);
      return;
    }
    const fiscal = completeFiscalData(lookup.value);
    if (!fiscal) {
      deviceService.hideLoader();
      await deviceService.alert('FISCAL_CODE_NOT_VALID');
      return;
    }
    const reply = await apiService.setRegistrazioneProspect(
      this.model,
      consentChoices(this.consents.blocks),
      fiscal,
    );
    loggerService.info(`Set registrazione prospect: ${reply.ok ? 'OK' : 'KO'}`);
    await this.finish(reply);
  }

  private async finish(reply: Awaited<Reply>): Promise<void> {
    const { deviceService, navigation } = this.deps;
    deviceService.hideLoader();
    if (!reply.ok) {
      await deviceService.alert(reply.failure);
      return;
    }
    await deviceService.alert('REGISTER_USER_OK');
    await navigation.go('login');
  }

  cancel(): void {
    void this.deps.navigation.go('login');
  }
}

export function createRegisterCtrl(s: Services, preloads: RegisterPreloads): RegisterCtrl {
  return new RegisterCtrl(
    {
      config: s.config,
      apiService: s.apiService,
      deviceService: s.deviceService,
      navigation: s.navigation,
      loggerService: s.loggerService,
      translateService: s.translateService,
    },
    preloads,
  );
}
