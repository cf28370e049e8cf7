/**
 * The Change of credentials screen: the current user name and password, and a new password
 * with or without a new user name. Neither password reaches the log.
 */
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { AccountNavigation } from './account-deps';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import { loadBiometricLogin } from './login-ctrl';

/** Fixed text of the screen: a new value and its confirmation differ. */
export const CREDENTIALS_MISMATCH = 'Verificare la correttezza dei campi inseriti!';

export interface ChangeCredentialsDeps {
  apiService: ApiSlice<'setChangeCredentials'>;
  userService: UserSlice<'getInfo' | 'setInfo'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  navigation: AccountNavigation;
  loggerService: LoggerSlice;
  /** The changed credentials no longer match what the fingerprint/face sign-in stands for. */
  credentialsChanged?: () => Promise<void>;
}

const field = (key: string, label: string, type: string, required: boolean): FieldDeclaration => ({
  key,
  kind: 'input',
  type,
  label,
  required,
  className: 'credentials-field',
});

export const CHANGE_CREDENTIALS_FIELDS: readonly FieldDeclaration[] = [
  field('name', 'CHANGE_CREDENTIALS_NAME', 'text', true),
  field('newName', 'CHANGE_CREDENTIALS_NEW_NAME', 'text', false),
  field('confirmNewName', 'CHANGE_CREDENTIALS_CONFIRM_NEW_NAME', 'text', false),
  field('password', 'CHANGE_CREDENTIALS_PASSWORD', 'password', true),
  field('newPassword', 'CHANGE_CREDENTIALS_NEW_PASSWORD', 'password', true),
  field('confirmNewPassword', 'CHANGE_CREDENTIALS_CONFIRM_NEW_PASSWORD', 'password', true),
];

export interface ChangeCredentialsModel {
  name: string;
  newName: string;
  confirmNewName: string;
  password: string;
  newPassword: string;
  confirmNewPassword: string;
}

export function emptyChangeCredentials(): ChangeCredentialsModel {
  return { name: '', newName: '', confirmNewName: '', password: '', newPassword: '', confirmNewPassword: '' };
}

/** Exact comparison, letter case included: an empty new name equals an empty confirmation. */
export function confirmationsMatch(m: ChangeCredentialsModel): boolean {
  return m.newName === m.confirmNewName && m.newPassword === m.confirmNewPassword;
}

export class ChangeCredentialsCtrl {
  readonly form = new Form(
    CHANGE_CREDENTIALS_FIELDS,
    emptyChangeCredentials() as unknown as Record<string, unknown>,
  );

  constructor(private readonly deps: ChangeCredentialsDeps) {
    deps.loggerService.info('Caricamento ChangeCredentialsCtrl...');
  }

  get model(): ChangeCredentialsModel {
    return this.form.model as unknown as ChangeCredentialsModel;
  }

  /** "Salva": the four required fields filled. */
  get canSave(): boolean {
    return this.form.valid;
  }

  enter(): void {
    this.form.reset();
    this.deps.deviceService.hideLoader();
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const { apiService, userService, deviceService, loggerService, navigation } = this.deps;
    if (!confirmationsMatch(this.model)) {
      await deviceService.alert(CREDENTIALS_MISMATCH);
      return;
    }
    deviceService.showLoader();
    const info = userService.getInfo();
    const reply = await apiService.setChangeCredentials(info, this.model);
    loggerService.info(`Change credentials: ${reply.ok ? 'OK' : 'KO'}`);
    deviceService.hideLoader();
    if (!reply.ok) {
      await deviceService.alert(reply.failure);
      return;
    }
    await this.deps.credentialsChanged?.();
    // The session now goes by the new name: a later change of the password alone must not
    // send the old name as the new one and rename the account back.
    if (info && this.model.newName !== '') {
      info.username = this.model.newName;
      userService.setInfo(info);
    }
    await deviceService.alert('CHANGE_CREDENTIALS_OK');
    await navigation.go('app.home');
  }
}

export function createChangeCredentialsCtrl(s: Services): ChangeCredentialsCtrl {
  return new ChangeCredentialsCtrl({
    apiService: s.apiService,
    userService: s.userService,
    deviceService: s.deviceService,
    navigation: s.navigation,
    loggerService: s.loggerService,
    async credentialsChanged() {
      await (await loadBiometricLogin(s))?.turnOffByItself('password changed');
    },
  });
}
