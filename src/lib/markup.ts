/**
 * Escapes a text for markup, in element content and in quoted attribute values alike: the one
 * escape of the app, for catalogue parameters, dialog texts, the payment outcome and the
 * auto-posting Nexi form.
 */
export function escapeMarkup(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
