import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fakePeer, form, paymentApp, type FakePeer } from './testing/gateway-app';

const BEARER = 'Bearer stand-in-satispay-key';
const json = (body: unknown, auth: string | null = BEARER) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...(auth === null ? {} : { authorization: auth }) },
});

describe('Satispay stand-in', () => {
  let peer: FakePeer;
  let app: FastifyInstance;

  beforeEach(async () => {
    peer = await fakePeer();
    ({ app } = await paymentApp(peer.url));
  });
  afterEach(async () => {
    await app.close();
    await peer.close();
  });

  async function lookUp(phone = '+393331234567'): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/satispay/online/v1/users',
      ...json({ phone_number: phone }),
    });
    expect(res.statusCode).toBe(200);
    return res.json().id as string;
  }

  async function charge(userId: string, callback = `${peer.url}/public/dalvessa-satispay/77/{uuid}`) {
    const res = await app.inject({
      method: 'POST',
      url: '/satispay/online/v1/charges',
      ...json({
        currency: 'EUR',
        description: 'Pagamento bollette Quorvel',
        expire_in: '200',
        amount: 4275,
        user_id: userId,
        callback_url: callback,
      }),
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { id: string; status: string; amount: number };
  }

  it.each([
    ['no Authorization', null],
    ['another bearer', 'Bearer someone-else'],
    ['the key without its scheme', 'stand-in-satispay-key'],
  ])('refuses every call with %s', async (_name, auth) => {
    const calls = [
      {
        method: 'POST' as const,
        url: '/satispay/online/v1/users',
        ...json({ phone_number: '+393331234567' }, auth),
      },
      {
        method: 'POST' as const,
        url: '/satispay/online/v1/charges',
        ...json({ currency: 'EUR', amount: 1 }, auth),
      },
      {
        method: 'GET' as const,
        url: '/satispay/online/v1/charges/x',
        headers: auth ? { authorization: auth } : {},
      },
    ];
    for (const call of calls) {
      const res = await app.inject(call);
      expect(res.statusCode, call.url).toBe(401);
      expect(res.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    }
  });

  it('knows Italian mobile numbers, gives each a stable id, and refuses other numbers', async () => {
    expect(await lookUp('+393331234567')).toBe(await lookUp('+393331234567'));
    expect(await lookUp('+393331234567')).not.toBe(await lookUp('+393471112233'));
    for (const phone of ['+4915112345678', '3331234567', '+39333']) {
      const res = await app.inject({
        method: 'POST',
        url: '/satispay/online/v1/users',
        ...json({ phone_number: phone }),
      });
      expect(res.statusCode, phone).toBe(404);
    }
  });

  it('creates a pending charge, ends it on acceptance and calls the callback with the charge id', async () => {
    const created = await charge(await lookUp());
    expect(created).toMatchObject({ status: 'REQUIRED', amount: 4275 });

    const page = await app.inject({ method: 'GET', url: '/satispay/app' });
    expect(page.body).toContain('42,75');
    expect(page.body).toContain(`/satispay/app/charges/${created.id}`);

    const callback = peer.next();
    const decided = await app.inject({
      method: 'POST',
      url: `/satispay/app/charges/${created.id}`,
      ...form({ decision: 'accept', phone: '+39 347&x' }),
    });
    expect(decided.statusCode).toBe(303);
    // Back to the list it was decided on, its number filter kept and encoded.
    expect(decided.headers.location).toBe('/satispay/app?phone=%2B39%20347%26x');
    const got = await callback;
    expect(got.method).toBe('GET');
    expect(got.url).toBe(`/public/dalvessa-satispay/77/${created.id}`);

    const status = await app.inject({
      method: 'GET',
      url: `/satispay/online/v1/charges/${created.id}`,
      headers: { authorization: BEARER },
    });
    expect(status.json()).toMatchObject({ id: created.id, status: 'SUCCESS', amount: 4275 });

    // A decided charge cannot be decided again, nor does it call back twice.
    const again = await app.inject({
      method: 'POST',
      url: `/satispay/app/charges/${created.id}`,
      ...form({ decision: 'refuse' }),
    });
    expect(again.statusCode).toBe(409);
    expect(peer.received).toHaveLength(1);
  });

  it('ends a refused charge with FAILURE and the status is visible before the callback arrives', async () => {
    const created = await charge(await lookUp());
    let seenByCallback = '';
    const callback = peer.next().then(async () => {
      const res = await app.inject({
        method: 'GET',
        url: `/satispay/online/v1/charges/${created.id}`,
        headers: { authorization: BEARER },
      });
      seenByCallback = res.json().status;
    });
    await app.inject({
      method: 'POST',
      url: `/satispay/app/charges/${created.id}`,
      ...form({ decision: 'refuse' }),
    });
    await callback;
    expect(seenByCallback).toBe('FAILURE');
  });

  it('charges one payment once: a repeated creation gives the pending charge, a paid one refuses', async () => {
    const user = await lookUp();
    const first = await charge(user);
    expect((await charge(user)).id).toBe(first.id);
    const other = await lookUp('+393471112233');
    const clash = await app.inject({
      method: 'POST',
      url: '/satispay/online/v1/charges',
      ...json({
        currency: 'EUR',
        amount: 4275,
        user_id: other,
        callback_url: `${peer.url}/public/dalvessa-satispay/77/{uuid}`,
      }),
    });
    expect(clash.statusCode).toBe(409);

    const callback = peer.next();
    await app.inject({
      method: 'POST',
      url: `/satispay/app/charges/${first.id}`,
      ...form({ decision: 'accept' }),
    });
    await callback;
    const repeat = await app.inject({
      method: 'POST',
      url: '/satispay/online/v1/charges',
      ...json({
        currency: 'EUR',
        amount: 4275,
        user_id: user,
        callback_url: `${peer.url}/public/dalvessa-satispay/77/{uuid}`,
      }),
    });
    expect(repeat.statusCode).toBe(409);
    // Another payment of the merchant is a charge of its own.
    expect((await charge(user, `${peer.url}/public/dalvessa-satispay/78/{uuid}`)).id).not.toBe(first.id);
  });

  it.each([
    ['a currency other than EUR', { currency: 'USD' }, 400],
    ['an amount that is not whole cents', { amount: 42.75 }, 400],
    ['a non-positive amount', { amount: 0 }, 400],
    ['a user never looked up', { user_id: 'nobody' }, 404],
    ['a callback that is not http', { callback_url: 'file:///etc/passwd' }, 400],
  ])('refuses a charge with %s', async (_name, change, status) => {
    const userId = await lookUp();
    const res = await app.inject({
      method: 'POST',
      url: '/satispay/online/v1/charges',
      ...json({
        currency: 'EUR',
        description: 'x',
        expire_in: '200',
        amount: 100,
        user_id: userId,
        ...change,
      }),
    });
    expect(res.statusCode).toBe(status);
  });

  it('answers the pre-flight of the development run for the app origin only', async () => {
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/satispay/online/v1/users',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const own = await pre('http://localhost:8100');
    expect(own.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(String(own.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect((await pre('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('Satispay stand-in with automatic acceptance', () => {
  it('accepts a pending charge by itself and calls back', async () => {
    const peer = await fakePeer();
    const { app } = await paymentApp(peer.url, { SATISPAY_AUTO_MS: '30' });
    try {
      const user = await app.inject({
        method: 'POST',
        url: '/satispay/online/v1/users',
        ...json({ phone_number: '+393331234567' }),
      });
      const callback = peer.next();
      const created = await app.inject({
        method: 'POST',
        url: '/satispay/online/v1/charges',
        ...json({
          currency: 'EUR',
          amount: 100,
          expire_in: '200',
          user_id: user.json().id,
          callback_url: `${peer.url}/cb/{uuid}`,
        }),
      });
      const id = created.json().id as string;
      expect((await callback).url).toBe(`/cb/${id}`);
      const status = await app.inject({
        method: 'GET',
        url: `/satispay/online/v1/charges/${id}`,
        headers: { authorization: BEARER },
      });
      expect(status.json().status).toBe('SUCCESS');
    } finally {
      await app.close();
      await peer.close();
    }
  });
});
