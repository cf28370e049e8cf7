import { ApiError } from '../../errors';
import type { OpContext } from '../../context';

// Requests counted against their keys (customer code, mailbox, client address) within a window:
// what keeps recovery and registration from filling strangers' mailboxes.

// Recovery requests each code and each mailbox may make within the window, matched or not, and
// the requests one client address may make (for any codes and mailboxes).
export const RECOVERY_LIMIT = 3;
export const RECOVERY_ADDRESS_LIMIT = 10;
export const RECOVERY_WINDOW_MS = 15 * 60_000;
// Registrations one client address may make within the window, and activation mails one mailbox
// may be sent by registrations: a stranger's mailbox is not to be filled with them.
export const REGISTRATION_ADDRESS_LIMIT = 10;
export const REGISTRATION_MAILBOX_LIMIT = 3;
export const REGISTRATION_WINDOW_MS = 15 * 60_000;

interface CountedKey {
  kind: string;
  key: string;
  limit: number;
}

/**
 * Counts one request against every key given, or refuses it (counting nothing) when one of them
 * has reached its limit within the window. Must run inside a write transaction: the count and
 * the row that adds to it are then one step for every process of the pool.
 */
export function countRequest(ctx: OpContext, keys: CountedKey[], windowMs: number, refusal: string): void {
  const t = ctx.now().getTime();
  const since = t - windowMs;
  const count = ctx.db.prepare(
    'SELECT COUNT(*) AS n FROM request_counts WHERE kind = ? AND key = ? AND created_at > ?',
  );
  for (const k of keys) {
    if ((count.get(k.kind, k.key, since) as { n: number }).n >= k.limit) throw new ApiError(429, refusal);
  }
  const add = ctx.db.prepare('INSERT INTO request_counts (kind, key, created_at) VALUES (?, ?, ?)');
  for (const k of keys) add.run(k.kind, k.key, t);
}

/** Forgets counted requests older than every window. */
export function forgetOldCounts(ctx: OpContext): void {
  const oldest = ctx.now().getTime() - Math.max(RECOVERY_WINDOW_MS, REGISTRATION_WINDOW_MS);
  ctx.db.prepare('DELETE FROM request_counts WHERE created_at <= ?').run(oldest);
}
