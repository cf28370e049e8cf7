/*
 * Registers accounts for existing customers and for prospects, and decodes fiscal codes for the
 * form. Both registrations validate the input, run their duplicate check once early, then hand
 * that check to registerAccount, which hashes the password and repeats the check under the write
 * lock. There the request is counted, the customer id obtained, the inactive credentials and
 * activation link written, and the consents stored. A prospect's customer record is created at
 * that point, through the customerId callback.
 */
import { ApiError, badRequest } from '../../errors';
import { type ConsentChoice, consentList, storeConsents } from './consents';
import type { CustomerRow, OpContext, Operation } from '../../context';
import { EMAIL, USERNAME, checkNewPassword, required, text } from '../../params';
import { type PasswordHash, hashPassword } from '../../../db/passwords';
import {
  REGISTRATION_ADDRESS_LIMIT,
  REGISTRATION_MAILBOX_LIMIT,
  REGISTRATION_WINDOW_MS,
  countRequest,
  forgetOldCounts,
} from './request-counts';
import { credentialsByName } from './sign-in';
import { isValidVatNumber, readFiscalCode } from '../../../shared/fiscal-code';
import { sendActivation } from './activation';
import { writeTransaction } from '../../../db/index';

// New accounts: a customer's own, or a prospect's with a customer record made for it.

/** Counts a registration against the client's address and the mailbox its activation goes to. */
function countRegistration(ctx: OpContext, email: string): void {
  // Pruning first keeps the table small; the counting itself already ignores rows older than the
  // window. Both steps rely on registerAccount having opened the write transaction.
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

interface NewAccount {
  username: string;
  password: string;
  email: string;
}

function newAccountChecks(ctx: OpContext): NewAccount {
  // The username and email are trimmed but the password is not: spaces around it are part of it.
  const username = text(ctx.params, 'username', 200).trim();
  const password = text(ctx.params, 'password', 200);
  const email = text(ctx.params, 'email', 254).trim();
  if (!USERNAME.test(username))
    throw badRequest('Nome utente non valido (4-64 caratteri: lettere, cifre, . _ @ -)');
  if (!EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
  checkNewPassword(password, text(ctx.params, 'confirmPassword', 200));
  // An early answer that saves the slow hash for a name already taken. It reserves nothing, so
  // registerAccount asks again under the lock.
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
    // Refusals come before writes: duplicates, then the name, then the request limits. customerId
    // runs after them because for a prospect it inserts a customer, which needs a free name and an
    // unspent limit.
    checks();
    usernameFree(ctx, account.username);
    countRegistration(ctx, account.email);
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
  // Active starts at 0, and login refuses such an account even with the right password.
  ctx.db
    .prepare(
      'INSERT INTO credentials (customer_id, username, salt, hash, active, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(customerId, username, salt, hash, t);
  sendActivation(ctx, customerId, username, email, kind);
}

export const setRegistrazione: Operation = {
  auth: false,
  run(ctx) {
    const code = required(ctx.params, 'soggettoCod', 40);
    const cf = text(ctx.params, 'codiceFiscale', 40).trim().toUpperCase();
    const vat = text(ctx.params, 'partitaIva', 40).trim();
    const account = newAccountChecks(ctx);
    const consents = consentList(ctx.db, ctx.params);
    // Prospects are excluded here, so their codes get the same 404 as unknown ones.
    const customer = ctx.db
      .prepare('SELECT * FROM customers WHERE soggetto_cod = ? AND prospect = 0')
      .get(code) as CustomerRow | undefined;
    // The code alone is not enough: the fiscal code, ignoring case, or the VAT number must match
    // too. The leading tests on cf and vat stop an empty field from matching a customer whose own
    // column is empty.
    const proves =
      customer &&
      ((cf && cf === customer.codice_fiscale.toUpperCase()) || (vat && vat === customer.partita_iva));
    // An unknown code and a wrong proof share one reply, so it does not tell which of the two
    // failed.
    if (!customer || !proves) {
      throw new ApiError(404, 'Codice cliente e codice fiscale / partita IVA non corrispondono');
    }
    // Called here for a quick refusal and again inside the write transaction, where a parallel
    // registration of the same customer would show up.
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

export const setRegistrazioneProspect: Operation = {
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
    // A company name selects the company path, which needs a valid VAT number and leaves person
    // null. Without one, first name, surname and a decodable fiscal code are required.
    if (company) {
      if (!isValidVatNumber(vat)) throw badRequest('Partita IVA non valida');
    } else {
      const decoded = readFiscalCode(cf, ctx.now());
      if (!nome || !cognome || !decoded) throw badRequest('Nome, cognome e codice fiscale sono obbligatori');
      const birth = text(p, 'dataNascita', 20).trim();
      // Normalises the decoded date to two-digit day and month, so "5/3/1980" becomes
      // "05/03/1980". The form's birth date must equal that text exactly; when left empty, the
      // decoded date is stored.
      const [d, m, y] = decoded.date.split('/').map(Number);
      const expected = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
      if (birth && birth !== expected)
        throw badRequest('La data di nascita non corrisponde al codice fiscale');
      person = {
        data: expected,
        sesso: decoded.gender,
        luogo: text(p, 'comuneDiNascita', 10) || decoded.municipalityCode,
      };
    }
    // Finds customers that already have credentials, so a record without an account does not
    // block. The tests against '' keep an empty code from matching other rows with an empty
    // column; that is why each value is bound twice.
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
      // Prospect codes count up from 900001: with no code starting with 9 the base is 900000, and
      // after 900041 comes 900042. The cast compares them as numbers rather than text. Reading the
      // maximum and inserting must stay under one write lock, or two registrations could pick the
      // same code.
      const next = ctx.db
        .prepare(
          "SELECT COALESCE(MAX(CAST(soggetto_cod AS INTEGER)), 900000) + 1 AS n FROM customers WHERE soggetto_cod LIKE '9%'",
        )
        .get() as { n: number };
      // A company gets blank personal names and birth data. With no fiscal code given, its VAT
      // number fills codice_fiscale as well. The preferred channel is fixed to EML, with the
      // account's email as its value.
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
      // better-sqlite3 may report the row id as a bigint, while the callers expect a number.
      const id = Number(info.lastInsertRowid);
      // Written explicitly because a missing row would make alertSettings switch the two document
      // alerts on.
      ctx.db.prepare('INSERT INTO alert_settings VALUES (?, 0, 0, 0, 0)').run(id);
      return id;
    });
    return {};
  },
};

export const getFiscalCodeUserData: Operation = {
  auth: false,
  run(ctx) {
    const data = readFiscalCode(text(ctx.params, 'fiscalCode', 40), ctx.now());
    if (!data) throw badRequest('Codice fiscale non valido');
    return { fiscalCodeUserData: data };
  },
};
