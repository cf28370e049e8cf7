/**
 * Nexi: the company's servlet prepares the payment and answers with the form to post to Nexi's
 * payment page; the in-app browser posts it from a small self-submitting page, and the end of
 * the payment is an outcome page of the company, recognised by its address. The form's values
 * (the signature among them) go into that page only; nothing of it is logged.
 */
import type { Result } from '../../lib/result';
import type { CompanyPayments, ServletPayment } from './servlets';
import { escapeMarkup } from '../../lib/markup';

/** The configuration's "nexi" and "gestpay" records: texts that mark the company's end pages. */
export interface OutcomePages {
  paymentsSuccess?: string;
  paymentsUnsuccess?: string;
}

/** The servlet's reply. */
export interface NexiServletReply {
  nexi?: { baseUrl?: unknown; parameters?: unknown };
  [field: string]: unknown;
}

/** Whether a page address is one of the configured end pages (empty texts mark nothing). */
export function isEndPage(address: string, pages: OutcomePages | undefined): boolean {
  return [pages?.paymentsSuccess, pages?.paymentsUnsuccess].some(
    (mark) => typeof mark === 'string' && mark !== '' && address.includes(mark),
  );
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The page that posts the servlet's form to Nexi as soon as it is loaded: one hidden field per
 * member of "parameters", in the record's order. Null when the reply names no web address to
 * post to.
 */
export function nexiAutoPostPage(reply: NexiServletReply | undefined): string | null {
  const nexi = reply?.nexi;
  const action = typeof nexi?.baseUrl === 'string' ? nexi.baseUrl.trim() : '';
  if (!/^https?:\/\//i.test(action)) return null;
  const params = isRecord(nexi?.parameters) ? nexi.parameters : {};
  const fields = Object.entries(params)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeMarkup(name)}" value="${escapeMarkup(fieldText(value))}">`,
    )
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Nexi</title></head><body>' +
    `<form id="nexi" method="POST" action="${escapeMarkup(action)}">${fields}</form>` +
    '<script>document.getElementById("nexi").submit();</script></body></html>'
  );
}

/** Base64 of a text's UTF-8 bytes. */
function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The self-submitting page as the address the in-app browser opens. */
export function nexiAutoPostAddress(reply: NexiServletReply | undefined): string | null {
  const page = nexiAutoPostPage(reply);
  return page === null ? null : `data:text/html;base64,${base64(page)}`;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v; // a malformed escape is shown as it came
  }
}

/** "result" and "message" of an end page's query, percent-decoded; absent when not there. */
export function nexiOutcome(address: string): { result?: string; message?: string } {
  const q = address.indexOf('?');
  const out: { result?: string; message?: string } = {};
  if (q < 0) return out;
  const query = address.slice(q + 1).split('#')[0];
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if ((name === 'result' || name === 'message') && out[name] === undefined) out[name] = value;
  }
  return out;
}

export class NexiProtocol {
  constructor(private readonly company: CompanyPayments) {}

  getPayment(p: ServletPayment): Promise<Result<unknown>> {
    return this.company.servlet('getNexiPayment', p);
  }
}
