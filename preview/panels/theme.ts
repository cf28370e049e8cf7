/** The phone's light/dark setting (group "Appearance"): the app's page sees a change at once. */
import type { PreviewHost } from '../host';
import { pressed, type Panel } from './dom';

export function themePanel(
  doc: Document,
  host: PreviewHost,
  dark: { get(): boolean; set(d: boolean): void },
): Panel {
  const buttons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-appearance]'));
  for (const b of buttons) {
    b.addEventListener('click', () => {
      const wanted = b.dataset.appearance === 'dark';
      if (dark.get() === wanted) return;
      dark.set(wanted);
      host.appearanceChanged();
    });
  }
  return {
    render() {
      for (const b of buttons) pressed(b, (b.dataset.appearance === 'dark') === dark.get());
    },
  };
}
