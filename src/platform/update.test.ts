import { describe, expect, it, vi } from 'vitest';
import { UpdateService, INVALID_VERSIONS } from './update';
import type { AppConfig } from './config';
import type { Platform } from './container';

function service(opts: {
  config?: AppConfig;
  installed?: string | null;
  platform?: Platform;
  onDevice?: boolean;
}) {
  const openExternal = vi.fn(async () => {});
  const svc = new UpdateService(opts.config ?? {}, {
    isOnDevice: opts.onDevice ?? true,
    platform: () => opts.platform ?? 'android',
    appVersion: async () => (opts.installed === undefined ? '1.0.0' : opts.installed),
    openExternal,
  });
  return { svc, openExternal };
}

const versioning = (android: object, iOS?: object): AppConfig => ({
  versioning: { android, ...(iOS ? { iOS } : {}) },
});

describe('checkIfLastVersion', () => {
  it.each([
    // configured, installed, up to date
    ['1.2.0', '1.2.0', true],
    ['1.2.0', '1.10.0', true], // numeric, not textual, order
    ['1.10.0', '1.2.0', false],
    ['2.0.0', '1.9.9', false],
    ['v1.2.3', '1.2.3', true],
    ['1.2.3', 'v1.2.4', true],
    ['1.2.3-beta.1', '1.2.3', true], // a pre-release comes before its release
    ['1.2.3', '1.2.3-rc.1', false],
    ['1.2.3-alpha.10', '1.2.3-alpha.9', false], // numeric identifiers compare as numbers
    ['1.2.3+build.9', '1.2.3+build.1', true], // build metadata does not order
  ])('configured %s, installed %s → %s', async (configured, installed, expected) => {
    expect(await service({ installed }).svc.checkIfLastVersion(configured)).toEqual({
      ok: true,
      value: expected,
    });
  });

  it.each([
    ['1.2', '1.2.0'],
    ['1.2.0', '1.2'],
    ['1.2.3.4', '1.2.3'],
    ['01.2.3', '1.2.3'],
    [' 1.2.3', '1.2.3'],
    ['=1.2.3', '1.2.3'],
    [undefined, '1.2.3'],
    ['1.2.3', null], // the platform cannot tell: "x.x.x"
  ])('fails for configured %j, installed %j', async (configured, installed) => {
    expect(await service({ installed }).svc.checkIfLastVersion(configured)).toEqual({
      ok: false,
      failure: INVALID_VERSIONS,
    });
  });
});

describe('isLastVersion', () => {
  const android = {
    currentVersion: '2.0.0',
    isMandatoryUpdate: true,
    message: 'Aggiorna Android',
    storeLink: 'market://a',
  };
  const iOS = {
    currentVersion: '1.0.0',
    isMandatoryUpdate: false,
    message: 'Aggiorna iOS',
    storeLink: 'https://ios',
  };

  it('reads the entry of the running platform', async () => {
    expect(
      await service({ config: versioning(android, iOS), installed: '1.9.9' }).svc.isLastVersion(),
    ).toEqual({
      ok: true,
      value: { toUpdate: true, isMandatory: true, msg: 'Aggiorna Android' },
    });
    expect(
      await service({
        config: versioning(android, iOS),
        installed: '1.9.9',
        platform: 'ios',
      }).svc.isLastVersion(),
    ).toEqual({ ok: true, value: { toUpdate: false, isMandatory: false, msg: 'Aggiorna iOS' } });
  });

  it('reports a compulsory entry even when no update is due', async () => {
    const r = await service({ config: versioning(android), installed: '2.0.0' }).svc.isLastVersion();
    expect(r).toEqual({ ok: true, value: { toUpdate: false, isMandatory: true, msg: 'Aggiorna Android' } });
  });

  it.each([
    ['outside the device container', { onDevice: false, config: versioning(android, iOS) }],
    ['without an entry for the platform', { platform: 'ios' as Platform, config: versioning(android) }],
    ['on a web platform', { platform: 'web' as Platform, config: versioning(android, iOS) }],
    ['with an invalid configured version', { config: versioning({ ...android, currentVersion: '1.2' }) }],
    ['without any versioning', { config: {} }],
  ])('fails %s', async (_name, opts) => {
    expect((await service(opts).svc.isLastVersion()).ok).toBe(false);
  });
});

describe('maintenance, app version and store page', () => {
  it('is closed for maintenance only when the status is exactly true', async () => {
    expect(await service({ config: { maintenance: { status: true } } }).svc.isMaintenance()).toEqual({
      status: true,
    });
    expect(await service({ config: {} }).svc.isMaintenance()).toEqual({ status: false });
    const quoted = { maintenance: { status: 'true' } } as unknown as AppConfig;
    expect(await service({ config: quoted }).svc.isMaintenance()).toEqual({ status: false });
  });

  it('gives "x.x.x" when the platform cannot tell its version', async () => {
    expect(await service({ installed: null }).svc.getAppVersion()).toBe('x.x.x');
    expect(await service({ installed: '3.1.4' }).svc.getAppVersion()).toBe('3.1.4');
  });

  it('opens the store page of the platform entry outside the app', async () => {
    const config = versioning({ storeLink: 'market://details?id=a' }, { storeLink: 'https://apps.test/app' });
    const onAndroid = service({ config });
    await onAndroid.svc.downloadUpdate();
    expect(onAndroid.openExternal).toHaveBeenCalledWith('market://details?id=a');
    const onIos = service({ config, platform: 'ios' });
    await onIos.svc.downloadUpdate();
    expect(onIos.openExternal).toHaveBeenCalledWith('https://apps.test/app');
  });
});
