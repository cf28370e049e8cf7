/*
 * Serves a script and a picture from a temporary directory through the static plugin, with the
 * server's compression installed in front, and compares the replies by encoding. All cases share
 * one app and one directory, so copies compressed in one case are still held in the next, and the
 * case that edits the script writes the original text back. A final table checks the choice of
 * encoding on its own, without the server.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompression } from './start';
import { acceptedEncoding } from './shared/reply-encoding';

describe('the build files, compressed once', () => {
  let dir: string;
  let app: FastifyInstance;
  // A few kilobytes of repetitive text, above the 1024-byte threshold under which files are not
  // packed.
  const script = 'export const texts = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-packed-'));
    writeFileSync(join(dir, 'app.js'), script);
    // Also above the threshold, so only its type can keep it from being packed.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    app = Fastify();
    await registerCompression(app);
    await app.register(fastifyStatic, { root: dir, index: false, cacheControl: false });
    app.get('/api', async () => ({ text: 'x'.repeat(4000) }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('answers each encoding with the file, the same weak ETag and Vary, again and again', async () => {
    const plain = await get('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // The first round makes the compressed copy, the second gets the kept one. Both must carry
      // the same headers, as the hook sets them on every reply it takes over.
      for (let i = 0; i < 2; i++) {
        const res = await get('/app.js', { 'accept-encoding': accept });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers.etag).toBe(plain.headers.etag);
        expect(res.headers['content-type']).toMatch(/javascript/);
        // The static plugin sets the length of the file on disk; it has to be replaced by that of
        // the compressed body, or the client would wait for bytes that never come.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(decode(res.rawPayload).toString()).toBe(script);
      }
    }
    // A conditional request still gets its 304.
    const again = await get('/app.js', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it('compresses a file again once it changed on disk', async () => {
    // Makes sure a copy of the old text is held before the file changes.
    expect(
      brotliDecompressSync((await get('/app.js', { 'accept-encoding': 'br' })).rawPayload).toString(),
    ).toBe(script);
    const changed = script.replace('line 1"', 'line one"') + '\n// more';
    writeFileSync(join(dir, 'app.js'), changed);
    // The edit alters the size, and the modification time is moved on too, so the ETag that serves
    // as the copy's version differs.
    utimesSync(join(dir, 'app.js'), new Date(), new Date(Date.now() + 5000));
    const res = await get('/app.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(changed);
    // The next case compares a byte range with the original script.
    writeFileSync(join(dir, 'app.js'), script);
  });

  it('leaves partial, packed and dynamic replies to the general compression', async () => {
    // A 206 reply is passed over: its ten bytes are counted in the uncompressed file.
    const range = await get('/app.js', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toBe(script.slice(0, 10));
    expect((await get('/logo.png', { 'accept-encoding': 'br' })).rawPayload.length).toBe(4096);
    // This payload is no file stream, so the hook hands it on and the general compression packs
    // it.
    const api = await get('/api', { 'accept-encoding': 'gzip' });
    expect(api.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(api.rawPayload).toString()).text).toHaveLength(4000);
  });

  // A higher q wins, br is preferred to gzip when they tie, and q=0 rules a coding out. Names are
  // matched in any case, a bare `*` gives gzip, and null means the reply goes out uncompressed.
  it.each([
    [undefined, null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('Accept-Encoding %s → %s', (header, encoding) => {
    expect(acceptedEncoding({ 'accept-encoding': header }, 4096)).toBe(encoding);
  });
});
