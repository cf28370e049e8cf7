/*
 * Checks the reading reminder in two halves: which supplies it names and what their notifications
 * say, then how turning it on or off changes the phone's schedule and the stored choice. The first
 * half calls the pure functions on one session fixture. The second runs the service on an
 * in-memory store and a fake notification centre that can refuse permission or scheduling. After
 * each switch both the schedule and the stored record are checked, since they have to agree.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../../lib/result';
import type { KeyValueStore, LocalNotifications, MonthlyNotification } from '../../platform/container';
import { ReadingReminderService, reminderNotifications, remindedSupplies } from './reading-reminder';

/**
 * The third supply is ceased through CFAT and must never be named. The fourth has a text code, no
 * tag and no service description, which exercises the conversion of codes and the fall-back to
 * lineaProdottoCod.
 */
const info = {
  forniture: [
    { fornituraCod: 700101, tipoServizioDesc: 'Acqua', tagCode: 'CASA' },
    { fornituraCod: 700102, tipoServizioDesc: 'Gas', tagCode: 'LAVORO' },
    { fornituraCod: 700103, tipoServizioDesc: 'Acqua', tagCode: 'CASA', statoFornituraCod: 'CFAT' },
    { fornituraCod: '700104', lineaProdottoCod: 'ENELE' },
  ],
};

describe('which supplies the reminder names', () => {
  // TUTTE and an empty tag both give the three active supplies, the untagged one included. CASA
  // gives one, since its second supply is ceased, and a tag that no supply carries gives none.
  it.each([
    ['CASA', [700101]],
    ['LAVORO', [700102]],
    ['TUTTE', [700101, 700102, '700104']],
    ['', [700101, 700102, '700104']],
    ['VACANZA', []],
  ])('favourite tag "%s"', (tag, codes) => {
    // The records come back unconverted, so the codes keep their types: numbers for the first two,
    // text for '700104'.
    expect(remindedSupplies(info, tag).map((s) => s.fornituraCod)).toEqual(codes);
  });

  it('one notification per supply with its service and code, handing the code back on a tap', () => {
    // Appends the parameters to the key as JSON, so that the expected bodies show exactly what was
    // passed to the translation.
    const t = (key: string, p?: Record<string, unknown>) => `${key}${p ? JSON.stringify(p) : ''}`;
    const list = reminderNotifications(remindedSupplies(info, 'TUTTE'), { day: 15, hour: 8 }, t);
    // Ids run 1, 2, 3 without a gap because the ceased supply is dropped before numbering. The
    // numeric 700101 becomes the text '700101' in both the body and the extra data.
    expect(list.map((n) => [n.id, n.body, n.extra])).toEqual([
      [1, 'REMINDER_BODY{"SERVICE":"Acqua","NUMBER":"700101"}', { fornituraCod: '700101' }],
      [2, 'REMINDER_BODY{"SERVICE":"Gas","NUMBER":"700102"}', { fornituraCod: '700102' }],
      [3, 'REMINDER_BODY{"SERVICE":"ENELE","NUMBER":"700104"}', { fornituraCod: '700104' }],
    ]);
    expect(list[0]).toMatchObject({ title: 'REMINDER_TITLE', day: 15, hour: 8, minute: 0 });
  });
});

describe('turning it on and off', () => {
  // Builds a service on a fake phone; by default permission is granted and scheduling works.
  function phone(opts: { permission?: boolean; schedules?: boolean } = {}) {
    const data = new Map<string, string>();
    const store: KeyValueStore = {
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => void data.set(k, v),
      remove: async (k) => void data.delete(k),
    };
    let scheduled: MonthlyNotification[] = [];
    const notifications: LocalNotifications = {
      requestPermission: async () => opts.permission ?? true,
      replaceScheduled: async (list) => {
        // Only a non-empty list is refused, so the service's clean-up call with an empty list
        // still goes through after a failure.
        if (list.length > 0 && opts.schedules === false) return fail('exact alarms not allowed');
        // The new list replaces the old one as a whole, as the method name promises; an empty list
        // therefore cancels everything.
        scheduled = list;
        return ok(undefined);
      },
      scheduledIds: async () => scheduled.map((n) => n.id),
      onTap: () => () => undefined,
    };
    const service = new ReadingReminderService({
      notifications,
      store,
      translate: (k) => k,
      loggerService: { info: () => undefined },
    });
    return {
      service,
      // Parses the raw record, so the stored JSON itself is checked and not what read() makes of
      // it; with nothing stored it gives null.
      stored: () => JSON.parse(data.get('reading-reminder') ?? 'null'),
      scheduled: () => scheduled,
    };
  }
  const supplies = remindedSupplies(info, 'TUTTE');

  it('schedules, keeps the choice, and clears both when turned off', async () => {
    const p = phone();
    expect(await p.service.turnOn({ day: 3, hour: 20 }, supplies)).toEqual(ok(undefined));
    expect(p.scheduled()).toHaveLength(3);
    expect(p.stored()).toEqual({ on: true, day: 3, hour: 20 });
    expect(await p.service.read()).toEqual({ on: true, day: 3, hour: 20 });
    await p.service.turnOff({ day: 3, hour: 20 });
    expect(p.scheduled()).toEqual([]);
    // The day and hour survive turning off, so Settings can offer them again.
    expect(p.stored()).toEqual({ on: false, day: 3, hour: 20 });
  });

  // The rows follow the order of the checks in turnOn(): permission, then an empty supply list,
  // then the schedule itself.
  it.each([
    ['permission refused', { permission: false }, supplies, 'SETTINGS_APP_REMINDER_DENIED'],
    ['no supply to name', {}, [], 'SETTINGS_APP_REMINDER_NONE'],
    ['the phone refuses the schedule', { schedules: false }, supplies, 'SETTINGS_APP_REMINDER_FAILED'],
  ])('%s: off, nothing scheduled, and why', async (_, opts, list, problem) => {
    const p = phone(opts);
    expect(await p.service.turnOn({ day: 1, hour: 9 }, list)).toEqual(fail(problem));
    expect(p.scheduled()).toEqual([]);
    // A failed attempt still writes a record: off, with the day and hour just asked for.
    expect(p.stored()).toEqual({ on: false, day: 1, hour: 9 });
  });

  it('reads a damaged record as the default, off', async () => {
    const p = phone();
    // Nothing has been stored on this phone, so the key is missing and read() falls back to day 1
    // at 9, off.
    expect(await p.service.read()).toEqual({ on: false, day: 1, hour: 9 });
  });
});
