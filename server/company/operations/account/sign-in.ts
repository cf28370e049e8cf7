/*
 * Verifies credentials to open a session, and replaces them for a customer already signed in. Both
 * operations ask the throttle for an attempt before the password check and report its result in a
 * finally block. Login then opens the session; cambioPassword stores the new name and hash and
 * closes the customer's other sessions.
 */
import { ApiError, badRequest } from '../../errors';
import type { Database } from 'better-sqlite3';
import type { Operation } from '../../context';
import { USERNAME, checkNewPassword, required, text } from '../../params';
import { burnPasswordCheck, hashPassword, verifyPasswordAsync } from '../../../db/passwords';
import { customerById, customerRecord, ownCustomerCode } from '../../records';

// Signing in and changing the password of a signed-in account.

interface CredentialRow {
  customer_id: number;
  username: string;
  salt: Buffer;
  hash: Buffer;
  active: number;
}

/**
 * A function rather than a constant, so each refusal is a new error with its own stack.
 */
const wrongCredentials = () => new ApiError(401, 'Username e/o password non corretti');
const tooManyAttempts = () =>
  new ApiError(429, 'Troppi tentativi di accesso non riusciti: riprovare tra un minuto');

export function credentialsByName(db: Database, username: string): CredentialRow | undefined {
  return db.prepare('SELECT * FROM credentials WHERE username = ?').get(username) as
    CredentialRow | undefined;
}

export const login: Operation = {
  auth: false,
  async run(ctx) {
    const username = text(ctx.params, 'username', 200).trim();
    const password = text(ctx.params, 'password', 200);
    // Blank fields are turned away before the throttle, so they use up no attempt.
    if (!username || !password) throw wrongCredentials();
    const attempt = await ctx.throttle.begin(username, ctx.clientAddress);
    if (!attempt) throw tooManyAttempts();
    let good = false;
    let cred: CredentialRow | undefined;
    try {
      cred = credentialsByName(ctx.db, username);
      // An unknown name still costs a password check, so response time does not give away which
      // names exist.
      good = cred ? await verifyPasswordAsync(password, cred) : await burnPasswordCheck(password);
    } finally {
      // Runs on exceptions too: good is still false then, and the attempt is closed as failed.
      attempt.finish(good);
    }
    if (!cred || !good) throw wrongCredentials();
    // Tested after the password, so the inactive state is revealed just to someone who knows it.
    if (!cred.active) {
      throw new ApiError(403, 'Account non ancora attivato: aprire il link ricevuto via email per attivarlo');
    }
    const customer = customerById(ctx.db, cred.customer_id)!;
    ctx.customer = customer;
    ctx.issuedToken = ctx.sessions.open(customer.id);
    return { customer: customerRecord(ctx.db, customer) };
  },
};

export const cambioPassword: Operation = {
  auth: true,
  async run(ctx) {
    const customer = ownCustomerCode(ctx);
    // Found by the signed-in customer's id, not by the submitted name, which is merely compared
    // later.
    const cred = ctx.db
      .prepare('SELECT * FROM credentials WHERE customer_id = ?')
      .get(customer.id) as CredentialRow;
    const username = required(ctx.params, 'username', 200);
    const password = text(ctx.params, 'password', 200);
    // Leaving the new name empty keeps the current one, so the password can change alone.
    const newUsername = text(ctx.params, 'nuovoUsername', 200).trim() || cred.username;
    const newPassword = text(ctx.params, 'nuovaPassword', 200);
    // Keyed by the stored name, so varying the submitted one does not spread attempts over several
    // counters.
    const attempt = await ctx.throttle.begin(cred.username, ctx.clientAddress);
    if (!attempt) throw new ApiError(429, 'Troppi tentativi non riusciti: riprovare tra un minuto');
    let good = false;
    try {
      good =
        (await verifyPasswordAsync(password, cred)) && username.toLowerCase() === cred.username.toLowerCase();
    } finally {
      attempt.finish(good);
    }
    if (!good) throw new ApiError(401, 'Nome utente o password attuali non corretti');
    if (!USERNAME.test(newUsername))
      throw badRequest('Il nuovo nome utente non è valido (4-64 caratteri: lettere, cifre, . _ @ -)');
    const taken = credentialsByName(ctx.db, newUsername);
    // Finding one's own row is no conflict: that is the case of keeping the name.
    if (taken && taken.customer_id !== customer.id) throw new ApiError(409, 'Nome utente non disponibile');
    checkNewPassword(newPassword);
    const { salt, hash } = hashPassword(newPassword);
    ctx.db
      .prepare(
        'UPDATE credentials SET username = ?, salt = ?, hash = ?, changed_at = ? WHERE customer_id = ?',
      )
      .run(newUsername, salt, hash, ctx.now().getTime(), customer.id);
    // Other devices signed in with the old credentials lose their sessions.
    ctx.sessions.closeAllOf(customer.id, ctx.session?.id);
    return {};
  },
};
