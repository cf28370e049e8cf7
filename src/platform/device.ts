/**
 * The app's gateway to the phone's user-interface facilities: the busy indicator, the
 * app-styled and native dialogs, the soft keyboard, the launch image, the network status and
 * the platform tests.
 *
 * Dialogs: a dialog asked for while another is shown is stacked on top of it (the overlay
 * framework's own behaviour); each one completes on its own when the user answers it.
 */
import type { Container, NetworkStatus } from './container';
import type { Logger } from './logger';
import { escapeHtml } from './localization';
import { loadOnce } from '../lib/load-once';
import { createBusyIndicator } from './busy-indicator';
import { FocusLayers, layeredWindows } from './focus-layers';

/** Default title of every app-styled dialog. */
export const APP_DISPLAY_NAME = 'Ombrix App';

/** Style classes of the dialog buttons. */
export const BUTTON_EMPHASIS = 'alert-button-emphasis';
export const BUTTON_PLAIN = 'alert-button-plain';

export interface ConfirmOptions {
  title?: string;
  cssClass?: string;
  cancelText?: string;
  cancelType?: string;
  okText?: string;
  okType?: string;
}

// ---------------------------------------------------------------------------------------------
// Overlays: what the service needs of the overlay framework, so that its logic can be tested
// with fakes. `pageOverlays()` is the real thing.

export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

export interface LoadingHandle extends OverlayHandle {
  message?: unknown;
  /** Takes a built overlay that was never presented out of the page. */
  remove?(): void;
}

export interface DialogButton {
  text: string;
  role: 'cancel' | 'confirm';
  cssClass: string;
}

export interface AlertSpec {
  header: string;
  /** Sanitised markup. */
  message: string;
  buttons: DialogButton[];
  cssClass?: string;
  backdropDismiss: false;
}

export interface LoadingSpec {
  /** Sanitised markup, absent for the bare spinner. */
  message?: string;
  spinner: 'crescent';
  /** Attributes of the indicator's element (its accessible name). */
  htmlAttributes?: Record<string, string>;
}

export interface Overlays {
  createAlert(spec: AlertSpec): Promise<OverlayHandle>;
  createLoading(spec: LoadingSpec): Promise<LoadingHandle>;
  /** Fetches the overlays' code ahead of their first use; fails when it cannot be loaded. */
  prepare?(): Promise<void>;
  /** No busy indicator is drawn until the first screen is shown (`DeviceService.firstScreenShown`). */
  busyAfterFirstScreen?: boolean;
}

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

type Sanitizer = (html: string) => string;

// ---------------------------------------------------------------------------------------------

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

/** A dialog body's markup as the plain text a native dialog shows. */
function plainText(markup: string): string {
  if (typeof DOMParser !== 'undefined') {
    // A parsed document that is never shown runs no script and loads nothing.
    return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  }
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

function messageOf(message: unknown): unknown {
  if (typeof message === 'object' && message !== null && 'message' in message)
    return (message as { message: unknown }).message;
  return message;
}

function isConnected(status: NetworkStatus): boolean {
  return status.connected && status.connectionType !== 'none' && status.connectionType !== 'unknown';
}

export class DeviceService {
  readonly isOnDevice: boolean;
  /** The container's in-app browser, its windows layered over the app's focus; null off the device. */
  readonly inAppBrowser: Container['inAppBrowser'];

  private readonly overlays: Overlays;
  // The sanitiser is loaded with the first dialog; the first screen does not need it.
  private loadedSanitizer: Sanitizer | null = null;
  private readonly loadSanitizer = loadOnce(() =>
    import('./sanitize').then((m) => (this.loadedSanitizer = m.sanitizeMarkup)),
  );
  private readonly hostOnline: () => boolean;

  // Busy indicator: one at a time. `loaderWanted` is what the callers last asked for; the
  // overlay is built and shown asynchronously, so every completion checks it again.
  private loaderWanted = false;
  private loaderMessage: string | undefined;
  private loader: LoadingHandle | null = null;
  private loaderPending = false;
  private firstScreenUp = false;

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
    this.overlays = deps.overlays ?? pageOverlays(layers as FocusLayers);
    const browser = deps.container.inAppBrowser ?? null;
    this.inAppBrowser = layers ? layeredWindows(browser, layers) : browser;
    if (deps.sanitize) this.loadedSanitizer = deps.sanitize;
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
    this.loaderWanted = true;
    // Screens show the indicator without a text; a text given before the sanitiser is loaded is
    // shown escaped rather than waited for.
    const clean = this.loadedSanitizer ?? escapeHtml;
    this.loaderMessage = text ? `${clean(text)}<br><br>` : undefined;
    if (this.loader) {
      this.loader.message = this.loaderMessage;
      return;
    }
    this.buildIfWanted();
  }

  /** The first screen is shown: a busy indicator asked for from now on is drawn. */
  firstScreenShown(): void {
    this.firstScreenUp = true;
    this.buildIfWanted();
  }

  /** Builds the indicator when one is asked for and none is shown or on its way. */
  private buildIfWanted(): void {
    const mayDraw = this.firstScreenUp || !this.overlays.busyAfterFirstScreen;
    if (this.loaderWanted && !this.loader && !this.loaderPending && mayDraw) void this.buildLoader();
  }

  hideLoader(): void {
    this.loaderWanted = false;
    const shown = this.loader;
    this.loader = null;
    if (shown)
      void shown
        .dismiss()
        .catch((e: unknown) => this.deps.logger.error('Busy indicator not removed', String(e)));
  }

  /** The page the app is drawn in: the one given (tests), or the browser's own, or none. */
  private get page(): DeviceDeps['document'] {
    if (this.deps.document !== undefined) return this.deps.document;
    return typeof document !== 'undefined' ? document : null;
  }

  /** True while the busy indicator is asked for. */
  get isLoaderShown(): boolean {
    return this.loaderWanted;
  }

  private async buildLoader(): Promise<void> {
    this.loaderPending = true;
    try {
      // A spinner alone has no name: screen readers announce the indicator by this one.
      const spec: LoadingSpec = {
        spinner: 'crescent',
        htmlAttributes: { 'aria-label': this.deps.translate.instant('In caricamento') },
      };
      if (this.loaderMessage !== undefined) spec.message = this.loaderMessage;
      const built = await this.overlays.createLoading(spec);
      if (!this.loaderWanted) {
        built.remove?.(); // hidden before it could be shown: never present it
        return;
      }
      built.message = this.loaderMessage; // the newest text
      this.loader = built;
      await built.present();
    } catch (e) {
      this.deps.logger.error('Busy indicator not shown', String(e));
    } finally {
      this.loaderPending = false;
    }
    // Hidden and shown again while this one was being built or presented.
    this.buildIfWanted();
  }

  // App-styled dialogs ------------------------------------------------------------------------

  /** Shows a message (a key, a text or a failure record) with one OK button; completes on OK. */
  async alert(message?: unknown, cssClass?: string, title?: string): Promise<void> {
    const text = this.lookUp(messageOf(message));
    this.hideLoader();
    const spec: AlertSpec = {
      header: title ? title : APP_DISPLAY_NAME,
      message: await this.clean(text),
      buttons: [{ text: this.deps.translate.instant('OK'), role: 'confirm', cssClass: BUTTON_EMPHASIS }],
      backdropDismiss: false,
    };
    if (cssClass) spec.cssClass = cssClass;
    await this.present(spec);
  }

  /** Asks a question; completes with true for OK and false for cancel. */
  async confirm(message: unknown, options: ConfirmOptions = {}): Promise<boolean> {
    const { instant } = this.deps.translate;
    const text = this.lookUp(message);
    this.hideLoader();
    const spec: AlertSpec = {
      header: options.title ? instant(options.title) : APP_DISPLAY_NAME,
      message: await this.clean(text),
      buttons: [
        {
          text: options.cancelText ? instant(options.cancelText) : instant('CANCEL'),
          role: 'cancel',
          cssClass: options.cancelType ?? BUTTON_PLAIN,
        },
        {
          text: options.okText ? instant(options.okText) : instant('OK'),
          role: 'confirm',
          cssClass: options.okType ?? BUTTON_EMPHASIS,
        },
      ],
      backdropDismiss: false,
    };
    if (options.cssClass) spec.cssClass = options.cssClass;
    const role = await this.present(spec);
    return role === 'confirm';
  }

  private sanitize(): Promise<Sanitizer> {
    if (this.loadedSanitizer) return Promise.resolve(this.loadedSanitizer);
    return this.loadSanitizer();
  }

  /** A dialog body: sanitised markup, or the text escaped whole when the sanitiser cannot be loaded. */
  private async clean(text: string): Promise<string> {
    try {
      return (await this.sanitize())(text);
    } catch (e) {
      this.deps.logger.error('Sanitiser not loaded', String(e));
      return escapeHtml(text);
    }
  }

  /**
   * Fetches, ahead of need, everything a failure message or the busy indicator needs to show
   * itself: the overlays' code and the sanitiser. Called once the first screen is up, so that a
   * server or connection that goes away later cannot take them along.
   */
  async prepareDialogs(): Promise<void> {
    const results = await Promise.allSettled([this.sanitize(), this.overlays.prepare?.()]);
    for (const r of results) {
      if (r.status === 'rejected') this.deps.logger.error('Dialog code not loaded', String(r.reason));
    }
  }

  private lookUp(message: unknown): string {
    if (message === undefined || message === null || message === '') return '...';
    // A record without a "message" member has no text to show: "[object Object]" is no message.
    if (typeof message === 'object') return '...';
    const text = typeof message === 'string' ? message : String(message);
    return this.deps.translate.instant(text) || '...';
  }

  private async present(spec: AlertSpec): Promise<string | undefined> {
    let dialog: OverlayHandle;
    try {
      dialog = await this.overlays.createAlert(spec);
      await dialog.present();
    } catch (e) {
      this.deps.logger.error('Dialog not shown', String(e));
      return this.presentNatively(spec);
    }
    const { role } = await dialog.onDidDismiss();
    return role;
  }

  /**
   * The app's dialog could not be built (its code did not load): the platform's own dialog tells
   * the user instead, with the same texts as plain text, so that a failure never goes unsaid.
   */
  private async presentNatively(spec: AlertSpec): Promise<string | undefined> {
    const message = plainText(spec.message);
    const [first, second] = spec.buttons;
    const dialogs = this.deps.container.dialogs;
    try {
      if (dialogs) {
        if (!second) {
          await dialogs.alert(spec.header, message, first?.text ?? 'OK');
          return first?.role;
        }
        return (await dialogs.confirm(spec.header, message, [first.text, second.text])) === 2
          ? second.role
          : first.role;
      }
      const win =
        this.deps.window !== undefined ? this.deps.window : typeof window !== 'undefined' ? window : null;
      if (!win) return undefined;
      if (!second) {
        win.alert(message);
        return first?.role;
      }
      return win.confirm(message) ? second.role : first.role;
    } catch (e) {
      this.deps.logger.error('Native dialog not shown', String(e));
      return undefined;
    }
  }

  // Native dialogs ----------------------------------------------------------------------------

  /** The system's alert, texts shown unchanged; `onDismiss` runs when it is closed (on the device). */
  async nativeAlert(title: string, message: string, button: string, onDismiss?: () => void): Promise<void> {
    const dialogs = this.deps.container.dialogs;
    if (this.isOnDevice && dialogs) {
      try {
        await dialogs.alert(title, message, button);
      } catch (e) {
        this.deps.logger.error('Native alert failed', String(e));
      }
      onDismiss?.();
      return;
    }
    await this.alert(message, undefined, title);
    // A device without native dialogs still needs the answer; a development run does not get it.
    if (this.isOnDevice) onDismiss?.();
  }

  /** The system's confirm; `onAnswer` gets 1 for the first button, 2 for the second, 0 when dismissed. */
  async nativeConfirm(
    title: string,
    message: string,
    first: string,
    second: string,
    onAnswer?: (button: number) => void,
  ): Promise<void> {
    const dialogs = this.deps.container.dialogs;
    if (this.isOnDevice && dialogs) {
      let button = 0;
      try {
        button = await dialogs.confirm(title, message, [first, second]);
      } catch (e) {
        this.deps.logger.error('Native confirm failed', String(e));
      }
      onAnswer?.(button);
      return;
    }
    const yes = await this.confirm(message, { title, okText: first, cancelText: second });
    this.deps.logger.info('nativeConfirm answer: ', yes ? 1 : 2);
    if (this.isOnDevice) onAnswer?.(yes ? 1 : 2);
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
