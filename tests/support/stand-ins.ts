/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the tests */
/**
 * The real stand-in servers for integration tests: `server/main.ts` started as its own process,
 * with its worker pool, on a free port and a temporary database; requests go over real HTTP, so
 * parallel ones are spread over the workers as a phone's would be.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DEMO_PASSWORD, SITE } from '../../server/db/seed';
import { freePort } from '../../server/shared/free-port';

const ROOT = resolve(import.meta.dirname, '../..');
const SERVICES = '/public/dalvessa-app-services';

export interface Reply {
  status: number;
  body: Record<string, any>;
  /** The renewed token, when the reply carries one. */
  token?: string;
}

export type Params = Record<string, string | number>;

/** Where a request comes from: another loopback address (127.0.0.x) counts as another client. */
export interface From {
  from?: string;
}

export interface StandIns {
  url: string;
  port: number;
  /** The database, opened read-only beside the servers, to look at what they stored. */
  db: Database;
  /** Posts a form operation of the app services (to another address than theirs with `path`). */
  call(operation: string, params?: Params, token?: string, opts?: From & { path?: string }): Promise<Reply>;
  /** Posts a JSON operation (its name in the query, as the app does). */
  json(operation: string, body: unknown, token?: string, opts?: From & { query?: string }): Promise<Reply>;
  /** Any request, as it is given. */
  request(
    method: string,
    path: string,
    opts?: From & { headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>;
  /** Signs in a demo user; the session token. */
  login(username: string): Promise<string>;
  /** A signed-in session that always sends the newest token it was given. */
  session(username: string): Promise<Session>;
  close(): Promise<void>;
}

export interface Session {
  token: string;
  call(operation: string, params?: Params, opts?: { path?: string }): Promise<Reply>;
}

export const siteQuery = () => new URLSearchParams(SITE as Record<string, string>).toString();

function toReply(r: { status: number; text: string; headers: http.IncomingHttpHeaders }): Reply {
  let body: Record<string, any> = {};
  try {
    body = JSON.parse(r.text);
  } catch {
    body = { text: r.text };
  }
  const token = r.headers.userapp;
  return { status: r.status, body, token: typeof token === 'string' ? token : undefined };
}

const form = (params: Params) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** Starts the stand-ins; `env` adds settings (QUORVEL_WORKERS defaults to 2). */
export async function startStandIns(env: Record<string, string> = {}): Promise<StandIns> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-stand-ins-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_WORKERS: process.env.QUORVEL_WORKERS || '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quorvel stand-ins on')) ready();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      fail(new Error(`the stand-ins ended (${code}) before starting:\n${output}`)),
    );
  });
  const url = `http://127.0.0.1:${port}`;
  const db = new BetterSqlite3(join(dataDir, 'quorvel.sqlite'), { readonly: true });

  // One pool of kept-alive connections per client address: parallel requests open several, which
  // the cluster hands to different workers.
  const agents = new Map<string, http.Agent>();
  const agentFor = (from = '127.0.0.1') => {
    let agent = agents.get(from);
    if (!agent)
      agents.set(from, (agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: from })));
    return agent;
  };
  const request: StandIns['request'] = (method, path, opts = {}) =>
    new Promise((done, fail) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path, headers: opts.headers, agent: agentFor(opts.from) },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              headers: res.headers,
            }),
          );
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.end(opts.body);
    });
  const post = (path: string, body: string, type: string, token: string | undefined, from?: string) =>
    request('POST', path, {
      from,
      headers: { 'Content-Type': type, ...(token ? { userApp: token } : {}) },
      body,
    }).then(toReply);

  const self: StandIns = {
    url,
    port,
    db,
    request,
    call: (operation, params = {}, token, opts = {}) =>
      post(
        `${opts.path ?? SERVICES}?${siteQuery()}`,
        form({ ...(opts.path ? SITE : {}), operation, ...params }),
        'application/x-www-form-urlencoded',
        token,
        opts.from,
      ),
    json: (operation, body, token, opts = {}) =>
      post(
        `${SERVICES}?${siteQuery()}&operation=${operation}${opts.query ?? ''}`,
        JSON.stringify(body),
        'text/plain',
        token,
        opts.from,
      ),
    async login(username) {
      const r = await self.call('login', { username, password: DEMO_PASSWORD });
      if (!r.token) throw new Error(`login of ${username} failed: ${JSON.stringify(r.body)}`);
      return r.token;
    },
    async session(username) {
      const s: Session = {
        token: await self.login(username),
        async call(operation, params = {}, opts = {}) {
          const r = await self.call(operation, params, s.token, opts);
          if (r.token) s.token = r.token;
          return r;
        },
      };
      return s;
    },
    async close() {
      for (const agent of agents.values()) agent.destroy();
      db.close();
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}

/** Runs `n` calls at once; their replies in order. */
export const inParallel = <T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));
