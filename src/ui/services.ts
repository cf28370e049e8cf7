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

/**
 * What a controller or helper receives of a service: the members it uses, typed by the service
 * itself, so that tests hand in small fakes and nothing reaches for more than it needs. Every
 * consumer names its slices as the services are named here (`deviceService`, `apiService`, …).
 */
export type DeviceSlice<K extends keyof DeviceService> = Pick<Unchained<DeviceService>, K>;
export type LoggerSlice<K extends keyof LoggerService = 'info'> = Pick<LoggerService, K>;
export type ApiSlice<K extends keyof ApiService> = Pick<ApiService, K>;
export type TranslateSlice<K extends keyof TranslateService = 'instant'> = Pick<TranslateService, K>;
export type UserSlice<K extends keyof UserService> = Pick<UserService, K>;
export type FileManagerSlice = Pick<FileManagerService, 'downloadFile'>;

/** A call that returns its service, for chaining, is only a call to its consumers. */
type Unchained<T> = { [K in keyof T]: T[K] extends (...args: infer A) => T ? (...args: A) => unknown : T[K] };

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
