/**
 * The Settings screen: which alerts the back end computes, the favourite tag Home opens on,
 * and whether ended and fully billed supplies are left out of the lists (a phone setting only).
 * Every change takes effect at once.
 */
import { Form, type FieldDeclaration } from '../../lib/forms/form';
import type { AlertSettings } from '../../domain/alert';
import type { KeyValueStore } from '../../platform/container';
import { readPreference } from '../../platform/preferences';
import { FAVORITE_TAG_KEY, REMOVE_SUPPLIES_KEY, USER_LOGIN_KEY } from '../../domain/preferences';
import type { LocalNotifications, SecureStore } from '../../platform/container';
import { DEFAULT_REMINDER, REMINDER_DAYS, type ReadingReminder } from '../../domain/preferences';
import { ReadingReminderService, remindedSupplies, type ReminderProblem } from './reading-reminder';
import { readStored } from '../../platform/preferences';
import type { BiometricLogin } from './biometric-login';
import { loadBiometricLogin } from './login-ctrl';
import { ALL_TAG } from '../../domain/tags';
import type { ScreenPreloads } from '../../ui/screen';
import type { ApiSlice, DeviceSlice, LoggerSlice, Services, UserSlice } from '../../ui/services';
import type { settingsPreloads } from './preloads';
import { recordOf, textOf } from './account-deps';

export type AlertFlag = keyof Required<AlertSettings>;

/** The two switches shown; the other two flags go back as the pre-load gave them. */
export const ALERT_SWITCHES: readonly { flag: AlertFlag; title: string; text: string }[] = [
  {
    flag: 'documentiDaPagare',
    title: 'SETTINGS_ALERTS_BILLS_TO_PAY_TITLE',
    text: 'SETTINGS_ALERTS_BILLS_TO_PAY_DESC',
  },
  {
    flag: 'documentiScaduti',
    title: 'SETTINGS_ALERTS_EXPIRED_DOC_TITLE',
    text: 'SETTINGS_ALERTS_EXPIRED_DOC_DESC',
  },
];

export interface SettingsDeps {
  config: { tabs?: unknown };
  apiService: ApiSlice<'setAlertConfig' | 'setCustomerTagFavourite'>;
  userService: UserSlice<'getInfo'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert'>;
  loggerService: LoggerSlice;
  store: KeyValueStore;
  secureStore?: SecureStore;
  /** The fingerprint/face gate; absent or null where the phone has no sensor facility. */
  biometricLogin?: () => Promise<BiometricLogin | null>;
  /** The phone's notifications; absent or null where nothing can be posted (development run). */
  notifications?: LocalNotifications | null;
  translate?: (key: string, params?: Record<string, unknown>) => string;
}

export const REMINDER_DAY_OPTIONS: readonly number[] = Array.from({ length: REMINDER_DAYS }, (_, i) => i + 1);
export const REMINDER_HOUR_OPTIONS: readonly number[] = Array.from({ length: 24 }, (_, i) => i);
export const hourText = (h: number): string => `${String(h).padStart(2, '0')}:00`;

export type SettingsPreloads = ScreenPreloads<typeof settingsPreloads>;

/** The labels of the configuration's tags, in order. */
export function tagOptions(tabs: unknown): { label: string }[] {
  if (!Array.isArray(tabs)) return [];
  return tabs
    .map((t) => textOf(recordOf(t)?.label))
    .filter((l) => l !== '')
    .map((label) => ({ label }));
}

export function alertFlags(reply: unknown): Required<AlertSettings> {
  const c = recordOf(recordOf(reply)?.alertConfig);
  const on = (v: unknown) => v === true || v === 'true';
  return {
    documentiDaPagare: on(c?.documentiDaPagare),
    documentiScaduti: on(c?.documentiScaduti),
    dataProssimaBolletta: on(c?.dataProssimaBolletta),
    consumoStimatoProssimaBolletta: on(c?.consumoStimatoProssimaBolletta),
  };
}

export class SettingsCtrl {
  flags: Required<AlertSettings> = alertFlags(undefined);
  removeSupplies = false;
  /** The phone has a sensor with a finger or face enrolled: the switch shows. */
  biometricShown = false;
  /** The signed-in customer's credentials are the remembered ones: the switch can be turned on. */
  biometricUsable = false;
  biometricOn = false;
  private bio: BiometricLogin | null = null;
  /** The monthly self-reading reminder; null where the phone posts no notifications. */
  readonly reminderService: ReadingReminderService | null;
  reminder: ReadingReminder = { ...DEFAULT_REMINDER };
  /** Why the reminder could not be turned on (a catalogue key), until the next change. */
  reminderProblem: ReminderProblem | null = null;
  /** The favourite tag select, declared as a one-field form. */
  readonly form: Form;

  constructor(
    private readonly deps: SettingsDeps,
    private preloads: SettingsPreloads = {},
  ) {
    deps.loggerService.info('Caricamento SettingsCtrl...');
    const fields: FieldDeclaration[] = [
      {
        key: 'favorite',
        kind: 'select-quorvel',
        // The drop-down shows no label: the row's heading names it for a screen reader.
        accessibleName: 'SETTINGS_APP_SET_CATEGORY_TITLE',
        options: tagOptions(deps.config.tabs),
        labelField: 'label',
        valueField: 'label',
        onChange: (v) => void this.chooseTag(String(v ?? '')),
        className: 'settings-tag',
      },
    ];
    this.form = new Form(fields, { favorite: ALL_TAG });
    this.reminderService = deps.notifications
      ? new ReadingReminderService({
          notifications: deps.notifications,
          store: deps.store,
          translate: deps.translate ?? ((key) => key),
          loggerService: deps.loggerService,
        })
      : null;
  }

  get favourite(): string {
    return String(this.form.model.favorite ?? '');
  }

  private get customerCode(): string {
    return textOf(this.deps.userService.getInfo()?.soggettoCod);
  }

  async enter(preloads: SettingsPreloads = this.preloads): Promise<void> {
    this.preloads = preloads;
    this.flags = alertFlags(preloads.settingsAlert);
    const [tag, remove] = await Promise.all([
      readPreference(this.deps.store, 'favoriteTag'),
      readPreference(this.deps.store, 'removeSupplies'),
    ]);
    this.form.model.favorite = tag !== '' ? tag : ALL_TAG;
    this.removeSupplies = remove;
    if (this.reminderService) this.reminder = await this.reminderService.read();
    await this.readBiometrics();
    this.deps.deviceService.hideLoader();
  }

  private get username(): string {
    return textOf(this.deps.userService.getInfo()?.username);
  }

  private async readBiometrics(): Promise<void> {
    this.bio = (await this.deps.biometricLogin?.()) ?? null;
    if (!this.bio) return;
    this.biometricShown = (await this.bio.sensor()).available;
    if (!this.biometricShown) return;
    const remembered = recordOf(await readStored(this.deps.store, USER_LOGIN_KEY));
    const password = await this.deps.secureStore?.get(USER_LOGIN_KEY);
    this.biometricUsable =
      remembered?.remember === true &&
      textOf(remembered.username) === this.username &&
      this.username !== '' &&
      typeof password === 'string';
    this.biometricOn = this.biometricUsable && (await this.bio.activeFor(this.username));
  }

  /** The switch: on or off for the remembered user; "remember" stays as it is either way. */
  async setBiometric(on: boolean): Promise<void> {
    if (!this.bio || !this.biometricUsable) return;
    this.biometricOn = on;
    await this.bio.choose(this.username, on);
  }

  /** An alert switch moved: all four flags go to the back end; the switch keeps its position. */
  async setAlert(flag: AlertFlag, on: boolean): Promise<void> {
    const { apiService, deviceService, loggerService } = this.deps;
    this.flags[flag] = on;
    deviceService.showLoader();
    const reply = await apiService.setAlertConfig(this.customerCode, { ...this.flags });
    loggerService.info(`Set alert config: ${reply.ok ? 'OK' : 'KO'}`);
    deviceService.hideLoader();
    if (!reply.ok) await deviceService.alert(reply.failure);
  }

  /** A favourite tag chosen: stored on the phone only once the back end has taken it. */
  async chooseTag(label: string): Promise<void> {
    const { apiService, deviceService, loggerService, store } = this.deps;
    deviceService.showLoader();
    const reply = await apiService.setCustomerTagFavourite(this.customerCode, label);
    loggerService.info(`Set customer tag favourite: ${reply.ok ? 'OK' : 'KO'}`);
    deviceService.hideLoader();
    if (reply.ok) {
      await store.set(FAVORITE_TAG_KEY, JSON.stringify(label));
      // The reminder names the favourite tag's supplies: it follows the new choice.
      if (this.reminder.on) await this.scheduleReminder();
    } else await deviceService.alert(reply.failure);
  }

  /** The reminder's switch. */
  async setReminder(on: boolean): Promise<void> {
    if (!this.reminderService) return;
    this.reminder = { ...this.reminder, on };
    if (on) await this.scheduleReminder();
    else {
      this.reminderProblem = null;
      await this.reminderService.turnOff(this.reminder);
    }
  }

  /** A new day or hour: kept, and the schedule moved when the reminder is on. */
  async setReminderTime(change: Partial<Pick<ReadingReminder, 'day' | 'hour'>>): Promise<void> {
    if (!this.reminderService) return;
    this.reminder = { ...this.reminder, ...change };
    if (this.reminder.on) await this.scheduleReminder();
    else await this.reminderService.turnOff(this.reminder);
  }

  private async scheduleReminder(): Promise<void> {
    if (!this.reminderService) return;
    const favourite = await readPreference(this.deps.store, 'favoriteTag');
    const supplies = remindedSupplies(this.deps.userService.getInfo(), favourite);
    const done = await this.reminderService.turnOn(this.reminder, supplies);
    this.reminderProblem = done.ok ? null : done.failure;
    this.reminder = { ...this.reminder, on: done.ok };
  }

  /** The exclusion switch: a phone setting, stored at once, no request (so also offline). */
  async setRemoveSupplies(on: boolean): Promise<void> {
    this.removeSupplies = on;
    await this.deps.store.set(REMOVE_SUPPLIES_KEY, JSON.stringify(on));
  }
}

export function createSettingsCtrl(s: Services, preloads: SettingsPreloads): SettingsCtrl {
  return new SettingsCtrl(
    {
      config: s.config,
      apiService: s.apiService,
      userService: s.userService,
      deviceService: s.deviceService,
      loggerService: s.loggerService,
      store: s.container.store,
      secureStore: s.container.secureStore,
      biometricLogin: () => loadBiometricLogin(s),
      notifications: s.container.notifications,
      // Notification texts are plain text: values go in unescaped.
      translate: (key, params) => s.translateService.plain(key, params),
    },
    preloads,
  );
}
