/**
 * Sign-in throttling, per account name and per client address.
 *
 * An attempt is counted when it starts, before the (slow, asynchronous) password check, so a
 * burst of parallel requests cannot all be checked: once failures plus attempts under way reach
 * the limit, further attempts are refused without looking at the password, which makes a locked
 * account answer the same way for a right and a wrong one. A success clears the account's
 * failures; an address keeps its failures (one's own account must not reset the count of
 * guesses made at others). The tables are bounded; to make room they drop idle entries, never an
 * active lock nor an attempt under way: when everything is active, a new name or address is
 * refused until room frees up.
 */

export interface ThrottleRule {
  /** Failures (and attempts under way) before the key is locked. */
  limit: number;
  /** How long a lock lasts. */
  lockMs: number;
  /** Failures older than this, without a newer one, are forgotten. */
  windowMs: number;
}

interface Entry {
  failures: number;
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

export class AttemptTable {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  private fresh(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    const t = this.now();
    if (e.lockedUntil && e.lockedUntil <= t) {
      e.lockedUntil = 0;
      e.failures = 0;
    } else if (!e.lockedUntil && e.failures && t - e.lastFailure > this.rule.windowMs) {
      e.failures = 0;
    }
    return e;
  }

  private idle(e: Entry): boolean {
    return e.pending === 0 && e.lockedUntil <= this.now();
  }

  /** Makes room for one more entry; false when every entry is active. */
  private makeRoom(): boolean {
    if (this.entries.size < this.capacity) return true;
    // Oldest first (insertion order); forgotten counts before live ones.
    let candidate: string | undefined;
    for (const [key, e] of this.entries) {
      if (!this.idle(e)) continue;
      if (e.failures === 0 || this.now() - e.lastFailure > this.rule.windowMs) {
        this.entries.delete(key);
        return true;
      }
      candidate ??= key;
    }
    if (candidate === undefined) return false;
    this.entries.delete(candidate);
    return true;
  }

  isLocked(key: string): boolean {
    const e = this.fresh(key);
    return !!e && (e.lockedUntil > this.now() || e.failures + e.pending >= this.rule.limit);
  }

  /** Counts an attempt; false when the key is locked (or no room is left to count it). */
  begin(key: string): boolean {
    let e = this.fresh(key);
    if (e && (e.lockedUntil > this.now() || e.failures + e.pending >= this.rule.limit)) return false;
    if (!e) {
      if (!this.makeRoom()) return false;
      e = { failures: 0, pending: 0, lockedUntil: 0, lastFailure: 0 };
      this.entries.set(key, e);
    }
    e.pending++;
    return true;
  }

  /** Ends an attempt begun with `begin`. */
  end(key: string, ok: boolean, clearOnSuccess: boolean): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    const t = this.now();
    if (ok) {
      if (clearOnSuccess && e.lockedUntil <= t) e.failures = 0;
    } else {
      e.failures++;
      e.lastFailure = t;
      if (e.failures >= this.rule.limit && e.lockedUntil <= t) e.lockedUntil = t + this.rule.lockMs;
    }
    if (this.idle(e) && e.failures === 0) this.entries.delete(key);
  }
}

export interface LoginThrottleOptions {
  account?: ThrottleRule;
  address?: ThrottleRule;
  capacity?: number;
  now?: () => number;
}

/** One attempt, begun; `finish` must be called once with its outcome. */
export interface Attempt {
  finish(ok: boolean): void;
}

/** Where attempts are counted: here, or in the process that keeps the count for all of them. */
export interface Throttle {
  begin(account: string, address: string): Attempt | null | Promise<Attempt | null>;
}

/** An attempt of the table's, which may also be dropped uncounted (its process ended first). */
export interface LocalAttempt extends Attempt {
  cancel(): void;
}

export class LoginThrottle implements Throttle {
  readonly accounts: AttemptTable;
  readonly addresses: AttemptTable;

  constructor(opts: LoginThrottleOptions = {}) {
    const now = opts.now ?? Date.now;
    const capacity = opts.capacity ?? 10_000;
    this.accounts = new AttemptTable(
      opts.account ?? { limit: 5, lockMs: 60_000, windowMs: 15 * 60_000 },
      capacity,
      now,
    );
    this.addresses = new AttemptTable(
      opts.address ?? { limit: 20, lockMs: 60_000, windowMs: 60_000 },
      capacity,
      now,
    );
  }

  /**
   * Counts an attempt for the account name and the client address before the credentials are
   * checked; null when either is locked, and then nothing is counted.
   */
  begin(account: string, address: string): LocalAttempt | null {
    const name = account.trim().toLowerCase();
    if (!this.accounts.begin(name)) return null;
    if (!this.addresses.begin(address)) {
      this.accounts.end(name, true, false);
      return null;
    }
    let done = false;
    return {
      finish: (ok) => {
        if (done) return;
        done = true;
        this.accounts.end(name, ok, true);
        this.addresses.end(address, ok, false);
      },
      cancel: () => {
        if (done) return;
        done = true;
        this.accounts.end(name, true, false);
        this.addresses.end(address, true, false);
      },
    };
  }
}
