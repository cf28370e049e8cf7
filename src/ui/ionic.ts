/**
 * Ionic web components, registered one by one so that the bundle holds only what the app uses.
 * The first screen (Login) is drawn with the page's own elements and needs none of them: the
 * library and every component of the other screens are a chunk of their own, which
 * `loadIonicComponents()` brings in before any other screen is shown. Add a component to
 * ./ionic-components.ts when a view starts using it.
 */
import { loadOnce } from '../lib/load-once';

/** The components of every screen but Login, loaded once, on first need. */
export const loadIonicComponents = loadOnce(() =>
  import('./ionic-components').then((m) => m.registerIonicComponents()),
);
