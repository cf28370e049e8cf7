/**
 * The busy indicator as the screens ask for it: one at a time, shown and hidden at will. The
 * overlay is built and shown asynchronously, so `wanted` (what the callers last asked for) is
 * checked again at every completion.
 */
import type { Logger } from './logger';
import type { MarkupCleaner } from './markup-cleaner';
import type { LoadingHandle, LoadingSpec, Overlays } from './overlays';

export interface LoaderDeps {
  overlays: Pick<Overlays, 'createLoading' | 'busyAfterFirstScreen'>;
  translate: { instant(key: string): string };
  logger: Pick<Logger, 'error'>;
  cleaner: Pick<MarkupCleaner, 'now'>;
}

export class Loader {
  private wanted = false;
  private message: string | undefined;
  private shown: LoadingHandle | null = null;
  private pending = false;
  private firstScreenUp = false;

  constructor(private readonly deps: LoaderDeps) {}

  /** True while the busy indicator is asked for. */
  get isShown(): boolean {
    return this.wanted;
  }

  show(text?: string): void {
    this.wanted = true;
    // Screens show the indicator without a text; a text given before the sanitiser is loaded is
    // shown escaped rather than waited for.
    this.message = text ? `${this.deps.cleaner.now()(text)}<br><br>` : undefined;
    if (this.shown) {
      this.shown.message = this.message;
      return;
    }
    this.buildIfWanted();
  }

  /** The first screen is shown: a busy indicator asked for from now on is drawn. */
  firstScreenShown(): void {
    this.firstScreenUp = true;
    this.buildIfWanted();
  }

  hide(): void {
    this.wanted = false;
    const shown = this.shown;
    this.shown = null;
    if (shown)
      void shown
        .dismiss()
        .catch((e: unknown) => this.deps.logger.error('Busy indicator not removed', String(e)));
  }

  /** Builds the indicator when one is asked for and none is shown or on its way. */
  private buildIfWanted(): void {
    const mayDraw = this.firstScreenUp || !this.deps.overlays.busyAfterFirstScreen;
    if (this.wanted && !this.shown && !this.pending && mayDraw) void this.build();
  }

  private async build(): Promise<void> {
    this.pending = true;
    try {
      // A spinner alone has no name: screen readers announce the indicator by this one.
      const spec: LoadingSpec = {
        spinner: 'crescent',
        htmlAttributes: { 'aria-label': this.deps.translate.instant('In caricamento') },
      };
      if (this.message !== undefined) spec.message = this.message;
      const built = await this.deps.overlays.createLoading(spec);
      if (!this.wanted) {
        built.remove?.(); // hidden before it could be shown: never present it
        return;
      }
      built.message = this.message; // the newest text
      this.shown = built;
      await built.present();
    } catch (e) {
      this.deps.logger.error('Busy indicator not shown', String(e));
    } finally {
      this.pending = false;
    }
    // Hidden and shown again while this one was being built or presented.
    this.buildIfWanted();
  }
}
