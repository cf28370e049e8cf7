/*
 * Plays the app and the buyer against one running server. A journey picks the first payable
 * document, registers or opens its payment with the company, acts on the payment party's side,
 * then reads the payable list again to see the result. The tests share the server, its database
 * and the session in `token`, which the login in `beforeAll` must set first. A document paid by
 * one test is gone for the next, which therefore takes another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './shared/settings';
import { startServer, type RunningServer } from './start';

/**
 * Whole payments across the company back end and the payment parties, over real HTTP, as the app
 * drives them: the hand-offs between the two sides are what these check.
 */
const SITE = 'sito=quorvel2a&sezioneId=01&societaId=01&linguaId=it&codSito=89';

let server: RunningServer;
let dataDir: string;
let base: string;
let token = '';
let soggettoCod = '';
let customer: Record<string, string> = {};

/**
 * Sends one operation to the company back end as the app's form post and fails the test when the
 * reply's `code` is 400 or more, showing the body.
 */
async function op(params: Record<string, string>) {
  const res = await fetch(`${base}/public/dalvessa-app-services?${SITE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { userApp: token } : {}) },
    body: new URLSearchParams(params),
  });
  // A token in the reply replaces the one in use; without one the old token stays. The login is
  // sent while `token` is still empty, hence without the header.
  token = res.headers.get('userapp') ?? token;
  const body = (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(body.code, JSON.stringify(body)).toBeLessThan(400);
  return body;
}

/**
 * Reads the list afresh at each call, so it serves both to pick a document and, after the payment,
 * to tell whether it is still owed.
 */
async function payableDocs(): Promise<{ pagamentoId: string; fornituraCod: number; importoRata: number }[]> {
  const body = await op({ operation: 'getDocumentToPay', soggettoCod });
  return body.docuemntiDaPagare.documents;
}

/**
 * Turns the list into a lookup by name: an entry named SATISPAY becomes `methods().SATISPAY`, with
 * its own fields. Should a name come twice, the later entry wins.
 */
async function methods(): Promise<Record<string, Record<string, string>>> {
  const body = await op({ operation: 'getActivePayments', soggettoCod });
  return Object.fromEntries(body.activePaymentsList.map((m: { name: string }) => [m.name, m]));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-journey-'));
  // `reset` is asked for so that the journeys start from the seeded documents.
  server = await startServer(loadSettings({ PORT: '0', QUORVEL_DATA_DIR: dataDir }), { reset: true });
  base = server.settings.publicUrl;
  const login = await op({ operation: 'login', username: 'demo.cliente', password: 'Demo-2026!' });
  customer = login.customer;
  // Made a string because it travels as a form field from here on.
  soggettoCod = String(login.customer.soggettoCod);
});
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('payment journeys', () => {
  it('Satispay: the accepted charge reaches the company through the callback and pays the document', async () => {
    const [doc] = await payableDocs();
    const { SATISPAY } = await methods();
    // Registers the payment first: the reply gives the `idPayment` that the charge's callback must
    // carry and the amount to charge. `docList` puts a comma before each document and a bar before
    // its supply, so document A1 of supply 700301 reads ",A1|700301".
    const reg = await op({
      operation: 'getPayment',
      soggettoCod,
      codiceFornitura: '',
      canale: 'SATISPAY',
      docList: `,${doc.pagamentoId}|${doc.fornituraCod}`,
    });
    const { idPayment, importoPagamento } = reg.esitoPayment;

    const config = await (
      await fetch(`${server.settings.publicUrl}/public/app/config_stable_4.0.0.json`)
    ).json();
    // The bearer is the one the company hands to this customer, so the test also shows that the
    // Satispay side accepts it.
    const headers = { 'Content-Type': 'application/json', Authorization: SATISPAY.bearer };
    const user = await (
      await fetch(config.satispay.userSatispayApi, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone_number: '+393331234567' }),
      })
    ).json();
    // `{{id}}` in the configured callback address is replaced by the payment's id: with id 42 the
    // address holds 42 in its place. That id is the link from the charge back to the registered
    // payment.
    const charge = await (
      await fetch(config.satispay.chargeSatispayApi, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          currency: 'EUR',
          description: config.satispay.description,
          expire_in: config.satispay.satispayExpireIn,
          amount: Number(importoPagamento),
          user_id: user.id,
          callback_url: config.satispay.callbackUrlSatispay.replace('{{id}}', String(idPayment)),
        }),
      })
    ).json();
    // The charge waits for the buyer's decision; creating it pays nothing yet.
    expect(charge.status).toBe('REQUIRED');

    // Stands in for the buyer accepting in the Satispay app. With `redirect: 'manual'` the 303
    // itself is seen, not the page it leads to.
    const accepted = await fetch(`${base}/satispay/app/charges/${charge.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'decision=accept',
      redirect: 'manual',
    });
    expect(accepted.status).toBe(303);
    // Read straight after the redirect, without waiting, so the company must have taken the
    // callback by the time the decision is answered.
    expect((await payableDocs()).map((d) => d.pagamentoId)).not.toContain(doc.pagamentoId);
  });

  it('Pagoral: an approved card payment is registered, notified and sends the buyer to the success page', async () => {
    const [doc] = await payableDocs();
    const { PAGORAL } = await methods();
    const config = await (
      await fetch(`${server.settings.publicUrl}/public/app/config_stable_4.0.0.json`)
    ).json();
    // Opens the payment at Pagoral. The amount goes with two decimals, 45.5 as "45.50", and
    // `customField` carries the success and failure pages joined by a bar.
    const init = await fetch(`${PAGORAL.pagoralEndPoint}?${SITE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        id: PAGORAL.pagoralId,
        password: PAGORAL.pagoralPassword,
        operationType: config.setefi.operationType,
        amount: doc.importoRata.toFixed(2),
        currencyCode: String(config.setefi.currencyCode),
        language: config.setefi.language,
        responseToMerchantUrl: config.setefi.responseToMerchantUrl,
        merchantOrderId: String(Date.now()),
        customField: `${config.setefi.paymentsSuccess}|${config.setefi.paymentsUnsuccess}`,
      }),
    });
    const xml = await init.text();
    // Takes the text of one element of the XML: `pick('paymentid')` on an element holding 77 gives
    // "77". A missing element gives an empty string.
    const pick = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
    const paymentid = pick('paymentid');
    // Ties Pagoral's `paymentid` and security token to the document. It comes before the card is
    // submitted, so that the company already knows the payment when the notification arrives.
    await op({
      operation: 'getPayment',
      soggettoCod,
      codiceFornitura: '',
      canale: 'PAGORAL',
      docList: `,${doc.pagamentoId}|${doc.fornituraCod}`,
      paymentId: paymentid,
      securitytoken: pick('securitytoken'),
    });

    const hosted = `${pick('hostedpageurl')}?paymentid=${paymentid}`;
    expect((await fetch(hosted)).status).toBe(200);
    // Submits the card form in the buyer's place. The redirect is not followed, because its
    // `location` is what shows where the buyer would land.
    const paid = await fetch(`${base}/pagoral/hosted/${paymentid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'pay', pan: '4111111111111111', expiry: '12/39', cvv: '123' }),
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toContain(config.setefi.paymentsSuccess);
    expect((await payableDocs()).map((d) => d.pagamentoId)).not.toContain(doc.pagamentoId);
  });

  // Counterpart of `op` for the servlet addresses: the site parameters go in the body, not in the
  // query, and the customer's email and account come from the login reply. It renews `token` in
  // the same way, so calls through either can follow one another.
  async function servlet(
    path: string,
    operation: string,
    canale: string,
    doc: { pagamentoId: string; fornituraCod: number },
  ) {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', userApp: token },
      body: `${SITE}&${new URLSearchParams({
        operation,
        canale,
        email: String(customer.email ?? ''),
        soggettoCod,
        account: String(customer.account ?? ''),
        docList: `,${doc.pagamentoId}|${doc.fornituraCod}`,
      })}`,
    });
    token = res.headers.get('userapp') ?? token;
    const body = await res.json();
    expect(body.code, JSON.stringify(body)).toBeLessThan(400);
    return body;
  }

  // Finds the form's `action` in the page and posts the outcome there, as the page's button would.
  // The action is appended to `base`, so it has to be a path starting with a slash. Redirects are
  // left to the caller to inspect.
  const decide = (page: string, esito: string) => {
    const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1] ?? '';
    return fetch(`${base}${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `esito=${esito}`,
      redirect: 'manual',
    });
  };

  it('Nexi: the servlet form opens the page, and paying marks the document paid and ends on the outcome page', async () => {
    const [doc] = await payableDocs();
    const config = await (
      await fetch(`${server.settings.publicUrl}/public/app/config_stable_4.0.0.json`)
    ).json();
    const { nexi } = await servlet('/public/dalvessa-app-nexi-servlet', 'getNexiPaymentUrl', 'NEXI', doc);
    // Nexi's page is opened by a form post of the parameters exactly as the servlet returned them.
    const page = await fetch(nexi.baseUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(nexi.parameters),
    });
    expect(page.status).toBe(200);
    const done = await decide(await page.text(), 'OK');
    // Parsed as a URL because the outcome is in the query: `result` must be OK besides the address
    // being the success page.
    const end = new URL(String(done.headers.get('location')));
    expect(end.href).toContain(config.nexi.paymentsSuccess);
    expect(end.searchParams.get('result')).toBe('OK');
    expect((await payableDocs()).map((d) => d.pagamentoId)).not.toContain(doc.pagamentoId);
  });

  it('Gestpay: a cancelled payment leaves the document payable and ends on a page the app watches for', async () => {
    const [doc] = await payableDocs();
    const config = await (
      await fetch(`${server.settings.publicUrl}/public/app/config_stable_4.0.0.json`)
    ).json();
    // Here the servlet returns a complete address that opens with a plain GET, with no parameters
    // to post.
    const { urlGestpay } = await servlet(
      '/dalvessa-app-gestpay-servlet',
      'getGestpayPaymentUrl',
      'GESTPAY',
      doc,
    );
    const page = await fetch(urlGestpay);
    expect(page.status).toBe(200);
    const done = await decide(await page.text(), 'KO');
    expect(done.status).toBe(303);
    const end = String(done.headers.get('location'));
    // Either configured page will do: the test asks only that a cancelled payment ends on an
    // address the app knows. What tells it from a paid one is the list below.
    expect(
      end.includes(config.gestpay.paymentsSuccess) || end.includes(config.gestpay.paymentsUnsuccess),
    ).toBe(true);
    // The reverse of the other journeys' last check: after KO the same document must still be in
    // the list.
    expect((await payableDocs()).map((d) => d.pagamentoId)).toContain(doc.pagamentoId);
  });
});
