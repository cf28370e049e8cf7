import DOMPurify from 'dompurify';
import { escapeMarkup } from '../lib/markup';

/**
 * Markup from anywhere but the shipped catalogue can reach the screen (failure messages, alert
 * descriptions and the points of sale's opening hours come from servers). It may format text and
 * nothing else: a handful of text tags survive, without a single attribute, so nothing in it can
 * load an address (a tracking picture, a frame, a style sheet), run code or take the user
 * elsewhere; the text of any other element is kept as plain text. Without a DOM to parse with,
 * the text is escaped whole.
 */
export const SERVER_MARKUP_PROFILE = {
  ALLOWED_TAGS: ['b', 'i', 'strong', 'em', 'br', 'p', 'span', 'ul', 'li'],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

// Views clean the same few texts at every render: each cleaning parses a whole document, so the
// latest results are kept (the profile is fixed, so a text always comes out the same).
const CACHED = 64;
const cleaned = new Map<string, string>();

export function sanitizeMarkup(html: string): string {
  if (html === '') return '';
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return escapeMarkup(html);
  const known = cleaned.get(html);
  if (known !== undefined) return known;
  const clean = DOMPurify.sanitize(html, SERVER_MARKUP_PROFILE);
  if (cleaned.size >= CACHED) cleaned.delete(cleaned.keys().next().value as string);
  cleaned.set(html, clean);
  return clean;
}
