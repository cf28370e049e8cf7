/*
 * Runs the company back end inside Fastify without a socket and compares two replies that carry
 * the same JSON. Each case fetches the alerts list twice through `alerts`, which stores the first
 * body in `plain`; the `/plain` route then sends those bytes through the ordinary compression, and
 * status, headers and decoded body are held against each other. `plain` is shared by the whole
 * file, so the cases must run one after another, and `/plain` has something to show only once
 * `alerts` has run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { DEMO_PASSWORD, DEMO_USERS } from './db/seed';
import { registerCompression } from './start';
import { APP_SERVICES_PATH, registerCompanyBackend } from './company/index';
import { formBody, injectAsOwnHost, siteQuery, testSettings } from './company/testing/bench';

// A kept alerts list goes out compressed from a copy made once: a client must not be able to tell
// it from the same bytes compressed on the way out, as every other reply is.
let dir: string;
let db: Database;
let app: FastifyInstance;
const ORIGIN = 'http://127.0.0.1:8100';
/** The identity bytes last answered, served again by a plain route that the compression sees. */
let plain: Buffer = Buffer.alloc(0);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-encoding-'));
  db = openDatabase(join(dir, 'quorvel.sqlite'));
  const settings = testSettings({ dataDir: dir });
  app = Fastify({ logger: false });
  injectAsOwnHost(app, settings);
  // Compression goes in before the routes: Fastify hooks that act on route registration see only
  // the routes added after them.
  await registerCompression(app);
  await registerCompanyBackend(app, { db, settings });
  // The handler reads `plain` at each request, so it serves the latest list. Its headers copy
  // those of a back-end reply, since they are compared one by one: a 64-character `userapp` stands
  // for a token of that length.
  app.get('/plain', async (_req, reply) => {
    reply.header('cache-control', 'no-store').header('userapp', 'x'.repeat(64));
    return reply.type('application/json; charset=utf-8').send(plain);
  });
  await app.ready();
});
// The app closes before the database it uses, and the directory goes last because the database
// file lies in it.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's headers are spread after the content type, so they can add to it or replace it.
 */
async function post(url: string, params: Record<string, string>, headers: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: formBody(params),
  });
  return res;
}

/**
 * Logs in, then asks for the same list twice with the same parameters. Each reply's `userapp`
 * header is the token of the next request: login to first, first to second. Only the second
 * request carries the caller's headers.
 */
async function alerts(user: string, headers: Record<string, string>) {
  const url = `${APP_SERVICES_PATH}?${siteQuery()}`;
  const login = await post(url, { operation: 'login', username: user, password: DEMO_PASSWORD }, {});
  const code = String(JSON.parse(login.body).customer.soggettoCod);
  const params = {
    operation: 'getListaAlert',
    soggettoCod: code,
    documentiScaduti: 'true',
    documentiDaPagare: 'true',
  };
  const token = String(login.headers.userapp);
  const first = await post(url, params, { userApp: token });
  // The first request names no accepted encoding, so these are the uncompressed bytes that the
  // later comparisons rest on.
  plain = first.rawPayload;
  // The second one is answered from the kept list.
  return post(url, params, { userApp: String(first.headers.userapp), ...headers });
}

/**
 * Undoes the encoding the reply declares; with none declared the bytes come back as they are.
 */
const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
  res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload)
      : res.rawPayload;

/** The headers a client reads, framing apart (a copy made once always carries its length). */
const meaning = (h: Record<string, unknown>): Record<string, unknown> => {
  // The date may differ by a second and the token from one reply to the next, so neither can be
  // compared as it is. The token is reduced to its length: 64 characters give 64, while a missing
  // header gives false and so does not match.
  const { 'content-length': _l, 'transfer-encoding': _t, date: _d, userapp, ...rest } = h;
  return { ...rest, userapp: typeof userapp === 'string' && userapp.length };
};

describe('a kept list, compressed once', () => {
  // The last column is the `content-encoding` expected, undefined meaning uncompressed. In
  // `br;q=0, gzip` the zero weight refuses brotli, which leaves gzip.
  it.each([
    ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['gzip only', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    ['any', { 'accept-encoding': '*' }, 'gzip'],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['nothing asked for', {}, undefined],
    ['compression refused', { 'accept-encoding': 'gzip, br', 'x-no-compression': '1' }, undefined],
    ['a browser, cross-origin', { 'accept-encoding': 'gzip, br', origin: ORIGIN }, 'br'],
  ] as [string, Record<string, string>, string | undefined][])(
    '%s: reads as the same bytes compressed on the way out',
    async (_name, headers, encoding) => {
      const kept = await alerts(DEMO_USERS.grande, headers);
      expect(kept.statusCode).toBe(200);
      expect(kept.headers['content-encoding']).toBe(encoding);
      const identity = decoded(kept);
      expect(identity.equals(plain)).toBe(true);
      // The exact count shows that a full list was compared; two matching error bodies would not
      // get past this.
      expect(JSON.parse(identity.toString('utf8')).alertList.alerts.length).toBe(500);
      // Comes after `alerts`, which fills `plain`, and sends the same headers so that both replies
      // negotiate alike.
      const fresh = await app.inject({ method: 'GET', url: '/plain', headers });
      expect(decoded(fresh).equals(plain)).toBe(true);
      const own = meaning(kept.headers);
      const expected = meaning(fresh.headers);
      // The plain route is not one of the app's addresses: the cross-origin headers are the back end's own.
      if (headers.origin) {
        // `vary` is checked in full first, then cut back to what `/plain` can carry, so that the
        // comparison below still covers the other headers.
        expect(own.vary).toBe('Origin, accept-encoding');
        delete own['access-control-allow-origin'];
        delete own['access-control-expose-headers'];
        own.vary = 'accept-encoding';
      }
      expect(own).toEqual(expected);
      // `meaning` drops the length, so it is checked here, against the bytes as sent and not as
      // decoded.
      expect(Number(kept.headers['content-length'])).toBe(kept.rawPayload.length);
    },
  );

  // Below 1024 bytes the list stays uncompressed although the client takes gzip and brotli, and
  // since the encoding does not depend on the request there is no `vary` either.
  it('a small list goes as it is, however the client asks', async () => {
    const kept = await alerts(DEMO_USERS.vuoto, { 'accept-encoding': 'gzip, br' });
    expect(kept.rawPayload.length).toBeLessThan(1024);
    expect(kept.headers['content-encoding']).toBeUndefined();
    expect(kept.headers.vary).toBeUndefined();
    expect(kept.rawPayload.equals(plain)).toBe(true);
  });
});
