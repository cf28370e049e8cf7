import { describe, expect, it, vi } from 'vitest';
import { FetchNativeHttp, TRANSFER_CONNECTION, TRANSFER_HTTP, fetchTransfer } from './preview';
import type { PreviewFiles } from './preview-api';

const reply = (status: number, body: string, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers });

describe('preview native HTTP', () => {
  const req = { method: 'POST', url: 'http://127.0.0.1:8100/svc?sito=A', timeout: 1000 };

  it('sends the body only with a Content-Type and never with GET', async () => {
    const fetchFn = vi.fn(async () => reply(200, '{}'));
    const http = new FetchNativeHttp(fetchFn, () => true);
    await http.request({
      ...req,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    await http.request({ ...req, headers: {}, body: 'a=1' });
    await http.request({ ...req, method: 'GET', headers: { 'Content-Type': 'text/plain' }, body: 'a=1' });
    const bodies = fetchFn.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].body);
    expect(bodies).toEqual(['a=1', undefined, undefined]);
  });

  it('resolves non-2xx replies with status, lower-case headers and text body', async () => {
    const http = new FetchNativeHttp(
      async () => reply(500, 'boom', { UserApp: 'tok' }),
      () => true,
    );
    const r = await http.request({ ...req, headers: {} });
    expect(r.ok && r.value).toMatchObject({ status: 500, body: 'boom', headers: { userapp: 'tok' } });
  });

  it('fails without a reply: offline at once, refused with 0, time-out with -1', async () => {
    const never = vi.fn(
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    let online = false;
    const http = new FetchNativeHttp(never, () => online);
    expect(await http.request({ ...req, headers: {} })).toMatchObject({
      ok: false,
      failure: { status: 0, code: 'NOT_CONNECTED' },
    });
    expect(never).not.toHaveBeenCalled();

    online = true;
    const refused = new FetchNativeHttp(
      async () => Promise.reject(new TypeError('Failed to fetch')),
      () => true,
    );
    expect(await refused.request({ ...req, headers: {} })).toMatchObject({
      ok: false,
      failure: { status: 0 },
    });

    vi.useFakeTimers();
    try {
      const pending = http.request({ ...req, headers: {}, timeout: 50 });
      await vi.advanceTimersByTimeAsync(60);
      expect(await pending).toMatchObject({ ok: false, failure: { status: -1, code: 'TIMEOUT' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails requests in flight when the phone goes offline', async () => {
    let online = true;
    const http = new FetchNativeHttp(
      (_u, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      () => online,
    );
    const pending = http.request({ ...req, headers: {}, timeout: 60000 });
    online = false;
    http.dropInFlight();
    expect(await pending).toMatchObject({ ok: false, failure: { code: 'NOT_CONNECTED' } });
  });
});

describe('preview file transfer', () => {
  const files = () => {
    const written: Array<[string, string]> = [];
    const api = {
      write: vi.fn(async (path: string, bytes: Uint8Array, type: string) => {
        written.push([path, `${new TextDecoder().decode(bytes)}|${type}`]);
        return { ok: true as const, value: { uri: `file:///x/${path}` } };
      }),
    } as unknown as PreviewFiles;
    return { api, written };
  };

  it('downloads with the request headers and writes any 2xx reply as it comes', async () => {
    const { api, written } = files();
    const fetchFn = vi.fn(async () => reply(200, '{"code":500}', { 'Content-Type': 'application/json' }));
    const t = fetchTransfer(fetchFn, () => true, api);
    const r = await t.download({
      url: 'http://h/doc?id=1',
      path: 'quorvel/1.pdf',
      headers: { userApp: 'tok' },
    });
    expect(fetchFn).toHaveBeenCalledWith(
      'http://h/doc?id=1',
      expect.objectContaining({ method: 'GET', headers: { userApp: 'tok' } }),
    );
    expect(r).toMatchObject({ ok: true, value: { uri: 'file:///x/quorvel/1.pdf', status: 200 } });
    expect(written).toEqual([['quorvel/1.pdf', '{"code":500}|application/json']]);
  });

  it.each([
    ['an HTTP error', async () => reply(404, 'no'), true, { code: TRANSFER_HTTP, status: 404 }],
    ['no connection', async () => Promise.reject(new TypeError('x')), true, { code: TRANSFER_CONNECTION }],
    ['the phone offline', async () => reply(200, 'x'), false, { code: TRANSFER_CONNECTION }],
  ])('writes nothing on %s', async (_name, fetchFn, online, failure) => {
    const { api, written } = files();
    const r = await fetchTransfer(fetchFn, () => online, api).download({
      url: 'u',
      path: 'quorvel/1.pdf',
      headers: {},
    });
    expect(r).toEqual({ ok: false, failure });
    expect(written).toEqual([]);
  });
});
