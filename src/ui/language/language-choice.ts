/**
 * The customer's language choice, as the Login and Settings screens offer it: the configured
 * languages, each under its own name, the active one marked; choosing one loads it behind the
 * busy indicator and tells the customer when it cannot be had.
 */
import type { LanguageService, TranslateService } from '../../platform/localization';
import { languageName, languageTag } from '../../platform/screen-texts';
import type { DeviceSlice, LoggerSlice } from '../services';

export interface LanguageOption {
  code: string;
  /** The language in its own words ("English", "Italiano"). */
  name: string;
  /** The option's page language ("en-GB"), so that a screen reader says the name right. */
  tag: string;
}

export interface LanguageChoiceDeps {
  languageService: Pick<LanguageService, 'languages' | 'choose'>;
  translateService: Pick<TranslateService, 'language'>;
  deviceService: DeviceSlice<'showLoader' | 'hideLoader' | 'alert' | 'isOnline'>;
  loggerService: LoggerSlice;
}

export class LanguageChoice {
  readonly options: readonly LanguageOption[];

  constructor(private readonly deps: LanguageChoiceDeps) {
    this.options = deps.languageService
      .languages()
      .map((code) => ({ code, name: languageName(code), tag: languageTag(code) }));
  }

  /** A choice of one is no choice: the picker shows only with two languages or more. */
  get offered(): boolean {
    return this.options.length > 1;
  }

  /** The active language (read afresh, so that every picker shows the newest choice). */
  get current(): string | null {
    return this.deps.translateService.language;
  }

  async choose(code: string): Promise<void> {
    const { languageService, deviceService, loggerService } = this.deps;
    if (code === this.current) return;
    loggerService.info(`[LanguageChoice: choose] ${code}`);
    deviceService.showLoader();
    const chosen = await languageService.choose(code);
    if (chosen.ok) {
      deviceService.hideLoader();
      return;
    }
    // The dialog takes the busy indicator away by itself.
    await deviceService.alert(
      deviceService.isOnline() ? 'SYSTEM_NOT_AVAILABLE' : 'OFFLINE_ACTION_NOT_COMPLETED',
    );
  }
}
