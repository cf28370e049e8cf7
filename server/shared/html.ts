/**
 * Escapes a value for HTML text and quoted attribute values: each of & < > " ' as its numeric
 * character reference, so the same escape serves text, attributes and the addresses in them.
 */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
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
