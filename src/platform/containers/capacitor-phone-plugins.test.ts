/*
 * Runs the biometric and notification adapters against fake plugins, so the real translation code
 * is exercised without a phone. Each test first scripts what the fake plugin answers or rejects
 * with, then calls the adapter and checks both its result and the arguments the plugin received.
 * The fakes are shared by all tests, and their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the fakes its factory uses must be created in vi.hoisted
 * to exist by then.
 */
const bio = vi.hoisted(() => ({ checkBiometry: vi.fn(), authenticate: vi.fn() }));
// The adapter compares codes with this enum, so its values must equal the codes in the table
// below.
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: bio,
  BiometryErrorType: {
    userCancel: 'userCancel',
    appCancel: 'appCancel',
    systemCancel: 'systemCancel',
    userFallback: 'userFallback',
    authenticationFailed: 'authenticationFailed',
    biometryLockout: 'biometryLockout',
    biometryNotEnrolled: 'biometryNotEnrolled',
  },
}));
const notes = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getPending: vi.fn(),
  cancel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notes }));

import { capacitorBiometrics } from './capacitor-biometrics';
import { capacitorNotifications } from './capacitor-notifications';

// Call counts start from zero in each test; without this the "asked" count below would add up over
// the rows.
beforeEach(() => vi.clearAllMocks());

// The row without a code lets the plugin call resolve, which is the match. `biometryNotEnrolled`
// has no case of its own in the adapter and shows the default outcome.
describe('the phone sensor', () => {
  it.each([
    [undefined, 'match'],
    ['userCancel', 'cancel'],
    ['userFallback', 'cancel'],
    ['systemCancel', 'cancel'],
    ['authenticationFailed', 'no-match'],
    ['biometryLockout', 'lockout'],
    ['biometryNotEnrolled', 'unavailable'],
  ])('plugin answer %s → %s', async (code, outcome) => {
    bio.authenticate.mockImplementation(async () => {
      // The adapter reads only `code` from the rejection, so it is attached to the error.
      if (code) throw Object.assign(new Error(code), { code });
    });
    expect(await capacitorBiometrics.authenticate({ reason: 'Accedi', cancel: 'Usa la password' })).toBe(
      outcome,
    );
    expect(bio.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Accedi',
        cancelTitle: 'Usa la password',
        allowDeviceCredential: false,
      }),
    );
  });

  it('reports enrolment as the plugin tells it, and no enrolment tag', async () => {
    // The two answers are used up in order: the first check gets the reply, the second the
    // rejection, which must come out as "not available" and not as a throw.
    bio.checkBiometry.mockResolvedValueOnce({ isAvailable: true }).mockRejectedValueOnce(new Error('x'));
    expect(await capacitorBiometrics.check()).toEqual({ available: true, enrolment: null });
    expect(await capacitorBiometrics.check()).toEqual({ available: false, enrolment: null });
  });
});

describe('the phone notifications', () => {
  it.each([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
  ])('permission %s (asked: %s) → %s', async (now, answer, allowed) => {
    notes.checkPermissions.mockResolvedValue({ display: now });
    notes.requestPermissions.mockResolvedValue({ display: answer });
    expect(await capacitorNotifications.requestPermission()).toBe(allowed);
    // The system question may be put only while the permission is undecided; a grant or denial is
    // final without asking.
    expect(notes.requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('replaces what is pending with monthly schedules', async () => {
    // Ids 7 and 8 differ from the new id 1, so the cancel call must come from the pending list and
    // not from the new one.
    notes.getPending.mockResolvedValue({ notifications: [{ id: 7 }, { id: 8 }] });
    const n = {
      id: 1,
      title: 'T',
      body: 'B',
      day: 15,
      hour: 8,
      minute: 0,
      extra: { fornituraCod: '700101' },
    };
    expect((await capacitorNotifications.replaceScheduled([n])).ok).toBe(true);
    expect(notes.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 8 }] });
    expect(notes.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: 'T',
          body: 'B',
          extra: { fornituraCod: '700101' },
          schedule: { on: { day: 15, hour: 8, minute: 0 }, allowWhileIdle: true },
        },
      ],
    });
    // Fails a single schedule call, to show that the plugin's message is passed on as the failure.
    notes.schedule.mockRejectedValueOnce(new Error('exact alarms refused'));
    expect(await capacitorNotifications.replaceScheduled([n])).toEqual({
      ok: false,
      failure: 'exact alarms refused',
    });
  });

  it('hands a tap over with the texts of its data only', async () => {
    let fire: (a: unknown) => void = () => undefined;
    // The fake keeps the adapter's callback as soon as it is called, so `fire` is ready when onTap
    // returns, with nothing to await.
    notes.addListener.mockImplementation(async (_e: string, fn: (a: unknown) => void) => {
      fire = fn;
      return { remove: vi.fn() };
    });
    const taps: unknown[] = [];
    capacitorNotifications.onTap((extra) => taps.push(extra));
    // `other` is a number and must be dropped, since listeners are promised text values only.
    fire({ actionId: 'tap', notification: { extra: { fornituraCod: '700101', other: 3 } } });
    expect(taps).toEqual([{ fornituraCod: '700101' }]);
  });
});
