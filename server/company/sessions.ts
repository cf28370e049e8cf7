import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/** How long a replaced token keeps working, for requests that were already under way with it. */
export const TOKEN_GRACE_MS = 30_000;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionInfo {
  /** The session's row: stays the same across renewals. */
  id: number;
  customerId: number;
  tokenHash: string;
  /** The token presented is the current one (not the previous one, still in its grace). */
  current: boolean;
}

export interface SessionLimits {
  /** Idle expiry: a session unused this long ends. */
  idleMs: number;
  /** Absolute lifetime from sign-in, however busy the session: a captured token does not live forever. */
  maxMs: number;
}

/**
 * Session tokens: 256 random bits each, stored only as their SHA-256 so the database never holds
 * a usable token. A session is one row, renewed in place: every accepted reply hands out a new
 * token, and the replaced one moves to a small table of retired tokens where it stays valid for
 * a short grace, so that requests already under way with it still pass. Lookups and renewals are
 * index probes, and the retired table holds only the last half-minute's tokens, so their cost
 * does not grow with the number of sessions.
 */
export class SessionStore {
  private readonly q: Record<
    | 'sweep'
    | 'sweepRetired'
    | 'insert'
    | 'byCurrent'
    | 'byRetired'
    | 'retire'
    | 'replace'
    | 'touch'
    | 'closeOthers'
    | 'closeAll',
    Statement
  >;
  private lastRetiredSweep = 0;

  constructor(
    db: Database,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      sweep: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      sweepRetired: db.prepare('DELETE FROM retired_tokens WHERE valid_until <= ?'),
      insert: db.prepare(
        'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at, ends_at) VALUES (?, ?, ?, ?, ?)',
      ),
      byCurrent: db.prepare(
        'SELECT id, customer_id FROM sessions WHERE token_hash = @hash AND expires_at > @now AND ends_at > @now',
      ),
      byRetired: db.prepare(
        `SELECT s.id, s.customer_id FROM retired_tokens r JOIN sessions s ON s.id = r.session_id
         WHERE r.token_hash = @hash AND r.valid_until > @now AND s.expires_at > @now AND s.ends_at > @now`,
      ),
      retire: db.prepare(
        'INSERT OR REPLACE INTO retired_tokens (token_hash, session_id, valid_until) VALUES (?, ?, ?)',
      ),
      replace: db.prepare(
        'UPDATE sessions SET token_hash = @next, expires_at = MIN(@idle, ends_at) WHERE id = @id AND token_hash = @hash',
      ),
      touch: db.prepare(
        'UPDATE sessions SET expires_at = MIN(MAX(expires_at, @idle), ends_at) WHERE id = @id',
      ),
      closeOthers: db.prepare('DELETE FROM sessions WHERE customer_id = ? AND id <> ?'),
      closeAll: db.prepare('DELETE FROM sessions WHERE customer_id = ?'),
    };
    const renewTx = db.transaction((session: SessionInfo, next: string, t: number): boolean => {
      const changed = this.q.replace.run({
        id: session.id,
        hash: session.tokenHash,
        next: tokenHash(next),
        idle: t + this.limits.idleMs,
      }).changes;
      if (changed !== 1) return false;
      this.q.retire.run(session.tokenHash, session.id, t + TOKEN_GRACE_MS);
      return true;
    });
    this.renewInPlace = (session, next, t) => renewTx(session, next, t);
  }

  private readonly renewInPlace: (session: SessionInfo, next: string, t: number) => boolean;

  private static newToken(): string {
    return randomBytes(32).toString('hex');
  }

  open(customerId: number): string {
    const t = this.now();
    // The index on expires_at keeps this sweep cheap however large the table is.
    this.q.sweep.run(t);
    const token = SessionStore.newToken();
    const ends = t + this.limits.maxMs;
    this.q.insert.run(tokenHash(token), customerId, t, Math.min(t + this.limits.idleMs, ends), ends);
    return token;
  }

  /** The session the token belongs to, when the token is known and still valid. */
  check(token: string | undefined): SessionInfo | null {
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
    const hash = tokenHash(token);
    const at = { hash, now: this.now() };
    const cur = this.q.byCurrent.get(at) as { id: number; customer_id: number } | undefined;
    if (cur) return { id: cur.id, customerId: cur.customer_id, tokenHash: hash, current: true };
    const old = this.q.byRetired.get(at) as { id: number; customer_id: number } | undefined;
    return old ? { id: old.id, customerId: old.customer_id, tokenHash: hash, current: false } : null;
  }

  /**
   * Issues the next token of a session, or nothing when the token presented was already
   * replaced: a reply to a request that was under way while another reply renewed the token must
   * not take the app back to an older line of tokens (the session is extended instead).
   */
  renew(session: SessionInfo): string | undefined {
    const t = this.now();
    if (t - this.lastRetiredSweep >= 1000 || t < this.lastRetiredSweep) {
      this.lastRetiredSweep = t;
      this.q.sweepRetired.run(t);
    }
    if (session.current) {
      const next = SessionStore.newToken();
      if (this.renewInPlace(session, next, t)) return next;
    }
    this.touch(session);
    return undefined;
  }

  /** Extends the session's idle expiry, never past its absolute end (replies that cannot renew). */
  touch(session: SessionInfo): void {
    this.q.touch.run({ id: session.id, idle: this.now() + this.limits.idleMs });
  }

  /** Ends every session of the customer, except the one given (the device that made the change). */
  closeAllOf(customerId: number, exceptSessionId?: number): void {
    if (exceptSessionId === undefined) this.q.closeAll.run(customerId);
    else this.q.closeOthers.run(customerId, exceptSessionId);
  }
}
