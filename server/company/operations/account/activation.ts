/*
 * Issues the single-use secret behind an activation link. The raw token goes into the mailed URL,
 * while the registrations row keeps its tokenHash and an expiry seven days after t. Earlier
 * pending rows are expired before the new one is inserted, so the update cannot touch the fresh
 * link.
 */
import type { OpContext } from '../../context';
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../../sessions';

const ACTIVATION_TTL_MS = 7 * 24 * 3600_000;

/** Writes a new activation link (retiring any earlier one of the account) and mails it. */
export function sendActivation(
  ctx: OpContext,
  customerId: number,
  username: string,
  email: string,
  kind?: string,
): void {
  const token = randomBytes(32).toString('hex');
  const t = ctx.now().getTime();
  // Lets a resend without a kind inherit the one of the latest registration; with no earlier row
  // it becomes 'CLIENTE'.
  const earlier = ctx.db
    .prepare('SELECT kind FROM registrations WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customerId) as { kind: string } | undefined;
  // MIN never lengthens a life: a pending row still running drops to t - 1, an expired one keeps
  // its earlier time.
  ctx.db
    .prepare(
      'UPDATE registrations SET expires_at = MIN(expires_at, ?) WHERE customer_id = ? AND activated_at IS NULL',
    )
    .run(t - 1, customerId);
  ctx.db
    .prepare(
      'INSERT INTO registrations (kind, customer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(kind ?? earlier?.kind ?? 'CLIENTE', customerId, tokenHash(token), t, t + ACTIVATION_TTL_MS);
  ctx.outbox.send(
    email,
    'Attivazione account area clienti',
    `Gentile cliente, per attivare l'account "${username}" apra il link seguente entro sette giorni.`,
    `${ctx.settings.publicUrl}/public/activate?token=${token}`,
  );
}
