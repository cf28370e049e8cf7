/**
 * The picture of an icon of the icon set, as markup to draw in the page. The set's icons are
 * `data:image/svg+xml;utf8,<svg …>` addresses bundled with the app; anything else draws nothing.
 */
const SVG_DATA = 'data:image/svg+xml;utf8,';

const cache = new Map<string, string>();

export function iconMarkup(icon: string | undefined): string {
  if (!icon) return '';
  let markup = cache.get(icon);
  if (markup === undefined) {
    const body = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    markup = body.startsWith('<svg') && body.trimEnd().endsWith('</svg>') ? body : '';
    cache.set(icon, markup);
  }
  return markup;
}
