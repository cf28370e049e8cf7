/*
 * Runs the load generator against a server started once on a temporary data directory, then checks
 * the reply reader on buffers encoded here. Both load cases share that server and its database.
 * The reader cases are pure calls and need neither.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSettings } from '../../server/shared/settings';
import { startServer, type RunningServer } from '../../server/main';
import { readReply, runStandInLoad } from './stand-in-load';

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-load-'));
  server = await startServer(loadSettings({ PORT: '0', QUORVEL_DATA_DIR: dir }));
});
afterAll(async () => {
  // The server works in this directory, so it closes before the removal.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['in this process', 1],
  ['shared among client processes', 3],
])(
  'walks the Home pre-loads on sessions of their own, each carrying its renewed token, without errors (%s)',
  async (_how, processes) => {
    const r = await runStandInLoad({
      baseUrl: server.settings.publicUrl,
      connections: 6,
      durationMs: 600,
      sliceMs: 300,
      processes,
    });
    expect(r.errorSamples).toEqual([]);
    expect(r.total.errors).toBe(0);
    // 600 ms in slices of 300 ms gives two.
    expect(r.slices).toHaveLength(2);
    expect(r.total.requests).toBe(r.slices[0].requests + r.slices[1].requests);
    // One Home walk is three timed requests, so more than 18 from six phones means some phone
    // began a second walk.
    expect(r.total.requests).toBeGreaterThan(6 * 3);
  },
);

it.each([
  ['as it is', undefined, (b: Buffer) => b],
  ['brotli', 'br', (b: Buffer) => brotliCompressSync(b)],
  ['gzip', 'gzip', (b: Buffer) => gzipSync(b)],
])(
  'reads only the envelope code of a reply the walk does not read (%s), and any other reply whole',
  (_name, encoding, encode) => {
    // Varied numbers keep even the compressed forms above the 1024 bytes decoded for the head, so
    // the partial decompression is exercised.
    const large = JSON.stringify({
      code: 200,
      message: 'OK',
      alertList: { alerts: Array.from({ length: 2000 }, (_, i) => ({ n: i, t: `è${i * 7919}` })) },
    });
    const read = (text: string, whole = false) =>
      readReply(encode(Buffer.from(text, 'utf8')), encoding, whole);
    expect(read(large)).toEqual({ code: 200 });
    expect(read(large, true)).toEqual(JSON.parse(large));
    expect(read('{"code":401,"message":"Sessione scaduta"}')).toEqual({ code: 401 });
    // With "code" not first the head pattern fails, and the whole reply is parsed.
    expect(read('{"message":"x","code":500}')).toEqual({ message: 'x', code: 500 });
    expect(() => read('<html>Bad gateway</html>')).toThrow();
  },
);
