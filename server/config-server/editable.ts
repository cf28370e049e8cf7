/*
 * Checks a submitted record key by key and rebuilds it from the values that pass, so the result is
 * a new record in which only the parked values are handed on as they came. Control runs from
 * validateEditable to one function per top-level key, which uses record for the shape and the
 * small checkers for the leaves. Every checker takes the dotted path of its value, so the message
 * names the field at fault. The first failure throws and leaves no partial result. Absent fields
 * are accepted and stay absent.
 */
import type { Json, JsonRecord } from './documents';

/**
 * Shape of the editable file as the dashboard edits it, and the checks that a submitted record
 * must pass before it is saved. Only known keys are accepted (plus "_"-prefixed parked values,
 * which the app never reads): a typo in a switch name would otherwise be saved and silently read
 * as "off" by the app.
 */

export const PLATFORMS = ['android', 'iOS'] as const;
/**
 * Each name here must hold a plain boolean. The list is both the set of accepted names and the
 * loop that copies them; selfReading is added separately in sections because it holds a record.
 */
export const SECTION_SWITCHES = ['phone', 'maps', 'alert', 'registerProspect', 'registerCustomer'] as const;
export const MENU_ENTRIES = [
  'home',
  'homeprospect',
  'forniture',
  'pagaonline',
  'estrattoconto',
  'impostazioni',
  'contattaci',
  'logout',
] as const;
export const MENU_SUB_ITEMS = [
  'dettaglio',
  'autolettura',
  'consumi',
  'estrattoconto',
  'domiciliazione',
  'richieste',
] as const;
export const SLIDER_SWITCHES = [
  'autolettura',
  'dettagliofornitura',
  'estrattoconto',
  'ultimabolletta',
  'letturaeconsumi',
] as const;
/**
 * In validateEditable this list only fills the error text. The switch there decides what is
 * accepted, so a new key needs an entry in both.
 */
export const EDITABLE_KEYS = ['versioning', 'maintenance', 'langs', 'sections', 'menu', 'slider'] as const;

export class InvalidEdit extends Error {}

const MAX_TEXT = 2000;

/**
 * The truthiness test comes first because typeof null is also 'object'.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Checks the shape and the key names only: the values are still unknown, missing keys pass, and
 * the object returned is the submitted one, not a copy.
 */
function record(v: unknown, where: string, allowed: readonly string[]): Record<string, unknown> {
  if (!isRecord(v)) throw new InvalidEdit(`${where}: expected a record`);
  for (const k of Object.keys(v)) {
    if (!allowed.includes(k)) throw new InvalidEdit(`${where}: unknown field "${k}"`);
  }
  return v;
}

function bool(v: unknown, where: string): boolean {
  if (typeof v !== 'boolean') throw new InvalidEdit(`${where}: expected true or false`);
  return v;
}

function text(v: unknown, where: string, { empty = false } = {}): string {
  if (typeof v !== 'string') throw new InvalidEdit(`${where}: expected a text`);
  // Length counts UTF-16 units: 2000 pass, 2001 fail, and most emoji count as two or more.
  if (v.length > MAX_TEXT) throw new InvalidEdit(`${where}: longer than ${MAX_TEXT} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v))
    throw new InvalidEdit(`${where}: control characters`);
  // Trimming serves the test only; the text is returned with its outer spaces. Tabs and line
  // breaks get past the control character check above.
  if (!empty && v.trim() === '') throw new InvalidEdit(`${where}: must not be empty`);
  return v;
}

/**
 * A version text. Staff may publish something that is not a semantic version (the app then skips
 * the check), but only characters a version can hold.
 */
function version(v: unknown, where: string): string {
  const t = text(v, where);
  // Narrows the general text limit to 1 to 40 characters: "4.0.0-rc.1" passes, "4.0 beta" fails on
  // the space.
  if (!/^[0-9A-Za-z.+-]{1,40}$/.test(t))
    throw new InvalidEdit(`${where}: not a version (digits, letters, ".", "-", "+")`);
  return t;
}

function link(v: unknown, where: string): string {
  const t = text(v, where);
  let url: URL;
  try {
    // Parsing without a base makes a relative address such as "/app" throw. The parsed URL is used
    // for the checks only; the text is returned as submitted, not normalised.
    url = new URL(t);
  } catch {
    throw new InvalidEdit(`${where}: not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new InvalidEdit(`${where}: only http and https addresses`);
  return t;
}

/**
 * Names in extra are merely tolerated: they are not copied to the result, so the caller has to
 * check and add them itself, as menu does with subItems. A label may be empty, unlike other texts.
 */
function labelled(v: unknown, where: string, extra: string[] = []): Record<string, unknown> {
  const r = record(v, where, ['label', 'active', ...extra]);
  const out: Record<string, unknown> = {};
  if ('label' in r) out.label = text(r.label, `${where}.label`, { empty: true });
  if ('active' in r) out.active = bool(r.active, `${where}.active`);
  return out;
}

function dialogTexts(v: unknown, where: string, withStatus: boolean): JsonRecord {
  // Without withStatus a status field is refused as unknown, not quietly dropped.
  const r = record(
    v,
    where,
    withStatus ? ['status', 'title', 'message', 'button'] : ['title', 'message', 'button'],
  );
  const out: JsonRecord = {};
  if (withStatus && 'status' in r) out.status = bool(r.status, `${where}.status`);
  // A title, message or button that is present must not be blank; to leave one out, omit its key.
  for (const k of ['title', 'message', 'button']) if (k in r) out[k] = text(r[k], `${where}.${k}`);
  return out;
}

function versioning(v: unknown): JsonRecord {
  const r = record(v, 'versioning', PLATFORMS);
  const out: JsonRecord = {};
  // Looping over the list instead of the input gives the result a fixed order, whatever order was
  // submitted.
  for (const p of PLATFORMS) {
    if (!(p in r)) continue;
    const where = `versioning.${p}`;
    const e = record(r[p], where, [
      'currentVersion',
      'isMandatoryUpdate',
      'message',
      'storeLink',
      'isLastVersion',
    ]);
    const entry: JsonRecord = {};
    if ('currentVersion' in e) entry.currentVersion = version(e.currentVersion, `${where}.currentVersion`);
    if ('isMandatoryUpdate' in e)
      entry.isMandatoryUpdate = bool(e.isMandatoryUpdate, `${where}.isMandatoryUpdate`);
    if ('message' in e) entry.message = text(e.message, `${where}.message`);
    if ('storeLink' in e) entry.storeLink = link(e.storeLink, `${where}.storeLink`);
    if ('isLastVersion' in e) entry.isLastVersion = bool(e.isLastVersion, `${where}.isLastVersion`);
    out[p] = entry;
  }
  return out;
}

function sections(v: unknown): JsonRecord {
  const r = record(v, 'sections', [...SECTION_SWITCHES, 'selfReading']);
  const out: JsonRecord = {};
  for (const k of SECTION_SWITCHES) if (k in r) out[k] = bool(r[k], `sections.${k}`);
  if ('selfReading' in r) {
    const s = record(r.selfReading, 'sections.selfReading', ['AP', 'GM', 'ENELE']);
    const sr: JsonRecord = {};
    for (const k of ['AP', 'GM', 'ENELE']) if (k in s) sr[k] = bool(s[k], `sections.selfReading.${k}`);
    out.selfReading = sr;
  }
  return out;
}

function menu(v: unknown): JsonRecord {
  const r = record(v, 'menu', MENU_ENTRIES);
  const out: JsonRecord = {};
  for (const k of MENU_ENTRIES) {
    if (!(k in r)) continue;
    // Only forniture may carry subItems; on another entry, such as home, the same field is an
    // unknown one and throws.
    const entry = labelled(r[k], `menu.${k}`, k === 'forniture' ? ['subItems'] : []) as JsonRecord;
    // The cast holds because labelled has already thrown if this value is not a record.
    const raw = r[k] as Record<string, unknown>;
    if (k === 'forniture' && 'subItems' in raw) {
      const subs = record(raw.subItems, 'menu.forniture.subItems', MENU_SUB_ITEMS);
      const so: JsonRecord = {};
      for (const s of MENU_SUB_ITEMS) {
        if (s in subs) so[s] = labelled(subs[s], `menu.forniture.subItems.${s}`) as JsonRecord;
      }
      entry.subItems = so;
    }
    out[k] = entry;
  }
  return out;
}

function slider(v: unknown): JsonRecord {
  const r = record(v, 'slider', ['fornitura']);
  const out: JsonRecord = {};
  if ('fornitura' in r) {
    const f = record(r.fornitura, 'slider.fornitura', SLIDER_SWITCHES);
    const fo: JsonRecord = {};
    for (const k of SLIDER_SWITCHES) {
      if (!(k in f)) continue;
      // The switch is called activate here, while menu entries use active; the wrong one of the
      // two is rejected.
      const s = record(f[k], `slider.fornitura.${k}`, ['activate']);
      fo[k] = 'activate' in s ? { activate: bool(s.activate, `slider.fornitura.${k}.activate`) } : {};
    }
    out.fornitura = fo;
  }
  return out;
}

/** Checks a whole editable record and returns a clean copy of it; throws `InvalidEdit`. */
export function validateEditable(input: unknown): JsonRecord {
  if (!isRecord(input)) throw new InvalidEdit('expected a JSON record');
  const out: JsonRecord = {};
  // Top-level keys keep the submitted order, parked ones included. A known key set to null is not
  // treated as absent: its checker throws.
  for (const [k, v] of Object.entries(input)) {
    // The underscore exemption applies at this level only; inside a section, record refuses such a
    // key like any other unknown one.
    if (k.startsWith('_')) {
      out[k] = v as Json; // parked values: kept as they are, never read by the app
      continue;
    }
    switch (k) {
      case 'versioning':
        out[k] = versioning(v);
        break;
      case 'maintenance':
        out[k] = dialogTexts(v, 'maintenance', true);
        break;
      case 'langs':
        out[k] = dialogTexts(v, 'langs', false);
        break;
      case 'sections':
        out[k] = sections(v);
        break;
      case 'menu':
        out[k] = menu(v);
        break;
      case 'slider':
        out[k] = slider(v);
        break;
      default:
        throw new InvalidEdit(`unknown key "${k}" (the editable file holds ${EDITABLE_KEYS.join(', ')})`);
    }
  }
  return out;
}
