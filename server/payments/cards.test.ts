import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fakePeer, form, paymentApp, type FakePeer } from './testing/gateway-app';
import { gestpayOutcomeMac, nexiOutcomeMac, nexiRequestMac } from './index';
import { gestpayToken } from '../shared/signatures';
import { hmacHex } from '../shared/secrets';

const KEY = 'stand-in-nexi-mac-key';

/** The company (notification servlets and outcome pages) is the fake peer at publicUrl. */
let company: FakePeer;
let app: FastifyInstance;

beforeEach(async () => {
  company = await fakePeer();
  ({ app } = await paymentApp(company.url));
});
afterEach(async () => {
  await app.close();
  await company.close();
});

const formAction = (html: string) => /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';

describe('Nexi payment page', () => {
  const handOff = (change: Record<string, string> = {}) => {
    const p = {
      alias: 'ALIAS_WEB_00001',
      importo: '4275',
      divisa: 'EUR',
      codTrans: 'QV-51-1766456000',
      url: `${company.url}/public/quorvel2a/supply/payments/payment-status`,
      url_back: `${company.url}/public/quorvel2a/supply/payments/payment-status`,
      mail: 'mario.rossi@example.it',
      mac: '',
      ...change,
    };
    if (!('mac' in change)) p.mac = nexiRequestMac(KEY, p.codTrans, p.divisa, p.importo);
    return p;
  };

  it('signs requests and outcomes as HMAC-SHA256 of the named fields', () => {
    expect(nexiRequestMac(KEY, 'T1', 'EUR', '100')).toBe(hmacHex(KEY, 'codTrans=T1divisa=EURimporto=100'));
    expect(nexiOutcomeMac(KEY, 'T1', 'EUR', 'OK', '100')).toBe(
      hmacHex(KEY, 'codTrans=T1divisa=EUResito=OKimporto=100'),
    );
  });

  it.each([
    ['no mac', { mac: '' }],
    ['a mac made with another key', { mac: nexiRequestMac('other', 'QV-51-1766456000', 'EUR', '4275') }],
    [
      'an amount changed after signing',
      { importo: '1', mac: nexiRequestMac(KEY, 'QV-51-1766456000', 'EUR', '4275') },
    ],
  ])('refuses a hand-off with %s', async (_name, change) => {
    const res = await app.inject({ method: 'POST', url: '/nexi/pay', ...form(handOff(change)) });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('Paga');
  });

  it.each([
    ['OK', 'payment-status?result=OK'],
    ['KO', 'payment-status?result=KO'],
  ])(
    'on %s notifies the company with a signed outcome, then redirects to the outcome page',
    async (esito, where) => {
      const codTrans = `QV-51-${esito}`;
      const signed = handOff({ codTrans, mac: nexiRequestMac(KEY, codTrans, 'EUR', '4275') });
      const page = await app.inject({ method: 'POST', url: '/nexi/pay', ...form(signed) });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('42,75');
      const done = await app.inject({ method: 'POST', url: formAction(page.body), ...form({ esito }) });
      expect(done.statusCode).toBe(303);
      expect(String(done.headers.location)).toContain(where);
      expect(new URL(String(done.headers.location)).searchParams.get('message')).toBeTruthy();

      expect(company.received).toHaveLength(1);
      const sent = company.received[0];
      expect(sent.url).toBe('/public/dalvessa-app-nexi-servlet/notify');
      expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
        codTrans,
        esito,
        importo: '4275',
        divisa: 'EUR',
        mac: nexiOutcomeMac(KEY, codTrans, 'EUR', esito, '4275'),
      });
      // The same page cannot notify twice, and the same signed form opens no second page.
      expect(
        (await app.inject({ method: 'POST', url: formAction(page.body), ...form({ esito }) })).statusCode,
      ).not.toBe(303);
      const replayed = await app.inject({ method: 'POST', url: '/nexi/pay', ...form(signed) });
      expect(replayed.statusCode).toBe(409);
      expect(replayed.body).not.toContain('Paga');
    },
  );

  it('sends the buyer to the failure page when the company did not take the notification', async () => {
    company.answer('/public/dalvessa-app-nexi-servlet/notify', 500, 'down');
    const codTrans = 'QV-51-down';
    const page = await app.inject({
      method: 'POST',
      url: '/nexi/pay',
      ...form(handOff({ codTrans, mac: nexiRequestMac(KEY, codTrans, 'EUR', '4275') })),
    });
    const done = await app.inject({ method: 'POST', url: formAction(page.body), ...form({ esito: 'OK' }) });
    expect(new URL(String(done.headers.location)).searchParams.get('result')).toBe('KO');
  });

  it('escapes what it shows', async () => {
    const code = '<script>x</script>';
    const page = await app.inject({
      method: 'POST',
      url: '/nexi/pay',
      ...form(handOff({ codTrans: code, mac: nexiRequestMac(KEY, code, 'EUR', '4275') })),
    });
    expect(page.body).not.toContain(code);
    expect(page.body).toContain('&#60;script&#62;');
  });
});

describe('Gestpay payment page', () => {
  const token = gestpayToken(KEY, 'ab12'.repeat(8), 4275);

  it('refuses an unknown shop', async () => {
    const res = await app.inject({ method: 'GET', url: `/gestpay/pay?a=OTHER&b=${token}` });
    expect(res.statusCode).toBe(403);
  });

  it('shows the amount of the payment string; refuses a string it did not issue', async () => {
    const page = await app.inject({ method: 'GET', url: `/gestpay/pay?a=GESPAY00001&b=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/Importo: <b>42,75\s€<\/b>/);
    const [ref, , mac] = token.split('.');
    for (const b of ['opaque', `${ref}.1.${mac}`, gestpayToken('another key', ref, 4275)]) {
      const res = await app.inject({ method: 'GET', url: `/gestpay/pay?a=GESPAY00001&b=${b}` });
      expect(res.statusCode, b).toBe(400);
    }
  });

  it('notifies the company with a signed outcome and follows its redirect', async () => {
    company.answer(
      '/dalvessa-app-gestpay-servlet/notify',
      200,
      JSON.stringify({
        redirect: `${company.url}/public/quorvel2a/supply/payments/payment-status?result=OK`,
      }),
      'application/json',
    );
    const page = await app.inject({ method: 'GET', url: `/gestpay/pay?a=GESPAY00001&b=${token}` });
    expect(page.statusCode).toBe(200);
    const done = await app.inject({ method: 'POST', url: formAction(page.body), ...form({ esito: 'OK' }) });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(
      `${company.url}/public/quorvel2a/supply/payments/payment-status?result=OK`,
    );
    expect(company.received[0].url).toBe('/dalvessa-app-gestpay-servlet/notify');
    expect(Object.fromEntries(new URLSearchParams(company.received[0].body))).toEqual({
      a: 'GESPAY00001',
      b: token,
      esito: 'OK',
      mac: gestpayOutcomeMac(KEY, 'GESPAY00001', token, 'OK'),
    });
    expect(gestpayOutcomeMac(KEY, 'A', 'B', 'KO')).toBe(hmacHex(KEY, 'a=Ab=Besito=KO'));
  });

  it.each([
    ['refuses the notification', 403, '{"error":"bad mac"}'],
    ['answers no redirect', 200, '{}'],
    ['answers a redirect that is not http', 200, '{"redirect":"javascript:alert(1)"}'],
  ])('shows an error and redirects nowhere when the company %s', async (_name, status, body) => {
    company.answer('/dalvessa-app-gestpay-servlet/notify', status, body, 'application/json');
    const page = await app.inject({ method: 'GET', url: `/gestpay/pay?a=GESPAY00001&b=${token}` });
    const done = await app.inject({ method: 'POST', url: formAction(page.body), ...form({ esito: 'OK' }) });
    expect(done.statusCode).toBe(502);
    expect(done.headers.location).toBeUndefined();
  });
});

describe('both card payment pages', () => {
  it.each(['/nexi/pay/no-such-payment', '/gestpay/pay/no-such-payment'])(
    'refuse a decision on an unknown payment without notifying anyone (%s)',
    async (url) => {
      const res = await app.inject({ method: 'POST', url, ...form({ esito: 'OK' }) });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Pagamento sconosciuto o scaduto.');
      expect(company.received).toHaveLength(0);
    },
  );
});
