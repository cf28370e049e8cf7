/**
 * What the app keeps in the device's ordinary key-value store between runs: one name per
 * preference, its store key and the value it reads as when nothing (or nothing usable) is stored.
 * Secrets never live here; the remembered password is in the secure store.
 */

/** The remembered sign-in record (user name and the remember flag, never the password). */
export const USER_LOGIN_KEY = 'user-login';
/** The tag whose supplies Home shows first. */
export const FAVORITE_TAG_KEY = 'favorite-tag';
/** Whether ceased supplies are left out of the supply lists. */
export const REMOVE_SUPPLIES_KEY = 'remove-supplies';
/** The language the customer last used. */
export const LAST_LANGUAGE_KEY = 'last_language';
/** The last configuration document that loaded. */
export const CONFIG_STORE_KEY = 'config';

/**
 * Sign-in with a fingerprint or face over the remembered credentials: whether it is on, for
 * which remembered user name and over which enrolment of the phone's sensor. Absent until the
 * customer has answered the offer, and again after it turned itself off.
 */
export const BIOMETRIC_LOGIN_KEY = 'biometric-login';
/** The monthly self-reading reminder of this phone: off, or its day of the month and hour. */
export const READING_REMINDER_KEY = 'reading-reminder';
/** The member of a reminder notification's data that names its supply. */
export const REMINDER_SUPPLY = 'fornituraCod';
/** The light/dark choice: "system" follows the phone. */
export const THEME_KEY = 'theme';

export interface BiometricLoginRecord {
  enabled: boolean;
  username: string;
  /** The sensor's enrolment tag when it was turned on; null where the phone reports none. */
  enrolment: string | null;
}

export function asBiometricLogin(value: unknown): BiometricLoginRecord | null {
  const r = value as Partial<BiometricLoginRecord> | null;
  if (!r || typeof r !== 'object' || typeof r.username !== 'string') return null;
  return {
    enabled: r.enabled === true,
    username: r.username,
    enrolment: typeof r.enrolment === 'string' ? r.enrolment : null,
  };
}

export interface ReadingReminder {
  on: boolean;
  /** 1 to 28: every month has it. */
  day: number;
  hour: number;
}

export const REMINDER_DAYS = 28;
export const DEFAULT_REMINDER: ReadingReminder = { on: false, day: 1, hour: 9 };

export function asReadingReminder(value: unknown): ReadingReminder {
  const r = value as Partial<ReadingReminder> | null;
  if (!r || typeof r !== 'object') return { ...DEFAULT_REMINDER };
  const whole = (v: unknown, min: number, max: number, fallback: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : fallback;
  return {
    on: r.on === true,
    day: whole(r.day, 1, REMINDER_DAYS, DEFAULT_REMINDER.day),
    hour: whole(r.hour, 0, 23, DEFAULT_REMINDER.hour),
  };
}

export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export interface Preferences {
  favoriteTag: string;
  removeSupplies: boolean;
  theme: ThemeChoice;
}

interface PreferenceDef<T> {
  key: string;
  fallback: T;
  /** Whether a stored value is usable as this preference. */
  accepts(value: unknown): value is T;
}

export const PREFERENCES: { [K in keyof Preferences]: PreferenceDef<Preferences[K]> } = {
  favoriteTag: {
    key: FAVORITE_TAG_KEY,
    fallback: '',
    accepts: (v): v is string => typeof v === 'string',
  },
  removeSupplies: {
    key: REMOVE_SUPPLIES_KEY,
    fallback: false,
    accepts: (v): v is boolean => v === true || v === false,
  },
  theme: {
    key: THEME_KEY,
    fallback: 'system',
    accepts: (v): v is ThemeChoice => THEME_CHOICES.includes(v as ThemeChoice),
  },
};
