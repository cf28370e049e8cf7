import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './shared/settings';
import { startServer, type RunningServer } from './start';

describe('startServer', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qv-main-'));
    server = await startServer(loadSettings({ PORT: '0', QUORVEL_DATA_DIR: dataDir }));
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the stand-ins and the configuration server on one real port, with addresses on the public URL', async () => {
    const { publicUrl, port } = server.settings;
    expect(port).toBeGreaterThan(0);
    expect(publicUrl).toBe(`http://127.0.0.1:${port}`);

    const doc = await (await fetch(`${publicUrl}/public/app/config_stable_4.0.0.json?time=5`)).json();
    expect(doc.satispay.userSatispayApi).toBe(`${publicUrl}/satispay/online/v1/users`);

    const user = await fetch(doc.satispay.userSatispayApi, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: server.settings.satispayBearer },
      body: JSON.stringify({ phone_number: '+393331234567' }),
    });
    expect(user.status).toBe(200);
    expect((await fetch(`${publicUrl}/dashboard`)).status).toBe(200);
    expect((await fetch(`${publicUrl}/satispay/app`)).status).toBe(200);
  });

  it('compresses replies for clients that accept it, and only for them', async () => {
    const { request } = await import('node:http');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const raw = (path: string, encoding?: string) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((done, fail) => {
        const req = request(`${server.settings.publicUrl}${path}`, {
          headers: encoding ? { 'Accept-Encoding': encoding } : {},
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        });
        req.on('error', fail);
        req.end();
      });
    const path = '/public/app/config_stable_4.0.0.json';
    const plain = await raw(path);
    expect(plain.encoding).toBeUndefined();
    const br = await raw(path, 'gzip, deflate, br');
    expect(br.encoding).toBe('br');
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    const gz = await raw(path, 'gzip');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect((await raw(path, 'identity')).encoding).toBeUndefined();
  });

  it('closes its listener', async () => {
    const other = await startServer(loadSettings({ PORT: '0', QUORVEL_DATA_DIR: join(dataDir, 'second') }));
    const file = `${other.settings.publicUrl}/public/app/config_stable_4.0.0.json`;
    expect((await fetch(file)).status).toBe(200);
    await other.close();
    for (const path of ['/dashboard', '/public/app/config_stable_4.0.0.json']) {
      await expect(fetch(`${other.settings.publicUrl}${path}`)).rejects.toThrow();
    }
  });
});
