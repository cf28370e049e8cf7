import type { CustomerRow, OpContext, Operation } from '../../context';
import { EMAIL, required } from '../../params';
import {
  RECOVERY_ADDRESS_LIMIT,
  RECOVERY_LIMIT,
  RECOVERY_WINDOW_MS,
  countRequest,
  forgetOldCounts,
} from './request-counts';
import { badRequest } from '../../errors';
import { customerById } from '../../records';
import { randomBytes } from 'node:crypto';
import { sendActivation } from './activation';
import { tokenHash } from '../../sessions';
import { writeTransaction } from '../../../db/index';

// Recovering a user name or password by mail, for a customer code and the mailbox on file.

const RESET_TTL_MS = 2 * 3600_000;

/**
 * Reads a recovery form and counts it against its customer code, its mailbox and the client's
 * address. The caller answers the same whether or not code and mailbox belong together, so the
 * reply never tells a stranger which codes and addresses are known; only the mailbox on file
 * learns the outcome.
 */
function recoveryRequest(ctx: OpContext): { code: string; email: string } {
  const code = required(ctx.params, 'soggettoCod', 40);
  const email = required(ctx.params, 'email', 254).toLowerCase();
  if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
  forgetOldCounts(ctx);
  countRequest(
    ctx,
    [
      { kind: 'recovery-code', key: code, limit: RECOVERY_LIMIT },
      { kind: 'recovery-mailbox', key: email, limit: RECOVERY_LIMIT },
      { kind: 'recovery-address', key: ctx.clientAddress, limit: RECOVERY_ADDRESS_LIMIT },
    ],
    RECOVERY_WINDOW_MS,
    'Troppe richieste di recupero credenziali: riprovare tra qualche minuto',
  );
  return { code, email };
}

interface RecoveryTarget {
  customer: CustomerRow;
  username: string;
  active: boolean;
}

/** The registered customer the form names, when its code and e-mail belong together. */
function recoveryTarget(ctx: OpContext, code: string, email: string): RecoveryTarget | null {
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.email, cr.username, cr.active FROM customers c
       JOIN credentials cr ON cr.customer_id = c.id WHERE c.soggetto_cod = ?`,
    )
    .get(code) as { id: number; email: string; username: string; active: number } | undefined;
  if (!row || row.email.toLowerCase() !== email) return null;
  return { customer: customerById(ctx.db, row.id)!, username: row.username, active: row.active === 1 };
}

function issueReset(ctx: OpContext, customer: CustomerRow, allowUsername: boolean): string {
  const token = randomBytes(32).toString('hex');
  const t = ctx.now().getTime();
  ctx.db.transaction(() => {
    // Only the newest link works: an older one left in a mailbox is of no use to anybody.
    ctx.db
      .prepare('UPDATE credential_resets SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
      .run(t, customer.id);
    ctx.db
      .prepare('INSERT INTO credential_resets VALUES (?, ?, ?, ?, ?, NULL)')
      .run(tokenHash(token), customer.id, allowUsername ? 1 : 0, t, t + RESET_TTL_MS);
  })();
  return `${ctx.settings.publicUrl}/public/reset-credentials?token=${token}`;
}

/**
 * One recovery operation: `mail` writes the mail for an active account. An account that was
 * registered but never activated gets a fresh activation link instead, since that is the step
 * its owner is missing; the old link stops working.
 */
function recoveryOperation(mail: (ctx: OpContext, target: RecoveryTarget) => void): Operation {
  return {
    auth: false,
    run(ctx) {
      return writeTransaction(ctx.db, () => {
        const { code, email } = recoveryRequest(ctx);
        const target = recoveryTarget(ctx, code, email);
        if (target?.active) mail(ctx, target);
        else if (target) sendActivation(ctx, target.customer.id, target.username, target.customer.email);
        return {};
      });
    },
  };
}

export const recoveryUsername = recoveryOperation((ctx, { customer, username }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero nome utente',
    `Gentile cliente, il nome utente associato al codice cliente ${customer.soggetto_cod} è: ${username}`,
  ),
);

export const recoveryPassword = recoveryOperation((ctx, { customer }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero password',
    'Gentile cliente, per scegliere una nuova password apra il link seguente entro due ore.',
    issueReset(ctx, customer, false),
  ),
);

export const recoveryUsernameAndPassword = recoveryOperation((ctx, { customer, username }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero nome utente e password',
    `Gentile cliente, il suo nome utente attuale è ${username}. Per scegliere un nuovo nome utente e una nuova password apra il link seguente entro due ore.`,
    issueReset(ctx, customer, true),
  ),
);
