import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { prepareUntracked, readCache } from '../db/index';
import type { ReadCache } from '../db/read-cache';

/**
 * How long a replaced token keeps working once its successor has been used, for requests that
 * were already under way with it. Until the successor is used it keeps working anyway: the reply
 * that carried the successor may never have reached the phone.
 */
export const TOKEN_GRACE_MS = 30_000;

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionInfo {
  /** The session's row: stays the same across renewals. */
  id: number;
  customerId: number;
  tokenHash: string;
  /** The token presented is the current one (not a replaced one, still in its grace). */
  current: boolean;
  /** When the session's idle expiry falls, as read with the token; NaN for a replaced token. */
  expiresAt: number;
  /** The current token was never used before, and the one it replaced waits for that use. */
  previousWaiting?: boolean;
  /**
   * The token presented is the one replaced last, and its successor has gone unused for longer
   * than any reply takes: the reply that carried it was lost.
   */
  successorLost?: boolean;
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
  /** A replaced token's life once its successor has been used; TOKEN_GRACE_MS by default. */
  graceMs?: number;
}

/**
 * Session tokens: 256 random bits each, stored only as their SHA-256 so the database never holds
 * a usable token. A session is one row, renewed in place: every accepted reply hands out a new
 * token. The replaced one stays valid until the new one has been used once (a lost reply must not
 * sign the phone out) and then for a short grace, so that requests already under way with it
 * still pass. The token replaced last is kept in the session's row, so that every process of the
 * back end accepts it; the ones replaced before it are kept
 * in the memory of the process that replaced them (requests made on one connection reach the
 * same process), oldest first, for their half-minute. A renewal is one row update, and neither
 * it nor a lookup grows with the number of sessions. (A restart forgets the older ones.)
 *
 * The rows read are kept in memory beside the database's read cache, so that a busy session is
 * looked up without a query: the store's own writes keep them right (its statements are not seen
 * by the read cache), and any other change to the database drops them with the rest.
 */
interface Row {
  id: number;
  customer_id: number;
  expires_at: number;
}

interface KeptRow {
  id: number;
  customer_id: number;
  token_hash: string;
  expires_at: number;
  ends_at: number;
  /** 1 while the replaced token waits for the first use of this one. */
  waiting: number;
}

interface RetiredToken {
  hash: string;
  sessionId: number;
  /** The end of its grace. */
  until: number;
}

interface PendingRenewal {
  session: SessionInfo;
  /** When it was asked for. */
  t: number;
  next: string;
  args: { id: number; hash: string; next: string; now: number };
  /** The end of the replaced token's grace in this process's memory. */
  until: number;
  idle: number;
  /** The idle expiry moves with this renewal. */
  moved: boolean;
  done: (token: string | undefined) => void;
  fail: (err: unknown) => void;
}

const valid = (r: KeptRow, t: number) => r.expires_at > t && r.ends_at > t;

const info = (r: Row & { waiting?: number }, hash: string, current: boolean): SessionInfo => ({
  id: r.id,
  customerId: r.customer_id,
  tokenHash: hash,
  current,
  expiresAt: r.expires_at,
  previousWaiting: current && r.waiting === 1,
});

/** The write lock is held by another process for now. */
class LockTaken extends Error {}

export class SessionStore {
  private readonly q: Record<
    | 'sweep'
    | 'insert'
    | 'byCurrent'
    | 'byId'
    | 'replace'
    | 'replaceOnly'
    | 'touch'
    | 'used'
    | 'closeOthers'
    | 'closeAll'
    | 'byPrevious'
    | 'reissue',
    Statement
  >;
  /** Older replaced token hash → its session and the end of its grace; in the order replaced. */
  private readonly retired = new Map<string, RetiredToken>();
  /**
   * The same tokens in the order they were replaced, for the sweep: a map swept from its front
   * walks every entry deleted before (they stay as holes until it is rebuilt), which grows with
   * the traffic once tokens expire as fast as they are replaced.
   */
  private retiredOrder: RetiredToken[] = [];
  private retiredHead = 0;
  private readonly cache: ReadCache;
  /** Session rows read, by session and by current token hash, as of the cache's stamp `keptAt`. */
  private readonly kept = new Map<number, KeptRow>();
  private readonly keptByHash = new Map<string, KeptRow>();
  private keptAt = -1;
  /** Renewals waiting for the end of the turn, and the one transaction that writes them. */
  private pending: PendingRenewal[] = [];
  private scheduled = false;
  /** When the batch now waiting for the write lock first asked for it. */
  private waitingSince = 0;
  private readonly writeRenewals: (batch: PendingRenewal[]) => number[];
  private readonly busyTimeout: Statement;
  private readonly setBusyTimeout = new Map<number, Statement>();

  constructor(
    db: Database,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.cache = readCache(db);
    const prepare = (sql: string) => prepareUntracked(db, sql);
    this.q = {
      sweep: prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      insert: prepare(
        'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at, ends_at) VALUES (?, ?, ?, ?, ?)',
      ),
      byCurrent: prepare(
        'SELECT id, customer_id, token_hash, expires_at, ends_at, previous_hash IS NOT NULL AND previous_until IS NULL AS waiting FROM sessions WHERE token_hash = @hash AND expires_at > @now AND ends_at > @now',
      ),
      byId: prepare(
        'SELECT id, customer_id, token_hash, expires_at, ends_at, previous_hash IS NOT NULL AND previous_until IS NULL AS waiting FROM sessions WHERE id = @id AND expires_at > @now AND ends_at > @now',
      ),
      byPrevious: prepare(
        'SELECT id, customer_id, token_hash, expires_at, ends_at, previous_hash IS NOT NULL AND previous_until IS NULL AS waiting, renewed_at FROM sessions WHERE previous_hash = @hash AND (previous_until IS NULL OR previous_until > @now) AND expires_at > @now AND ends_at > @now',
      ),
      replace: prepare(
        'UPDATE sessions SET token_hash = @next, previous_hash = @hash, previous_until = NULL, renewed_at = @now, expires_at = MIN(@idle, ends_at) WHERE id = @id AND token_hash = @hash',
      ),
      replaceOnly: prepare(
        'UPDATE sessions SET token_hash = @next, previous_hash = @hash, previous_until = NULL, renewed_at = @now WHERE id = @id AND token_hash = @hash',
      ),
      touch: prepare('UPDATE sessions SET expires_at = MIN(MAX(expires_at, @idle), ends_at) WHERE id = @id'),
      used: prepare(
        'UPDATE sessions SET previous_until = @until WHERE id = @id AND token_hash = @hash AND previous_until IS NULL',
      ),
      reissue: prepare(
        'UPDATE sessions SET token_hash = @next, renewed_at = @now WHERE id = @id AND previous_hash = @hash AND previous_until IS NULL AND renewed_at <= @cutoff',
      ),
      closeOthers: prepare('DELETE FROM sessions WHERE customer_id = ? AND id <> ?'),
      closeAll: prepare('DELETE FROM sessions WHERE customer_id = ?'),
    };
    const renewals = db.transaction((batch: PendingRenewal[]) =>
      batch.map(
        (r) =>
          (r.moved ? this.q.replace.run({ ...r.args, idle: r.idle }) : this.q.replaceOnly.run(r.args))
            .changes,
      ),
    );
    // The write lock is taken first thing (several processes renew side by side), and never
    // waited for here: while another process holds it the batch is tried again on a later turn,
    // and this process goes on answering in the meantime instead of sleeping in the database's
    // busy wait. How long it keeps trying is the connection's own busy time-out.
    this.busyTimeout = prepare('PRAGMA busy_timeout').pluck();
    const busyTimeout = (ms: number) => {
      let st = this.setBusyTimeout.get(ms);
      if (!st) this.setBusyTimeout.set(ms, (st = prepare(`PRAGMA busy_timeout = ${Math.floor(ms)}`)));
      st.get();
    };
    this.writeRenewals = (batch) => {
      const patience = this.busyTimeout.get() as number;
      busyTimeout(0);
      try {
        return renewals.immediate(batch);
      } catch (err) {
        const busy = (err as { code?: unknown }).code === 'SQLITE_BUSY';
        if (busy && performance.now() - this.waitingSince < patience) throw new LockTaken();
        throw err;
      } finally {
        busyTimeout(patience);
      }
    };
  }

  private get graceMs(): number {
    return this.limits.graceMs ?? TOKEN_GRACE_MS;
  }

  /** The kept rows, emptied first when the database changed since they were read. */
  private keptRows(): Map<number, KeptRow> {
    const stamp = this.cache.stamp;
    if (stamp !== this.keptAt) this.forget();
    this.keptAt = stamp;
    return this.kept;
  }

  private forget(): void {
    this.kept.clear();
    this.keptByHash.clear();
  }

  private keep(row: KeptRow): void {
    if (!this.cache.keeping) return;
    this.keptRows();
    const before = this.kept.get(row.id);
    if (before) this.keptByHash.delete(before.token_hash);
    this.kept.set(row.id, row);
    this.keptByHash.set(row.token_hash, row);
  }

  private dropKept(id: number): void {
    const row = this.kept.get(id);
    if (!row) return;
    this.kept.delete(id);
    this.keptByHash.delete(row.token_hash);
  }

  /** The session whose current token has this hash, when valid at `t`. */
  private current(hash: string, t: number): KeptRow | undefined {
    this.keptRows();
    const kept = this.keptByHash.get(hash);
    if (kept) return valid(kept, t) ? kept : undefined;
    const row = this.q.byCurrent.get({ hash, now: t }) as KeptRow | undefined;
    if (row) this.keep(row);
    return row;
  }

  /** The session, when still there and valid at `t`. */
  private byId(id: number, t: number): KeptRow | undefined {
    const kept = this.keptRows().get(id);
    if (kept) return valid(kept, t) ? kept : undefined;
    const row = this.q.byId.get({ id, now: t }) as KeptRow | undefined;
    if (row) this.keep(row);
    return row;
  }

  private static newToken(): string {
    return randomBytes(32).toString('hex');
  }

  /** Drops replaced tokens whose grace is over; they were added in time order. */
  private sweepRetired(t: number): void {
    const order = this.retiredOrder;
    while (this.retiredHead < order.length && order[this.retiredHead].until <= t) {
      const r = order[this.retiredHead++];
      // A token replaced again later has a newer entry of its own: only this one's goes.
      if (this.retired.get(r.hash) === r) this.retired.delete(r.hash);
    }
    if (this.retiredHead > 1024 && this.retiredHead * 2 > order.length) {
      this.retiredOrder = order.slice(this.retiredHead);
      this.retiredHead = 0;
    }
  }

  private retire(r: RetiredToken): void {
    this.retired.set(r.hash, r);
    this.retiredOrder.push(r);
  }

  open(customerId: number): string {
    const t = this.now();
    // The index on expires_at keeps this sweep cheap however large the table is.
    this.q.sweep.run(t);
    this.forget();
    const token = SessionStore.newToken();
    const ends = t + this.limits.maxMs;
    this.q.insert.run(tokenHash(token), customerId, t, Math.min(t + this.limits.idleMs, ends), ends);
    return token;
  }

  /** The session the token belongs to, when the token is known and still valid. */
  check(token: string | undefined): SessionInfo | null {
    // Each request checks its token first: here the cache sees what other connections wrote.
    this.cache.sync();
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
    const hash = tokenHash(token);
    const t = this.now();
    const cur = this.current(hash, t);
    if (cur) return info(cur, hash, true);
    // The expiry is not taken from a replaced token's request: it never moves the expiry.
    // A token this process replaced is known without a query (a connection stays with one
    // process); one another process replaced last is in its session's row.
    const old = this.retired.get(hash);
    if (old && old.until > t) {
      // The session itself must still be there: logout elsewhere or a password change ends it.
      const row = this.byId(old.sessionId, t);
      return row ? info({ ...row, expires_at: Number.NaN }, hash, false) : null;
    }
    const previous = this.q.byPrevious.get({ hash, now: t }) as
      (KeptRow & { renewed_at: number | null }) | undefined;
    if (!previous) return null;
    const replaced = info({ ...previous, expires_at: Number.NaN }, hash, false);
    replaced.successorLost =
      previous.waiting === 1 && previous.renewed_at !== null && previous.renewed_at <= t - this.graceMs;
    return replaced;
  }

  /**
   * Issues the next token of a session, or nothing when the token presented was already
   * replaced: a reply to a request that was under way while another reply renewed the token must
   * not take the app back to an older line of tokens (the session is extended instead).
   *
   * The renewals asked for within one turn of the event loop are written together, in one
   * transaction right after it, and each promise settles once that is committed: a reply never
   * hands out a token the database does not hold, and a busy back end writes the sessions' pages
   * once per turn instead of once per request.
   */
  renew(session: SessionInfo): Promise<string | undefined> {
    const t = this.now();
    if (!session.current && session.successorLost) {
      // The phone never got the token that replaced this one: it is given another in its place,
      // back on a line of tokens that renews (the lost one was never used, and is dropped).
      const next = SessionStore.newToken();
      const changed = this.q.reissue.run({
        id: session.id,
        hash: session.tokenHash,
        next: tokenHash(next),
        now: t,
        cutoff: t - this.graceMs,
      }).changes;
      this.dropKept(session.id);
      if (changed === 1) return Promise.resolve(next);
    }
    if (!session.current) {
      this.sweepRetired(t);
      this.touch(session);
      return Promise.resolve(undefined);
    }
    return new Promise((done, fail) => {
      const next = SessionStore.newToken();
      const idle = t + this.limits.idleMs;
      this.pending.push({
        session,
        t,
        next,
        args: { id: session.id, hash: session.tokenHash, next: tokenHash(next), now: t },
        until: t + this.graceMs,
        idle,
        moved: idle - session.expiresAt >= EXPIRY_STEP_MS,
        done,
        fail,
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.writePending();
    });
  }

  private writePending(): void {
    const batch = this.pending;
    this.pending = [];
    if (!batch.length) return;
    if (!this.waitingSince) this.waitingSince = performance.now();
    let changed: number[];
    try {
      changed = this.writeRenewals(batch);
    } catch (err) {
      if (err instanceof LockTaken) {
        // Again on the next turn, together with the renewals asked for in the meantime.
        this.pending = batch.concat(this.pending);
        this.schedule();
        return;
      }
      this.waitingSince = 0;
      for (const r of batch) r.fail(err);
      return;
    }
    this.waitingSince = 0;
    batch.forEach((r, i) => {
      try {
        r.done(this.renewed(r, changed[i]));
      } catch (err) {
        r.fail(err);
      }
    });
  }

  /** What follows a renewal's write: the token it issued, or nothing when the token was replaced. */
  private renewed(r: PendingRenewal, changed: number): string | undefined {
    this.sweepRetired(r.t);
    const { session } = r;
    const kept = this.keptRows().get(session.id);
    this.dropKept(session.id);
    if (kept && changed === 1 && kept.token_hash === session.tokenHash) {
      this.keep({
        ...kept,
        token_hash: r.args.next,
        expires_at: r.moved ? Math.min(r.idle, kept.ends_at) : kept.expires_at,
        waiting: 1,
      });
    }
    if (changed === 1) {
      // The row holds the replaced token for every process; this one keeps it too, for requests
      // still under way with it once the row holds a newer one.
      this.retire({ hash: session.tokenHash, sessionId: session.id, until: r.until });
      return r.next;
    }
    this.touch(session);
    return undefined;
  }

  /**
   * Extends the session's idle expiry, never past its absolute end (replies that cannot renew).
   * A current token used here for the first time starts the grace of the one it replaced.
   */
  touch(session: SessionInfo): void {
    const t = this.now();
    if (session.current && session.previousWaiting) {
      this.q.used.run({
        id: session.id,
        hash: session.tokenHash,
        until: t + this.graceMs,
      });
      session.previousWaiting = false;
      this.dropKept(session.id);
    }
    const idle = t + this.limits.idleMs;
    if (idle - session.expiresAt >= EXPIRY_STEP_MS) {
      this.q.touch.run({ id: session.id, idle });
      this.dropKept(session.id);
    }
  }

  /** Ends every session of the customer, except the one given (the device that made the change). */
  closeAllOf(customerId: number, exceptSessionId?: number): void {
    if (exceptSessionId === undefined) this.q.closeAll.run(customerId);
    else this.q.closeOthers.run(customerId, exceptSessionId);
    this.forget();
  }
}
