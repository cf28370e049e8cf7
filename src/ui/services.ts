import { inject, type App, type InjectionKey } from 'vue';
/**
 * The single instances that live for the whole run, created once by `createServices`
 * (src/app/app.ts) and handed to screens through `useServices()`.
 */
import type { AppConfig } from '../platform/config';
import type { UpdateService } from '../platform/update';
import type { Container } from '../platform/container';
import type { LoggerService } from '../platform/logger';
import type { DeviceService } from '../platform/device';
import type { LanguageService, TranslateService } from '../platform/localization';
import type { FileManagerService } from '../platform/file-manager';
import type { ThemeService } from '../platform/theme';
import type { UserService } from '../backend/user';
import type { ApiService } from '../backend/api';
import type { ApiInterceptor } from '../backend/transport';
import type { Navigation } from './screen';
import { bindTextsToViews } from './texts';

export interface Services {
  config: AppConfig;
  container: Container;
  loggerService: LoggerService;
  deviceService: DeviceService;
  languageService: LanguageService;
  translateService: TranslateService;
  updateService: UpdateService;
  userService: UserService;
  apiService: ApiService;
  apiInterceptor: ApiInterceptor;
  /** Created on first use (documents are opened only after login). */
  fileManagerService: Pick<FileManagerService, 'downloadFile' | 'saveFile' | 'openFile'>;
  navigation: Navigation;
  /** The light/dark theme in force and the customer's choice. */
  themeService: ThemeService;
  /**
   * Single instances that a subsystem makes when it first needs them and keeps for the rest of
   * the run (the payment flows): the first call with a name makes it, later calls return it.
   */
  single<T extends object>(name: string, make: () => T): T;
}

const KEY: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(KEY, services);
  bindTextsToViews(services.translateService);
}

export function useServices(): Services {
  const s = inject(KEY);
  if (!s) throw new Error('services not provided');
  return s;
}
