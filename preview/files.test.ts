import { describe, expect, it } from 'vitest';
import { MemoryRecordStore } from './records';
import { PreviewFileStore, normalisePath, pathOfUri, uriOf, type FileRecord } from './files';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('preview storage area', () => {
  it('creates the folder, writes, finds and reads back files', async () => {
    const files = new PreviewFileStore(new MemoryRecordStore<FileRecord>());
    expect(await files.stat('quorvel')).toBeNull();
    expect((await files.ensureDir('quorvel')).ok).toBe(true);
    expect((await files.ensureDir('quorvel')).ok).toBe(true); // already there
    expect(await files.stat('quorvel/123.pdf')).toBeNull();
    const written = await files.write('quorvel/123.pdf', bytes('%PDF-1.4 ...'), 'application/pdf');
    expect(written).toEqual({ ok: true, value: { uri: uriOf('quorvel/123.pdf') } });
    expect(await files.stat('/quorvel//123.pdf')).toEqual({ uri: uriOf('quorvel/123.pdf') });
    expect(Array.from((await files.readHead('quorvel/123.pdf', 5))!)).toEqual(Array.from(bytes('%PDF-')));
    expect(await files.readHead('quorvel', 5)).toBeNull(); // a folder has no content
    expect(await files.list()).toEqual(['quorvel/123.pdf']);
    await files.remove('quorvel/123.pdf');
    expect(await files.stat('quorvel/123.pdf')).toBeNull();
    expect(await files.stat('quorvel')).not.toBeNull();
  });

  it('keeps its own copy of written bytes', async () => {
    const files = new PreviewFileStore(new MemoryRecordStore<FileRecord>());
    const data = bytes('abc');
    await files.write('quorvel/a.txt', data, 'text/plain');
    data[0] = 0x7a;
    expect(new TextDecoder().decode((await files.read('quorvel/a.txt'))!.bytes)).toBe('abc');
  });

  it('refuses paths that climb out or clash with a file or folder', async () => {
    const files = new PreviewFileStore(new MemoryRecordStore<FileRecord>());
    expect((await files.write('../etc/passwd', bytes('x'), 'text/plain')).ok).toBe(false);
    expect((await files.ensureDir('')).ok).toBe(false);
    await files.write('quorvel/a', bytes('x'), 'text/plain');
    expect((await files.ensureDir('quorvel/a')).ok).toBe(false);
    expect((await files.write('quorvel', bytes('x'), 'text/plain')).ok).toBe(false);
  });

  it('maps file addresses back to paths, names with spaces included', () => {
    expect(pathOfUri(uriOf('quorvel/bolletta 1.pdf'))).toBe('quorvel/bolletta 1.pdf');
    expect(pathOfUri('file:///etc/passwd')).toBeNull();
    expect(pathOfUri(uriOf('quorvel') + '/..%2F..%2Fx')).toBeNull();
    expect(normalisePath('./quorvel/./a.pdf')).toBe('quorvel/a.pdf');
  });
});
