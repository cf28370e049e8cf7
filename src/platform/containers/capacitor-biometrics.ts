/**
 * Fingerprint and face on the phone: @aparajita/capacitor-biometric-auth (its 9 line is the one
 * built on Capacitor 7). Loaded with the first question about the sensor, which Login asks only
 * when biometric sign-in is on or being offered.
 *
 * The plugin does not report a change of the enrolled fingers or faces, so `enrolment` is null
 * here: what the phone tells us is only whether something is enrolled at all. Nor can the
 * secure-store plugin bind its item to the biometric check; the remembered password is read
 * only after a match.
 */
import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { BiometricOutcome, Biometrics } from '../container';

/** The plugin's error codes in the contract's outcomes. */
export function outcomeOf(code: unknown): BiometricOutcome {
  switch (code) {
    case BiometryErrorType.userCancel:
    case BiometryErrorType.appCancel:
    case BiometryErrorType.systemCancel:
    case BiometryErrorType.userFallback:
      return 'cancel';
    case BiometryErrorType.authenticationFailed:
      return 'no-match';
    case BiometryErrorType.biometryLockout:
      return 'lockout';
    default:
      return 'unavailable';
  }
}

export const capacitorBiometrics: Biometrics = {
  async check() {
    try {
      const r = await BiometricAuth.checkBiometry();
      return { available: r.isAvailable, enrolment: null };
    } catch {
      return { available: false, enrolment: null };
    }
  },
  async authenticate({ reason, cancel }) {
    try {
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: cancel,
        androidTitle: reason,
        // Biometry only: the phone's PIN is no proof that its owner is our customer.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidConfirmationRequired: false,
      });
      return 'match';
    } catch (e) {
      return outcomeOf((e as { code?: unknown } | null)?.code);
    }
  },
};
