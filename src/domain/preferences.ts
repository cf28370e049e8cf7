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

export interface Preferences {
  favoriteTag: string;
  removeSupplies: boolean;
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
};
