import type { Appearance } from '../container';

/** The light or dark setting as the page's web view reports it. */
export function mediaAppearance(win: Window | undefined): Appearance {
  const query = typeof win?.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  return {
    prefersDark: () => query?.matches === true,
    onChange(listener) {
      if (!query) return () => undefined;
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}
