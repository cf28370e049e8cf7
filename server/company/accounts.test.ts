/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../db/seed';
import { fiscalCodeCheckChar, vatCheckDigit } from '../shared/fiscal-code';
import { RECOVERY_LIMIT, RECOVERY_WINDOW_MS } from './operations/account/request-counts';
import { formBody, openBench, type Bench } from './testing/bench';

/**
 * One bench, with a single database, outbox and movable clock, serves the whole suite, so effects
 * carry over from test to test. The recovery tests rename demo accounts that later logins can no
 * longer use under the old name, and the outbox test at the end needs activation mails left by
 * earlier registrations. Reordering tests or running one alone can therefore change the result.
 */
let b: Bench;
beforeAll(async () => {
  b = await openBench();
});
afterAll(() => b.close());

/**
 * Picks the row with the highest id, so it must be called right after the request under test,
 * before another mail is queued. On an empty outbox `get()` returns undefined despite the cast,
 * and reading a property of it throws.
 */
const lastMail = () =>
  b.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 1').get() as {
    recipient: string;
    subject: string;
    body: string;
    link: string | null;
  };
/**
 * Mails carry absolute links, while `inject` is given a path here. Removing the public base leaves
 * something like `/public/activate?token=…`.
 */
const pathOf = (link: string) => link.replace(b.settings.publicUrl, '');
/**
 * One granted and one refused consent, so reading them back proves that both the states and their
 * order survive storage.
 */
const consents = [
  { statoConsenso: 'CONCESSO', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' },
  { statoConsenso: 'NEGATO', tipoConsenso: 'MARKETING', livelloConsenso: 'DIRETTO' },
];

describe('registration', () => {
  // The sixteenth character of the tax code is computed from the first fifteen, so the sample
  // passes the checksum and each refusal below comes from the field that row changes.
  const customer = {
    soggettoCod: '100777',
    codiceFiscale: 'BNCGLI85C52L219' + fiscalCodeCheckChar('BNCGLI85C52L219'),
    partitaIva: null,
    email: 'giulia.bianchi@example.it',
    telefono: '3401112233',
    consensiList: consents,
    username: 'giulia.b',
    password: 'Giulia-2026',
    confirmPassword: 'Giulia-2026',
  };

  it('a customer registers, gets an activation link in the outbox, and can sign in only after opening it', async () => {
    // Each row alters the valid request and names the expected reply code. The same foreign tax
    // code gives 404 with customer code 100777 but 409 with 100234 under a new username: the first
    // pair does not belong together, the second does but is already registered.
    const refusals: [Record<string, unknown>, number][] = [
      [{ ...customer, codiceFiscale: 'RSSMRA80A01H501U' }, 404],
      [{ ...customer, confirmPassword: 'Other-2026' }, 400],
      [{ ...customer, password: 'short', confirmPassword: 'short' }, 400],
      [{ ...customer, username: 'demo.cliente' }, 409],
      [{ ...customer, soggettoCod: '100234', codiceFiscale: 'RSSMRA80A01H501U', username: 'mario2' }, 409],
      [
        {
          ...customer,
          consensiList: [{ statoConsenso: 'FORSE', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' }],
        },
        400,
      ],
    ];
    // These run before the valid registration. If one of them created an account by mistake, the
    // 200 expected afterwards would fail. The serialized body is the assertion message, so a
    // failure shows which row broke.
    for (const [body, code] of refusals)
      expect((await b.json('setRegistrazione', body)).body.code, JSON.stringify(body)).toBe(code);

    const r = await b.json('setRegistrazione', customer);
    expect(r.body.code, r.raw).toBe(200);
    const mail = lastMail();
    expect(mail.recipient).toBe('giulia.bianchi@example.it');
    expect(mail.link).toMatch(/\/public\/activate\?token=[0-9a-f]{64}$/);
    // The password is right, yet the reply is 403 because the account is not active. Wrong
    // credentials give 401 elsewhere in this suite, so the two cases stay distinguishable.
    expect((await b.call('login', { username: 'giulia.b', password: 'Giulia-2026' })).body.code).toBe(403);

    const page = await b.app.inject({ method: 'GET', url: pathOf(mail.link!) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Account attivato');
    // Opening the same link twice must fail, since activation uses up the token.
    expect((await b.app.inject({ method: 'GET', url: pathOf(mail.link!) })).statusCode).toBe(400);
    const login = await b.login('giulia.b', 'Giulia-2026');
    expect(login.customer).toMatchObject({ soggettoCod: '100777', prospect: false });
    const mine = await b.call('getConsensiSogetto', { soggettoCod: '100777' }, login.token);
    expect((mine.body.consensiSogettoList as any[]).map((c) => c.statoCod)).toEqual(['CONCESSO', 'NEGATO']);
  });

  it('a prospect registers with the birth data of the tax code and becomes a prospect account', async () => {
    // The code holds the birth data checked below: 92 is the year, E is May, 12 is the day of a
    // man (a woman's day has 40 added) and H501 is the municipality. The checksum values add up to
    // 124, and 124 mod 26 is 20, which gives the final letter U.
    const cf = 'GLLLCU92E12H501' + fiscalCodeCheckChar('GLLLCU92E12H501');
    const lookup = await b.call('getFiscalCodeUserData', { fiscalCode: cf });
    // The lookup returns the date without zero padding, 12/5/1992, and the sex as M, while the
    // registration form sends 12/05/1992 and `male`. Both notations have to be accepted for the
    // same person.
    expect(lookup.body.fiscalCodeUserData).toEqual({
      gender: 'M',
      date: '12/5/1992',
      municipalityCode: 'H501',
      countryCode: 'IT',
    });
    const body = {
      nome: 'Luca',
      cognome: 'Galli',
      dataNascita: '12/05/1992',
      ragioneSociale: null,
      sesso: 'male',
      nazioneDiNascita: 'IT',
      comuneDiNascita: 'H501',
      codiceFiscale: cf,
      partitaIva: null,
      email: 'luca.galli@example.it',
      consensiList: consents,
      username: 'luca.galli',
      password: 'Luca-2026x',
      confirmPassword: 'Luca-2026x',
      languageCommunicationsParam: 'ITA',
      telefono: '3331112222',
    };
    // Just the day differs, 13 against the 12 held in the tax code, so this refusal proves that
    // the birth data are compared with the code.
    expect((await b.json('setRegistrazioneProspect', { ...body, dataNascita: '13/05/1992' })).body.code).toBe(
      400,
    );
    // The right final letter is U, so the A breaks the checksum while the other fifteen characters
    // still match the birth data.
    expect(
      (await b.json('setRegistrazioneProspect', { ...body, codiceFiscale: 'GLLLCU92E12H501A' })).body.code,
    ).toBe(400);
    expect((await b.json('setRegistrazioneProspect', body)).body.code).toBe(200);
    await b.app.inject({ method: 'GET', url: pathOf(lastMail().link!) });
    const { customer } = await b.login('luca.galli', 'Luca-2026x');
    expect(customer).toMatchObject({
      prospect: true,
      nome: 'Luca',
      cognome: 'Galli',
      forniture: [],
      dataNascita: '12/05/1992',
    });
    // The username is new but the tax code and e-mail are repeated, so the conflict cannot come
    // from the username.
    expect((await b.json('setRegistrazioneProspect', { ...body, username: 'luca.galli2' })).body.code).toBe(
      409,
    );
  });

  it('a company prospect registers by VAT number and company name, without birth data', async () => {
    // Ten digits plus a check digit make the eleven of a VAT number. The digits in odd places add
    // up to 16 and the doubled even ones, less 9 when above 9, to 30. The total of 46 needs 4 to
    // reach the next ten, giving 04123456784.
    const vat = '0412345678' + vatCheckDigit('0412345678');
    const body = {
      nome: null,
      cognome: null,
      dataNascita: null,
      ragioneSociale: 'Officine Rossi S.r.l.',
      sesso: null,
      nazioneDiNascita: null,
      comuneDiNascita: null,
      codiceFiscale: null,
      partitaIva: vat,
      email: 'officine.rossi@example.it',
      consensiList: consents,
      username: 'officine.rossi',
      password: 'Officine-2026',
      confirmPassword: 'Officine-2026',
      languageCommunicationsParam: 'ITA',
      telefono: '0612345678',
    };
    // Raises the last digit by one, here from 4 to 5. The modulo turns a 9 into 0, so the length
    // stays eleven and the checksum is the sole error.
    const wrongDigit = vat.slice(0, 10) + String((Number(vat[10]) + 1) % 10);
    // With the tax code null, the VAT number is the company's sole identifier, so null and empty
    // are refused just like a wrong check digit or a number one digit short.
    for (const partitaIva of [null, '', wrongDigit, '0412345678'])
      expect(
        (await b.json('setRegistrazioneProspect', { ...body, partitaIva })).body.code,
        partitaIva ?? '',
      ).toBe(400);
    // Counted after the refusals, so the later comparison shows that one successful registration
    // queues exactly one mail.
    const mails = (b.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    expect((await b.json('setRegistrazioneProspect', body)).body.code).toBe(200);
    const mail = lastMail();
    expect(mail.recipient).toBe('officine.rossi@example.it');
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n).toBe(mails + 1);
    await b.app.inject({ method: 'GET', url: pathOf(mail.link!) });
    const { customer } = await b.login('officine.rossi', 'Officine-2026');
    // The names were sent as null and come back as empty strings, so readers of the profile get
    // text in both cases.
    expect(customer).toMatchObject({
      prospect: true,
      ragioneSociale: 'Officine Rossi S.r.l.',
      partitaIva: vat,
      nome: '',
      cognome: '',
    });
    expect((await b.json('setRegistrazioneProspect', { ...body, username: 'officine2' })).body.code).toBe(
      409,
    );
  });

  it('getFiscalCodeUserData refuses malformed codes', async () => {
    // The cases are empty, too short, a full-length code whose final letter should be U, and text
    // that is no code at all.
    for (const code of ['', 'ABC', 'RSSMRA80A01H501X', "' OR 1=1 --"]) {
      expect((await b.call('getFiscalCodeUserData', { fiscalCode: code })).body.code).toBe(400);
    }
  });
});

describe('recovery and change of credentials', () => {
  const mailCount = () => (b.db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

  it('answers alike whether or not code and e-mail belong together; only a match mails', async () => {
    // Moving the clock by a whole window takes earlier requests out of the throttle count, so this
    // test starts with its full allowance and needs no real waiting.
    b.clock.now += RECOVERY_WINDOW_MS;
    const before = mailCount();
    const replies = [];
    // Three ways to mismatch: a real customer code with a wrong address, a real address with a
    // wrong code, and a code and address that both exist but belong to different customers.
    for (const form of [
      { soggettoCod: '100999', email: 'wrong@example.it' },
      { soggettoCod: '123456', email: 'paolo.neri@example.it' },
      { soggettoCod: '100234', email: 'paolo.neri@example.it' }, // another customer's address
    ])
      replies.push(await b.call('recoveryUsername', form));
    // Raw replies are compared, so even a difference in wording would fail. The matching request
    // further down must return the same text, which leaves the mail itself as the one visible sign
    // of a match.
    expect(new Set(replies.map((r) => r.raw)).size).toBe(1);
    expect(mailCount()).toBe(before);
    // The capitals show that addresses are matched without regard to case, while the mail still
    // goes to the lower-case address.
    const hit = await b.call('recoveryUsername', { soggettoCod: '100999', email: 'PAOLO.NERI@example.it' });
    expect(hit.raw).toBe(replies[0].raw);
    expect(lastMail()).toMatchObject({ recipient: 'paolo.neri@example.it' });
    expect(lastMail().body).toContain(DEMO_USERS.vuoto);
  });

  it('throttles requests per customer code and per address, matched or not', async () => {
    b.clock.now += RECOVERY_WINDOW_MS;
    const send = (soggettoCod: string, email: string) =>
      b.call('recoveryPassword', { soggettoCod, email }).then((r) => r.body.code);
    // Changing the address each time lets just the counter of the customer code reach its limit.
    // The requests match no customer and are still answered 200, yet they count.
    for (let i = 0; i < RECOVERY_LIMIT; i++) expect(await send('100234', `x${i}@example.it`)).toBe(200);
    // This address has not been used in the current window, so the 429 must come from the counter
    // of the customer code.
    expect(await send('100234', 'mario.rossi@example.it')).toBe(429);
    // The mirror case: the code changes and the address stays, filling the counter of the address.
    // The next request writes that address in capitals and is refused, so both spellings share one
    // counter.
    for (let i = 0; i < RECOVERY_LIMIT; i++) expect(await send(`55500${i}`, 'same@example.it')).toBe(200);
    expect(await send('555009', 'SAME@example.it')).toBe(429);
    // A pair with neither its code nor its address used up still gets through, so the limit is not
    // global.
    expect(await send('100999', 'paolo.neri@example.it')).toBe(200);
    b.clock.now += RECOVERY_WINDOW_MS;
    expect(await send('100234', 'mario.rossi@example.it')).toBe(200);
    expect(lastMail().link).toMatch(/\/public\/reset-credentials\?token=/);
  });

  it('an account never activated gets a fresh activation link instead; the old one stops working', async () => {
    b.clock.now += RECOVERY_WINDOW_MS;
    const cf = 'VRDNNA70A41F205' + fiscalCodeCheckChar('VRDNNA70A41F205');
    // Birth date, sex and consents are left out and the registration still succeeds, so they are
    // optional here. The birth data are compared with the tax code when they are given, as the
    // earlier prospect test shows.
    const reg = await b.json('setRegistrazioneProspect', {
      nome: 'Anna',
      cognome: 'Verdi',
      codiceFiscale: cf,
      email: 'anna.verdi@example.it',
      username: 'anna.verdi',
      password: 'Anna-2026x',
      confirmPassword: 'Anna-2026x',
      languageCommunicationsParam: 'ITA',
    });
    expect(reg.body.code, reg.raw).toBe(200);
    // Kept now because the recovery request below queues a newer mail, after which `lastMail` no
    // longer returns this one.
    const first = lastMail().link!;
    // The request carried no customer code and this test does not log in before activation, so the
    // code given to the prospect is read straight from the database.
    const code = (
      b.db.prepare("SELECT soggetto_cod FROM customers WHERE email = 'anna.verdi@example.it'").get() as {
        soggetto_cod: string;
      }
    ).soggetto_cod;
    expect(
      (await b.call('recoveryPassword', { soggettoCod: code, email: 'anna.verdi@example.it' })).body.code,
    ).toBe(200);
    const fresh = lastMail();
    expect(fresh.subject).toBe('Attivazione account area clienti');
    expect(fresh.link).not.toBe(first);
    // The old link is tried before the fresh one is opened. In the other order a refusal could
    // simply mean that the account was already active, not that the old token was replaced.
    expect((await b.app.inject({ method: 'GET', url: pathOf(first) })).statusCode).toBe(400);
    expect((await b.app.inject({ method: 'GET', url: pathOf(fresh.link!) })).statusCode).toBe(200);
    // The password chosen at registration still works, so sending a new activation link leaves the
    // credentials alone.
    await b.login('anna.verdi', 'Anna-2026x');
  });

  it('recoveryUsernameAndPassword sends a one-time link whose page sets new credentials', async () => {
    b.clock.now += RECOVERY_WINDOW_MS;
    expect(
      (await b.call('recoveryUsernameAndPassword', { soggettoCod: '100999', email: 'paolo.neri@example.it' }))
        .body.code,
    ).toBe(200);
    const link = lastMail().link!;
    const url = new URL(link);
    // Fetching the form does not spend the token, as the posts below still use it.
    const form = await b.app.inject({ method: 'GET', url: pathOf(link) });
    expect(form.body).toContain('name="username"');
    const post = (fields: Record<string, string>) =>
      b.app.inject({
        method: 'POST',
        url: '/public/reset-credentials',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      });
    const token = url.searchParams.get('token')!;
    // A failed attempt must not use up the link: the next post sends the same token and succeeds.
    const mismatch = await post({ token, username: '', password: 'Paolo-2027', confirm: 'Paolo-2028' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('non coincidono');
    expect(
      (await post({ token, username: 'paolo.n', password: 'Paolo-2027', confirm: 'Paolo-2027' })).statusCode,
    ).toBe(200);
    // The passwords agree this time, so the 400 can come just from the token, which the successful
    // change used up.
    expect(
      (await post({ token, username: '', password: 'Paolo-2029', confirm: 'Paolo-2029' })).statusCode,
    ).toBe(400);
    // The account was renamed, so the demo name is refused from here on. Tests that need this demo
    // user have to run earlier.
    expect((await b.call('login', { username: DEMO_USERS.vuoto, password: DEMO_PASSWORD })).body.code).toBe(
      401,
    );
    await b.login('paolo.n', 'Paolo-2027');
  });

  it('cambioPassword checks the current credentials and moves the account to the new ones', async () => {
    const { token } = await b.login(DEMO_USERS.prospect);
    const base = {
      soggettoCod: '900011',
      email: 'laura.verdi@example.it',
      username: DEMO_USERS.prospect,
      nuovoUsername: '',
      password: DEMO_PASSWORD,
      nuovaPassword: 'Laura-2027!',
    };
    // The refusal travels in the reply body while the HTTP status stays 200, which is why tests
    // here read `body.code` and not the status. The session survives the failure, since the same
    // token is used again below.
    const wrong = await b.call('cambioPassword', { ...base, password: 'nope' }, token);
    expect(wrong.body.code).toBe(401);
    expect(wrong.status).toBe(200);
    const weak = await b.call('cambioPassword', { ...base, nuovaPassword: 'abc' }, token);
    expect(weak.body.code).toBe(400);
    // The current password is correct and the new one acceptable, leaving the username of another
    // account as the cause of the conflict. A token in the previous reply is preferred, with the
    // login token as fallback.
    const taken = await b.call(
      'cambioPassword',
      { ...base, nuovoUsername: DEMO_USERS.cliente },
      weak.token ?? token,
    );
    expect(taken.body.code).toBe(409);
    // Username and password change in one request. The earlier refusals must have changed nothing,
    // because the original credentials in `base` are still accepted here.
    const ok = await b.call('cambioPassword', { ...base, nuovoUsername: 'laura.v' }, token);
    expect(ok.body.code, ok.raw).toBe(200);
    expect(ok.token).toBeDefined();
    expect(
      (await b.call('login', { username: DEMO_USERS.prospect, password: DEMO_PASSWORD })).body.code,
    ).toBe(401);
    expect((await b.login('laura.v', 'Laura-2027!')).customer.username).toBe('laura.v');
  });
});

describe('profile change', () => {
  it('is recorded and applied: contact data, language, channel and consents', async () => {
    const { token } = await b.login(DEMO_USERS.azienda);
    const body = {
      soggettoCod: '200517',
      email: 'nuova@officinebrenta.example.it',
      confirmEmail: 'nuova@officinebrenta.example.it',
      consensiList: [{ statoConsenso: 'NEGATO', tipoConsenso: 'PRIVACY', livelloConsenso: 'BASE' }],
      nominativo: ' ',
      telefono: '0498765432',
      mobilePhone: '3331234567',
      fax: '',
      newsLetterMail: 'false',
      newsLetterMailAddress: null,
      newsLetterSms: 'false',
      newsLetterSmsPhoneNumber: null,
      languageCommunicationsParam: 'ENG',
      canalePreferenzialeCod: 'CEL',
    };
    // The body is the one accepted further down. Just the prospect flag in the query differs, and
    // it contradicts the account, which is a customer.
    expect((await b.json('changeCustomerData', body, token, '&prospect=true')).body.code).toBe(400);
    expect(
      (
        await b.json(
          'changeCustomerData',
          { ...body, confirmEmail: 'altra@example.it' },
          token,
          '&prospect=false',
        )
      ).body.code,
    ).toBe(400);
    // An unknown channel code is refused outright and not replaced by a default.
    expect(
      (
        await b.json(
          'changeCustomerData',
          { ...body, canalePreferenzialeCod: 'PICCIONE' },
          token,
          '&prospect=false',
        )
      ).body.code,
    ).toBe(400);
    const r = await b.json('changeCustomerData', body, token, '&prospect=false');
    expect(r.body.code, r.raw).toBe(200);
    expect(r.token).toBeDefined();
    // A new login reads the profile as stored, so the assertions do not rest on the reply to the
    // change itself.
    const { customer, token: t2 } = await b.login(DEMO_USERS.azienda);
    // The value of the preferred channel is derived, not sent: CEL selects the mobile number
    // 3331234567 and not the landline 0498765432.
    expect(customer).toMatchObject({
      email: 'nuova@officinebrenta.example.it',
      cellulare: '3331234567',
      linguaSoggetto: 'ENG',
      canalePreferenzialeCod: 'CEL',
      canalePreferenzialeValore: '3331234567',
    });
    const c = await b.call('getConsensiSogetto', { soggettoCod: '200517' }, t2);
    expect((c.body.consensiSogettoList as any[])[0].statoCod).toBe('NEGATO');
    // Counts the whole table, so it also proves that the three refused requests left no record.
    // Another test changing a profile on this bench beforehand would break the number.
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM profile_changes').get() as { n: number }).n).toBe(1);
  });
});

describe('outbox page', () => {
  it('lists the mails newest first with their links, escaping everything', async () => {
    // Inserted directly, because the row needs markup in its fields and a script link. The time is
    // one second ahead of the clock, which makes it the newest by date as well as by id.
    b.db
      .prepare('INSERT INTO outbox (created_at, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?)')
      .run(
        b.clock.now + 1000,
        '<b>x</b>@example.it',
        'Oggetto <img src=x onerror=alert(1)>',
        'corpo & "virgolette"',
        'javascript:alert(1)',
      );
    const res = await b.app.inject({ method: 'GET', url: '/outbox' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).not.toContain('<img');
    // A link with a script scheme must not become an anchor, which escaping alone would not
    // prevent. The last assertion checks that ordinary http links are still rendered as anchors.
    expect(res.body).not.toContain('href="javascript:');
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    // If no activation mail were listed, `indexOf` would give -1 and the comparison would fail.
    // The escaped subject was already found above, so `first` cannot be -1 and pass by accident.
    const first = res.body.indexOf('Oggetto');
    const activation = res.body.indexOf('Attivazione account');
    expect(first).toBeLessThan(activation);
    expect(res.body).toMatch(/<a href="http:\/\/127\.0\.0\.1:8100\/public\/activate\?token=[0-9a-f]{64}">/);
  });
});
