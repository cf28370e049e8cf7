/**
 * Sign-in with a fingerprint or face: a gate in front of the remembered password. It is on only
 * for the user name remembered when it was turned on and only while the sensor's enrolment is
 * the one it was turned on over; anything else turns it off by itself, and it is then offered
 * again at the next remembered sign-in (a customer who answered "no" or turned it off in
 * Settings keeps that answer). The password itself never passes through here.
 */
import type { BiometricOutcome, BiometricState, Biometrics, KeyValueStore } from '../../platform/container';
import { asBiometricLogin, BIOMETRIC_LOGIN_KEY, type BiometricLoginRecord } from '../../domain/preferences';
import { readStored } from '../../platform/preferences';
import type { LoggerSlice } from '../../ui/services';

export interface BiometricLoginDeps {
  biometrics: Biometrics;
  store: KeyValueStore;
  loggerService: LoggerSlice;
}

export class BiometricLogin {
  /** The automatic prompt comes once per run, at the first Login of it. */
  promptedThisRun = false;

  constructor(private readonly deps: BiometricLoginDeps) {}

  async record(): Promise<BiometricLoginRecord | null> {
    return asBiometricLogin(await readStored(this.deps.store, BIOMETRIC_LOGIN_KEY));
  }

  sensor(): Promise<BiometricState> {
    return this.deps.biometrics.check();
  }

  /**
   * Whether the prompt may stand in for the password of `username`. A sensor with nothing
   * enrolled any more, or with another enrolment, turns it off.
   */
  async activeFor(username: string): Promise<boolean> {
    const record = await this.record();
    if (!record?.enabled || record.username !== username) return false;
    const sensor = await this.sensor();
    const sameEnrolment =
      record.enrolment === null || sensor.enrolment === null || record.enrolment === sensor.enrolment;
    if (!sensor.available || !sameEnrolment) {
      await this.turnOffByItself(sensor.available ? 'enrolment changed' : 'nothing enrolled');
      return false;
    }
    return true;
  }

  authenticate(texts: { reason: string; cancel: string }): Promise<BiometricOutcome> {
    return this.deps.biometrics.authenticate(texts);
  }

  /** The customer's own choice (the offer's answer, the Settings switch), kept as given. */
  async choose(username: string, enabled: boolean): Promise<void> {
    const enrolment = enabled ? (await this.sensor()).enrolment : null;
    const record: BiometricLoginRecord = { enabled, username, enrolment };
    await this.deps.store.set(BIOMETRIC_LOGIN_KEY, JSON.stringify(record));
    this.deps.loggerService.info(`[BiometricLogin] ${enabled ? 'on' : 'off'}`);
  }

  /** Credentials or enrolment changed: off, and offered again at the next remembered sign-in. */
  async turnOffByItself(reason: string): Promise<void> {
    if ((await this.deps.store.get(BIOMETRIC_LOGIN_KEY)) === null) return;
    await this.deps.store.remove(BIOMETRIC_LOGIN_KEY);
    this.deps.loggerService.info(`[BiometricLogin] off: ${reason}`);
  }
}
