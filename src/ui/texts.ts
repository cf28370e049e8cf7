/**
 * The views follow the active language: every text a view looks up while it draws is a
 * dependency of that drawing, so a change of catalogue draws every shown screen, the shell and
 * the open overlays again, at once, without rebuilding them (what was typed stays). The page's
 * language follows too, for screen readers and hyphenation.
 */
import { shallowRef } from 'vue';
import type { TranslateService } from '../platform/localization';
import { languageTag } from '../platform/screen-texts';

export function bindTextsToViews(
  translate: Pick<TranslateService, 'watch' | 'language'>,
  root: { lang: string } | null = typeof document === 'undefined' ? null : document.documentElement,
): () => void {
  // Stand-in services of view tests may bring a bare lookup only.
  if (typeof translate.watch !== 'function') return () => undefined;
  const version = shallowRef(0);
  const setPageLanguage = (code: string | null) => {
    if (root && code) root.lang = languageTag(code);
  };
  setPageLanguage(translate.language);
  return translate.watch({
    read: () => void version.value,
    changed: (code) => {
      version.value++;
      setPageLanguage(code);
    },
  });
}
