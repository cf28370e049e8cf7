/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { DEMO_USERS } from '../db/seed';
import { hmacHex } from '../shared/secrets';
import { gestpayToken, readGestpayToken } from '../shared/signatures';
import { formBody, openBench, siteQuery, type Bench } from './testing/bench';

let b: Bench;
let token: string;
const ME = '100234';
const fakeSatispay = Fastify();
const charges = new Map<
  string,
  { status: string; amount: number; currency?: string; callback_url?: string }
>();
const authSeen: string[] = [];
/** Pagoral's payments as its merchant inquiry reports them. */
const pagoral = new Map<string, { amount: string; securitytoken: string; result: string }>();

beforeAll(async () => {
  await fakeSatispay.register(import('@fastify/formbody'));
  fakeSatispay.post('/pagoral/inquiry', async (req, reply) => {
    const f = req.body as Record<string, string>;
    const p = pagoral.get(f.paymentid);
    if (f.password !== 'test-pagoral-pass' || f.operationType !== 'inquiry') return reply.code(401).send('');
    if (!p)
      return reply.code(404).type('text/xml').send('<response><errorcode>XPAY004</errorcode></response>');
    return reply
      .type('text/xml')
      .send(
        `<response><paymentid>${f.paymentid}</paymentid><securitytoken>${p.securitytoken}</securitytoken><amount>${p.amount}</amount><currencyCode>978</currencyCode><result>${p.result}</result></response>`,
      );
  });
  fakeSatispay.get('/satispay/online/v1/charges/:id', async (req, reply) => {
    authSeen.push(String(req.headers.authorization));
    const c = charges.get((req.params as { id: string }).id);
    return c
      ? { id: (req.params as { id: string }).id, ...c }
      : reply.code(404).send({ message: 'not found' });
  });
  const address = await fakeSatispay.listen({ host: '127.0.0.1', port: 0 });
  b = await openBench({ publicUrl: address });
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(async () => {
  await b.close();
  await fakeSatispay.close();
});

async function call(op: string, params: Record<string, string | number | boolean | null>) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  return r;
}

const toPay = async () =>
  (
    (await call('getDocumentToPay', { soggettoCod: ME })).body.docuemntiDaPagare as {
      documents: Record<string, any>[];
    }
  ).documents.filter((d) => !d.descTipoPagamento && d.importoRata > 0);
const paidIds = (ids: string[]) =>
  ids.filter(
    (id) =>
      (b.db.prepare('SELECT to_pay FROM documents WHERE documento_id = ?').get(id) as { to_pay: number })
        .to_pay === 0,
  );

/** A payable document (and its companions of the same payment) not used by an earlier test. */
const used = new Set<string>();
async function pick(shared = false) {
  const docs = await toPay();
  const first = docs.find(
    (d) => !used.has(d.pagamentoId) && (shared ? d.pagamentoId === 'P9000001' : d.pagamentoId !== 'P9000001'),
  )!;
  used.add(first.pagamentoId);
  const group = docs.filter((d) => d.pagamentoId === first.pagamentoId);
  return {
    docList: group.map((d) => `,${d.pagamentoId}|${d.fornituraCod}`).join(''),
    ids: group.map((d) => d.documentoId as string),
    cents: Math.round(group.reduce((s, d) => s + d.importoRata, 0) * 100),
  };
}

describe('Satispay', () => {
  it('registers the payment and marks it paid only when Satispay itself says SUCCESS for the amount', async () => {
    const p = await pick(true);
    expect(p.ids).toHaveLength(2);
    const r = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'SATISPAY',
      docList: p.docList,
    });
    const esito = r.body.esitoPayment as { idPayment: number; importoPagamento: number };
    expect(esito.importoPagamento).toBe(p.cents);
    const callback = (charge: string) =>
      b.app.inject({ method: 'GET', url: `/public/dalvessa-satispay/${esito.idPayment}/${charge}` });

    const own = `${b.settings.publicUrl}/public/dalvessa-satispay/${esito.idPayment}/{uuid}`;
    charges.set('ch-wait', { status: 'REQUIRED', amount: p.cents, currency: 'EUR', callback_url: own });
    expect((await callback('ch-wait')).statusCode).toBe(200);
    charges.set('ch-cheat', { status: 'SUCCESS', amount: 1, currency: 'EUR', callback_url: own });
    await callback('ch-cheat');
    // A charge of the right amount made for another payment pays nothing here.
    const other = `${b.settings.publicUrl}/public/dalvessa-satispay/${esito.idPayment + 1000}/{uuid}`;
    charges.set('ch-other', { status: 'SUCCESS', amount: p.cents, currency: 'EUR', callback_url: other });
    await callback('ch-other');
    expect((await callback('ch-unknown')).statusCode).toBe(502);
    expect(paidIds(p.ids)).toEqual([]);

    // A second start for the same documents is the same payment.
    const again = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'SATISPAY',
      docList: p.docList,
    });
    expect(again.body.esitoPayment).toEqual(esito);

    charges.set('ch-ok', { status: 'SUCCESS', amount: p.cents, currency: 'EUR', callback_url: own });
    await callback('ch-ok');
    expect(paidIds(p.ids)).toEqual(p.ids);
    expect(authSeen.every((a) => a === 'Bearer test-satispay-key')).toBe(true);
    const left = (await toPay()).map((d) => d.documentoId);
    expect(left).not.toContain(p.ids[0]);
    expect(
      (await b.app.inject({ method: 'GET', url: `/public/dalvessa-satispay/${esito.idPayment}/..%2Fusers` }))
        .statusCode,
    ).toBe(400);
  });

  it('refuses a payment list of documents already paid or with a direct debit', async () => {
    const paid = b.db
      .prepare(
        'SELECT pagamento_id, fornitura_cod FROM documents WHERE customer_id = 1 AND to_pay = 0 LIMIT 1',
      )
      .get() as any;
    const debit = b.db
      .prepare(
        'SELECT pagamento_id, fornitura_cod FROM documents WHERE fornitura_cod = 700101 AND to_pay = 1',
      )
      .get() as any;
    for (const d of [paid, debit]) {
      const r = await call('getPayment', {
        soggettoCod: ME,
        codiceFornitura: '',
        canale: 'SATISPAY',
        docList: `,${d.pagamento_id}|${d.fornitura_cod}`,
      });
      expect(r.body.code).toBe(409);
    }
    expect(
      (
        await call('getPayment', {
          soggettoCod: ME,
          codiceFornitura: '',
          canale: 'BITCOIN',
          docList: ',P1|1',
        })
      ).body.code,
    ).toBe(400);
  });
});

describe('Pagoral', () => {
  const notify = (fields: Record<string, string>) =>
    b.app.inject({
      method: 'POST',
      url: '/public/dalvessa-pagoral-app',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });

  it('checks payment id and security token, and marks documents paid on APPROVED', async () => {
    const p = await pick();
    const amount = (p.cents / 100).toFixed(2);
    pagoral.set('PG123456', { amount, securitytoken: 'sectok-abcdef123456', result: '' });
    const reg = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'PAGORAL',
      docList: p.docList,
      paymentId: 'PG123456',
      securitytoken: 'sectok-abcdef123456',
    });
    expect(reg.body.code, reg.raw).toBe(200);
    const again = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'PAGORAL',
      docList: p.docList,
      paymentId: 'PG123456',
      securitytoken: 'sectok-abcdef123456',
    });
    expect(again.body.code).toBe(400);

    const forged = await notify({
      paymentid: 'PG123456',
      result: 'APPROVED',
      securitytoken: 'guessed-token',
      authorizationcode: '1',
      merchantorderid: '1',
    });
    expect(forged.statusCode).toBe(400);
    expect(forged.body).toContain('/public/supply/payments/payments-status-app-ko?result=KO');
    // The right token, but the gateway has no outcome yet: whoever sends this, it is not Pagoral.
    const early = await notify({
      paymentid: 'PG123456',
      result: 'APPROVED',
      securitytoken: 'sectok-abcdef123456',
      authorizationcode: 'A1',
      merchantorderid: '17',
    });
    expect(early.statusCode).toBe(400);
    expect(paidIds(p.ids)).toEqual([]);

    pagoral.get('PG123456')!.result = 'APPROVED';
    const ok = await notify({
      paymentid: 'PG123456',
      result: 'APPROVED',
      securitytoken: 'sectok-abcdef123456',
      authorizationcode: 'A1',
      merchantorderid: '17',
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toContain('text/plain');
    expect(ok.body).toBe(
      `${b.settings.publicUrl}/public/supply/payments/payments-status-app?result=OK&message=Pagamento%20eseguito`,
    );
    expect(paidIds(p.ids)).toEqual(p.ids);
  });

  it('a cancelled payment leaves the documents to pay and sends the buyer to the failure page', async () => {
    const p = await pick();
    pagoral.set('PG999', {
      amount: (p.cents / 100).toFixed(2),
      securitytoken: 'sectok-999999999',
      result: 'CANCELED',
    });
    await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'PAGORAL',
      docList: p.docList,
      paymentId: 'PG999',
      securitytoken: 'sectok-999999999',
    });
    const r = await notify({
      paymentid: 'PG999',
      result: 'CANCELED',
      securitytoken: 'sectok-999999999',
      authorizationcode: '',
      merchantorderid: '1',
    });
    expect(r.body).toContain('payments-status-app-ko?result=KO');
    expect(paidIds(p.ids)).toEqual([]);
  });

  it.each([
    [
      'an amount the gateway did not initialise',
      (cents: number) => ({ amount: '0.01', token: 'sectok-amount0001', cents }),
    ],
    [
      'a payment id the gateway never issued',
      (cents: number) => ({ amount: null, token: 'sectok-unknown001', cents }),
    ],
  ])('refuses to register %s', async (_name, make) => {
    const p = await pick();
    const c = make(p.cents);
    const id = `PG-${c.token}`;
    if (c.amount) pagoral.set(id, { amount: c.amount, securitytoken: c.token, result: '' });
    const r = await call('getPayment', {
      soggettoCod: ME,
      codiceFornitura: '',
      canale: 'PAGORAL',
      docList: p.docList,
      paymentId: id,
      securitytoken: c.token,
    });
    expect(r.body.code).toBeGreaterThanOrEqual(400);
    expect(b.db.prepare('SELECT 1 FROM payments WHERE gateway_ref = ?').get(id)).toBeUndefined();
  });
});

describe('Nexi and Gestpay servlets', () => {
  const servlet = async (path: string, operation: string, canale: string, docList: string) => {
    const res = await b.app.inject({
      method: 'POST',
      url: `${path}?${siteQuery()}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', userApp: token },
      payload: `${siteQuery()}&${formBody({ operation, canale, email: 'mario.rossi@example.it', soggettoCod: ME, account: 'ACC100234', docList })}`,
    });
    const t = res.headers.userapp;
    if (typeof t === 'string') token = t;
    return JSON.parse(res.body);
  };

  it('Nexi: the form carries a valid mac; the notification is checked and settles the payment', async () => {
    const p = await pick();
    const r = await servlet('/public/dalvessa-app-nexi-servlet', 'getNexiPaymentUrl', 'NEXI', p.docList);
    expect(r.code, JSON.stringify(r)).toBe(200);
    const { baseUrl, parameters: f } = r.nexi;
    expect(baseUrl).toBe(`${b.settings.publicUrl}/nexi/pay`);
    expect(Object.keys(f)).toEqual([
      'alias',
      'importo',
      'divisa',
      'codTrans',
      'url',
      'url_back',
      'mail',
      'mac',
    ]);
    expect(f.importo).toBe(String(p.cents));
    expect(f.mac).toBe(hmacHex('test-nexi-mac-key', `codTrans=${f.codTrans}divisa=EURimporto=${f.importo}`));
    expect(f.url).toBe(`${b.settings.publicUrl}/public/quorvel2a/supply/payments/payment-status`);

    const notify = (
      esito: string,
      importo: string,
      mac = hmacHex('test-nexi-mac-key', `codTrans=${f.codTrans}divisa=EUResito=${esito}importo=${importo}`),
    ) =>
      b.app.inject({
        method: 'POST',
        url: '/public/dalvessa-app-nexi-servlet/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ codTrans: f.codTrans, esito, importo, divisa: 'EUR', mac }),
      });
    expect((await notify('OK', f.importo, 'f'.repeat(64))).statusCode).toBe(400);
    expect(paidIds(p.ids)).toEqual([]);
    expect((await notify('OK', f.importo)).statusCode).toBe(200);
    expect(paidIds(p.ids)).toEqual(p.ids);
    // A second outcome for a concluded payment is refused: the gateway must not report it paid.
    expect((await notify('OK', f.importo)).statusCode).toBe(409);
  });

  it('Gestpay: the page address carries the signed amount; the notification returns the outcome page', async () => {
    const p = await pick();
    const r = await servlet('/dalvessa-app-gestpay-servlet', 'getGestpayPaymentUrl', 'GESTPAY', p.docList);
    const url = new URL(r.urlGestpay);
    expect(url.pathname).toBe('/gestpay/pay');
    expect(url.searchParams.get('a')).toBe('GESPAY00001');
    const bToken = url.searchParams.get('b')!;
    expect(readGestpayToken('test-nexi-mac-key', bToken)).toEqual({
      ref: expect.stringMatching(/^[0-9a-f]{48}$/),
      cents: p.cents,
    });
    const notify = (esito: string, bValue = bToken) =>
      b.app.inject({
        method: 'POST',
        url: '/dalvessa-app-gestpay-servlet/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({
          a: 'GESPAY00001',
          b: bValue,
          esito,
          mac: hmacHex('test-nexi-mac-key', `a=GESPAY00001b=${bValue}esito=${esito}`),
        }),
      });
    expect((await notify('OK', gestpayToken('test-nexi-mac-key', 'a'.repeat(48), p.cents))).statusCode).toBe(
      404,
    );
    expect((await notify('OK', gestpayToken('other-key', bToken.split('.')[0], p.cents))).statusCode).toBe(
      404,
    );
    const res = await notify('OK');
    expect(JSON.parse(res.body).redirect).toBe(
      `${b.settings.publicUrl}/public/supply/payments/payments-status-app?result=OK&message=Pagamento%20eseguito`,
    );
    expect(paidIds(p.ids)).toEqual(p.ids);
  });

  it('the servlets need a session and the site parameters in the body', async () => {
    const res = await b.app.inject({
      method: 'POST',
      url: '/public/dalvessa-app-nexi-servlet',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${siteQuery()}&operation=getNexiPaymentUrl`,
    });
    expect(res.statusCode).toBe(401);
    const noSite = await b.app.inject({
      method: 'POST',
      url: '/public/dalvessa-app-nexi-servlet',
      headers: { 'content-type': 'application/x-www-form-urlencoded', userApp: token },
      payload: 'operation=getNexiPaymentUrl',
    });
    expect(JSON.parse(noSite.body).code).toBe(400);
  });
});

describe('outcome pages', () => {
  it('show the result and message, escaped', async () => {
    const res = await b.app.inject({
      method: 'GET',
      url: '/public/supply/payments/payments-status-app-ko?result=KO&message=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Pagamento non eseguito');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(res.body).not.toContain('<script>');
    const ok = await b.app.inject({
      method: 'GET',
      url: '/public/quorvel2a/supply/payments/payment-status?result=OK&message=fatto',
    });
    expect(ok.body).toContain('Pagamento eseguito');
  });
});
