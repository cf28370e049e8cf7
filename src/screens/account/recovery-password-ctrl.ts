/**
 * The Credential recovery screen: the customer code and the e-mail known to the company, and
 * one of three requests (user name, new password, both), each answered by a mail.
 */
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { RecoveryForm } from '../../backend/api';
import type { AccountNavigation } from './account-deps';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services } from '../../ui/services';

export type RecoveryChoice = 'recoveryUser' | 'recoveryPass' | 'recoveryUserPass';

export interface RecoveryDeps {
  apiService: ApiSlice<'recoveryUsername' | 'recoveryPassword' | 'recoveryUsernameAndPassword'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  navigation: AccountNavigation;
  loggerService: LoggerSlice;
}

/** The three boxes in display order, with their operation, log name and confirmation. */
export const RECOVERY_CHOICES: readonly {
  flag: RecoveryChoice;
  label: string;
  operation: keyof RecoveryDeps['apiService'];
  log: string;
  ok: string;
}[] = [
  {
    flag: 'recoveryUser',
    label: 'RECOVERY_USER',
    operation: 'recoveryUsername',
    log: 'Recovery username',
    ok: 'RECOVERY_USER_OK',
  },
  {
    flag: 'recoveryPass',
    label: 'RECOVERY_PASS',
    operation: 'recoveryPassword',
    log: 'Recovery password',
    ok: 'RECOVERY_PASS_OK',
  },
  {
    flag: 'recoveryUserPass',
    label: 'RECOVERY_USER_PASS',
    operation: 'recoveryUsernameAndPassword',
    log: 'Recovery username and password',
    ok: 'RECOVERY_USER_PASS_OK',
  },
];

export const RECOVERY_FIELDS: readonly FieldDeclaration[] = [
  { key: 'code', kind: 'input', type: 'text', label: 'INPUT_LABEL_CLIENT_CODE', required: true },
  { key: 'email', kind: 'input', type: 'email', label: 'INPUT_LABEL_EMAIL', required: true },
];

export function emptyRecovery(): Record<string, unknown> {
  return { code: '', email: '', recoveryUser: false, recoveryPass: true, recoveryUserPass: false };
}

export class RecoveryPasswordCtrl {
  readonly form = new Form(RECOVERY_FIELDS, emptyRecovery());

  constructor(private readonly deps: RecoveryDeps) {
    deps.loggerService.info('Caricamento RecoveryPasswordCtrl...');
  }

  get model(): RecoveryForm & Record<RecoveryChoice, boolean> {
    return this.form.model as unknown as RecoveryForm & Record<RecoveryChoice, boolean>;
  }

  get canSend(): boolean {
    return this.form.valid;
  }

  get choice(): RecoveryChoice {
    return RECOVERY_CHOICES.find((c) => this.model[c.flag])?.flag ?? 'recoveryPass';
  }

  enter(): void {
    this.deps.deviceService.hideLoader();
    this.form.reset();
  }

  /**
   * A box ticked or unticked by the user. Ticking makes it the only choice; unticking the
   * ticked one is undone, so that one choice always remains.
   */
  tick(flag: RecoveryChoice, checked: boolean): void {
    if (!checked) return;
    for (const c of RECOVERY_CHOICES) this.model[c.flag] = c.flag === flag;
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const { apiService, deviceService, loggerService } = this.deps;
    const choice = RECOVERY_CHOICES.find((c) => c.flag === this.choice)!;
    deviceService.showLoader();
    const reply = await apiService[choice.operation]({ code: this.model.code, email: this.model.email });
    loggerService.info(`${choice.log}: ${reply.ok ? 'OK' : 'KO'}`);
    deviceService.hideLoader();
    await deviceService.alert(reply.ok ? choice.ok : reply.failure);
  }

  cancel(): void {
    void this.deps.navigation.go('login');
  }
}

export function createRecoveryPasswordCtrl(s: Services): RecoveryPasswordCtrl {
  return new RecoveryPasswordCtrl({
    apiService: s.apiService,
    deviceService: s.deviceService,
    navigation: s.navigation,
    loggerService: s.loggerService,
  });
}
