/*
 * Builds the table of account operations for a customer area: signing in, changing and recovering
 * credentials, registering, and editing profile, consents and alert settings. An operation's run
 * reads its input from the context, throws an ApiError to refuse, and returns a plain object as
 * the reply. Registration writes an inactive account and mails an activation link; login turns
 * such an account away, and a recovery request for it mails a fresh activation link. Links carry a
 * random token of which the database keeps only the hash. Recovery and registration share the
 * request_counts table, and their counting has to run inside a write transaction, before any mail
 * is sent.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { burnPasswordCheck, hashPassword, verifyPasswordAsync, type PasswordHash } from '../../db/passwords';
import type { CustomerRow, OpContext, Operation, Services } from '../context';
import { ApiError, badRequest } from '../errors';
import { isValidVatNumber, readFiscalCode } from '../../shared/fiscal-code';
import { EMAIL, USERNAME, checkNewPassword, flag, required, text, type Params } from '../params';
import { customerById, customerRecord, ownCustomerCode } from '../records';
import { tokenHash } from '../sessions';
import { readCache, writeTransaction } from '../../db/index';

/**
 * The activation mail promises "sette giorni" in its text, so a change here needs the same change
 * in sendActivation.
 */
const ACTIVATION_TTL_MS = 7 * 24 * 3600_000;
/**
 * Both password recovery mails say "entro due ore"; keep their wording in step with this value.
 */
const RESET_TTL_MS = 2 * 3600_000;

interface CredentialRow {
  customer_id: number;
  username: string;
  salt: Buffer;
  hash: Buffer;
  active: number;
}

/**
 * An unknown username and a wrong password give this same error, so the reply does not tell which
 * usernames exist.
 */
const wrongCredentials = () => new ApiError(401, 'Username e/o password non corretti');
const tooManyAttempts = () =>
  new ApiError(429, 'Troppi tentativi di accesso non riusciti: riprovare tra un minuto');

function credentialsByName(db: Database, username: string): CredentialRow | undefined {
  return db.prepare('SELECT * FROM credentials WHERE username = ?').get(username) as
    CredentialRow | undefined;
}

const login: Operation = {
  auth: false,
  async run(ctx) {
    const username = text(ctx.params, 'username', 200).trim();
    const password = text(ctx.params, 'password', 200);
    // Blank input is refused before the throttle is asked, so it neither opens an attempt nor
    // costs a password check.
    if (!username || !password) throw wrongCredentials();
    // An attempt that was begun must be finished, whatever the outcome; a falsy result means the
    // throttle refused and there is nothing to finish.
    const attempt = await ctx.throttle.begin(username, ctx.clientAddress);
    if (!attempt) throw tooManyAttempts();
    let good = false;
    let cred: CredentialRow | undefined;
    try {
      cred = credentialsByName(ctx.db, username);
      // For an unknown username a password check is still burned, so that the response time does
      // not give away that the name is missing. The test on cred below refuses the login whatever
      // this branch returns.
      good = cred ? await verifyPasswordAsync(password, cred) : await burnPasswordCheck(password);
    } finally {
      // In a finally block, so a check that throws still closes the attempt, and closes it as
      // failed because good is still false.
      attempt.finish(good);
    }
    if (!cred || !good) throw wrongCredentials();
    // Tested only after the password has matched: someone who merely guesses a username gets the
    // 401 and never learns that the account is waiting for activation.
    if (!cred.active) {
      throw new ApiError(403, 'Account non ancora attivato: aprire il link ricevuto via email per attivarlo');
    }
    const customer = customerById(ctx.db, cred.customer_id)!;
    ctx.customer = customer;
    // The session token is left on the context and is not part of the reply object returned below.
    ctx.issuedToken = ctx.sessions.open(customer.id);
    return { customer: customerRecord(ctx.db, customer) };
  },
};

const cambioPassword: Operation = {
  auth: true,
  async run(ctx) {
    const customer = ownCustomerCode(ctx);
    // The cast leaves out undefined: the code relies on a signed-in customer having a credentials
    // row.
    const cred = ctx.db
      .prepare('SELECT * FROM credentials WHERE customer_id = ?')
      .get(customer.id) as CredentialRow;
    const username = required(ctx.params, 'username', 200);
    const password = text(ctx.params, 'password', 200);
    // A blank new username keeps the current one, so the form can change the password alone.
    const newUsername = text(ctx.params, 'nuovoUsername', 200).trim() || cred.username;
    const newPassword = text(ctx.params, 'nuovaPassword', 200);
    // Throttled under the stored username, not the typed one; otherwise varying the typed name
    // would start a new count for the same account.
    const attempt = await ctx.throttle.begin(cred.username, ctx.clientAddress);
    if (!attempt) throw new ApiError(429, 'Troppi tentativi non riusciti: riprovare tra un minuto');
    let good = false;
    try {
      // The password is checked first, so the slow check runs even when the typed username is
      // wrong. The username comparison ignores case.
      good =
        (await verifyPasswordAsync(password, cred)) && username.toLowerCase() === cred.username.toLowerCase();
    } finally {
      attempt.finish(good);
    }
    if (!good) throw new ApiError(401, 'Nome utente o password attuali non corretti');
    if (!USERNAME.test(newUsername))
      throw badRequest('Il nuovo nome utente non è valido (4-64 caratteri: lettere, cifre, . _ @ -)');
    const taken = credentialsByName(ctx.db, newUsername);
    // The customer's own row does not count as taken, which lets the name stay as it is.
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
    // The session making the change was passed to closeAllOf as the one to spare, so the customer
    // stays signed in here.
    return {};
  },
};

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

/**
 * kind keeps the counts apart: the same string used as a customer code and as a mailbox makes two
 * separate counts. Each key carries its own limit, but one call shares a single window.
 */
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
function countRequest(ctx: OpContext, keys: CountedKey[], windowMs: number, refusal: string): void {
  const t = ctx.now().getTime();
  // The window excludes its far edge: a row exactly windowMs old no longer counts, because the
  // query asks for created_at greater than this.
  const since = t - windowMs;
  const count = ctx.db.prepare(
    'SELECT COUNT(*) AS n FROM request_counts WHERE kind = ? AND key = ? AND created_at > ?',
  );
  // All keys are tested before any row is added. With a limit of 3, requests see counts of 0, 1
  // and 2 and pass; the next sees 3 and is refused. A refused request adds no row, so repeating it
  // does not prolong the wait.
  for (const k of keys) {
    if ((count.get(k.kind, k.key, since) as { n: number }).n >= k.limit) throw new ApiError(429, refusal);
  }
  const add = ctx.db.prepare('INSERT INTO request_counts (kind, key, created_at) VALUES (?, ?, ?)');
  for (const k of keys) add.run(k.kind, k.key, t);
}

/** Forgets counted requests older than every window. */
function forgetOldCounts(ctx: OpContext): void {
  // Uses the longer of the two windows because both kinds of count live in one table. Rows at or
  // before this moment are the ones countRequest ignores anyway, so deleting them cannot change a
  // count; if a longer window is added, it must be included here.
  const oldest = ctx.now().getTime() - Math.max(RECOVERY_WINDOW_MS, REGISTRATION_WINDOW_MS);
  ctx.db.prepare('DELETE FROM request_counts WHERE created_at <= ?').run(oldest);
}

/**
 * Reads a recovery form and counts it against its customer code, its mailbox and the client's
 * address. The caller answers the same whether or not code and mailbox belong together, so the
 * reply never tells a stranger which codes and addresses are known; only the mailbox on file
 * learns the outcome.
 */
function recoveryRequest(ctx: OpContext): { code: string; email: string } {
  const code = required(ctx.params, 'soggettoCod', 40);
  // Lower-cased once here, so that changing the case of a mailbox does not open a new count, and
  // because recoveryTarget compares against a lower-case address.
  const email = required(ctx.params, 'email', 254).toLowerCase();
  if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
  forgetOldCounts(ctx);
  // Three independent limits: the code stops many mailboxes being tried against one customer, the
  // mailbox stops one address being tried with many codes, and the client address caps the total
  // across both.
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

/** Counts a registration against the client's address and the mailbox its activation goes to. */
function countRegistration(ctx: OpContext, email: string): void {
  forgetOldCounts(ctx);
  countRequest(
    ctx,
    [
      { kind: 'registration-address', key: ctx.clientAddress, limit: REGISTRATION_ADDRESS_LIMIT },
      { kind: 'registration-mailbox', key: email.toLowerCase(), limit: REGISTRATION_MAILBOX_LIMIT },
    ],
    REGISTRATION_WINDOW_MS,
    'Troppe richieste di registrazione: riprovare tra qualche minuto',
  );
}

interface RecoveryTarget {
  customer: CustomerRow;
  username: string;
  active: boolean;
}

/** The registered customer the form names, when its code and e-mail belong together. */
function recoveryTarget(ctx: OpContext, code: string, email: string): RecoveryTarget | null {
  // The inner join yields no row for a customer without credentials, so someone who never
  // registered looks the same as an unknown code.
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.email, cr.username, cr.active FROM customers c
       JOIN credentials cr ON cr.customer_id = c.id WHERE c.soggetto_cod = ?`,
    )
    .get(code) as { id: number; email: string; username: string; active: number } | undefined;
  // Only the stored address is lower-cased here; the email argument must arrive in lower case, as
  // recoveryRequest returns it.
  if (!row || row.email.toLowerCase() !== email) return null;
  return { customer: customerById(ctx.db, row.id)!, username: row.username, active: row.active === 1 };
}

/**
 * Returns the reset link and makes it the customer's only open one. allowUsername is stored with
 * the token, so what the link may change is fixed when it is issued and not read from the link
 * itself.
 */
function issueReset(ctx: OpContext, customer: CustomerRow, allowUsername: boolean): string {
  const token = randomBytes(32).toString('hex');
  const t = ctx.now().getTime();
  // The recovery operations already hold a transaction when they get here; better-sqlite3 turns a
  // nested one into a savepoint, so this also works when called on its own.
  ctx.db.transaction(() => {
    // Only the newest link works: an older one left in a mailbox is of no use to anybody.
    ctx.db
      .prepare('UPDATE credential_resets SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
      .run(t, customer.id);
    // The insert names no columns, so the six values must follow the table's column order. The
    // plain token exists only in the returned link.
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
      // One write transaction spans counting, lookup and the writing of tokens, which is what
      // countRequest requires of its caller.
      return writeTransaction(ctx.db, () => {
        const { code, email } = recoveryRequest(ctx);
        const target = recoveryTarget(ctx, code, email);
        // Three outcomes share the empty reply below: an active account gets the requested mail,
        // an inactive one an activation link, and a pair that does not match gets nothing.
        if (target?.active) mail(ctx, target);
        else if (target) sendActivation(ctx, target.customer.id, target.username, target.customer.email);
        return {};
      });
    },
  };
}

/**
 * The username goes out in the mail itself, so this recovery issues no token and changes nothing
 * on the account.
 */
const recoveryUsername = recoveryOperation((ctx, { customer, username }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero nome utente',
    `Gentile cliente, il nome utente associato al codice cliente ${customer.soggetto_cod} è: ${username}`,
  ),
);

/**
 * The false passed to issueReset limits the link to a new password; the combined recovery below
 * passes true.
 */
const recoveryPassword = recoveryOperation((ctx, { customer }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero password',
    'Gentile cliente, per scegliere una nuova password apra il link seguente entro due ore.',
    issueReset(ctx, customer, false),
  ),
);

const recoveryUsernameAndPassword = recoveryOperation((ctx, { customer, username }) =>
  ctx.outbox.send(
    customer.email,
    'Recupero nome utente e password',
    `Gentile cliente, il suo nome utente attuale è ${username}. Per scegliere un nuovo nome utente e una nuova password apra il link seguente entro due ore.`,
    issueReset(ctx, customer, true),
  ),
);

// ---- Registration ----

const STATI_CONSENSO = new Set(['CONCESSO', 'NEGATO']);

interface ConsentChoice {
  tipo: string;
  livello: string;
  stato: string;
}

/** Reads "consensiList": each element must name a consent the company asks for. */
export function consentList(db: Database, p: Params): ConsentChoice[] {
  // A missing list means no choices were made and is accepted; any other value that is not an
  // array, or an array of more than 50 elements, is refused.
  const list = p.consensiList;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || list.length > 50) throw badRequest('Parametro consensiList non valido');
  const known = db.prepare('SELECT 1 FROM consent_types WHERE tipo_cod = ? AND livello_cod = ?');
  // One bad element refuses the whole list. Duplicates are kept in the order given, and
  // storeConsents then lets the last one win.
  return list.map((item) => {
    if (typeof item !== 'object' || item === null) throw badRequest('Parametro consensiList non valido');
    const rec = item as Params;
    const c = {
      tipo: text(rec, 'tipoConsenso', 40),
      livello: text(rec, 'livelloConsenso', 40),
      stato: text(rec, 'statoConsenso', 20),
    };
    // The state must be exactly CONCESSO or NEGATO, and type and level must exist as a pair: a
    // valid type with another type's level is refused.
    if (!STATI_CONSENSO.has(c.stato) || !known.get(c.tipo, c.livello))
      throw badRequest('Consenso sconosciuto');
    return c;
  });
}

/**
 * Inserts a choice or overwrites the earlier one for the same type and level; consents not in the
 * list stay as they were. It opens no transaction itself, so a caller that needs all or nothing
 * must provide one, as registration and the profile change do.
 */
export function storeConsents(ctx: Services, customerId: number, consents: ConsentChoice[]): void {
  const up = ctx.db.prepare(
    `INSERT INTO customer_consents VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, tipo_cod, livello_cod) DO UPDATE SET stato_cod = excluded.stato_cod, changed_at = excluded.changed_at`,
  );
  for (const c of consents) up.run(customerId, c.tipo, c.livello, c.stato, ctx.now().getTime());
}

interface NewAccount {
  username: string;
  password: string;
  email: string;
}

/**
 * Username and email are trimmed but the password is taken as typed. The username test here is an
 * early refusal that spares the slow hash; registerAccount repeats it under the write lock, and
 * that second test is the one that decides.
 */
function newAccountChecks(ctx: OpContext): NewAccount {
  const username = text(ctx.params, 'username', 200).trim();
  const password = text(ctx.params, 'password', 200);
  const email = text(ctx.params, 'email', 254).trim();
  if (!USERNAME.test(username))
    throw badRequest('Nome utente non valido (4-64 caratteri: lettere, cifre, . _ @ -)');
  if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
  checkNewPassword(password, text(ctx.params, 'confirmPassword', 200));
  usernameFree(ctx, username);
  return { username, password, email };
}

function usernameFree(ctx: OpContext, username: string): void {
  if (credentialsByName(ctx.db, username)) throw new ApiError(409, 'Nome utente non disponibile');
}

/**
 * Writes a new account, its activation and consents in one write transaction, after checking
 * again, under the write lock, what parallel registrations could have taken meanwhile. The
 * password is hashed before: the lock is not held for the slow hash.
 */
function registerAccount(
  ctx: OpContext,
  account: NewAccount,
  kind: string,
  consents: ConsentChoice[],
  checks: () => void,
  customerId: () => number,
): void {
  const password = hashPassword(account.password);
  writeTransaction(ctx.db, () => {
    // Order matters: the refusals come first, then the count, and only then customerId, which for
    // a prospect inserts the customer row. A registration refused by the first two checks is
    // therefore not counted.
    checks();
    usernameFree(ctx, account.username);
    countRegistration(ctx, account.email);
    // A callback rather than a number, because a prospect has no id until its row is inserted, and
    // that must happen under this lock.
    const id = customerId();
    createInactiveAccount(ctx, id, kind, account.username, password, account.email);
    storeConsents(ctx, id, consents);
  });
}

function createInactiveAccount(
  ctx: OpContext,
  customerId: number,
  kind: string,
  username: string,
  { salt, hash }: PasswordHash,
  email: string,
): void {
  const t = ctx.now().getTime();
  ctx.db
    .prepare(
      'INSERT INTO credentials (customer_id, username, salt, hash, active, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(customerId, username, salt, hash, t);
  // The kind is passed explicitly, as a new account has no earlier registration row from which
  // sendActivation could take it.
  sendActivation(ctx, customerId, username, email, kind);
}

/** Writes a new activation link (retiring any earlier one of the account) and mails it. */
function sendActivation(
  ctx: OpContext,
  customerId: number,
  username: string,
  email: string,
  kind?: string,
): void {
  const token = randomBytes(32).toString('hex');
  const t = ctx.now().getTime();
  // A resend from a recovery request passes no kind, so the newest registration supplies it; this
  // must be read before the new row is inserted. CLIENTE is the fallback when neither exists.
  const earlier = ctx.db
    .prepare('SELECT kind FROM registrations WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customerId) as { kind: string } | undefined;
  // Retires open links by moving their expiry to just before now. MIN keeps an expiry already
  // past: with t = 1000, a link ending at 5000 now ends at 999, while one that ended at 400 stays
  // at 400. Activated rows are left alone.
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

/**
 * Gives an existing customer a login. The customer code alone is not enough: the form must also
 * carry the fiscal code or the VAT number held for that customer.
 */
const setRegistrazione: Operation = {
  auth: false,
  run(ctx) {
    const code = required(ctx.params, 'soggettoCod', 40);
    const cf = text(ctx.params, 'codiceFiscale', 40).trim().toUpperCase();
    const vat = text(ctx.params, 'partitaIva', 40).trim();
    const account = newAccountChecks(ctx);
    const consents = consentList(ctx.db, ctx.params);
    const customer = ctx.db
      .prepare('SELECT * FROM customers WHERE soggetto_cod = ? AND prospect = 0')
      .get(code) as CustomerRow | undefined;
    // One matching value suffices. The tests for a non-empty cf and vat matter: without them a
    // blank field would match a customer whose stored value is blank too.
    const proves =
      customer &&
      ((cf && cf === customer.codice_fiscale.toUpperCase()) || (vat && vat === customer.partita_iva));
    // An unknown code and a failed proof give the same 404, so the reply does not confirm that a
    // code exists.
    if (!customer || !proves) {
      throw new ApiError(404, 'Codice cliente e codice fiscale / partita IVA non corrispondono');
    }
    // Run twice: at once, to refuse before the slow hash, and again by registerAccount under the
    // write lock, in case a parallel request registered the customer in between.
    const unregistered = () => {
      if (ctx.db.prepare('SELECT 1 FROM credentials WHERE customer_id = ?').get(customer.id)) {
        throw new ApiError(409, 'Il cliente è già registrato: usare il recupero credenziali');
      }
    };
    unregistered();
    registerAccount(ctx, account, 'CLIENTE', consents, unregistered, () => customer.id);
    return {};
  },
};

/**
 * Registers someone who is not yet a customer, creating the customer row together with the
 * account. A company name makes it a company, identified by VAT number; without one it is a
 * person, who needs first name, surname and a readable fiscal code.
 */
const setRegistrazioneProspect: Operation = {
  auth: false,
  run(ctx) {
    const p = ctx.params;
    const account = newAccountChecks(ctx);
    const consents = consentList(ctx.db, p);
    const cf = text(p, 'codiceFiscale', 40).trim().toUpperCase();
    const vat = text(p, 'partitaIva', 40).trim();
    const company = text(p, 'ragioneSociale', 200).trim();
    const nome = text(p, 'nome', 100).trim();
    const cognome = text(p, 'cognome', 100).trim();
    const lang = required(p, 'languageCommunicationsParam', 10);
    if (!ctx.db.prepare('SELECT 1 FROM languages WHERE code = ?').get(lang))
      throw badRequest('Lingua non valida');
    let person: { data: string; sesso: string; luogo: string } | null = null;
    if (company) {
      if (!isValidVatNumber(vat)) throw badRequest('Partita IVA non valida');
    } else {
      const decoded = readFiscalCode(cf, ctx.now());
      if (!nome || !cognome || !decoded) throw badRequest('Nome, cognome e codice fiscale sono obbligatori');
      const birth = text(p, 'dataNascita', 20).trim();
      // Rebuilds the decoded date with two-digit day and month, so that 5/3/1980 becomes
      // 05/03/1980, the form in which it is compared and stored.
      const [d, m, y] = decoded.date.split('/').map(Number);
      const expected = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
      // The birth date may be left blank; if given, it must equal the padded text exactly, so
      // "5/3/1980" is refused where "05/03/1980" passes.
      if (birth && birth !== expected)
        throw badRequest('La data di nascita non corrisponde al codice fiscale');
      // Stays null for a company, whose birth date, place and sex are then stored as empty
      // strings. A typed municipality takes precedence over the one read from the fiscal code.
      person = {
        data: expected,
        sesso: decoded.gender,
        luogo: text(p, 'comuneDiNascita', 10) || decoded.municipalityCode,
      };
    }
    // Only customers with credentials count as duplicates. The <> '' tests keep a blank code or
    // VAT number from matching every row in which that field is blank.
    const notRegistered = () => {
      const dup = ctx.db
        .prepare(
          `SELECT 1 FROM customers c JOIN credentials cr ON cr.customer_id = c.id
           WHERE (? <> '' AND upper(c.codice_fiscale) = ?) OR (? <> '' AND c.partita_iva = ?)`,
        )
        .get(cf, cf, vat, vat);
      if (dup)
        throw new ApiError(409, 'Esiste già un utente registrato con questo codice fiscale o partita IVA');
    };
    notRegistered();
    const phone = text(p, 'telefono', 40).trim();
    registerAccount(ctx, account, 'VISITATORE', consents, notRegistered, () => {
      // Takes the highest code starting with 9 and adds one: 900041 gives 900042, and with no such
      // code the first is 900001. Reading the maximum and inserting are only free of collisions
      // because both run under registerAccount's write lock.
      const next = ctx.db
        .prepare(
          "SELECT COALESCE(MAX(CAST(soggetto_cod AS INTEGER)), 900000) + 1 AS n FROM customers WHERE soggetto_cod LIKE '9%'",
        )
        .get() as { n: number };
      const info = ctx.db
        .prepare(
          `INSERT INTO customers (soggetto_cod, prospect, nome, cognome, ragione_sociale, codice_fiscale, partita_iva,
           email, be_email, db_email, account, cellulare, lingua_soggetto, canale_pref_cod, canale_pref_valore,
           data_nascita, luogo_nascita, sesso)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'EML', ?, ?, ?, ?)`,
        )
        .run(
          String(next.n),
          company ? '' : nome,
          company ? '' : cognome,
          company,
          cf || vat,
          vat,
          account.email,
          account.email,
          account.email,
          'ACC' + next.n,
          phone,
          lang,
          account.email,
          person?.data ?? '',
          person?.luogo ?? '',
          person?.sesso ?? '',
        );
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
      const id = Number(info.lastInsertRowid);
      // A prospect starts with every alert off. Without this row alertSettings would fall back to
      // its defaults, where the first two alerts are on.
      ctx.db.prepare('INSERT INTO alert_settings VALUES (?, 0, 0, 0, 0)').run(id);
      return id;
    });
    return {};
  },
};

const getFiscalCodeUserData: Operation = {
  auth: false,
  run(ctx) {
    const data = readFiscalCode(text(ctx.params, 'fiscalCode', 40), ctx.now());
    if (!data) throw badRequest('Codice fiscale non valido');
    return { fiscalCodeUserData: data };
  },
};

// ---- Profile ----

/**
 * The change as the company files it: the members this operation knows, as read (a member it
 * does not know is not stored, however large).
 */
function profileChange(p: Params, consents: ConsentChoice[]): Record<string, unknown> {
  const known: Record<string, unknown> = {};
  for (const name of [
    'soggettoCod',
    'email',
    'confirmEmail',
    'nominativo',
    'telefono',
    'mobilePhone',
    'fax',
  ]) {
    known[name] = text(p, name, 254).trim();
  }
  // Turns the validated choices back into the form's own field names, so the stored payload reads
  // like the request but holds nothing beyond the three known members.
  known.consensiList = consents.map((c) => ({
    statoConsenso: c.stato,
    tipoConsenso: c.tipo,
    livelloConsenso: c.livello,
  }));
  for (const name of [
    'newsLetterMail',
    'newsLetterMailAddress',
    'newsLetterSms',
    'newsLetterSmsPhoneNumber',
  ]) {
    // Null records that the newsletter field was not sent, which an empty string would not tell
    // apart from one sent blank.
    known[name] = p[name] === null || p[name] === undefined ? null : text(p, name, 254);
  }
  known.languageCommunicationsParam = text(p, 'languageCommunicationsParam', 10).trim();
  known.canalePreferenzialeCod = text(p, 'canalePreferenzialeCod', 20).trim();
  return known;
}

const changeCustomerData: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const p = ctx.params;
    // Only the exact text "true" means prospect; a missing parameter means an ordinary customer. A
    // request that disagrees with the stored row is refused, not corrected.
    const prospect = (ctx.query.prospect ?? '') === 'true';
    if (prospect !== (customer.prospect === 1)) throw badRequest('Parametro prospect non valido');
    const email = text(p, 'email', 254).trim();
    if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
    // Compared after trimming but with case respected, so addresses that differ only in capitals
    // are refused.
    if (email !== text(p, 'confirmEmail', 254).trim())
      throw badRequest('I due indirizzi email non coincidono');
    const lang = required(p, 'languageCommunicationsParam', 10);
    if (!ctx.db.prepare('SELECT 1 FROM languages WHERE code = ?').get(lang))
      throw badRequest('Lingua non valida');
    const channel = required(p, 'canalePreferenzialeCod', 20);
    if (!ctx.db.prepare('SELECT 1 FROM channels WHERE code = ?').get(channel))
      throw badRequest('Canale non valido');
    const phone = text(p, 'telefono', 40).trim();
    const mobile = text(p, 'mobilePhone', 40).trim();
    const fax = text(p, 'fax', 40).trim();
    for (const [name, v] of [
      ['telefono', phone],
      ['mobilePhone', mobile],
      ['fax', fax],
    ]) {
      // Blank numbers are allowed. Otherwise an optional plus is followed by 3 to 30 digits,
      // spaces, slashes, dots or hyphens: "+123" passes and "+12" does not.
      if (v && !/^\+?[0-9 /.-]{3,30}$/.test(v)) throw badRequest(`Numero non valido: ${name}`);
    }
    const consents = consentList(ctx.db, p);
    // Finds the contact that belongs to the chosen channel. A blank phone falls back to the stored
    // number, matching the update below, which also keeps that number.
    const value =
      channel === 'EML'
        ? email
        : channel === 'CEL'
          ? mobile
          : channel === 'TEL'
            ? phone || customer.num_tel
            : channel === 'FAX'
              ? fax
              : '';
    // These four channels need a contact to be reachable; any other code from the channels table
    // may go without one.
    if (['EML', 'CEL', 'TEL', 'FAX'].includes(channel) && !value) {
      throw badRequest('Il canale preferenziale scelto non ha un recapito');
    }
    // Matters only for channels outside those four, where value is empty: the stored contact
    // survives if the channel is unchanged and is cleared if it changes.
    const keepValue = channel === customer.canale_pref_cod ? customer.canale_pref_valore : '';
    // The log of the change, the customer row and the consents are written together, so a failure
    // in one leaves none of them behind.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO profile_changes (customer_id, payload, created_at) VALUES (?, ?, ?)')
        .run(customer.id, JSON.stringify(profileChange(p, consents)), ctx.now().getTime());
      // A blank mobile or fax number clears the stored one, while a blank phone keeps it. The
      // payload logged above still shows the phone as blank, so the two can differ.
      ctx.db
        .prepare(
          `UPDATE customers SET email = ?, be_email = ?, cellulare = ?, num_tel = ?, fax = ?, lingua_soggetto = ?,
           canale_pref_cod = ?, canale_pref_valore = ? WHERE id = ?`,
        )
        .run(
          email,
          email,
          mobile,
          phone || customer.num_tel,
          fax,
          lang,
          channel,
          value || keepValue,
          customer.id,
        );
      storeConsents(ctx, customer.id, consents);
    })();
    return {};
  },
};

/**
 * Open without signing in, as registration is. The type and level pairs listed here are the ones
 * consentList accepts back.
 */
const getConsensiSocieta: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT * FROM consent_types ORDER BY position').all() as Record<
      string,
      string
    >[];
    return {
      consents: {
        tipoConsenso: rows.map((r) => ({
          tipocod: r.tipo_cod,
          livellocod: r.livello_cod,
          tipodescrizione: r.tipo_descrizione,
          livellodescrizione: r.livello_descrizione,
        })),
      },
    };
  },
};

/**
 * Lists only choices on record: a consent the customer never answered is absent, not shown as
 * refused. The inner join also drops a choice whose type is no longer in consent_types.
 */
const getConsensiSogetto: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT cc.*, t.tipo_descrizione, t.livello_descrizione FROM customer_consents cc
         JOIN consent_types t ON t.tipo_cod = cc.tipo_cod AND t.livello_cod = cc.livello_cod
         WHERE cc.customer_id = ? ORDER BY t.position`,
      )
      .all(customer.id) as Record<string, string>[];
    return {
      consensiSogettoList: rows.map((r) => ({
        tipoDescrizione: r.tipo_descrizione,
        transcodingFrontEnd: r.livello_descrizione,
        statoCod: r.stato_cod,
        tipoCod: r.tipo_cod,
        livelloCod: r.livello_cod,
      })),
    };
  },
};

/**
 * The codes returned are those accepted as languageCommunicationsParam by prospect registration
 * and the profile change.
 */
const getElencoLingue: Operation = {
  auth: false,
  run(ctx) {
    return { lingue: ctx.db.prepare('SELECT code, description FROM languages ORDER BY position').all() };
  },
};

/**
 * The codes returned are those accepted as canalePreferenzialeCod by the profile change.
 */
const getTipiCanale: Operation = {
  auth: false,
  run(ctx) {
    const rows = ctx.db.prepare('SELECT code, description FROM channels ORDER BY position').all() as {
      code: string;
      description: string;
    }[];
    return { tipiCanale: rows.map((r) => ({ tipiCanaleCod: r.code, tipiCanaleDescription: r.description })) };
  },
};

// ---- Settings ----

interface AlertSettingsRow {
  documenti_da_pagare: number;
  documenti_scaduti: number;
  data_prossima_bolletta: number;
  consumo_stimato_prossima_bolletta: number;
}

export function alertSettings(db: Database, customerId: number) {
  // The customer id is part of the cache key, so customers never share an entry. The defaults
  // apply when no row exists: alerts for documents to pay and overdue are on, the other two off.
  const r = readCache(db).read(
    `alertSettings:${customerId}`,
    () =>
      db.prepare('SELECT * FROM alert_settings WHERE customer_id = ?').get(customerId) as
        AlertSettingsRow | undefined,
  ) ?? {
    documenti_da_pagare: 1,
    documenti_scaduti: 1,
    data_prossima_bolletta: 0,
    consumo_stimato_prossima_bolletta: 0,
  };
  return {
    documentiDaPagare: r.documenti_da_pagare === 1,
    documentiScaduti: r.documenti_scaduti === 1,
    dataProssimaBolletta: r.data_prossima_bolletta === 1,
    consumoStimatoProssimaBolletta: r.consumo_stimato_prossima_bolletta === 1,
  };
}

const getAlertConfig: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    return { alertConfig: alertSettings(ctx.db, customer.id) };
  },
};

const setAlertConfig: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const p = ctx.params;
    // The order must match the columns after customer_id, since the insert below is positional:
    // true, false, true, false is stored as 1, 0, 1, 0.
    const v = [
      flag(p, 'documentiDaPagare'),
      flag(p, 'documentiScaduti'),
      flag(p, 'dataProssimaBolletta'),
      flag(p, 'consumoStimatoProssimaBolletta'),
    ].map((b) => (b ? 1 : 0));
    // An upsert, because a customer still on the defaults has no row to update. All four flags are
    // replaced at once; a partial change is not possible.
    ctx.db
      .prepare(
        `INSERT INTO alert_settings VALUES (?, ?, ?, ?, ?) ON CONFLICT (customer_id) DO UPDATE SET
         documenti_da_pagare = excluded.documenti_da_pagare, documenti_scaduti = excluded.documenti_scaduti,
         data_prossima_bolletta = excluded.data_prossima_bolletta,
         consumo_stimato_prossima_bolletta = excluded.consumo_stimato_prossima_bolletta`,
      )
      .run(customer.id, ...v);
    return {};
  },
};

const setCustomerTagFavourite: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const tag = required(ctx.params, 'favouriteTagKey', 40);
    // Matched by label, so the tag must be sent exactly as it is stored in the tags table.
    if (!ctx.db.prepare('SELECT 1 FROM tags WHERE label = ?').get(tag)) throw badRequest('Tag sconosciuto');
    ctx.db.prepare('UPDATE customers SET tag_favourite = ? WHERE id = ?').run(tag, customer.id);
    return {};
  },
};

/**
 * The shorthand keys make each constant's name the public name of its operation, so renaming a
 * constant changes the interface.
 */
export const accountOperations: Record<string, Operation> = {
  login,
  cambioPassword,
  recoveryUsername,
  recoveryPassword,
  recoveryUsernameAndPassword,
  setRegistrazione,
  setRegistrazioneProspect,
  getFiscalCodeUserData,
  changeCustomerData,
  getConsensiSocieta,
  getConsensiSogetto,
  getElencoLingue,
  getTipiCanale,
  getAlertConfig,
  setAlertConfig,
  setCustomerTagFavourite,
};
