/**
 * The start-up sequence: from the host page's load to the first screen.
 *
 * Configuration (downloaded, else the stored copy, else the network alert), then the app's
 * components, then the platform settings and the logger's threshold, then the message
 * catalogue, then (release builds) the maintenance and version checks, then the Login screen.
 * A dialog that closes the app is the last thing of the run: no screen is entered behind it.
 */
import type { Container } from '../platform/container';
import { _APPNAME_, _DEV_, buildConfigUrls, type ConfigUrls } from '../lib/constants';
import { fetchConfigFile, loadConfig, type AppConfig, type ConfigFetch } from '../platform/config';
import type { UpdateService } from '../platform/update';
import type { Result } from '../lib/result';

/** Catalogue keys of the update dialogs. */
const KEYS = {
  mandatoryTitle: 'SETUP_UPDATE_MANDATORY_TITLE',
  mandatoryOk: 'SETUP_UPDATE_MANDATORY_BTN_OK',
  mandatoryKo: 'SETUP_UPDATE_MANDATORY_BTN_KO',
  mandatoryKoTitle: 'SETUP_UPDATE_MANDATORY_KO_TITLE',
  mandatoryKoMsg: 'SETUP_UPDATE_MANDATORY_KO_MSG',
  mandatoryKoBtn: 'SETUP_UPDATE_MANDATORY_KO_BTN',
  optionalTitle: 'SETUP_UPDATE_NO_MANDATORY_TITLE',
  optionalMsg: 'SETUP_UPDATE_NO_MANDATORY_MSG',
  optionalOk: 'SETUP_UPDATE_NO_MANDATORY_BTN_OK',
  optionalKo: 'SETUP_UPDATE_NO_MANDATORY_BTN_KO',
} as const;

export interface StartupLogger {
  init(level?: string): void;
  info(message: string, value?: unknown): void;
  debug(message: string, value?: unknown): void;
  error(message: string, value?: unknown): void;
}

/**
 * What the run phase of the sequence uses of the app's components, made by the composition
 * root from the single service instances.
 */
export interface StartupKit {
  config: AppConfig;
  logger: StartupLogger;
  /** Catalogue lookup: a key gives its text, anything else comes back unchanged. */
  translate(key: string): string;
  /** The native alert; completes when it is dismissed. */
  nativeAlert(title: string, message: string, button: string): Promise<void>;
  /** The native confirm; completes with 1 for the first button, another number otherwise. */
  nativeConfirm(title: string, message: string, first: string, second: string): Promise<number>;
  /** Activates the catalogue of the last used language. */
  setLastLanguage(): Promise<Result<unknown, unknown>>;
  update: Pick<UpdateService, 'isMaintenance' | 'isLastVersion' | 'downloadUpdate'>;
  /** Enters the Login screen. */
  enterLogin(): Promise<unknown>;
}

export interface BootOptions {
  container: Container;
  /** Creates the app's components once with the configuration document (the composition root). */
  compose(container: Container, config: AppConfig): StartupKit | Promise<StartupKit>;
  /** Development build; the build constant by default. */
  dev?: boolean;
  now?: () => number;
  fetchImpl?: typeof fetch;
  /** The plain alert where no native dialog exists. */
  windowAlert?: (message: string) => void;
  /** Resolves once the host page has fully loaded. */
  pageLoaded?: () => Promise<void>;
}

/** How the sequence ended, for the host page and for tests. */
export type BootOutcome =
  | 'no-config'
  | 'login'
  | 'closed:langs'
  | 'closed:maintenance'
  | 'closed:update'
  | 'closed:mandatory-refused';

export class Boot {
  private readonly container: Container;
  private readonly dev: boolean;
  private urls: ConfigUrls | null = null;

  constructor(private readonly options: BootOptions) {
    this.container = options.container;
    this.dev = options.dev ?? _DEV_;
  }

  /** On a device waits for the container to be ready; elsewhere goes on at once. */
  async initialize(): Promise<BootOutcome> {
    if (this.container.isOnDevice) await this.container.deviceReady();
    return this.onDeviceReady();
  }

  /** Loads the configuration document, then the app; or shows the network alert. */
  async onDeviceReady(): Promise<BootOutcome> {
    const loaded = await loadConfig({
      getStaticConfigFile: () => this.getStaticConfigFile(),
      getEditableConfigFile: () => this.getEditableConfigFile(),
      store: this.container.store,
      alert: (message, title, button) => this.showAlert(message, title, button),
    });
    if (!loaded) return 'no-config';
    return this.bootstrapApp(loaded.config);
  }

  getStaticConfigFile(): Promise<ConfigFetch> {
    return this.fetchConfig(this.configUrls()._CONFIG_STATIC_URL_);
  }

  getEditableConfigFile(): Promise<ConfigFetch> {
    return this.fetchConfig(this.configUrls()._CONFIG_EDITABLE_URL_);
  }

  /** The native alert (title and button defaulted); a plain alert with the message where none exists. */
  async showAlert(message: string, title?: string, button?: string): Promise<void> {
    const dialogs = this.container.dialogs;
    if (dialogs) {
      try {
        await dialogs.alert(title ?? _APPNAME_, message, button ?? 'OK');
        return;
      } catch {
        // The native dialog could not be shown: the plain alert still tells the user.
      }
    }
    const plain = this.options.windowAlert ?? defaultWindowAlert();
    plain?.(message);
  }

  /** Once the host page has loaded: creates the components and runs the rest of the sequence. */
  async bootstrapApp(config: AppConfig): Promise<BootOutcome> {
    await (this.options.pageLoaded ?? pageFullyLoaded)();
    const kit = await this.options.compose(this.container, config);
    return this.run(kit);
  }

  private async run(kit: StartupKit): Promise<BootOutcome> {
    const { logger, config } = kit;

    if (this.container.isOnDevice) await this.container.deviceReady();
    await attempt(() => this.container.fullScreen());
    await attempt(() => this.container.keyboard.configure());
    logger.init(typeof config.logLevel === 'string' ? config.logLevel : undefined);

    // The screen-change rules (overlay dismissal, offline guard, pre-load failure handler) are
    // part of the navigation itself, in force from its creation: the first change already obeys them.
    const loaded = await kit.setLastLanguage();
    if (!loaded.ok) {
      logger.debug('File delle lingue non recuperato: ', loaded.failure);
      const texts = config.langs ?? {};
      await kit.nativeAlert(texts.title ?? _APPNAME_, texts.message ?? '', texts.button ?? 'OK');
      return this.close(kit, 'closed:langs');
    }

    if (this.dev) return this.login(kit);

    const maintenance = await kit.update.isMaintenance();
    if (maintenance.status) {
      logger.info('App in manutezione...');
      const texts = config.maintenance ?? {};
      await kit.nativeAlert(texts.title ?? _APPNAME_, texts.message ?? '', texts.button ?? 'OK');
      return this.close(kit, 'closed:maintenance');
    }

    const check = await kit.update.isLastVersion();
    if (!check.ok) {
      logger.error('Controllo versione fallito');
      return this.login(kit);
    }
    const { toUpdate, isMandatory, msg } = check.value;
    if (!toUpdate) return this.login(kit);

    const t = (key: string) => kit.translate(key);
    if (isMandatory) {
      const answer = await kit.nativeConfirm(
        t(KEYS.mandatoryTitle),
        msg,
        t(KEYS.mandatoryOk),
        t(KEYS.mandatoryKo),
      );
      if (answer === 1) {
        logger.info("L'utente conferma l'aggiornamento mandatorio...");
        await kit.update.downloadUpdate();
        return this.close(kit, 'closed:update', false);
      }
      logger.info("L'utente non conferma l'aggiornamento mandatorio...");
      await kit.nativeAlert(t(KEYS.mandatoryKoTitle), t(KEYS.mandatoryKoMsg), t(KEYS.mandatoryKoBtn));
      return this.close(kit, 'closed:mandatory-refused');
    }

    const answer = await kit.nativeConfirm(
      t(KEYS.optionalTitle),
      t(KEYS.optionalMsg),
      t(KEYS.optionalOk),
      t(KEYS.optionalKo),
    );
    if (answer === 1) {
      logger.info("L'utente conferma l'aggiornamento...");
      await kit.update.downloadUpdate();
      return this.close(kit, 'closed:update', false);
    }
    logger.info("L'utente non conferma l'aggiornamento...");
    return this.login(kit);
  }

  private async login(kit: StartupKit): Promise<BootOutcome> {
    await kit.enterLogin();
    return 'login';
  }

  private async close(kit: StartupKit, outcome: BootOutcome, logClose = true): Promise<BootOutcome> {
    if (logClose) kit.logger.info('Close app');
    await this.container.exitApp();
    return outcome;
  }

  private configUrls(): ConfigUrls {
    // Taken once, so both files carry the same cache-busting time.
    this.urls ??= buildConfigUrls((this.options.now ?? Date.now)());
    return this.urls;
  }

  private fetchConfig(url: string): Promise<ConfigFetch> {
    return fetchConfigFile(this.container, url, { fetchImpl: this.options.fetchImpl, now: this.options.now });
  }
}

/** A platform facility that fails must not stop the start-up. */
async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // full screen and keyboard settings are cosmetic
  }
}

function defaultWindowAlert(): ((message: string) => void) | undefined {
  return typeof window !== 'undefined' && typeof window.alert === 'function'
    ? (message) => window.alert(message)
    : undefined;
}

function pageFullyLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
