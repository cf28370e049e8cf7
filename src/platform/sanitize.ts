import DOMPurify from 'dompurify';
import { escapeHtml } from './localization';

/**
 * Markup from anywhere but the shipped catalogue can reach the screen (failure messages and
 * opening hours come from servers): only harmless markup survives. Without a DOM to parse with,
 * the text is escaped whole.
 */
export function sanitizeMarkup(html: string): string {
  if (typeof window !== 'undefined' && DOMPurify.isSupported) return DOMPurify.sanitize(html);
  return escapeHtml(html);
}
