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
  /** The token presented is the current one (not a replaced one, still in its grace). */
  current: boolean;
  /** When the session's idle expiry falls, as read with the token. */
  expiresAt: number;
}

/**
 * The idle expiry moves in steps of this size: a session used many times a minute does not
 * rewrite its expiry (and the index on it) with every request.
 */
const EXPIRY_STEP_MS = 60_000;

export interface SessionLimits {
  /** Idle expiry: a session unused this long ends. */
  idleMs: number;
  /** Absolute lifetime from sign-in, however busy the session: a captured token does not live forever. */
  maxMs: number;
}

/**
 * Session tokens: 256 random bits each, stored only as their SHA-256 so the database never holds
 * a usable token. A session is one row, renewed in place: every accepted reply hands out a new
 * token, and the replaced one stays valid for a short grace, so that requests already under way
 * with it still pass. Replaced tokens are kept in memory only, oldest first, for their
 * half-minute: a renewal is one row update, and neither it nor a lookup grows with the number
 * of sessions. (A restart forgets them; the current token of every session is in the database.)
 */
interface Row {
  id: number;
  customer_id: number;
  expires_at: number;
}

const info = (r: Row, hash: string, current: boolean): SessionInfo => ({
  id: r.id,
  customerId: r.customer_id,
  tokenHash: hash,
  current,
  expiresAt: r.expires_at,
});

export class SessionStore {
  private readonly q: Record<
    | 'sweep'
    | 'insert'
    | 'byCurrent'
    | 'byId'
    | 'replace'
    | 'replaceOnly'
    | 'touch'
    | 'closeOthers'
    | 'closeAll',
    Statement
  >;
  /** Replaced token hash → its session and the end of its grace; in the order they were replaced. */
  private readonly retired = new Map<string, { sessionId: number; until: number }>();

  constructor(
    db: Database,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.q = {
      sweep: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      insert: db.prepare(
        'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at, ends_at) VALUES (?, ?, ?, ?, ?)',
      ),
      byCurrent: db.prepare(
        'SELECT id, customer_id, expires_at FROM sessions WHERE token_hash = @hash AND expires_at > @now AND ends_at > @now',
      ),
      byId: db.prepare(
        'SELECT id, customer_id FROM sessions WHERE id = @id AND expires_at > @now AND ends_at > @now',
      ),
      replace: db.prepare(
        'UPDATE sessions SET token_hash = @next, expires_at = MIN(@idle, ends_at) WHERE id = @id AND token_hash = @hash',
      ),
      replaceOnly: db.prepare('UPDATE sessions SET token_hash = @next WHERE id = @id AND token_hash = @hash'),
      touch: db.prepare(
        'UPDATE sessions SET expires_at = MIN(MAX(expires_at, @idle), ends_at) WHERE id = @id',
      ),
      closeOthers: db.prepare('DELETE FROM sessions WHERE customer_id = ? AND id <> ?'),
      closeAll: db.prepare('DELETE FROM sessions WHERE customer_id = ?'),
    };
  }

  private static newToken(): string {
    return randomBytes(32).toString('hex');
  }

  /** Drops replaced tokens whose grace is over; they were added in time order. */
  private sweepRetired(t: number): void {
    for (const [hash, r] of this.retired) {
      if (r.until > t) break;
      this.retired.delete(hash);
    }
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
    const t = this.now();
    const cur = this.q.byCurrent.get({ hash, now: t }) as Row | undefined;
    if (cur) return info(cur, hash, true);
    const old = this.retired.get(hash);
    if (!old || old.until <= t) return null;
    // The session itself must still be there: logout elsewhere or a password change ends it.
    const row = this.q.byId.get({ id: old.sessionId, now: t }) as Row | undefined;
    return row ? info(row, hash, false) : null;
  }

  /**
   * Issues the next token of a session, or nothing when the token presented was already
   * replaced: a reply to a request that was under way while another reply renewed the token must
   * not take the app back to an older line of tokens (the session is extended instead).
   */
  renew(session: SessionInfo): string | undefined {
    const t = this.now();
    this.sweepRetired(t);
    if (session.current) {
      const next = SessionStore.newToken();
      const idle = t + this.limits.idleMs;
      const args = { id: session.id, hash: session.tokenHash, next: tokenHash(next) };
      const changed = (
        idle - session.expiresAt >= EXPIRY_STEP_MS
          ? this.q.replace.run({ ...args, idle })
          : this.q.replaceOnly.run(args)
      ).changes;
      if (changed === 1) {
        this.retired.delete(session.tokenHash);
        this.retired.set(session.tokenHash, { sessionId: session.id, until: t + TOKEN_GRACE_MS });
        return next;
      }
    }
    this.touch(session);
    return undefined;
  }

  /** Extends the session's idle expiry, never past its absolute end (replies that cannot renew). */
  touch(session: SessionInfo): void {
    const idle = this.now() + this.limits.idleMs;
    if (idle - session.expiresAt >= EXPIRY_STEP_MS) this.q.touch.run({ id: session.id, idle });
  }

  /** Ends every session of the customer, except the one given (the device that made the change). */
  closeAllOf(customerId: number, exceptSessionId?: number): void {
    if (exceptSessionId === undefined) this.q.closeAll.run(customerId);
    else this.q.closeOthers.run(customerId, exceptSessionId);
  }
}
