/**
 * The single instances that live for the whole run, created once by `createServices`
 * (src/core/app.ts) and handed to screens through `useServices()` (src/ui/services.ts).
 */
import type { AppConfig } from './config';
import type { UpdateService } from './update';
import type { Container } from '../platform/container';
import type { LoggerService } from '../platform/logger';
import type { DeviceService } from '../platform/device';
import type { LanguageService, TranslateService } from '../platform/localization';
import type { FileManagerService } from '../platform/file-manager';
import type { UserService } from '../backend/user';
import type { ApiService } from '../backend/api';
import type { ApiInterceptor } from '../backend/transport';
import type { Navigation } from './navigation/types';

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
}
