/**
 * The composition root: every service is created here, once, with its dependencies, and
 * handed down by constructor. Also mounts the Vue app that shows the navigator's screens.
 */
import { createApp, h, markRaw, type App } from 'vue';
import type { Container } from '../platform/container';
import { LoggerService, type ConsoleLike } from '../platform/logger';
import { DeviceService } from '../platform/device';
import { LanguageService, TranslateService } from '../platform/localization';
import type { FileManagerService } from '../platform/file-manager';
import { UserService } from '../backend/user';
import { RequestWrapper } from '../backend/transport';
import { ApiService } from '../backend/api';
import { loadIonicComponents } from '../ui/ionic';
import { provideServices } from '../ui/services';
import { Navigator } from './navigation/navigator';
import { buildScreenMap, screenStates } from './navigation/screen-map';
import { dismissOpenOverlays, openOverlays } from './navigation/overlays';
import NavigationHost from './navigation/NavigationHost.vue';
import { _DEV_ } from '../lib/constants';
import type { AppConfig } from '../platform/config';
import { UpdateService } from '../platform/update';
import { ThemeService } from '../platform/theme';
import type { Services } from '../ui/services';
import type { StartupKit } from './boot';
import { ReminderTaps } from './reminder-taps';

export interface CompositionOptions {
  /** Development build; the build constant by default. */
  dev?: boolean;
  /** Where the log lines go; the platform's console by default. */
  console?: ConsoleLike;
}

const LOGIN = 'login';

/** The services and the concrete navigator the host component needs. */
interface Composition {
  services: Services;
  navigator: Navigator;
}

function compose(container: Container, config: AppConfig, options: CompositionOptions = {}): Composition {
  const dev = options.dev ?? _DEV_;
  const store = container.store;

  // The logger comes first: every other component logs from its creation on.
  const loggerService = new LoggerService(options.console ?? console, container.isOnDevice);

  // The catalogue loader reads through the back-end client and asks the device service about
  // the network; both are created below and only called once the app runs.
  const translateService: TranslateService = new TranslateService({
    fetchCatalogue: (code) => apiService.getTranslation(code),
    store,
    isOnline: () => deviceService.isOnline(),
    logger: loggerService,
  });
  const deviceService = new DeviceService({ container, translate: translateService, logger: loggerService });
  const languageService = new LanguageService({
    config,
    store,
    translate: translateService,
    logger: loggerService,
  });
  const userService = new UserService({
    store,
    logger: loggerService,
    isDev: dev,
    // One customer's downloaded documents are never left for the next one on the phone.
    onSession: {
      started: (customerCode) => void fileManagerService.documentsOf(customerCode),
      closed: () => void fileManagerService.removeDocuments(),
    },
  });

  const requestWrapper: RequestWrapper = new RequestWrapper({
    container,
    config,
    user: userService,
    logger: loggerService,
    translate: translateService,
    isOnline: () => deviceService.isOnline(),
    // An unauthorised reply ends the session's screens in release builds; development builds
    // stay where they are so that a back end being worked on does not keep throwing us out.
    onUnauthorized: () => {
      if (!dev) void navigator.sessionEnded('LOGIN_UNAUTHORIZED');
    },
    isDev: dev,
  });
  const apiInterceptor = requestWrapper.interceptor;
  const apiService: ApiService = new ApiService({
    config,
    wrapper: requestWrapper,
    logger: loggerService,
    translate: translateService,
  });

  const updateService = new UpdateService(config, container);
  const fileManagerService = onFirstUse(() =>
    import('../platform/file-manager').then(
      ({ FileManagerService }) =>
        new FileManagerService({
          container,
          device: deviceService,
          logger: loggerService,
          getToken: () => userService.getToken(),
        }),
    ),
  );

  const navigator = new Navigator({
    deviceService,
    loggerService,
    apiService,
    userService,
    openOverlays: () => openOverlays(),
    dismissOverlays: (openAtStart) => dismissOpenOverlays(document, openAtStart as Element[] | undefined),
    screens: screensLoadingTheirComponents(() => translateService.prepareDates()),
  });

  const themeService = new ThemeService({
    store,
    appearance: container.appearance,
    root: globalThis.document?.documentElement ?? null,
  });

  const singles = new Map<string, object>();
  const services: Services = {
    config,
    container,
    loggerService,
    deviceService,
    languageService,
    translateService,
    updateService,
    userService,
    apiService,
    apiInterceptor,
    fileManagerService,
    navigation: navigator,
    themeService,
    single: <T extends object>(name: string, make: () => T): T => {
      if (!singles.has(name)) singles.set(name, make());
      return singles.get(name) as T;
    },
  };
  // Screens wrap their controllers, which hold services, in reactive state: the services must stay
  // themselves there (no proxies calling the navigator, the transport or the map library).
  for (const service of Object.values(services)) {
    if (service !== null && typeof service === 'object' && Object.isExtensible(service)) markRaw(service);
  }
  return { services, navigator };
}

/**
 * The first screen needs no Ionic component and shows no dates; every other screen's view waits
 * for the components and for the date facility in the active language, which arrive as chunks
 * of their own on first need.
 */
function screensLoadingTheirComponents(prepareDates: () => Promise<void>) {
  return buildScreenMap(
    screenStates.map((s) =>
      s.name === LOGIN
        ? s
        : {
            ...s,
            component: () => Promise.all([loadIonicComponents(), prepareDates()]).then(() => s.component()),
          },
    ),
  );
}

type DocumentFiles = Services['fileManagerService'] &
  Pick<FileManagerService, 'documentsOf' | 'removeDocuments'>;

/**
 * Documents are opened only after login: the download service is created, once, on its first
 * call, and its code is not part of the first screen's load.
 */
function onFirstUse(make: () => Promise<FileManagerService>): DocumentFiles {
  let service: Promise<FileManagerService> | null = null;
  const get = () => (service ??= make());
  return {
    downloadFile: async (url, fileName, mimeType) => (await get()).downloadFile(url, fileName, mimeType),
    saveFile: async (url, path, mimeType) => (await get()).saveFile(url, path, mimeType),
    openFile: async (uri, mimeType) => (await get()).openFile(uri, mimeType),
    documentsOf: async (customerCode) => (await get()).documentsOf(customerCode),
    removeDocuments: async () => (await get()).removeDocuments(),
  };
}

/** Creates every service once with the configuration document. */
export function createServices(
  container: Container,
  config: AppConfig,
  options: CompositionOptions = {},
): Services {
  return compose(container, config, options).services;
}

/** Mounts the Vue app that shows the navigator's screens, with the services provided to every view. */
export function mountApp(services: Services, navigator: Navigator, element: string | Element = '#app'): App {
  // The root element is the library's; it takes its part once the library is loaded (the
  // style sheet lays it out until then).
  const app = createApp({ render: () => h('ion-app', null, [h(NavigationHost, { navigator })]) });
  provideServices(app, services);
  app.config.errorHandler = (err, _instance, info) => {
    services.loggerService.error(`[vue] ${info}: `, err instanceof Error ? err.message : String(err));
  };
  app.mount(element);
  return app;
}

/** Runs `task` when the page has nothing else to do (soon, in any case). */
function whenIdle(task: () => void): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * Taps on the self-reading reminder, the one that started the app included. Listened for once
 * Login is up, so that the notification plugin is never part of the first load.
 */
function listenForReminderTaps(services: Services): void {
  const { container, navigation, userService, loggerService } = services;
  if (!container.notifications) return;
  const taps = new ReminderTaps({ navigation, userService, loggerService });
  navigation.onChange((state) => taps.screenShown(state));
  container.notifications.onTap((extra) => taps.tapped(extra));
}

/** What the start-up sequence runs on, made from the services. */
export function startupKit(services: Services): StartupKit {
  const {
    config,
    loggerService,
    deviceService,
    languageService,
    translateService,
    updateService,
    navigation,
  } = services;
  return {
    config,
    logger: loggerService,
    translate: (key) => translateService.instant(key),
    // The dialogs complete when the user answers; in a development run the device service shows
    // its own dialog and never answers, which leaves the sequence where it is.
    nativeAlert: (title, message, button) =>
      new Promise<void>((resolve) => void deviceService.nativeAlert(title, message, button, resolve)),
    nativeConfirm: (title, message, first, second) =>
      new Promise<number>(
        (resolve) => void deviceService.nativeConfirm(title, message, first, second, resolve),
      ),
    setLastLanguage: () => languageService.setLastLanguage(),
    update: updateService,
    enterLogin: async () => {
      const shown = await navigation.go(LOGIN);
      deviceService.firstScreenShown();
      // The page's launch picture (see index.html) has served its time beneath the first screen.
      globalThis.document?.getElementById('launch')?.remove();
      // What a failure message needs to show itself is fetched while the user types: by the time
      // a request fails, the server or the connection that would deliver it may be gone.
      whenIdle(() => void deviceService.prepareDialogs());
      whenIdle(() => listenForReminderTaps(services));
      return shown;
    },
  };
}

/** The start-up's composition step: services, the device service's network status, the mounted app. */
export async function composeApp(container: Container, config: AppConfig): Promise<StartupKit> {
  const { services, navigator } = compose(container, config);
  // The theme is on the page before Login is drawn: no screen flashes in the other one.
  await Promise.all([services.deviceService.init(), services.themeService.init()]);
  mountApp(services, navigator);
  return startupKit(services);
}
