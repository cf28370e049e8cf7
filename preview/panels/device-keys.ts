/**
 * The phone's own keys and switches: platform (Android/iOS), network (Online/Offline), the
 * hardware Back key, Background, Restart app and Clear app data.
 */
import type { PhonePlatform, PreviewHost } from '../host';
import { byId, pressed, type Panel } from './dom';

export function deviceKeysPanel(
  doc: Document,
  host: PreviewHost,
  platform: { get(): PhonePlatform; set(p: PhonePlatform): void },
): Panel {
  const platformButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-platform]'));
  const networkButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-network]'));
  const backButton = byId<HTMLButtonElement>(doc, 'back-key');
  for (const b of platformButtons) {
    b.addEventListener('click', () => {
      const p = b.dataset.platform as PhonePlatform;
      if (platform.get() === p) return;
      platform.set(p);
      host.start(); // another phone: the app starts again on it
    });
  }
  for (const b of networkButtons)
    b.addEventListener('click', () => host.setOnline(b.dataset.network === 'online'));
  backButton.addEventListener('click', () => host.pressBack());
  byId(doc, 'background').addEventListener('click', () => host.moveToBackground());
  byId(doc, 'restart').addEventListener('click', () => host.start());
  byId(doc, 'clear-data').addEventListener('click', () => void host.clearAppData());
  return {
    render() {
      for (const b of platformButtons) pressed(b, b.dataset.platform === platform.get());
      const online = host.online();
      for (const b of networkButtons) pressed(b, (b.dataset.network === 'online') === online);
      // iOS phones have no back key.
      backButton.disabled = platform.get() === 'ios';
    },
  };
}
