/**
 * The signed-in customer's session, held in memory from a successful login to the logout.
 *
 * Every operation is synchronous. Development builds also mirror the session in the key-value
 * store so that it can be looked at while developing; that store is asynchronous, so the mirror
 * is written fire-and-forget and the in-memory copy stays the one every getter reads. The session
 * token is never written to the store (it is a secret), only removed from it at logout in case an
 * older build left one behind.
 */
import type { KeyValueStore } from '../platform/container';
import { redactSecrets as maskForLog } from '../platform/logger';

import type { CustomerRecord } from '../domain/customer';
import type { SupplyRecord } from '../domain/supply';

export type SessionInfo = CustomerRecord;
export type { SupplyRecord };
/** A consent as the consent lists carry it; the profile screens read its members. */
export type ConsentRecord = Record<string, unknown>;

export interface UserLogger {
  info(message: string, value?: unknown): void;
  error(message: string, value?: unknown): void;
}

export interface UserServiceDeps {
  store: KeyValueStore;
  logger: UserLogger;
  /** Development build: mirror the session in the store. */
  isDev: boolean;
  /** Told of each session that opens (with the customer's code) and closes. */
  onSession?: { started(customerCode: string): void; closed(): void };
}

/** Store keys of the development mirror. */
export const SESSION_KEYS = {
  info: 'session-info',
  time: 'session-time',
  token: 'session-token',
  consensiSocieta: 'session-consensi-societa',
  consensiSoggetto: 'session-consensi-soggetto',
} as const;

const SECRET_FIELD = /password|token|userapp|secret|bearer/i;

/** A copy of a record without the fields that must never reach a log line. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_FIELD.test(k)) out[k] = redactSecrets(v);
    }
    return out;
  }
  return value;
}

export class UserService {
  private open = false;
  private token: string | undefined;
  private info: SessionInfo | undefined;
  private consensiSocieta: ConsentRecord[] | undefined;
  private consensiSoggetto: ConsentRecord[] | undefined;
  // Empty (not absent) until the slider first shows a supply.
  private lastFornituraSlider: SupplyRecord | undefined = {} as SupplyRecord;
  private alertsShown: boolean | undefined;

  constructor(private readonly deps: UserServiceDeps) {}

  startSession(loginTime: number, customer: SessionInfo): void {
    this.info = customer;
    this.open = true;
    // The line stays, but the customer's personal data in it is masked.
    this.deps.logger.info('[userService:startSession]', maskForLog(redactSecrets(customer)));
    this.mirror(SESSION_KEYS.time, loginTime);
    this.mirror(SESSION_KEYS.info, customer);
    this.deps.onSession?.started(String(customer.soggettoCod ?? ''));
  }

  closeSession(): void {
    this.token = undefined;
    this.info = undefined;
    this.lastFornituraSlider = undefined;
    this.open = false;
    this.alertsShown = false;
    this.deps.onSession?.closed();
    if (this.deps.isDev) {
      for (const key of [SESSION_KEYS.token, SESSION_KEYS.time, SESSION_KEYS.info]) {
        this.deps.store.remove(key).catch((e: unknown) => this.mirrorFailed(key, e));
      }
    }
  }

  isLogged(): boolean {
    return this.open;
  }

  getToken(): string | undefined {
    return this.token;
  }

  setToken(token: string | undefined): void {
    this.token = token;
  }

  /** The session's own record, not a copy: screens that change it store it back with setInfo. */
  getInfo(): SessionInfo | undefined {
    return this.info;
  }

  setInfo(info: SessionInfo | undefined): void {
    this.info = info;
    this.mirror(SESSION_KEYS.info, info);
  }

  getConsensiSocieta(): ConsentRecord[] | undefined {
    return this.consensiSocieta;
  }

  setConsensiSocieta(list: ConsentRecord[] | undefined): void {
    this.consensiSocieta = list;
    this.mirror(SESSION_KEYS.consensiSocieta, list);
  }

  getConsensiSoggetto(): ConsentRecord[] | undefined {
    return this.consensiSoggetto;
  }

  setConsensiSoggetto(list: ConsentRecord[] | undefined): void {
    this.consensiSoggetto = list;
    this.mirror(SESSION_KEYS.consensiSoggetto, list);
  }

  getLastFornituraSlider(): SupplyRecord | undefined {
    return this.lastFornituraSlider;
  }

  setLastFornituraSlider(supply: SupplyRecord | undefined): void {
    this.lastFornituraSlider = supply;
  }

  /** Whether the Home screen already showed the alerts overlay in this session. */
  getAlertsDisable(): boolean {
    return this.alertsShown === true;
  }

  setAlertsDisable(shown: boolean): void {
    this.alertsShown = shown;
  }

  private mirror(key: string, value: unknown): void {
    if (!this.deps.isDev) return;
    const write =
      value === undefined ? this.deps.store.remove(key) : this.deps.store.set(key, JSON.stringify(value));
    write.catch((e: unknown) => this.mirrorFailed(key, e));
  }

  private mirrorFailed(key: string, e: unknown): void {
    this.deps.logger.error(`[userService] session mirror "${key}" not written`, String(e));
  }
}
