/**
 * The picture of an icon of the icon set, as markup to draw in the page. The set's icons are
 * `data:image/svg+xml;utf8,<svg …>` addresses bundled with the app; anything else draws nothing.
 */
const SVG_DATA = 'data:image/svg+xml;utf8,';

export function iconMarkup(icon: string | undefined): string {
  const body = icon?.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return body.startsWith('<svg') && body.trimEnd().endsWith('</svg>') ? body : '';
}

/** Each icon's picture, parsed once (null: the icon draws nothing). */
const parsed = new Map<string, Element | null>();

/**
 * A new copy of the icon's picture, or null for none. A screen that shows a picture many times
 * clones it, which costs a fraction of parsing it again.
 */
export function iconPicture(icon: string | undefined, doc: Document = document): Element | null {
  if (!icon) return null;
  let picture = parsed.get(icon);
  if (picture === undefined) {
    const markup = iconMarkup(icon);
    picture = null;
    if (markup) {
      const template = doc.createElement('template');
      template.innerHTML = markup;
      picture = template.content.firstElementChild;
    }
    parsed.set(icon, picture);
  }
  return picture ? (doc.importNode(picture, true) as Element) : null;
}
