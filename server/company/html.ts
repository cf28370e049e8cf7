import { esc } from '../shared/html';

/** The company's own pages (outcome, password and e-mail links); every value goes through `esc`. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f9;color:#1d2733}
header{background:#104083;color:#fff;padding:14px 20px;font-weight:600}
main{max-width:760px;margin:20px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.12);padding:16px 20px;margin-bottom:14px}
.ok{color:#1b7d3a}.ko{color:#c0392b}.muted{color:#667}
label{display:block;margin:10px 0 4px}input{padding:8px;width:100%;max-width:360px;box-sizing:border-box}
button{margin-top:14px;padding:9px 18px;background:#104083;color:#fff;border:0;border-radius:4px}
pre{white-space:pre-wrap;font:inherit}
</style></head>
<body><header>Quorvel</header><main>${body}</main></body></html>`;
}

/** Security headers for the pages: no scripts, no sniffing. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};
