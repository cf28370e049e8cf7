/** The installed app's version, as the phone reports it to the app (empty: it cannot tell). */
import { byId, type Panel } from './dom';

export function versionPanel(doc: Document, version: { get(): string; set(v: string): void }): Panel {
  const input = byId<HTMLInputElement>(doc, 'app-version');
  input.value = version.get();
  input.addEventListener('input', () => version.set(input.value));
  return { render() {} };
}
