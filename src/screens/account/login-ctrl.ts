/**
 * The Login screen: sign-in, remembered credentials, the favourite tag and the way into the
 * shell. The remembered password lives in the secure store only; the ordinary store keeps the
 * user name and the remember flag.
 */
import { configSwitch, type AppConfig } from '../../platform/config';
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { Navigation } from '../../ui/screen';
import type { KeyValueStore, SecureStore } from '../../platform/container';
import { FAVORITE_TAG_KEY, USER_LOGIN_KEY } from '../../domain/preferences';
import { readStored } from '../../platform/preferences';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import { PendingTimers, type Timers } from '../../lib/timers';
import type { LoginReply } from '../../domain/customer';
import { GENERIC_ERROR } from '../../backend/transport';
import type { BiometricLogin } from './biometric-login';

export const ALL_SUPPLIES_TAG = 'TUTTE';
export const SPLASH_DELAY_MS = 500;

export interface LoginModel {
  username: string;
  password: string;
  remember: boolean;
}

export type { LoginReply };

export interface LoginDeps {
  config: AppConfig;
  apiService: ApiSlice<'login'>;
  userService: UserSlice<'startSession'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert' | 'hideSplashscreen'> &
    Partial<DeviceSlice<'confirm' | 'isOnline'>>;
  /** The fingerprint/face gate, loaded on first need; absent or null where there is no sensor. */
  biometricLogin?: () => Promise<BiometricLogin | null>;
  translate?: (key: string) => string;
  navigation: Pick<Navigation, 'go' | 'clearHistory'>;
  store: KeyValueStore;
  secureStore: SecureStore;
  loggerService: LoggerSlice<'info' | 'debug'>;
  timers?: Timers;
  now?: () => number;
}

export function emptyLoginModel(): LoginModel {
  return { username: '', password: '', remember: false };
}

export const LOGIN_FIELDS: readonly FieldDeclaration[] = [
  {
    key: 'username',
    kind: 'input',
    type: 'text',
    label: 'INPUT_LABEL_USERNAME',
    required: true,
    className: 'login-field',
  },
  {
    key: 'password',
    kind: 'input',
    type: 'password',
    label: 'INPUT_LABEL_PASSWORD',
    required: true,
    className: 'login-field',
  },
];

export class LoginCtrl {
  /** Username and password are form fields; the remember flag rides in the same model. */
  readonly form = new Form(LOGIN_FIELDS, emptyLoginModel() as unknown as Record<string, unknown>);
  showRegister = false;
  /** Sign-in with a fingerprint or face is on for the remembered user: its button shows. */
  biometricReady = false;
  private bio: BiometricLogin | null = null;
  /** The password in the form came from a biometric match, not from the customer. */
  private passwordFromBiometrics = false;

  private readonly timers: PendingTimers;
  private readonly now;

  constructor(private readonly deps: LoginDeps) {
    this.timers = new PendingTimers(deps.timers);
    this.now = deps.now ?? Date.now;
    deps.loggerService.info('Caricamento LoginCtrl...');
  }

  get model(): LoginModel {
    return this.form.model as unknown as LoginModel;
  }

  /** The button is enabled only while both fields hold something. */
  get canLogin(): boolean {
    return this.form.valid;
  }

  /** Every time the screen is shown. */
  async enter(): Promise<void> {
    this.deps.deviceService.hideLoader();
    // No screen of an earlier session may be reached by going back.
    this.deps.navigation.clearHistory();
    this.showRegister =
      configSwitch(this.deps.config, 'sections', 'registerProspect') ||
      configSwitch(this.deps.config, 'sections', 'registerCustomer');
    this.form.reset();
    // One splash timer: a new entry restarts it.
    this.timers.cancelAll();
    this.timers.later(SPLASH_DELAY_MS, () => this.deps.deviceService.hideSplashscreen());
    const remembered = await this.readRemembered();
    this.passwordFromBiometrics = false;
    this.biometricReady = await this.biometricsActiveFor(remembered);
    if (this.biometricReady) {
      // Behind the gate the password stays in the secure store until a match.
      delete remembered.password;
    }
    Object.assign(this.form.model, remembered);
    if (this.biometricReady && this.bio && !this.bio.promptedThisRun) {
      this.bio.promptedThisRun = true;
      await this.biometricSignIn();
    }
  }

  private async loadBiometrics(): Promise<BiometricLogin | null> {
    this.bio ??= (await this.deps.biometricLogin?.()) ?? null;
    return this.bio;
  }

  private async biometricsActiveFor(remembered: Partial<LoginModel>): Promise<boolean> {
    if (!this.deps.biometricLogin || !remembered.remember || !remembered.username || !remembered.password)
      return false;
    const bio = await this.loadBiometrics();
    return bio !== null && (await bio.activeFor(remembered.username));
  }

  private text(key: string): string {
    return this.deps.translate ? this.deps.translate(key) : key;
  }

  /**
   * The system prompt in front of the remembered sign-in. A match signs in exactly as the
   * remembered credentials do; no match, cancel or a locked sensor leave the user name only.
   */
  async biometricSignIn(): Promise<void> {
    const bio = this.bio;
    if (!bio || !this.biometricReady) return;
    const outcome = await bio.authenticate({
      reason: this.text('BIOMETRIC_PROMPT_REASON'),
      cancel: this.text('BIOMETRIC_PROMPT_CANCEL'),
    });
    this.deps.loggerService.info('[LoginCtrl: biometricSignIn]', outcome);
    if (outcome !== 'match') {
      this.model.password = '';
      return;
    }
    const password = await this.deps.secureStore.get(USER_LOGIN_KEY);
    if (typeof password !== 'string') {
      this.biometricReady = false;
      await bio.turnOffByItself('no remembered password');
      return;
    }
    this.model.password = password;
    this.model.remember = true;
    this.passwordFromBiometrics = true;
    await this.login();
  }

  /** A refusal by the back end, as opposed to no answer (offline, unreachable, broken). */
  private isRefusal(failure: unknown): boolean {
    if (typeof failure !== 'string' || failure === '') return false;
    if (this.deps.deviceService.isOnline && !this.deps.deviceService.isOnline()) return false;
    return ![
      this.text('SYSTEM_NOT_AVAILABLE'),
      this.text('OFFLINE_ACTION_NOT_COMPLETED'),
      GENERIC_ERROR,
    ].includes(failure);
  }

  /** What a sign-in means for the fingerprint/face gate: off on changed credentials, else offered. */
  private async afterSignIn(username: string, password: string, remember: boolean, before: string | null) {
    if (!this.deps.biometricLogin) return;
    const bio = await this.loadBiometrics();
    if (!bio) return;
    const record = await bio.record();
    if (record) {
      const changed = !remember || record.username !== username || before !== password;
      if (changed) await bio.turnOffByItself('credentials changed');
      else return;
    }
    if (!remember || !this.deps.deviceService.confirm) return;
    if (!(await bio.sensor()).available) return;
    const yes = await this.deps.deviceService.confirm('BIOMETRIC_OFFER', {
      okText: 'BIOMETRIC_OFFER_YES',
      cancelText: 'BIOMETRIC_OFFER_NO',
    });
    await bio.choose(username, yes);
    this.deps.deviceService.showLoader();
  }

  /** The remembered credentials, moving a password left in the ordinary store by older versions. */
  private async readRemembered(): Promise<Partial<LoginModel>> {
    const { store, secureStore } = this.deps;
    const record = await readStored(store, USER_LOGIN_KEY);
    const out: Partial<LoginModel> = {};
    if (record && typeof record === 'object') {
      const r = record as { username?: unknown; remember?: unknown; password?: unknown };
      if (typeof r.username === 'string') out.username = r.username;
      out.remember = r.remember === true;
      if (typeof r.password === 'string') {
        await secureStore.set(USER_LOGIN_KEY, r.password);
        const { password: _dropped, ...rest } = r;
        await store.set(USER_LOGIN_KEY, JSON.stringify(rest));
        this.deps.loggerService.info('[LoginCtrl] remembered password moved to the secure store');
      }
    }
    const password = await secureStore.get(USER_LOGIN_KEY);
    if (typeof password === 'string') out.password = password;
    return out;
  }

  async login(): Promise<void> {
    const { apiService, deviceService, loggerService, store, secureStore } = this.deps;
    const username = String(this.model.username ?? '').trim();
    const password = String(this.model.password ?? '');
    const remember = this.model.remember === true;
    loggerService.info('[LoginCtrl: login]', username);
    deviceService.showLoader();
    const fromBiometrics = this.passwordFromBiometrics;
    this.passwordFromBiometrics = false;
    const rememberedPassword = await secureStore.get(USER_LOGIN_KEY);
    const reply = await apiService.login({ username, password });
    if (!reply.ok) {
      loggerService.debug('Login: KO');
      if (this.bio && this.isRefusal(reply.failure) && password === rememberedPassword) {
        // The remembered credentials no longer sign in: the gate in front of them goes.
        this.biometricReady = false;
        await this.bio.turnOffByItself('remembered sign-in refused');
      }
      // A password the customer never saw is not left behind in the form.
      if (fromBiometrics) this.model.password = '';
      deviceService.hideLoader();
      deviceService.alert(reply.failure);
      return;
    }
    loggerService.debug('Login: OK');
    const customer = reply.value?.customer ?? {};
    if (remember) {
      await store.set(USER_LOGIN_KEY, JSON.stringify({ username, remember: true }));
      await secureStore.set(USER_LOGIN_KEY, password);
    } else {
      await store.remove(USER_LOGIN_KEY);
      await secureStore.remove(USER_LOGIN_KEY);
    }
    const favourite = customer.tagFavourite;
    await store.set(
      FAVORITE_TAG_KEY,
      JSON.stringify(typeof favourite === 'string' && favourite !== '' ? favourite : ALL_SUPPLIES_TAG),
    );
    await this.afterSignIn(username, password, remember, rememberedPassword);
    this.deps.userService.startSession(this.now(), customer);
    // The busy indicator stays up until the home screen is shown (or its entry fails).
    await this.deps.navigation.go(customer.prospect === true ? 'app.homeprospect' : 'app.home');
  }

  recoveryPassword(): void {
    this.deps.loggerService.info('[LoginCtrl: recoveryPassword] Go to recovery password');
    this.deps.deviceService.showLoader();
    void this.deps.navigation.go('recoverypassword');
  }

  register(): void {
    this.deps.loggerService.info('[LoginCtrl: register] Go to register');
    this.deps.deviceService.showLoader();
    void this.deps.navigation.go('register');
  }

  dispose(): void {
    this.timers.cancelAll();
  }
}

export function createLoginCtrl(s: Services): LoginCtrl {
  return new LoginCtrl({
    config: s.config,
    apiService: s.apiService,
    userService: s.userService,
    deviceService: s.deviceService,
    navigation: s.navigation,
    store: s.container.store,
    secureStore: s.container.secureStore,
    loggerService: s.loggerService,
    translate: (key) => s.translateService.instant(key),
    biometricLogin: () => loadBiometricLogin(s),
  });
}

/** The run's one fingerprint/face gate, its code fetched on first need; null without a sensor. */
export async function loadBiometricLogin(s: Services): Promise<BiometricLogin | null> {
  const biometrics = s.container.biometrics;
  if (!biometrics) return null;
  const { BiometricLogin } = await import('./biometric-login');
  return s.single(
    'biometricLogin',
    () => new BiometricLogin({ biometrics, store: s.container.store, loggerService: s.loggerService }),
  );
}
