import { describe, expect, it, vi } from 'vitest';
import type { Container, NativeHttp, NetworkStatus } from '../platform/container';
import { ok } from '../lib/result';
import { earlyFetch, takeEarlyStart, withEarlyHttp, type EarlyStart } from './early-start';

const URL_A = 'http://cfg/public/app/config_stable_4.0.0.json?time=7';

function early(replies: Record<string, Promise<Response>>): EarlyStart {
  return { now: 1007, replies };
}

describe('taking over the requests the page started', () => {
  it('takes what the page left once, and nothing malformed', () => {
    const win = { __quorvelEarly: early({}) } as unknown as Window;
    expect(takeEarlyStart(win)?.now).toBe(1007);
    expect(takeEarlyStart(win)).toBeNull();
    expect(takeEarlyStart({ __quorvelEarly: { now: 'x' } } as unknown as Window)).toBeNull();
  });

  it('web client: the early reply answers its address once; other addresses and the second ask go to the network', async () => {
    const real = vi.fn(async () => new Response('real'));
    const f = earlyFetch(early({ [URL_A]: Promise.resolve(new Response('early')) }), real);
    expect(await (await f(URL_A, { method: 'GET' })).text()).toBe('early');
    expect(await (await f(URL_A, { method: 'GET' })).text()).toBe('real');
    expect(await (await f('http://other/', undefined)).text()).toBe('real');
    expect(real).toHaveBeenCalledTimes(2);
  });

  it("web client: the caller's abort (its time-out) still ends an early reply that never comes", async () => {
    const f = earlyFetch(early({ [URL_A]: new Promise<Response>(() => undefined) }), vi.fn());
    const controller = new AbortController();
    const reply = f(URL_A, { signal: controller.signal });
    controller.abort();
    await expect(reply).rejects.toBeTruthy();
  });

  function container(http: NativeHttp) {
    let listener: ((s: NetworkStatus) => void) | null = null;
    const c = {
      http,
      onNetworkChange: (l: (s: NetworkStatus) => void) => {
        listener = l;
        return () => (listener = null);
      },
    } as unknown as Container;
    return { c, goOffline: () => listener?.({ connected: false, connectionType: 'none' }) };
  }

  const get = { method: 'GET', url: URL_A, headers: {}, timeout: 30000 };

  it('native client: answers as the client would, status, lower-cased headers and text body', async () => {
    const real = { request: vi.fn(async () => ok({ status: 200, headers: {}, body: 'real' })) };
    const { c } = container(real);
    const reply = new Response('{"a":1}', { status: 503, headers: { 'X-Thing': 'v' } });
    const http = withEarlyHttp(c, early({ [URL_A]: Promise.resolve(reply) })).http!;
    expect(await http.request(get)).toEqual(
      ok({
        status: 503,
        headers: { 'x-thing': 'v', 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"a":1}',
      }),
    );
    await http.request(get);
    expect(real.request).toHaveBeenCalledTimes(1);
  });

  it('native client: a failed, a late and an offline early reply fail the way the client fails', async () => {
    const failed = withEarlyHttp(
      container({ request: vi.fn() }).c,
      early({ [URL_A]: Promise.reject(new TypeError('refused')) }),
    ).http!;
    expect(await failed.request(get)).toMatchObject({
      ok: false,
      failure: { status: 0, code: 'NETWORK_ERROR' },
    });

    vi.useFakeTimers();
    try {
      const never = new Promise<Response>(() => undefined);
      const late = withEarlyHttp(container({ request: vi.fn() }).c, early({ [URL_A]: never })).http!;
      const pending = late.request({ ...get, timeout: 100 });
      await vi.advanceTimersByTimeAsync(100);
      expect(await pending).toMatchObject({ ok: false, failure: { status: -1, code: 'TIMEOUT' } });

      const net = container({ request: vi.fn() });
      const offline = withEarlyHttp(net.c, early({ [URL_A]: never })).http!;
      const cut = offline.request(get);
      net.goOffline();
      expect(await cut).toMatchObject({ ok: false, failure: { status: 0, code: 'NOT_CONNECTED' } });
    } finally {
      vi.useRealTimers();
    }
  });
});
