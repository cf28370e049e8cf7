import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { XMLParser } from 'fast-xml-parser';
import { fakePeer, form, paymentApp, type FakePeer } from './testing/gateway-app';
import { DECLINED_CARD, luhnValid } from './setefi';

const GOOD_CARD = '4111111111111111';

describe('Pagoral stand-in', () => {
  let merchant: FakePeer;
  let app: FastifyInstance;

  beforeEach(async () => {
    merchant = await fakePeer();
    ({ app } = await paymentApp('http://gateway.test'));
    merchant.answer(
      '/public/dalvessa-pagoral-app',
      200,
      `${merchant.url}/public/supply/payments/payments-status-app`,
    );
  });
  afterEach(async () => {
    await app.close();
    await merchant.close();
  });

  const initFields = (change: Record<string, string> = {}) => ({
    id: '99999999',
    password: 'stand-in-pagoral-pass',
    operationType: 'initialize',
    amount: '42.75',
    currencyCode: '978',
    language: 'ITA',
    responseToMerchantUrl: `${merchant.url}/public/dalvessa-pagoral-app`,
    merchantOrderId: '1766456000000',
    customField: `${merchant.url}/ok|${merchant.url}/ko`,
    ...change,
  });

  async function init(change: Record<string, string> = {}) {
    // The app on a device appends the site query to the gateway's address: it must not matter.
    const res = await app.inject({
      method: 'POST',
      url: '/pagoral/init?sito=quorvel2a&codSito=89',
      ...form(initFields(change)),
    });
    const parsed = new XMLParser({ processEntities: false }).parse(res.body) as {
      response: Record<string, string>;
    };
    return { status: res.statusCode, type: res.headers['content-type'], response: parsed.response };
  }

  async function initialised() {
    const r = await init();
    expect(r.status).toBe(200);
    return { paymentid: String(r.response.paymentid), securitytoken: String(r.response.securitytoken) };
  }

  const pay = (paymentid: string, values: Record<string, string>) =>
    app.inject({ method: 'POST', url: `/pagoral/hosted/${paymentid}`, ...form(values) });

  it('answers an initialisation in XML with payment id, security token and hosted page', async () => {
    const r = await init();
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/xml/);
    expect(String(r.response.paymentid)).toMatch(/^\d+$/);
    expect(String(r.response.securitytoken)).toMatch(/^[0-9a-f]{32}$/);
    expect(r.response.hostedpageurl).toBe(`http://gateway.test/pagoral/hosted/${r.response.paymentid}`);
    // The app opens hostedpageurl + "?paymentid=" + id.
    const hosted = await app.inject({
      method: 'GET',
      url: `/pagoral/hosted/${r.response.paymentid}?paymentid=${r.response.paymentid}`,
    });
    expect(hosted.statusCode).toBe(200);
    expect(hosted.body).toContain('42,75');
  });

  it.each([
    ['a wrong password', { password: 'guess' }, 401],
    ['a wrong merchant id', { id: '12345678' }, 401],
    ['a malformed amount', { amount: '42,75' }, 400],
    ['another currency', { currencyCode: '840' }, 400],
    ['a notification address that is not http', { responseToMerchantUrl: 'javascript:alert(1)' }, 400],
  ])('refuses an initialisation with %s, in XML', async (_name, change, status) => {
    const r = await init(change);
    expect(r.status).toBe(status);
    expect(r.response.paymentid).toBeUndefined();
    expect(r.response.errormessage).toEqual(expect.any(String));
  });

  it('notifies the merchant of an approved payment and sends the buyer where the merchant says', async () => {
    const { paymentid, securitytoken } = await initialised();
    const res = await pay(paymentid, {
      action: 'pay',
      holder: 'Mario Rossi',
      pan: '4111 1111 1111 1111',
      expiry: '12/39',
      cvv: '123',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${merchant.url}/public/supply/payments/payments-status-app`);
    expect(merchant.received).toHaveLength(1);
    const sent = merchant.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/public/dalvessa-pagoral-app');
    const fields = [...new URLSearchParams(sent.body)];
    expect(fields.map(([k]) => k)).toEqual([
      'paymentid',
      'result',
      'securitytoken',
      'authorizationcode',
      'merchantorderid',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      paymentid,
      result: 'APPROVED',
      securitytoken,
      merchantorderid: '1766456000000',
      authorizationcode: expect.stringMatching(/^\d{6}$/),
    });
    // The payment is over: no second charge from the same page.
    expect(
      (await pay(paymentid, { action: 'pay', pan: GOOD_CARD, expiry: '12/39', cvv: '123' })).statusCode,
    ).toBe(409);
    expect(merchant.received).toHaveLength(1);
  });

  it.each([
    [
      'the declined test card',
      { action: 'pay', pan: DECLINED_CARD, expiry: '12/39', cvv: '123' },
      'NOT APPROVED',
    ],
    ['a cancellation', { action: 'cancel' }, 'CANCELED'],
  ])('notifies %s as %s', async (_name, values, result) => {
    const { paymentid } = await initialised();
    merchant.answer('/public/dalvessa-pagoral-app', 200, `${merchant.url}/ko`);
    const res = await pay(paymentid, values);
    expect(res.headers.location).toBe(`${merchant.url}/ko`);
    expect(new URLSearchParams(merchant.received[0].body).get('result')).toBe(result);
    expect(new URLSearchParams(merchant.received[0].body).get('authorizationcode')).toBe('');
  });

  it.each([
    ['fails the Luhn check', { pan: '4111111111111112' }],
    ['has 15 digits', { pan: '411111111111111' }],
    ['has expired', { expiry: '01/20' }],
    ['has no CVV', { cvv: '' }],
  ])('keeps the card form open, without notifying, when the card %s', async (_name, change) => {
    const { paymentid } = await initialised();
    const res = await pay(paymentid, {
      action: 'pay',
      pan: GOOD_CARD,
      expiry: '12/39',
      cvv: '123',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('name="pan"');
    expect(merchant.received).toHaveLength(0);
  });

  it('does not send the buyer anywhere when the merchant does not answer with an address', async () => {
    const { paymentid } = await initialised();
    merchant.answer('/public/dalvessa-pagoral-app', 500, 'boom');
    const res = await pay(paymentid, { action: 'pay', pan: GOOD_CARD, expiry: '12/39', cvv: '123' });
    expect(res.statusCode).toBe(502);
    expect(res.headers.location).toBeUndefined();
  });

  it('validates card numbers with the Luhn check', () => {
    expect([GOOD_CARD, '5555555555554444', '4012888888881881'].map(luhnValid)).toEqual([true, true, true]);
    expect(['4111111111111112', '1234567812345678', 'abcd'].map(luhnValid)).toEqual([false, false, false]);
  });
});
