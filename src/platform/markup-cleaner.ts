import { loadOnce } from '../lib/load-once';
import { escapeMarkup } from '../lib/markup';

export type Sanitizer = (html: string) => string;

/**
 * Markup from anywhere but the shipped catalogue can reach a dialog or the busy indicator: only
 * harmless markup survives. The sanitiser is a chunk of its own, loaded with the first dialog,
 * because the first screen does not need it.
 */
export class MarkupCleaner {
  private loaded: Sanitizer | null;
  private readonly load = loadOnce(() => import('./sanitize').then((m) => (this.loaded = m.sanitizeMarkup)));

  constructor(given?: Sanitizer) {
    this.loaded = given ?? null;
  }

  /** What cleans a text right now: the sanitiser once loaded, before that escaping the text whole. */
  now(): Sanitizer {
    return this.loaded ?? escapeMarkup;
  }

  /** The sanitiser, loaded on first need; fails when its code cannot be loaded. */
  ready(): Promise<Sanitizer> {
    return this.loaded ? Promise.resolve(this.loaded) : this.load();
  }
}
