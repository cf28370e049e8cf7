import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Configuration version: part of both file names. */
export const CONFIG_VERSION = '4.0.0';
export const STATIC_FILE = `config_stable_${CONFIG_VERSION}.json`;
export const EDITABLE_FILE = `config_dash_stable_${CONFIG_VERSION}.json`;

/** The reference copies carry this origin for every address; the server puts its own in its place. */
export const REFERENCE_ORIGIN = 'http://127.0.0.1:8100';

const referenceDir = resolve(import.meta.dirname, '../../src/app-data/config');

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** A member read as a record: {} for anything else, so a page can read a document with gaps. */
export function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function readReferenceCopy(file: typeof STATIC_FILE | typeof EDITABLE_FILE): JsonRecord {
  return JSON.parse(readFileSync(resolve(referenceDir, file), 'utf8')) as JsonRecord;
}

/**
 * Replaces the reference origin in every text of a document. Only whole origins are replaced
 * (":8100" followed by a digit is another port and stays).
 */
export function rewriteAddresses<T extends Json>(doc: T, publicUrl: string): T {
  const re = /http:\/\/127\.0\.0\.1:8100(?![0-9])/g;
  const base = publicUrl.replace(/\/+$/, '');
  const walk = (v: Json): Json => {
    if (typeof v === 'string') return v.replace(re, base);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const out: JsonRecord = {};
      for (const [k, val] of Object.entries(v)) out[k] = walk(val);
      return out;
    }
    return v;
  };
  return walk(doc) as T;
}

/**
 * The editable file served while staff have not edited it: the reference copy with the online
 * payment entry and the supply entries for direct debit and requests switched on. The reference
 * copy ships them off; a newcomer running the stand-ins should still meet every screen of the app.
 */
export function demoEditable(): JsonRecord {
  const doc = readReferenceCopy(EDITABLE_FILE);
  const entry = (parent: Json | undefined, key: string): JsonRecord | undefined => {
    const v = parent && typeof parent === 'object' && !Array.isArray(parent) ? parent[key] : undefined;
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  };
  const switchOn = (e: JsonRecord | undefined) => {
    if (e) e.active = true;
  };
  const menu = entry(doc, 'menu');
  switchOn(entry(menu, 'pagaonline'));
  const subs = entry(entry(menu, 'forniture'), 'subItems');
  switchOn(entry(subs, 'domiciliazione'));
  switchOn(entry(subs, 'richieste'));
  return doc;
}

/**
 * The staff's edited copy of the editable file, kept in the data folder. Without an edited copy
 * the demo document is the editable file. Writes go to a temporary file first and are renamed
 * into place, so that a crash mid-write never leaves a half-written document to be served.
 */
export class EditableStore {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = resolve(dataDir, 'config-dash.json');
  }

  /** The editable document as it will be served (before the address rewrite). */
  read(): JsonRecord {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return demoEditable();
      throw err;
    }
    const doc = JSON.parse(text) as unknown;
    if (!doc || typeof doc !== 'object' || Array.isArray(doc))
      throw new Error(`${this.file} is not a JSON record`);
    return doc as JsonRecord;
  }

  isEdited(): boolean {
    try {
      readFileSync(this.file);
      return true;
    } catch {
      return false;
    }
  }

  save(doc: JsonRecord): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(doc, null, 2) + '\n');
    renameSync(tmp, this.file);
  }

  /** Drops the edits: the demo document is served again. */
  reset(): void {
    rmSync(this.file, { force: true });
  }
}
