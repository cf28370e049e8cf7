/**
 * The light or dark theme: the customer's choice in Settings ("system" follows the phone),
 * stored like the language. It is applied to the page's root element before the first screen
 * is drawn, and again whenever the choice or the phone's setting changes, so no screen ever
 * shows in the other theme first. Views that draw with colours of their own (charts) listen.
 */
import { PREFERENCES, THEME_KEY, type ThemeChoice } from '../domain/preferences';
import type { Appearance, KeyValueStore } from './container';
import { readPreference } from './preferences';

/** Ionic's class for its dark palette; the app's own dark colours hang on it too. */
export const DARK_CLASS = 'ion-palette-dark';

export interface ThemeDeps {
  store: KeyValueStore;
  appearance: Appearance;
  /** The page's root element; absent outside a page (tests of other services). */
  root?: HTMLElement | null;
}

export class ThemeService {
  private choiceNow: ThemeChoice = PREFERENCES.theme.fallback;
  private listeners = new Set<(dark: boolean) => void>();
  private darkNow = false;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly deps: ThemeDeps) {}

  get choice(): ThemeChoice {
    return this.choiceNow;
  }

  get dark(): boolean {
    return this.darkNow;
  }

  /** Reads the stored choice, applies it and starts following the phone. */
  async init(): Promise<void> {
    this.choiceNow = await readPreference(this.deps.store, 'theme');
    this.stopFollowing ??= this.deps.appearance.onChange(() => this.apply());
    this.apply();
  }

  async choose(choice: ThemeChoice): Promise<void> {
    this.choiceNow = choice;
    this.apply();
    await this.deps.store.set(THEME_KEY, JSON.stringify(choice));
  }

  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(): void {
    const dark =
      this.choiceNow === 'dark' || (this.choiceNow === 'system' && this.deps.appearance.prefersDark());
    this.deps.root?.classList.toggle(DARK_CLASS, dark);
    if (dark === this.darkNow) return;
    this.darkNow = dark;
    for (const l of [...this.listeners]) l(dark);
  }
}
