/*
 * Checks how a record of environment variables becomes settings, and how the clock built from them
 * runs. Each case hands loadSettings its own record, so variables set on the machine running the
 * tests don't reach the results.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, loadSettings } from './settings';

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

  it('sets the clock to an instant, from which it runs on', () => {
    // Precision -3 tolerates a difference under 500 ms, which covers the time passing between the
    // two clock readings.
    expect(clockOf(loadSettings({}))().getTime()).toBeCloseTo(Date.now(), -3);
    const clock = clockOf(loadSettings({ QUORVEL_CLOCK: '2026-03-16T12:00:00+01:00' }));
    const first = clock().getTime();
    expect(first).toBeCloseTo(Date.parse('2026-03-16T11:00:00Z'), -3);
    expect(clock().getTime()).toBeGreaterThanOrEqual(first);
  });

  // 70000 is a whole number but exceeds 65535; month 13 fits the date pattern, and only
  // Date.parse, giving NaN, rejects it.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SATISPAY_AUTO_MS', '-5'],
    ['PUBLIC_URL', 'not a url'],
    ['QUORVEL_CLOCK', 'yesterday'],
    ['QUORVEL_CLOCK', '2026-13-01T12:00:00'],
  ])('refuses %s=%s instead of silently using a default', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow();
  });
});
