/**
 * Chooses the container the app runs in: the Capacitor plugins on a phone, the device preview
 * inside the preview page's frame, the plain browser otherwise (development run). The phone's and
 * the preview's implementations are loaded only when chosen, so the web bundles carry no unused
 * plugin code; the plain browser's holds none and is part of the app's script, which spares the
 * development run a chunk of its own (and the modules it shares) before its configuration is read.
 */
import type { Container } from '../container';
import { PREVIEW_HOST_KEY, PREVIEW_PENDING_KEY, PREVIEW_PROTOCOL, type PreviewHostApi } from './preview-api';
import { createBrowserContainer } from './browser';

/** The preview page's host object, when this window runs in its frame (same origin only). */
export function findPreviewHost(win: Window): PreviewHostApi | null {
  try {
    if (win.parent === win) return null;
    const host = (win.parent as unknown as Record<string, unknown>)[PREVIEW_HOST_KEY] as
      PreviewHostApi | undefined;
    return host && host.protocol === PREVIEW_PROTOCOL ? host : null;
  } catch {
    // A parent of another origin: not our preview.
    return null;
  }
}

/**
 * The preview page's host object, waited for when the page started this frame before its own
 * code had run (it then leaves a promise of the host on its window).
 */
export async function awaitPreviewHost(win: Window): Promise<PreviewHostApi | null> {
  const found = findPreviewHost(win);
  if (found) return found;
  let pending: unknown;
  try {
    if (win.parent === win) return null;
    pending = (win.parent as unknown as Record<string, unknown>)[PREVIEW_PENDING_KEY];
  } catch {
    return null;
  }
  if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return null;
  await pending;
  return findPreviewHost(win);
}

/**
 * On a phone the native bridge defines `window.Capacitor` before any page script runs; asking it
 * directly keeps the plugin runtime out of the web bundles' first load.
 */
export function isNativeShell(win: Window): boolean {
  const cap = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

export async function pickContainer(win: Window = window): Promise<Container> {
  if (isNativeShell(win)) {
    const { createCapacitorContainer } = await import('./capacitor');
    return createCapacitorContainer();
  }
  const host = await awaitPreviewHost(win);
  if (host) {
    const { createPreviewContainer } = await import('./preview');
    return createPreviewContainer(host, win);
  }
  return createBrowserContainer(win);
}
