/** Reads of the ordinary key-value store, typed by the preferences they hold. */
import { PREFERENCES, type Preferences } from '../domain/preferences';
import type { KeyValueStore } from './container';

/** Reads a JSON value from the store; a text that is no JSON is taken as it stands. */
export async function readStored(store: KeyValueStore, key: string): Promise<unknown> {
  const raw = await store.get(key);
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A preference as stored, or its fallback when nothing usable is stored. */
export async function readPreference<K extends keyof Preferences>(
  store: KeyValueStore,
  name: K,
): Promise<Preferences[K]> {
  const def = PREFERENCES[name];
  const value = await readStored(store, def.key);
  return def.accepts(value) ? value : def.fallback;
}
