/**
 * Maintenance and version checks made at start-up, and the way to the store page of a new
 * version. Keeps no state: every answer is read from the configuration and the platform.
 */
import type { Container } from './container';
import type { AppConfig, VersioningEntry } from './config';
import { fail, ok, type Result } from '../lib/result';
import { loadOnce } from '../lib/load-once';

export interface VersionCheck {
  /** The installed version is older than the configured one. */
  toUpdate: boolean;
  /** The platform entry asks for a compulsory update (set whether or not one is due). */
  isMandatory: boolean;
  /** The platform entry's message, shown by the compulsory-update dialog. */
  msg: string;
}

export const INVALID_VERSIONS = 'update.checkIfLastVersion: the version codes are invalid';
export const UNKNOWN_VERSION = 'x.x.x';

type UpdateContainer = Pick<Container, 'isOnDevice' | 'platform' | 'appVersion' | 'openExternal'>;

export class UpdateService {
  /** The version rules, a chunk of their own: the first screen does not need them. */
  private readonly rules = loadOnce(() => import('./versions'));

  constructor(
    private readonly config: AppConfig,
    private readonly container: UpdateContainer,
  ) {
    // On a device the version check runs before the first screen: its rules are loaded while the
    // start-up waits for the network, not once it gets there.
    if (container.isOnDevice) void this.rules().catch(() => undefined);
  }

  async isMaintenance(): Promise<{ status: boolean }> {
    return { status: this.config.maintenance?.status === true };
  }

  async isLastVersion(): Promise<Result<VersionCheck, string>> {
    const android = this.container.platform() === 'android';
    const check: VersionCheck = {
      toUpdate: false,
      isMandatory: false,
      msg: this.entryFor(android ? 'android' : 'iOS')?.message ?? '',
    };
    if (!this.container.isOnDevice) return fail('update.isLastVersion: not running on a device');

    const entry = this.platformEntry();
    if (!entry) return fail('update.isLastVersion: no versioning entry for this platform');

    const upToDate = await this.checkIfLastVersion(entry.currentVersion);
    if (!upToDate.ok) return upToDate;
    check.toUpdate = !upToDate.value;
    check.isMandatory = entry.isMandatoryUpdate === true;
    return ok(check);
  }

  /** True when the configured version is lower than or equal to the installed one. */
  async checkIfLastVersion(configuredVersion: unknown): Promise<Result<boolean, string>> {
    const installed = await this.getAppVersion();
    const { isValidVersion, versionLte } = await this.rules();
    if (!isValidVersion(configuredVersion) || !isValidVersion(installed)) return fail(INVALID_VERSIONS);
    return ok(versionLte(configuredVersion, installed));
  }

  async getAppVersion(): Promise<string> {
    try {
      return (await this.container.appVersion()) || UNKNOWN_VERSION;
    } catch {
      return UNKNOWN_VERSION;
    }
  }

  /** Opens the store page of the platform's entry in the system browser, outside the app. */
  async downloadUpdate(): Promise<void> {
    const link = this.entryFor(this.container.platform() === 'android' ? 'android' : 'iOS')?.storeLink;
    if (typeof link === 'string' && link !== '') await this.container.openExternal(link);
  }

  private entryFor(name: 'android' | 'iOS'): VersioningEntry | undefined {
    const versioning: unknown = this.config.versioning;
    if (typeof versioning !== 'object' || versioning === null) return undefined;
    const entry = (versioning as Record<string, unknown>)[name];
    return typeof entry === 'object' && entry !== null ? (entry as VersioningEntry) : undefined;
  }

  private platformEntry(): VersioningEntry | undefined {
    const platform = this.container.platform();
    if (platform === 'android') return this.entryFor('android');
    if (platform === 'ios') return this.entryFor('iOS');
    return undefined;
  }
}
