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

const parsed = new Map<string, Element | null>();

/**
 * A new copy of the icon's picture, or null for none. Each picture is parsed once; a screen that
 * shows it many times clones it, which costs a fraction of parsing it again.
 */
export function iconPicture(icon: string | undefined, doc: Document = document): Element | null {
  const markup = iconMarkup(icon);
  if (!markup) return null;
  let picture = parsed.get(markup);
  if (picture === undefined) {
    const template = doc.createElement('template');
    template.innerHTML = markup;
    picture = template.content.firstElementChild;
    parsed.set(markup, picture);
  }
  return picture ? (doc.importNode(picture, true) as Element) : null;
}
