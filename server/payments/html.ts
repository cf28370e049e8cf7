import { createHmac, timingSafeEqual } from 'node:crypto';

/** Escapes a value for use in HTML text and in quoted attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A whole page in the plain style shared by the stand-ins' pages. `body` must already be escaped markup. */
export function page(title: string, body: string, accent = '#1565c0'): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1d1d1f; }
  header { background: ${accent}; color: #fff; padding: 14px 18px; font-size: 1.15rem; font-weight: 600; }
  main { max-width: 760px; margin: 0 auto; padding: 16px; }
  section, .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin: 0 0 14px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { font-size: 1.05rem; margin: 0 0 10px; }
  label { display: block; margin: 6px 0; }
  input[type=text], input[type=url], input[type=tel], textarea { width: 100%; box-sizing: border-box; padding: 6px 8px; font: inherit; }
  textarea { min-height: 3.5em; }
  button { font: inherit; padding: 8px 16px; margin: 6px 6px 0 0; border-radius: 6px; border: 1px solid #888; background: #fff; cursor: pointer; }
  button.primary { background: ${accent}; color: #fff; border-color: ${accent}; }
  .amount { font-size: 1.8rem; font-weight: 700; margin: 8px 0; }
  .error { color: #b00020; font-weight: 600; }
  .ok { color: #1b5e20; font-weight: 600; }
  .muted { color: #666; font-size: .9rem; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
  fieldset { border: 1px solid #ddd; border-radius: 6px; margin: 8px 0; }
</style>
</head>
<body>
<header>${esc(title)}</header>
<main>
${body}
</main>
</body>
</html>`;
}

/** Euro cents as the Italian amount text: 4275 → "42,75 €". */
export function euro(cents: number): string {
  return new Intl.NumberFormat('it', { style: 'currency', currency: 'EUR' }).format(cents / 100);
}

/** Hex HMAC-SHA256, the signature the Nexi and Gestpay hand-offs carry. */
export function hmacHex(key: string, message: string): string {
  return createHmac('sha256', key).update(message, 'utf8').digest('hex');
}

/** Compares two secrets or signatures in constant time. */
export function sameSecret(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** One value of a parsed form or query: the first when a name was repeated. */
export function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Accepts only absolute http(s) addresses: where a browser is sent or a notification is posted. */
export function httpUrl(value: string | undefined): URL | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * Adds query values to an address that may already carry a query. Values are percent-encoded
 * (a blank as %20, never "+"): the app reads the outcome page's query percent-decoded.
 */
export function withQuery(address: URL, values: Record<string, string>): string {
  const u = new URL(address.href);
  for (const k of Object.keys(values)) u.searchParams.delete(k);
  const kept = u.search.replace(/^\?/, '');
  const added = Object.entries(values).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  u.search = [kept, ...added].filter((x) => x !== '').join('&');
  return u.href;
}
