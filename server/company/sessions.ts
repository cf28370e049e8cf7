import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long a replaced token keeps working, for requests that were already under way with it. */
export const TOKEN_GRACE_MS = 30_000;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionInfo {
  customerId: number;
  tokenHash: string;
}

/**
 * Session tokens: 256 random bits each, stored only as their SHA-256 so the database never holds
 * a usable token. Every accepted reply hands out a new token and retires the old one after a
 * short grace.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  open(customerId: number): string {
    const t = this.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), customerId, t, t + this.ttlMs);
    return token;
  }

  /** The session the token belongs to, when the token is known and still valid. */
  check(token: string | undefined): SessionInfo | null {
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hash, this.now()) as { customer_id: number } | undefined;
    return row ? { customerId: row.customer_id, tokenHash: hash } : null;
  }

  /** Issues the next token of a session; the presented one stops working after the grace. */
  renew(session: SessionInfo): string {
    const t = this.now();
    this.db
      .prepare(
        'UPDATE sessions SET superseded_at = COALESCE(superseded_at, ?), expires_at = MIN(expires_at, ?) WHERE token_hash = ?',
      )
      .run(t, t + TOKEN_GRACE_MS, session.tokenHash);
    return this.open(session.customerId);
  }

  /** Extends a token that is still the current one of its session (replies that cannot renew). */
  touch(session: SessionInfo): void {
    this.db
      .prepare(
        'UPDATE sessions SET expires_at = MAX(expires_at, ?) WHERE token_hash = ? AND superseded_at IS NULL',
      )
      .run(this.now() + this.ttlMs, session.tokenHash);
  }

  closeAllOf(customerId: number, except?: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?')
      .run(customerId, except ?? '');
  }
}

/** Failed sign-ins per account name: after `limit` failures in a row the account is locked. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();

  constructor(
    private readonly limit = 5,
    private readonly lockMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(account: string): boolean {
    const f = this.failures.get(account.toLowerCase());
    return !!f && f.lockedUntil > this.now();
  }

  fail(account: string): void {
    const key = account.toLowerCase();
    const f = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    if (f.lockedUntil && f.lockedUntil <= this.now()) f.count = 0;
    f.count++;
    f.lockedUntil = f.count >= this.limit ? this.now() + this.lockMs : 0;
    this.failures.set(key, f);
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeed(account: string): void {
    this.failures.delete(account.toLowerCase());
  }
}
