import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('defaults to loopback on 8100', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8100',
      tokenTtlMs: 30 * 60 * 1000,
      satispayAutoAcceptMs: 0,
      gestpayShop: 'GESPAY00001',
    });
    expect(s.appOrigins).toEqual(expect.arrayContaining(['http://127.0.0.1:8100', 'http://localhost:8100']));
    expect(s.dataDir.endsWith('/data')).toBe(true);
  });

  it('follows the environment, adding extra app origins', () => {
    const s = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'http://lab.test:9000/',
      APP_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173/',
      SATISPAY_BEARER: 'Bearer k',
    });
    expect(s).toMatchObject({
      port: 9000,
      publicUrl: 'http://lab.test:9000',
      satispayBearer: 'Bearer k',
    });
    expect(s.appOrigins).toEqual(
      expect.arrayContaining([
        'http://lab.test:9000',
        'http://localhost:9000',
        'http://localhost:5173',
        'http://127.0.0.1:5173',
      ]),
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SATISPAY_AUTO_MS', '-5'],
    ['PUBLIC_URL', 'not a url'],
  ])('refuses %s=%s instead of silently using a default', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow();
  });
});
