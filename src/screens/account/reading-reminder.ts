/**
 * The monthly self-reading reminder of this phone. One notification per supply of the
 * favourite tag (every supply under "TUTTE"), each naming the supply's service and code, so
 * that a tap can open Self-reading on exactly that supply; ceased supplies take no readings and
 * get none. The phone keeps the schedule; the store keeps the choice (day and hour) for Settings.
 */
import type { LocalNotifications, MonthlyNotification } from '../../platform/container';
import type { KeyValueStore } from '../../platform/container';
import {
  asReadingReminder,
  READING_REMINDER_KEY,
  REMINDER_SUPPLY,
  type ReadingReminder,
} from '../../domain/preferences';
import { readStored } from '../../platform/preferences';
import { isCeased, sessionSupplies, type SupplyRecord } from '../../domain/supply';
import { ALL_TAG } from '../../domain/tags';
import { fail, ok, type Result } from '../../lib/result';
import { textOf } from './account-deps';
import type { LoggerSlice } from '../../ui/services';

export type ReminderProblem =
  'SETTINGS_APP_REMINDER_DENIED' | 'SETTINGS_APP_REMINDER_NONE' | 'SETTINGS_APP_REMINDER_FAILED';

export interface ReminderDeps {
  notifications: LocalNotifications;
  store: KeyValueStore;
  translate: (key: string, params?: Record<string, unknown>) => string;
  loggerService: LoggerSlice;
}

/** The supplies the reminder names: the favourite tag's, all of them for "TUTTE" or none chosen. */
export function remindedSupplies(info: unknown, favouriteTag: string): SupplyRecord[] {
  const all = sessionSupplies(info).filter((s) => !isCeased(s) && textOf(s.fornituraCod) !== '');
  if (favouriteTag === '' || favouriteTag === ALL_TAG) return all;
  return all.filter((s) => s.tagCode === favouriteTag);
}

export function reminderNotifications(
  supplies: readonly SupplyRecord[],
  when: Pick<ReadingReminder, 'day' | 'hour'>,
  translate: ReminderDeps['translate'],
): MonthlyNotification[] {
  return supplies.map((s, i) => ({
    id: i + 1,
    title: translate('REMINDER_TITLE'),
    body: translate('REMINDER_BODY', {
      SERVICE: textOf(s.tipoServizioDesc) || textOf(s.lineaProdottoCod),
      NUMBER: textOf(s.fornituraCod),
    }),
    day: when.day,
    hour: when.hour,
    minute: 0,
    extra: { [REMINDER_SUPPLY]: textOf(s.fornituraCod) },
  }));
}

export class ReadingReminderService {
  constructor(private readonly deps: ReminderDeps) {}

  async read(): Promise<ReadingReminder> {
    return asReadingReminder(await readStored(this.deps.store, READING_REMINDER_KEY));
  }

  private async keep(reminder: ReadingReminder): Promise<void> {
    await this.deps.store.set(READING_REMINDER_KEY, JSON.stringify(reminder));
  }

  /**
   * Schedules the reminder for these supplies (asking the phone's permission first) and keeps
   * the choice; any problem leaves it off, with nothing scheduled.
   */
  async turnOn(
    when: Pick<ReadingReminder, 'day' | 'hour'>,
    supplies: readonly SupplyRecord[],
  ): Promise<Result<void, ReminderProblem>> {
    const { notifications, loggerService } = this.deps;
    const off = async (problem: ReminderProblem) => {
      await this.keep({ on: false, ...when });
      loggerService.info(`Reading reminder: KO ${problem}`);
      return fail(problem);
    };
    if (!(await notifications.requestPermission())) return off('SETTINGS_APP_REMINDER_DENIED');
    if (supplies.length === 0) return off('SETTINGS_APP_REMINDER_NONE');
    const scheduled = await notifications.replaceScheduled(
      reminderNotifications(supplies, when, this.deps.translate),
    );
    if (!scheduled.ok) {
      await notifications.replaceScheduled([]);
      return off('SETTINGS_APP_REMINDER_FAILED');
    }
    await this.keep({ on: true, ...when });
    loggerService.info('Reading reminder: OK', supplies.length);
    return ok(undefined);
  }

  async turnOff(when: Pick<ReadingReminder, 'day' | 'hour'>): Promise<void> {
    await this.deps.notifications.replaceScheduled([]);
    await this.keep({ on: false, ...when });
  }
}
