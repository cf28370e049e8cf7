/**
 * The app-styled dialogs (alert and confirm) and the system's own. A dialog asked for while
 * another is shown is stacked on top of it (the overlay framework's own behaviour); each one
 * completes on its own when the user answers it.
 */
import { _APPNAME_ } from '../lib/constants';
import type { Container } from './container';
import type { Logger } from './logger';
import { escapeMarkup } from '../lib/markup';
import type { MarkupCleaner } from './markup-cleaner';
import type { AlertSpec, OverlayHandle, Overlays } from './overlays';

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

export interface DialogsDeps {
  container: Pick<Container, 'isOnDevice' | 'dialogs'>;
  translate: { instant(key: string, params?: Record<string, unknown>): string };
  logger: Pick<Logger, 'info' | 'error'>;
  overlays: Pick<Overlays, 'createAlert' | 'prepare'>;
  cleaner: Pick<MarkupCleaner, 'ready'>;
  /** A dialog takes the place of the busy indicator: nothing is busy while the user reads. */
  hideLoader(): void;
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

export class Dialogs {
  constructor(private readonly deps: DialogsDeps) {}

  private get isOnDevice(): boolean {
    return this.deps.container.isOnDevice;
  }

  /** Shows a message (a key, a text or a failure record) with one OK button; completes on OK. */
  async alert(message?: unknown, cssClass?: string, title?: string): Promise<void> {
    const text = this.lookUp(messageOf(message));
    this.deps.hideLoader();
    const spec: AlertSpec = {
      header: title ? title : _APPNAME_,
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
    this.deps.hideLoader();
    const spec: AlertSpec = {
      header: options.title ? instant(options.title) : _APPNAME_,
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

  /**
   * Fetches, ahead of need, everything a failure message needs to show itself: the overlays'
   * code and the sanitiser, so that a server or connection that goes away later cannot take
   * them along.
   */
  async prepare(): Promise<void> {
    const results = await Promise.allSettled([this.deps.cleaner.ready(), this.deps.overlays.prepare?.()]);
    for (const r of results) {
      if (r.status === 'rejected') this.deps.logger.error('Dialog code not loaded', String(r.reason));
    }
  }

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

  /** A dialog body: sanitised markup, or the text escaped whole when the sanitiser cannot be loaded. */
  private async clean(text: string): Promise<string> {
    try {
      return (await this.deps.cleaner.ready())(text);
    } catch (e) {
      this.deps.logger.error('Sanitiser not loaded', String(e));
      return escapeMarkup(text);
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
      dialog = await this.deps.overlays.createAlert(spec);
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
}
