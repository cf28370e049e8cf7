/**
 * The preview phone's storage area: folders and files by relative path ("quorvel/123.pdf"),
 * each file with its bytes and content type. Addresses handed to the app look like the phone's
 * file addresses and lead back to the path for the opener.
 */
import {
  fail,
  ok,
  type FileEntry,
  type PreviewFiles,
  type Result,
} from '../src/platform/containers/preview-api';
import type { RecordStore } from './records';

export const FILE_URI_PREFIX = 'file:///quorvel-preview/data/';

export type FileRecord = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array; contentType: string };

/** A clean relative path, or null for one that climbs out of the area or names nothing. */
export function normalisePath(path: string): string | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) return null;
  return parts.join('/');
}

export function uriOf(path: string): string {
  return FILE_URI_PREFIX + path.split('/').map(encodeURIComponent).join('/');
}

/** The path behind one of our file addresses, or null for any other address. */
export function pathOfUri(uri: string): string | null {
  if (!uri.startsWith(FILE_URI_PREFIX)) return null;
  try {
    return normalisePath(uri.slice(FILE_URI_PREFIX.length).split('/').map(decodeURIComponent).join('/'));
  } catch {
    return null;
  }
}

export class PreviewFileStore implements PreviewFiles {
  constructor(
    private readonly records: RecordStore<FileRecord>,
    private readonly onChange: () => void = () => undefined,
  ) {}

  async ensureDir(path: string): Promise<Result<void, string>> {
    const clean = normalisePath(path);
    if (!clean) return fail(`invalid folder: ${path}`);
    const made = await this.makeDirs(clean.split('/'));
    if (!made.ok) return made;
    this.onChange();
    return ok(undefined);
  }

  private async makeDirs(parts: string[]): Promise<Result<void, string>> {
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      const rec = await this.records.get(p);
      if (rec?.kind === 'file') return fail(`${p} is a file`);
      if (!rec) await this.records.put(p, { kind: 'dir' });
    }
    return ok(undefined);
  }

  async stat(path: string): Promise<FileEntry | null> {
    const clean = normalisePath(path);
    if (!clean) return null;
    return (await this.records.get(clean)) ? { uri: uriOf(clean) } : null;
  }

  async remove(path: string): Promise<void> {
    const clean = normalisePath(path);
    if (!clean) return;
    for (const k of await this.records.keys()) {
      if (k === clean || k.startsWith(clean + '/')) await this.records.delete(k);
    }
    this.onChange();
  }

  async readHead(path: string, bytes: number): Promise<Uint8Array | null> {
    const file = await this.read(path);
    return file ? file.bytes.slice(0, Math.max(0, bytes)) : null;
  }

  async write(path: string, bytes: Uint8Array, contentType: string): Promise<Result<FileEntry, string>> {
    const clean = normalisePath(path);
    if (!clean) return fail(`invalid file name: ${path}`);
    const parts = clean.split('/');
    const parents = await this.makeDirs(parts.slice(0, -1));
    if (!parents.ok) return parents;
    if ((await this.records.get(clean))?.kind === 'dir') return fail(`${clean} is a folder`);
    // A copy of our own: the bytes may come from the app's frame, which a restart discards.
    await this.records.put(clean, { kind: 'file', bytes: new Uint8Array(bytes), contentType });
    this.onChange();
    return ok({ uri: uriOf(clean) });
  }

  async read(path: string): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    const clean = normalisePath(path);
    const rec = clean ? await this.records.get(clean) : undefined;
    return rec?.kind === 'file' ? { bytes: rec.bytes, contentType: rec.contentType } : null;
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    for (const k of await this.records.keys()) if ((await this.records.get(k))?.kind === 'file') out.push(k);
    return out;
  }

  async clear(): Promise<void> {
    await this.records.clear();
    this.onChange();
  }
}
