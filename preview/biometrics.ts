/**
 * The preview phone's fingerprint/face sensor. Whether a finger or face is enrolled is a phone
 * setting (the toolbar's "Enrolled"); every new enrolment gets a new tag, as a phone's keystore
 * does, so that the app can tell the enrolled set changed. While the app asks, the system
 * prompt is drawn over the phone and the toolbar's "Match", "No match" and "Cancel" answer it.
 * Like the phones' own prompts it takes three misses before giving up, and five misses in a
 * row lock the sensor for half a minute.
 */
import type {
  BiometricOutcome,
  BiometricState,
  PreviewBiometrics,
} from '../src/platform/containers/preview-api';

export const MISSES_PER_PROMPT = 3;
export const MISSES_TO_LOCK = 5;
export const LOCKOUT_MS = 30_000;

export interface SensorSettings {
  enrolled: boolean;
  /** Bumped at each new enrolment. */
  enrolment: number;
}

interface Prompt {
  node: HTMLElement;
  status: HTMLElement;
  misses: number;
  finish(outcome: BiometricOutcome): void;
}

export class PreviewSensor implements PreviewBiometrics {
  private prompt: Prompt | null = null;
  private missesInRow = 0;
  private lockedUntil = 0;

  constructor(
    private readonly area: HTMLElement,
    private readonly settings: SensorSettings,
    private readonly save: () => void,
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get enrolled(): boolean {
    return this.settings.enrolled;
  }

  get prompting(): boolean {
    return this.prompt !== null;
  }

  check(): BiometricState {
    return this.settings.enrolled
      ? { available: true, enrolment: String(this.settings.enrolment) }
      : { available: false, enrolment: null };
  }

  setEnrolled(on: boolean): void {
    if (on === this.settings.enrolled) return;
    if (on) this.settings.enrolment += 1;
    this.settings.enrolled = on;
    this.missesInRow = 0;
    this.lockedUntil = 0;
    this.save();
    if (!on) this.prompt?.finish('unavailable');
    this.changed();
  }

  authenticate(reason: string, cancel: string): Promise<BiometricOutcome> {
    if (!this.settings.enrolled) return Promise.resolve('unavailable');
    if (this.now() < this.lockedUntil) return Promise.resolve('lockout');
    // One prompt at a time: a second request ends the first as the system does.
    this.prompt?.finish('cancel');
    return new Promise((resolve) => {
      const doc = this.area.ownerDocument;
      const node = doc.createElement('div');
      node.className = 'biometric-prompt';
      node.setAttribute('role', 'dialog');
      node.setAttribute('aria-label', 'Biometric prompt');
      const title = doc.createElement('h2');
      title.textContent = reason;
      const status = doc.createElement('p');
      status.className = 'biometric-status';
      status.setAttribute('aria-live', 'polite');
      status.textContent = 'Touch the sensor or look at the phone';
      const cancelButton = doc.createElement('button');
      cancelButton.type = 'button';
      cancelButton.textContent = cancel;
      node.append(title, status, cancelButton);
      const prompt: Prompt = {
        node,
        status,
        misses: 0,
        finish: (outcome) => {
          if (this.prompt !== prompt) return;
          this.prompt = null;
          node.remove();
          this.changed();
          resolve(outcome);
        },
      };
      cancelButton.addEventListener('click', () => prompt.finish('cancel'));
      this.prompt = prompt;
      this.area.appendChild(node);
      this.changed();
    });
  }

  /** The toolbar's answer to the prompt that is up. */
  answer(answer: 'match' | 'no-match' | 'cancel'): void {
    const prompt = this.prompt;
    if (!prompt) return;
    if (answer === 'match') {
      this.missesInRow = 0;
      return prompt.finish('match');
    }
    if (answer === 'cancel') return prompt.finish('cancel');
    prompt.misses += 1;
    this.missesInRow += 1;
    if (this.missesInRow >= MISSES_TO_LOCK) {
      this.lockedUntil = this.now() + LOCKOUT_MS;
      this.missesInRow = 0;
      return prompt.finish('lockout');
    }
    if (prompt.misses >= MISSES_PER_PROMPT) return prompt.finish('no-match');
    prompt.status.textContent = 'Not recognised. Try again.';
  }

  /** The app's process ended: the system takes its prompt down. */
  discard(): void {
    this.prompt?.finish('cancel');
  }
}
