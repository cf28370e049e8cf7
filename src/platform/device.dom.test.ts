// @vitest-environment happy-dom
import { initialize } from '@ionic/core/components';
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceService } from './device';

const quiet = { error() {}, warn() {}, info() {}, debug() {} };

// The page's own DOM here cannot run the sanitiser faithfully, so it is left out of this test:
// what is checked is that the overlay framework renders dialog bodies as markup at all.
function realDevice() {
  return new DeviceService({
    container: {
      isOnDevice: false,
      platform: () => 'web',
      dialogs: null,
      keyboard: { hide: async () => undefined, isVisible: () => false, configure: async () => undefined },
      hideSplash: async () => undefined,
      network: async () => ({ connected: true, connectionType: 'wifi' }),
      onNetworkChange: () => () => undefined,
    },
    translate: { instant: (k: string) => (k === 'TXT' ? 'N&#176; <b>CONTRATTO</b>' : k) },
    logger: quiet,
    sanitize: (html) => html,
  });
}

const until = async (probe: () => unknown, tries = 200) => {
  for (let i = 0; i < tries && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
  return probe();
};

describe('dialogs in the page', () => {
  // As the app does before its first screen, without the markup setting: the service sees to it.
  beforeAll(() => initialize({ mode: 'md' }));

  it('renders the markup of a text in the alert body', async () => {
    const device = realDevice();
    void device.alert('TXT');
    const body = (await until(() =>
      document.querySelector('ion-alert .alert-message'),
    )) as HTMLElement | null;
    expect(body?.querySelector('b')?.textContent).toBe('CONTRATTO');
    expect(body?.textContent).toBe('N\u00b0 CONTRATTO');
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Ombrix App');
  });

  it('shows one busy indicator for two requests and none after one hide', async () => {
    const device = realDevice();
    device.firstScreenShown();
    device.showLoader();
    device.showLoader();
    await until(() => document.querySelector('quorvel-busy'));
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelectorAll('quorvel-busy')).toHaveLength(1);
    device.hideLoader();
    expect(await until(() => document.querySelectorAll('quorvel-busy').length === 0)).toBe(true);
  });
});
