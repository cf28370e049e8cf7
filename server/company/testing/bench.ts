/*
 * Starts the company back end for a test on a database file in a fresh temporary directory, and
 * sends it requests through Fastify's inject, so no port is opened. Form and JSON requests both
 * end in the same reply shape, and signing in is a form request like the others. The bench keeps
 * no token: the caller takes it from a reply and passes it to the next request. Closing the bench
 * is up to the caller, and it also deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../../db';
import { DEMO_PASSWORD, SITE } from '../../db/seed';
import type { ServerSettings } from '../../shared/settings';
import { APP_SERVICES_PATH, registerCompanyBackend } from '../index';
import type { FaultSwitch } from '../faults';

/** Test bench: a temporary database file and the back end on an uninjected Fastify instance. */
export interface Bench {
  app: FastifyInstance;
  db: Database;
  settings: ServerSettings;
  /**
   * Stands still at the opening time until a test assigns a new value to now. The back end reads
   * this same object, so change its field and do not replace the object.
   */
  clock: { now: number };
  close(): Promise<void>;
  /** POSTs a form operation; returns status, parsed body and the renewed token. */
  call(
    operation: string,
    params?: Record<string, string | number | boolean | null>,
    token?: string,
  ): Promise<Reply>;
  /**
   * The extra query is appended as it is, so it must start with & and be encoded already.
   */
  json(operation: string, body: unknown, token?: string, extraQuery?: string): Promise<Reply>;
  login(username: string, password?: string): Promise<{ token: string; customer: Record<string, unknown> }>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown> & { code?: number; message?: string };
  token?: string;
  raw: string;
}

export const siteQuery = () =>
  `sito=${SITE.sito}&sezioneId=${SITE.sezioneId}&societaId=${SITE.societaId}&linguaId=${SITE.linguaId}&codSito=${SITE.codSito}`;

/**
 * The overrides are spread last and win over the defaults, even when a given value is undefined.
 */
export function testSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 8100,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1:8100',
    appOrigins: ['http://127.0.0.1:8100', 'http://localhost:8100'],
    dataDir: '',
    tokenTtlMs: 30 * 60_000,
    sessionMaxMs: 12 * 3600_000,
    tokenGraceMs: 30_000,
    satispayBearer: 'Bearer test-satispay-key',
    pagoralId: '99999999',
    pagoralPassword: 'test-pagoral-pass',
    nexiMacKey: 'test-nexi-mac-key',
    gestpayShop: 'GESPAY00001',
    satispayAutoAcceptMs: 0,
    readingLimitFactor: 12,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    clockOffsetMs: 0,
    ...over,
  };
}

/**
 * Requests injected without a Host of their own carry the server's public host, as a browser on
 * the developer's machine would (the server's own pages refuse other hosts).
 */
export function injectAsOwnHost(app: FastifyInstance, settings: ServerSettings): void {
  const own = new URL(settings.publicUrl).host;
  // Added before the back end is registered, so the host is already replaced when the back end's
  // own hooks run. The value compared is the one inject fills in by default.
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.headers.host === 'localhost:80') req.headers.host = own;
    done();
  });
}

/**
 * Null and undefined are sent as empty values, not left out, while 0 and false keep their text: {
 * a: null, b: 0 } gives a=&b=0.
 */
export function formBody(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${v === null || v === undefined ? '' : encodeURIComponent(String(v))}`,
    )
    .join('&');
}

export async function openBench(
  over: Partial<ServerSettings> = {},
  opts: { faults?: FaultSwitch } = {},
): Promise<Bench> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-company-'));
  const db = openDatabase(join(dir, 'quorvel.sqlite'));
  const settings = testSettings({ dataDir: dir, ...over });
  const clock = { now: Date.now() };
  const app = Fastify({ logger: false });
  injectAsOwnHost(app, settings);
  await registerCompanyBackend(app, { db, settings, now: () => new Date(clock.now), faults: opts.faults });
  await app.ready();

  const toReply = (res: { statusCode: number; body: string; headers: Record<string, unknown> }): Reply => {
    let body: Reply['body'] = {};
    try {
      body = JSON.parse(res.body);
    } catch {
      body = {};
    }
    // Node lower-cases header names, hence userapp here although requests send userApp.
    const token = res.headers.userapp;
    return {
      status: res.statusCode,
      body,
      token: typeof token === 'string' ? token : undefined,
      raw: res.body,
    };
  };

  const bench: Bench = {
    app,
    db,
    settings,
    clock,
    async close() {
      // The order matters: the app stops before its database closes, and the database closes
      // before its files are deleted.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async call(operation, params = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `${APP_SERVICES_PATH}?${siteQuery()}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { userApp: token } : {}),
        },
        payload: formBody({ operation, ...params }),
      });
      return toReply(res);
    },
    async json(operation, body, token, extraQuery = '') {
      const res = await app.inject({
        method: 'POST',
        url: `${APP_SERVICES_PATH}?${siteQuery()}&operation=${operation}${extraQuery}`,
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...(token ? { userApp: token } : {}) },
        payload: JSON.stringify(body),
      });
      return toReply(res);
    },
    async login(username, password = DEMO_PASSWORD) {
      const r = await bench.call('login', { username, password });
      // Success is judged by the code in the body, not the HTTP status, and a missing token counts
      // as a failure because later requests need it.
      if (r.body.code !== 200 || !r.token) throw new Error(`login failed: ${r.raw}`);
      return { token: r.token, customer: r.body.customer as Record<string, unknown> };
    },
  };
  return bench;
}
