/**
 * What the dialogs and the busy indicator need of the overlay framework, so that their logic can
 * be tested with fakes. `pageOverlays()` (page-overlays.ts) is the real thing.
 */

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
