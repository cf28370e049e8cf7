/*
 * Runs ThemeService against an in-memory store, a phone setting the test can switch, and a root
 * element reduced to its class list. A case builds its own phone, calls init() to read the stored
 * choice and start following the phone, then compares the class on the root with the expected
 * theme.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './container';
import { DARK_CLASS, ThemeService } from './theme';

function phone(stored: Record<string, string> = {}, dark = false) {
  const data = new Map(Object.entries(stored));
  const store: KeyValueStore = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  const listeners = new Set<(d: boolean) => void>();
  const phoneSetting = {
    dark,
    // The value changes before the listeners run, because apply() ignores the callback's argument
    // and asks prefersDark() again.
    set(d: boolean) {
      this.dark = d;
      for (const l of listeners) l(d);
    },
  };
  const classes = new Set<string>();
  const root = {
    classList: { toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)) },
  } as unknown as HTMLElement;
  const service = new ThemeService({
    store,
    appearance: {
      prefersDark: () => phoneSetting.dark,
      onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    },
    root,
  });
  return { service, data, phoneSetting, isDark: () => classes.has(DARK_CLASS) };
}

describe('ThemeService', () => {
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['"system"', true, true],
    ['"light"', true, false],
    ['"dark"', false, true],
    ['"purple"', true, true],
  ])('stored %s on a phone set to dark=%s: dark=%s from the start', async (stored, phoneDark, dark) => {
    // Stored values are JSON text, hence the inner quotes. Undefined leaves the key out; that case
    // and "purple", which is not a known choice, both end up following the phone.
    const p = phone(stored === undefined ? {} : { theme: stored }, phoneDark);
    await p.service.init();
    expect(p.isDark()).toBe(dark);
    expect(p.service.dark).toBe(dark);
  });

  it('follows the phone only while the choice is "system", and keeps the choice', async () => {
    const p = phone({}, false);
    const heard: boolean[] = [];
    p.service.onChange((d) => heard.push(d));
    await p.service.init();
    p.phoneSetting.set(true);
    expect(p.isDark()).toBe(true);
    await p.service.choose('light');
    expect(p.isDark()).toBe(false);
    expect(p.data.get('theme')).toBe('"light"');
    p.phoneSetting.set(false);
    p.phoneSetting.set(true);
    expect(p.isDark()).toBe(false);
    // Only real changes are heard: the phone going dark gives true and choosing light gives false,
    // while init() in light and the later switches return early from apply().
    expect(heard).toEqual([true, false]);
  });
});
