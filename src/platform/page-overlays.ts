import { loadOnce } from '../lib/load-once';
import { createBusyIndicator } from './busy-indicator';
import type { FocusLayers } from './focus-layers';
import type { Overlays } from './overlays';

/**
 * The page's overlays: the component library's alert, whose code is a chunk of its own fetched
 * by the first call, and the app's own busy indicator, which needs nothing fetched; both are
 * layers of the page's focus owner.
 */
export function pageOverlays(layers: FocusLayers): Overlays {
  const load = loadOnce(() => import('./ionic-overlays'));
  return {
    prepare: async () => (await load()).prepareAlert(),
    createAlert: async (spec) => (await load()).createAlert(spec),
    createLoading: async (spec) => createBusyIndicator(spec, layers),
    // Until then the page's launch picture stands for it: drawing over the picture would only
    // hold the first screen back.
    busyAfterFirstScreen: true,
  };
}
