/**
 * Registrations, recoveries and reset links under parallel requests, across the worker pool:
 * one account, clear refusals, limits that hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fiscalCodeCheckChar, vatCheckDigit } from '../../server/shared/fiscal-code';
import { inParallel, startStandIns, type StandIns } from '../support/stand-ins';

// The back end's limits within a quarter of an hour: recoveries per customer code and per
// mailbox, recoveries per client address, registrations per client address and per mailbox.
const RECOVERY_LIMIT = 3;
/**
 * These are copies, not imports, and the tests expect exactly these counts, so a limit changed in
 * the back end has to be changed here too.
 */
const RECOVERY_ADDRESS_LIMIT = 10;
const REGISTRATION_ADDRESS_LIMIT = 10;
const REGISTRATION_MAILBOX_LIMIT = 3;

/**
 * One server and one database serve the whole file, so accounts, mails and request counts left by
 * one test are still there for the next.
 */
let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
// If the start fails, `s` is still undefined here, and the `?.` keeps a second error from covering
// the first.
afterAll(() => s?.close());

/** Every request of a test from a client address of its own (127.0.0.x), unless it shares one. */
let nextAddress = 10;
const addresses = (n: number) => Array.from({ length: n }, () => `127.0.0.${nextAddress++}`);

/**
 * The day is padded to two digits so that the check character is computed over exactly 15
 * characters: day 5 gives GLLLCU92E05H501 plus its check character.
 */
const taxCode = (day: number) => {
  const first = `GLLLCU92E${String(day).padStart(2, '0')}H501`;
  return first + fiscalCodeCheckChar(first);
};
/**
 * Email and user name differ for each `i`, but the tax code repeats every 28 (`i` = 100 and 128
 * both give day 17). Tests that need more distinct people pass a VAT number in `over`, which is
 * spread last and so wins.
 */
const prospect = (i: number, over: Record<string, unknown> = {}) => ({
  nome: 'Luca',
  cognome: 'Galli',
  dataNascita: '',
  ragioneSociale: null,
  sesso: 'male',
  nazioneDiNascita: 'IT',
  comuneDiNascita: 'H501',
  codiceFiscale: taxCode(1 + (i % 28)),
  partitaIva: null,
  email: `luca.galli.${i}@example.it`,
  consensiList: [],
  username: `luca.galli.${i}`,
  password: 'Luca-2026x',
  confirmPassword: 'Luca-2026x',
  languageCommunicationsParam: 'ITA',
  telefono: '3331112222',
  ...over,
});
const codes = (replies: { body: { code?: number } }[]) => replies.map((r) => r.body.code);
/**
 * The query must name its result `n`, or this returns undefined.
 */
const count = (sql: string, ...args: unknown[]) => (s.db.prepare(sql).get(...args) as { n: number }).n;

describe('registration', () => {
  it('parallel registrations of one customer give one account and clear refusals', async () => {
    // With an address each, the forty requests stay clear of the per-address limit, so a refusal
    // can only come from the shared customer.
    const from = addresses(40);
    const cf = 'BNCGLI85C52L219' + fiscalCodeCheckChar('BNCGLI85C52L219');
    const replies = await inParallel(40, (i) =>
      s.json(
        'setRegistrazione',
        {
          soggettoCod: '100777',
          codiceFiscale: cf,
          partitaIva: null,
          email: `giulia.${i}@example.it`,
          telefono: '3401112233',
          consensiList: [],
          username: `giulia.${i}`,
          password: 'Giulia-2026',
          confirmPassword: 'Giulia-2026',
        },
        undefined,
        { from: from[i] },
      ),
    );
    expect(codes(replies).filter((c) => c === 200)).toHaveLength(1);
    expect(codes(replies).filter((c) => c === 409)).toHaveLength(39);
    // A refusal travels as a code in the body, while the HTTP status stays 200.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(count("SELECT COUNT(*) AS n FROM credentials WHERE username LIKE 'giulia.%'")).toBe(1);
  });

  // The second case draws its tax codes from days 1 to 27, because day 28 already belongs to the
  // account made by the first case.
  it.each([
    ['one tax code', (i: number) => prospect(i, { codiceFiscale: taxCode(28) })],
    [
      'one user name',
      (i: number) => prospect(i, { username: 'luca.same', codiceFiscale: taxCode(1 + (i % 27)) }),
    ],
  ])('parallel prospect registrations with %s give one account', async (_name, body) => {
    const from = addresses(40);
    const replies = await inParallel(40, (i) =>
      s.json('setRegistrazioneProspect', body(100 + i), undefined, { from: from[i] }),
    );
    expect(
      codes(replies).filter((c) => c === 200),
      JSON.stringify(replies.find((r) => r.body.code !== 409)?.body),
    ).toHaveLength(1);
    expect(codes(replies).filter((c) => c === 409)).toHaveLength(39);
  });

  it('parallel registrations of forty different people all succeed', async () => {
    const from = addresses(40);
    // Earlier tests have already left prospects in the table, so only the growth is compared.
    const before = count('SELECT COUNT(*) AS n FROM customers WHERE prospect = 1');
    const replies = await inParallel(40, (i) =>
      s.json(
        'setRegistrazioneProspect',
        prospect(200 + i, { ragioneSociale: `Ditta ${i}`, codiceFiscale: '', partitaIva: vat(i) }),
        undefined,
        { from: from[i] },
      ),
    );
    expect(codes(replies), JSON.stringify(replies.find((r) => r.body.code !== 200)?.body)).toEqual(
      Array(40).fill(200),
    );
    expect(count('SELECT COUNT(*) AS n FROM customers WHERE prospect = 1')).toBe(before + 40);
  });

  it('one address, and one target mailbox, can register only so many times', async () => {
    // People and mailboxes all differ here, so only the shared address can cause a refusal: of 20
    // requests, 10 pass and 10 get 429.
    const [one] = addresses(1);
    const fromOne = await inParallel(REGISTRATION_ADDRESS_LIMIT + 10, (i) =>
      s.json(
        'setRegistrazioneProspect',
        prospect(300 + i, { ragioneSociale: `Uno ${i}`, codiceFiscale: '', partitaIva: vat(100 + i) }),
        undefined,
        {
          from: one,
        },
      ),
    );
    expect(
      codes(fromOne).filter((c) => c === 200),
      JSON.stringify(fromOne[0].body),
    ).toHaveLength(REGISTRATION_ADDRESS_LIMIT);
    expect(codes(fromOne).filter((c) => c === 429)).toHaveLength(10);

    // Now the reverse: an address for each request, but one mailbox for all.
    const from = addresses(20);
    const stranger = 'stranger@example.it';
    const toOne = await inParallel(20, (i) =>
      s.json(
        'setRegistrazioneProspect',
        prospect(400 + i, {
          email: stranger,
          ragioneSociale: `Due ${i}`,
          codiceFiscale: '',
          partitaIva: vat(200 + i),
        }),
        undefined,
        { from: from[i] },
      ),
    );
    expect(codes(toOne).filter((c) => c === 200)).toHaveLength(REGISTRATION_MAILBOX_LIMIT);
    // Refused requests must send nothing: three registrations leave three mails, not twenty.
    expect(count('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', stranger)).toBe(
      REGISTRATION_MAILBOX_LIMIT,
    );
  });
});

/** An Italian VAT number with its check digit, distinct for each `i`. */
const vat = (i: number) => {
  // The base keeps ten digits for the values used. The callers' ranges (0 to 39, 100 to 119, 200
  // to 219) must not overlap, or a number would already be registered.
  const first = String(1234500000 + i);
  return first + vatCheckDigit(first);
};

describe('recovery', () => {
  it('the limits per mailbox and per client address hold under parallel requests', async () => {
    const from = addresses(40);
    // Each request names another customer code, so the limit per code is not what stops them.
    const oneMailbox = await inParallel(40, (i) =>
      s.call('recoveryPassword', { soggettoCod: String(500000 + i), email: 'victim@example.it' }, undefined, {
        from: from[i],
      }),
    );
    expect(codes(oneMailbox).filter((c) => c === 200)).toHaveLength(RECOVERY_LIMIT);

    // A fresh address, with codes and mailboxes all different, leaves only the per-address limit
    // of 10 to be reached.
    const [one] = addresses(1);
    const oneAddress = await inParallel(40, (i) =>
      s.call('recoveryPassword', { soggettoCod: String(600000 + i), email: `x${i}@example.it` }, undefined, {
        from: one,
      }),
    );
    expect(codes(oneAddress).filter((c) => c === 200)).toHaveLength(RECOVERY_ADDRESS_LIMIT);
  });

  it('a reset link submitted twenty times at once changes the credentials once', async () => {
    const [from] = addresses(1);
    expect(
      (
        await s.call(
          'recoveryPassword',
          { soggettoCod: '100234', email: 'mario.rossi@example.it' },
          undefined,
          { from },
        )
      ).body.code,
    ).toBe(200);
    // The highest id is the mail just requested, even if the same recipient has older ones.
    const { link } = s.db
      .prepare("SELECT link FROM outbox WHERE recipient = 'mario.rossi@example.it' ORDER BY id DESC LIMIT 1")
      .get() as { link: string };
    const token = new URL(link).searchParams.get('token')!;
    // All twenty carry the same token but a different password, so they compete for a single use
    // of the link.
    const replies = await inParallel(20, (i) =>
      s.request('POST', '/public/reset-credentials', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token,
          password: `Nuova-2026-${i}`,
          confirm: `Nuova-2026-${i}`,
        }).toString(),
      }),
    );
    expect(replies.filter((r) => r.status === 200 && r.text.includes('Credenziali aggiornate'))).toHaveLength(
      1,
    );
    // With the one success above, this accounts for all twenty replies: a late submission gets a
    // plain 400, not a server error.
    expect(replies.filter((r) => r.status === 400)).toHaveLength(19);
  });
});
