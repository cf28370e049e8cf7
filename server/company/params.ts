import { badRequest } from './errors';

/** The named values of one request: form fields or the members of a JSON body. */
export type Params = Record<string, unknown>;

const MAX_TEXT = 2000;

/** Parses a form body; the first of repeated names wins and no name can reach the prototype. */
export function parseForm(body: string): Params {
  const out: Params = Object.create(null);
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

/** A text parameter; absent and empty both read as ''. Numbers and booleans are read as text. */
export function text(p: Params, name: string, max = MAX_TEXT): string {
  const v = p[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v !== 'string') throw badRequest(`Parametro ${name} non valido`);
  if (v.length > max) throw badRequest(`Parametro ${name} troppo lungo`);
  return v;
}

export function required(p: Params, name: string, max = MAX_TEXT): string {
  const v = text(p, name, max).trim();
  if (!v) throw badRequest(`Parametro obbligatorio mancante: ${name}`);
  return v;
}

export function matching(p: Params, name: string, pattern: RegExp, optional = false): string {
  const v = text(p, name).trim();
  if (!v && optional) return '';
  if (!pattern.test(v)) throw badRequest(`Parametro ${name} non valido`);
  return v;
}

/** A supply code: a whole number, sent as decimal digits. */
export function supplyCode(p: Params, name: string, optional = false): number | null {
  const v = matching(p, name, /^[0-9]{1,12}$/, optional);
  return v ? Number(v) : null;
}

/** "true"/"false" as sent by the app; absent gives `fallback` (or a refusal when none). */
export function flag(p: Params, name: string, fallback?: boolean): boolean {
  const v = p[name];
  if (v === true || v === false) return v;
  const t = text(p, name).trim();
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === '' && fallback !== undefined) return fallback;
  throw badRequest(`Parametro ${name} non valido`);
}

export function wholeNumber(p: Params, name: string, min: number, max: number, fallback?: number): number {
  const t = text(p, name).trim();
  if ((t === '' || t === '0') && fallback !== undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(t)) throw badRequest(`Parametro ${name} non valido`);
  const n = Number(t);
  if (n < min || n > max) throw badRequest(`Parametro ${name} fuori intervallo`);
  return n;
}

/** "YYYY-MM-DD HH:mm:ss" (the form the app writes dates in); gives the local instant. */
export function dateTime(p: Params, name: string, fallback?: Date): Date {
  const t = text(p, name).trim();
  if (!t && fallback) return fallback;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (!m) throw badRequest(`Parametro ${name} non valido`);
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1)
    throw badRequest(`Parametro ${name} non valido`);
  return date;
}

export const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[A-Za-z]{2,}$/;
export const USERNAME = /^[A-Za-z0-9._@-]{4,64}$/;

/** The back end's password rule: at least 8 characters with a letter and a digit. */
export function checkNewPassword(password: string, confirm?: string): void {
  if (confirm !== undefined && password !== confirm) throw badRequest('Le password inserite non coincidono');
  if (password.length < 8 || password.length > 128 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    throw badRequest('La password deve avere almeno 8 caratteri, con almeno una lettera e una cifra');
  }
}
