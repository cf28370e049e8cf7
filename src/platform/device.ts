/**
 * The app's gateway to the phone's user-interface facilities: the busy indicator and the dialogs
 * (each in a file of its own, handed out from here under the names the screens know), the soft
 * keyboard, the launch image, the network status and the platform tests.
 */
import type { Container, NetworkStatus } from './container';
import type { Logger } from './logger';
import { Dialogs, type DialogsDeps } from './dialogs';
import { FocusLayers, layeredWindows } from './focus-layers';
import { Loader } from './loader';
import { MarkupCleaner, type Sanitizer } from './markup-cleaner';
import type { Overlays } from './overlays';
import { pageOverlays } from './page-overlays';

export interface DeviceDeps {
  container: Pick<
    Container,
    'isOnDevice' | 'platform' | 'dialogs' | 'keyboard' | 'hideSplash' | 'network' | 'onNetworkChange'
  > &
    Partial<Pick<Container, 'inAppBrowser'>>;
  translate: { instant(key: string, params?: Record<string, unknown>): string };
  logger: Logger;
  overlays?: Overlays;
  /** Markup from anywhere but the shipped catalogue can reach a dialog: only harmless markup survives. */
  sanitize?: Sanitizer;
  /** The development host's own online flag. */
  hostOnline?: () => boolean;
  document?: Pick<Document, 'activeElement' | 'querySelectorAll'> | null;
  /** The owner of the page's focus; made here for the page when not given. */
  focusLayers?: FocusLayers | null;
  /** The browser's own dialogs, the last resort where the container has none. */
  window?: Pick<Window, 'alert' | 'confirm'> | null;
}

function isConnected(status: NetworkStatus): boolean {
  return status.connected && status.connectionType !== 'none' && status.connectionType !== 'unknown';
}

export class DeviceService {
  readonly isOnDevice: boolean;
  /** The container's in-app browser, its windows layered over the app's focus; null off the device. */
  readonly inAppBrowser: Container['inAppBrowser'];

  private readonly loader: Loader;
  private readonly dialogs: Dialogs;
  private readonly hostOnline: () => boolean;

  private network: NetworkStatus | null = null;
  private stopNetwork: (() => void) | null = null;

  constructor(private readonly deps: DeviceDeps) {
    this.isOnDevice = deps.container.isOnDevice;
    const layers =
      deps.focusLayers !== undefined
        ? deps.focusLayers
        : typeof document !== 'undefined'
          ? new FocusLayers(document)
          : null;
    if (!deps.overlays && !layers) throw new Error('no page to show overlays on');
    const overlays = deps.overlays ?? pageOverlays(layers as FocusLayers);
    const browser = deps.container.inAppBrowser ?? null;
    this.inAppBrowser = layers ? layeredWindows(browser, layers) : browser;
    const cleaner = new MarkupCleaner(deps.sanitize);
    const { translate, logger } = deps;
    this.loader = new Loader({ overlays, translate, logger, cleaner });
    const dialogDeps: DialogsDeps = {
      container: deps.container,
      translate,
      logger,
      overlays,
      cleaner,
      hideLoader: () => this.hideLoader(),
    };
    if (deps.window !== undefined) dialogDeps.window = deps.window;
    this.dialogs = new Dialogs(dialogDeps);
    this.hostOnline = deps.hostOnline ?? (() => (typeof navigator !== 'undefined' ? navigator.onLine : true));
    deps.logger.info('Inizializzazione deviceService...');
  }

  /** Reads the network status once and follows its changes, so that `isOnline` can answer at once. */
  async init(): Promise<void> {
    const { container, logger } = this.deps;
    if (!this.stopNetwork) this.stopNetwork = container.onNetworkChange((status) => (this.network = status));
    try {
      const status = await container.network();
      // A change reported while the first read was under way is newer: keep it.
      if (!this.network) this.network = status;
    } catch (e) {
      logger.error('Stato della rete non disponibile', String(e));
    }
  }

  dispose(): void {
    this.stopNetwork?.();
    this.stopNetwork = null;
  }

  // Platform tests ----------------------------------------------------------------------------

  isIos(): boolean {
    return this.deps.container.platform() === 'ios';
  }

  isAndroid(): boolean {
    return this.deps.container.platform() === 'android';
  }

  isOnline(): boolean {
    if (!this.isOnDevice) return this.hostOnline();
    // Until the first read has answered, trust the web view's own flag.
    return this.network ? isConnected(this.network) : this.hostOnline();
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  // Busy indicator ----------------------------------------------------------------------------

  showLoader(text?: string): void {
    this.hideKeyboard();
    this.loader.show(text);
  }

  /** The first screen is shown: a busy indicator asked for from now on is drawn. */
  firstScreenShown(): void {
    this.loader.firstScreenShown();
  }

  hideLoader(): void {
    this.loader.hide();
  }

  /** True while the busy indicator is asked for. */
  get isLoaderShown(): boolean {
    return this.loader.isShown;
  }

  // Dialogs -----------------------------------------------------------------------------------

  /** Shows a message (a key, a text or a failure record) with one OK button; completes on OK. */
  alert(...args: Parameters<Dialogs['alert']>): Promise<void> {
    return this.dialogs.alert(...args);
  }

  /** Asks a question; completes with true for OK and false for cancel. */
  confirm(...args: Parameters<Dialogs['confirm']>): Promise<boolean> {
    return this.dialogs.confirm(...args);
  }

  /**
   * Fetches, ahead of need, everything a failure message or the busy indicator needs to show
   * itself. Called once the first screen is up.
   */
  prepareDialogs(): Promise<void> {
    return this.dialogs.prepare();
  }

  /** The system's alert, texts shown unchanged; `onDismiss` runs when it is closed (on the device). */
  nativeAlert(...args: Parameters<Dialogs['nativeAlert']>): Promise<void> {
    return this.dialogs.nativeAlert(...args);
  }

  /** The system's confirm; `onAnswer` gets 1 for the first button, 2 for the second, 0 when dismissed. */
  nativeConfirm(...args: Parameters<Dialogs['nativeConfirm']>): Promise<void> {
    return this.dialogs.nativeConfirm(...args);
  }

  /** The page the app is drawn in: the one given (tests), or the browser's own, or none. */
  private get page(): DeviceDeps['document'] {
    if (this.deps.document !== undefined) return this.deps.document;
    return typeof document !== 'undefined' ? document : null;
  }

  // Keyboard and launch image -----------------------------------------------------------------

  hideKeyboard(): this {
    if (this.isOnDevice) {
      void this.deps.container.keyboard.hide().catch(() => undefined);
      return this;
    }
    const doc = this.page;
    if (!doc) return this;
    const focused = doc.activeElement as { blur?: () => void } | null;
    focused?.blur?.();
    doc
      .querySelectorAll('input, textarea')
      .forEach((el) => (el as unknown as { blur?: () => void }).blur?.());
    return this;
  }

  isActiveKeyboard(): boolean {
    return this.isOnDevice && this.deps.container.keyboard.isVisible();
  }

  hideSplashscreen(): this {
    void this.deps.container.hideSplash().catch(() => undefined);
    return this;
  }
}
