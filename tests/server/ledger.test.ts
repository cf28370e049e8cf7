/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
/**
 * The stand-ins' books under parallel requests, across the worker pool: payments, self-readings
 * and direct-debit mandates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../server/db/seed';
import { fiscalCodeCheckChar } from '../../server/shared/fiscal-code';
import { inParallel, startStandIns, type Session, type StandIns } from '../support/stand-ins';

/**
 * The tests send operations through sessions or bare tokens, then compare the replies with the
 * rows read straight from the database. Replies alone would not show a payment, reading or mandate
 * stored twice.
 */
let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(() => s?.close());

const NEXI = '/public/dalvessa-app-nexi-servlet';
const GESTPAY = '/dalvessa-app-gestpay-servlet';

describe('payments', () => {
  const PAYER = '100888';
  let payer: Session;
  // Unpaid documents grouped by payment, filled in once by the block's set-up. Each test that pays
  // or starts a payment takes its own group by index, because what it does to the documents would
  // spoil them for the others.
  let groups: { docList: string; ids: string[]; cents: number }[];

  beforeAll(async () => {
    payer = await s.session(DEMO_USERS.pagamenti);
    const docs = (await payer.call('getDocumentToPay', { soggettoCod: PAYER })).body.docuemntiDaPagare
      .documents as any[];
    const byPayment = new Map<string, any[]>();
    // Documents that already show a payment type, or have nothing positive to pay, are left out.
    for (const d of docs.filter((x) => !x.descTipoPagamento && x.importoRata > 0))
      byPayment.set(d.pagamentoId, [...(byPayment.get(d.pagamentoId) ?? []), d]);
    groups = [...byPayment.values()].map((g) => ({
      docList: g.map((d) => `,${d.pagamentoId}|${d.fornituraCod}`).join(''),
      ids: g.map((d) => String(d.documentoId)),
      cents: Math.round(g.reduce((sum, d) => sum + d.importoRata, 0) * 100),
    }));
    // The tests below use groups 0 to 3, so fewer than four must stop the block here.
    expect(groups.length).toBeGreaterThanOrEqual(4);
  });

  const servlet = (path: string, canale: string, docList: string) =>
    payer.call(
      path === NEXI ? 'getNexiPaymentUrl' : 'getGestpayPaymentUrl',
      { canale, email: 'anna.galli@example.it', soggettoCod: PAYER, account: '', docList },
      { path },
    );
  // The default token is read from the payer at each call. Parallel callers pass one they took
  // beforehand, so that every send carries the same token.
  const satispay = (docList: string, token = payer.token) =>
    s.call('getPayment', { soggettoCod: PAYER, codiceFornitura: '', canale: 'SATISPAY', docList }, token);
  // How many of the given documents are still to pay. The array of question marks turns into a
  // comma-separated list inside the template, so three ids give "?,?,?".
  const toPay = (ids: string[]) =>
    (
      s.db
        .prepare(
          `SELECT COUNT(*) AS n FROM documents WHERE to_pay = 1 AND documento_id IN (${ids.map(() => '?')})`,
        )
        .get(...ids) as { n: number }
    ).n;
  // The join yields one row per document, so payments are counted by distinct id: one payment
  // covering three documents counts once.
  const paymentsOf = (ids: string[], status: string) =>
    (
      s.db
        .prepare(
          `SELECT COUNT(DISTINCT p.id) AS n FROM payments p JOIN payment_documents pd ON pd.payment_id = p.id
           WHERE p.status = ? AND pd.documento_id IN (${ids.map(() => '?')})`,
        )
        .get(status, ...ids) as { n: number }
    ).n;

  it('parallel starts for the same documents give one open payment; a start with another method replaces it', async () => {
    const g = groups[0];
    const token = payer.token;
    const replies = await inParallel(10, () => satispay(g.docList, token));
    const ids = new Set(replies.map((r) => r.body.esitoPayment?.idPayment));
    expect(replies.map((r) => r.body.code)).toEqual(Array(10).fill(200));
    // Ten equal ids show that the later sends were answered with the open payment; the row count
    // below confirms that no second one was stored.
    expect(ids.size).toBe(1);
    expect(replies.every((r) => r.body.esitoPayment.importoPagamento === g.cents)).toBe(true);
    expect(paymentsOf(g.ids, 'PENDING')).toBe(1);

    const nexi = await servlet(NEXI, 'NEXI', g.docList);
    expect(nexi.body.code).toBe(200);
    // Still one open payment, now the Nexi one: the earlier one moved to EXPIRED instead of
    // staying open beside it.
    expect(paymentsOf(g.ids, 'PENDING')).toBe(1);
    expect(paymentsOf(g.ids, 'EXPIRED')).toBe(1);
    // The replaced payment is the Satispay one, expired: no outcome can pay it any more.
    const replaced = s.db
      .prepare("SELECT id FROM payments WHERE canale = 'SATISPAY' AND status = 'EXPIRED'")
      .get() as {
      id: number;
    };
    expect(replaced.id).toBe([...ids][0]);
  });

  it('a signed Nexi form pays once: replayed, it is refused and the documents are never paid twice', async () => {
    const g = groups[1];
    const { baseUrl, parameters } = (await servlet(NEXI, 'NEXI', g.docList)).body.nexi;
    // Each call posts the identical signed parameters, so calling it again is a replay.
    const formPost = () =>
      s.request('POST', new URL(baseUrl).pathname, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(parameters).toString(),
      });
    const pay = async (page: string) => {
      // The payment page is HTML; its form's action is where the outcome must be posted. A page
      // without such a form leaves this undefined.
      const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
      return s.request('POST', action!, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'esito=OK',
      });
    };
    const first = await formPost();
    expect(first.status).toBe(200);
    // Two pages of the same form, opened before paying: only one of them can pay.
    const second = await formPost();
    const paid = await pay(first.text);
    expect(paid.status).toBe(303);
    expect(paid.headers.location).toContain('result=OK');
    // The second page was valid when opened, so the refusal has to come at the moment of paying,
    // not only when the form is posted.
    expect((await pay(second.text)).status).toBe(409);
    expect((await formPost()).status).toBe(409);
    expect(toPay(g.ids)).toBe(0);
    expect(paymentsOf(g.ids, 'PAID')).toBe(1);
    // Nor can another method start on them.
    expect((await satispay(g.docList)).body.code).toBe(409);
  });

  it('a Gestpay payment link pays once', async () => {
    const g = groups[2];
    const link = new URL((await servlet(GESTPAY, 'GESTPAY', g.docList)).body.urlGestpay);
    // Opening the link only shows the page; the post to its form is what pays. The same link is
    // opened again afterwards to see it refused.
    const open = () => s.request('GET', `${link.pathname}${link.search}`);
    const page = await open();
    const action = /<form method="post" action="([^"]+)"/.exec(page.text)?.[1];
    const done = await s.request('POST', action!, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'esito=OK',
    });
    expect(done.status).toBe(303);
    expect(toPay(g.ids)).toBe(0);
    const again = await open();
    expect(again.status).toBe(409);
    expect(again.text).not.toContain('Paga');
    expect(paymentsOf(g.ids, 'PAID')).toBe(1);
  });

  it('Pagoral: only a payment the gateway issued, for the documents’ amount, is registered; a notification the gateway did not send pays nothing', async () => {
    const g = groups[3];
    const active = (await payer.call('getActivePayments', { soggettoCod: PAYER })).body
      .activePaymentsList as any[];
    const pagoral = active.find((m) => m.name === 'PAGORAL');
    // Opens a payment at the gateway for a chosen amount, as the merchant would, and returns the
    // id and token that registration needs.
    const init = async (amount: string) => {
      const r = await s.request('POST', new URL(pagoral.pagoralEndPoint).pathname, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          id: pagoral.pagoralId,
          password: pagoral.pagoralPassword,
          operationType: 'initialize',
          amount,
          currencyCode: '978',
          language: 'ITA',
          responseToMerchantUrl: `${s.url}/public/dalvessa-pagoral-app`,
          merchantOrderId: String(Date.now()),
          customField: 'a|b',
        }).toString(),
      });
      // Reads one element of the gateway's XML reply; a missing element gives an empty string.
      const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(r.text)?.[1] ?? '';
      return { paymentId: field('paymentid'), securitytoken: field('securitytoken') };
    };
    const register = (p: { paymentId: string; securitytoken: string }) =>
      payer.call('getPayment', {
        soggettoCod: PAYER,
        codiceFornitura: '',
        canale: 'PAGORAL',
        docList: g.docList,
        ...p,
      });

    // A genuine gateway payment of one cent: id and token are valid, so only the amount can cause
    // the 409.
    const cheap = await init('0.01');
    expect((await register(cheap)).body.code).toBe(409);
    // Here the token is real but the id was not issued by the gateway, which gives 404 instead.
    expect((await register({ paymentId: '123456789', securitytoken: cheap.securitytoken })).body.code).toBe(
      404,
    );

    // The amount goes out in euros with two decimals, so 3030 cents become "30.30".
    const right = await init((g.cents / 100).toFixed(2));
    expect((await register(right)).body.code).toBe(200);
    // The notification carries the real payment id and token of a registered payment and is still
    // refused. The checks after it show that the documents stay to pay.
    const forged = await s.request('POST', '/public/dalvessa-pagoral-app', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        paymentid: right.paymentId,
        result: 'APPROVED',
        securitytoken: right.securitytoken,
        authorizationcode: '123456',
        merchantorderid: '1',
      }).toString(),
    });
    expect(forged.status).toBe(400);
    expect(toPay(g.ids)).toBe(g.ids.length);
    expect(paymentsOf(g.ids, 'PAID')).toBe(0);
  });

  it('a prospect is handed no gateway credentials', async () => {
    const prospect = await s.session(DEMO_USERS.prospect);
    const r = await prospect.call('getActivePayments', { soggettoCod: '900011' });
    expect(r.body.code).toBe(200);
    // The whole reply is searched as text, keys and values alike and in any letter case, so a
    // credential nested at any depth would be found.
    expect(JSON.stringify(r.body)).not.toMatch(/bearer|pagoralPassword|pagoralId/i);
  });
});

describe('self-readings', () => {
  // Ordered by id, so the rows come in the order they were stored and the tests can slice off the
  // ones they added.
  const readings = (code: number) =>
    s.db
      .prepare('SELECT valore_lettura AS v, consumo AS c FROM readings WHERE fornitura_cod = ? ORDER BY id')
      .all(code) as { v: number; c: number }[];
  const meterAndLast = async (me: Session, code: number) => {
    const meter = (await me.call('getDettaglioServizio', { codiceFornitura: code })).body.supply
      .matricolaContatore;
    const last = Math.round(
      (await me.call('getLetturaPrecedente', { fornituraCod: code })).body.lettureList[0].valoreLettura,
    );
    return { meter, last };
  };
  // Pads to the six digits sent as a reading and wraps past the top: 42 gives "000042" and 1000002
  // gives "000002".
  const six = (n: number) => String(n % 1_000_000).padStart(6, '0');

  it('the same reading sent ten times at once is stored once, and every repeat answers as the first', async () => {
    const me = await s.session(DEMO_USERS.cliente);
    const { meter, last } = await meterAndLast(me, 700104);
    const before = readings(700104).length;
    // All ten sends share this token.
    const token = me.token;
    const replies = await inParallel(10, () =>
      s.call('setAutoletturaH2O', { fornituraCod: 700104, lettura: six(last + 3), matricola: meter }, token),
    );
    expect(replies.map((r) => r.body.code)).toEqual(Array(10).fill(200));
    expect(readings(700104).length).toBe(before + 1);
  });

  it('parallel readings from several sessions keep the series rising and book only what the meter rose', async () => {
    const sessions: Session[] = [];
    for (let i = 0; i < 5; i++) sessions.push(await s.session(DEMO_USERS.cliente));
    const { meter } = await meterAndLast(sessions[0], 700108);
    const before = readings(700108).length;
    // Seven and twenty share no factor, so this yields every rise from 1 to 20 once, out of order:
    // 1, 8, 15, 2 and so on. A high reading may thus land before a lower one.
    const rises = Array.from({ length: 20 }, (_, i) => ((i * 7) % 20) + 1);
    // A few rounds, each of parallel sends above the last reading.
    for (let round = 0; round < 8; round++) {
      // Read from the database each round, because which of the parallel sends were stored last is
      // not known beforehand.
      const last = Math.round(readings(700108).at(-1)!.v);
      const replies = await inParallel(rises.length, (i) =>
        s.call(
          'setAutoletturaH2O',
          { fornituraCod: 700108, lettura: six(last + rises[i]), matricola: meter },
          sessions[i % sessions.length].token,
        ),
      );
      // A reading overtaken by a higher one may be refused with 422; any other code fails the
      // test.
      expect(replies.every((r) => r.body.code === 200 || r.body.code === 422)).toBe(true);
    }
    const all = readings(700108);
    const added = all.slice(before);
    for (let i = 1; i < added.length; i++) expect(added[i].v).toBeGreaterThan(added[i - 1].v);
    const booked = added.reduce((sum, r) => sum + r.c, 0);
    // Consumptions must add up to the total rise. From 100, accepted readings 101, 108 and 120
    // book 1 + 7 + 12 = 20. A consumption worked out from a stale previous reading would break the
    // sum. The tolerance is for floating-point values.
    expect(booked).toBeCloseTo(added.at(-1)!.v - all[before - 1].v, 5);
  });

  it('an implausible consumption is refused, so the next right reading is taken; the digits must be exact', async () => {
    const me = await s.session(DEMO_USERS.cliente);
    const { meter, last } = await meterAndLast(me, 700101);
    const send = (lettura: string) =>
      me.call('setAutoletturaH2O', { fornituraCod: 700101, lettura, matricola: meter });
    const wild = await send('999999');
    expect(wild.body.code).toBe(422);
    expect(wild.body.message).toMatch(/troppo alto/);
    // Three near misses of a valid reading: a space in place of the first digit (still six
    // characters), a trailing space after six digits, and five digits only.
    for (const bad of [` ${six(last + 5).slice(1)}`, `${six(last + 5)} `, six(last + 5).slice(1)])
      expect((await send(bad)).body.code, JSON.stringify(bad)).toBe(400);
    // The same value in exact form is accepted, which shows that none of the refused sends moved
    // the last reading.
    expect((await send(six(last + 5))).body.code).toBe(200);
  });
});

describe('direct debit', () => {
  it('twenty parallel sends of a mandate for one supply give one request in progress', async () => {
    const me = await s.session(DEMO_USERS.cliente);
    // The sixteenth character is computed from the first fifteen, so the code carries a matching
    // check character.
    const cf = 'RSSMRA80A01H501' + fiscalCodeCheckChar('RSSMRA80A01H501');
    // One token serves all six rounds: a replaced token goes on working until its successor is
    // used, and no send here uses a successor.
    const token = me.token;
    const requests = (supply: number) =>
      (
        s.db
          .prepare(
            "SELECT COUNT(*) AS n FROM direct_debit_requests WHERE fornitura_cod = ? AND status = 'RICHIESTA'",
          )
          .get(supply) as { n: number }
      ).n;
    // Supplies of the customer without a mandate, one round each.
    for (const supply of [700104, 700108, 700102, 700105, 700106, 700107]) {
      const replies = await inParallel(20, () =>
        s.call(
          'attivaDomiciliazione',
          {
            soggettoCod: '100234',
            fornituraCod: supply,
            classificazioneConto: '1',
            codFisIntestatario: cf,
            codFisSottoscrittore: cf,
            iban: 'IT60X0542811101000000123456',
            intestatario: 'Mario Rossi',
            nomeSottoscrittore: 'Mario Rossi',
            nominativo: 'Mario Rossi',
            email: 'mario.rossi@example.it',
          },
          token,
        ),
      );
      // Repeats are answered with success, not refused; only the count of rows shows that they
      // added nothing.
      expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(200));
      expect(requests(supply), `supply ${supply}`).toBe(1);
    }
  });
});
