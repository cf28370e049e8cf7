/**
 * A tap on a self-reading reminder opens Self-reading on the supply it names. The app may be
 * anywhere when it comes: still starting, on Login, signed in. The tap waits until a signed-in
 * screen is shown (after the start-up road and a sign-in of any kind) and is then followed
 * once. A supply that is not the signed-in customer's (the reminder was set by someone else on
 * this phone) opens nothing.
 */
import { sameSupplyCode, sessionSupplies } from '../domain/supply';
import { REMINDER_SUPPLY } from '../domain/preferences';
import type { LoggerSlice, UserSlice } from '../ui/services';
const SIGNED_IN_PREFIX = 'app.';

export interface ReminderTapsDeps {
  navigation: {
    readonly current: string | null;
    go(state: string, params?: Record<string, string | undefined>): Promise<boolean>;
  };
  userService: UserSlice<'isLogged' | 'getInfo'>;
  loggerService: LoggerSlice;
}

export class ReminderTaps {
  private pending: string | null = null;

  constructor(private readonly deps: ReminderTapsDeps) {}

  tapped(extra: Record<string, string>): void {
    const code = extra[REMINDER_SUPPLY];
    if (typeof code !== 'string' || code.trim() === '') return;
    this.pending = code.trim();
    this.follow(this.deps.navigation.current);
  }

  /** Every screen shown: the first signed-in one takes a waiting tap. */
  screenShown(state: string | null): void {
    this.follow(state);
  }

  private follow(state: string | null): void {
    const code = this.pending;
    if (code === null || !state?.startsWith(SIGNED_IN_PREFIX) || !this.deps.userService.isLogged()) return;
    this.pending = null;
    if (!sessionSupplies(this.deps.userService.getInfo()).some((s) => sameSupplyCode(s.fornituraCod, code))) {
      this.deps.loggerService.info('[reminder] not a supply of this customer');
      return;
    }
    void this.deps.navigation.go('app.selfreading', { fornituraCod: code });
  }
}
