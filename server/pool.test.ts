import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE, DEMO_PASSWORD, DEMO_USERS } from './db/seed';
import { APP_SERVICES_PATH } from './company/index';

// The stand-ins as the command line starts them, with a pool of two workers on a fresh database.
let primary: ChildProcess;
let baseUrl = '';
let dataDir = '';
const logged: string[] = [];
const root = resolve(import.meta.dirname, '..');
const siteQuery = new URLSearchParams(SITE as unknown as Record<string, string>).toString();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-pool-'));
  primary = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', QUORVEL_DATA_DIR: dataDir, QUORVEL_WORKERS: '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: primary.stdout! });
  lines.on('line', (line) => logged.push(line));
  baseUrl = await new Promise<string>((done, fail) => {
    lines.on('line', (line) => {
      const m = /Quorvel stand-ins on (\S+) .*2 worker processes/.exec(line);
      if (m) done(m[1]);
    });
    primary.once('exit', (code) => fail(new Error(`the stand-ins ended (${code})`)));
  });
}, 60_000);

afterAll(async () => {
  if (primary.exitCode === null && primary.signalCode === null) {
    primary.kill('SIGTERM');
    await new Promise((done) => primary.once('exit', done));
  }
  rmSync(dataDir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
  token?: string;
}

/** A phone's connection of its own: the cluster hands each new connection to the next worker. */
function connection() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const post = (params: Record<string, string>, token?: string) =>
    new Promise<Reply>((done, fail) => {
      const body = new URLSearchParams(params).toString();
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (token) headers.userApp = token;
      const req = http.request(
        `${baseUrl}${APP_SERVICES_PATH}?${siteQuery}`,
        { method: 'POST', agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const t = res.headers.userapp;
            done({
              status: res.statusCode!,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>,
              token: typeof t === 'string' ? t : undefined,
            });
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  return { post, close: () => agent.destroy() };
}

const connections = (n: number) => Array.from({ length: n }, connection);

const childrenOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`still not so: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the stand-ins as a pool of processes', () => {
  it('serves what only the primary has (app, configuration, dashboard) on the public port', async () => {
    const cfg = await fetch(`${baseUrl}/public/app/config_stable_4.0.0.json`);
    expect(cfg.status).toBe(200);
    expect(((await cfg.json()) as { API: { baseUrl: string } }).API.baseUrl).toContain(APP_SERVICES_PATH);
    const faults = await fetch(`${baseUrl}/dashboard/api/faults`);
    expect(await faults.json()).toEqual({ faults: [] });
    expect((await fetch(`${baseUrl}/no-such-page`)).status).toBe(404);
  });

  it('a session opened through one worker is renewed and its replaced token honoured by the others', async () => {
    const [a, b, c] = connections(3);
    const login = await a.post({ operation: 'login', username: DEMO_USERS.cliente, password: DEMO_PASSWORD });
    expect(login.body.code, JSON.stringify(login.body)).toBe(200);
    const code = String((login.body.customer as { soggettoCod: unknown }).soggettoCod);
    const renewed = await b.post({ operation: 'getAlertConfig', soggettoCod: code }, login.token);
    expect(renewed.body.code).toBe(200);
    expect(renewed.token).toBeTruthy();
    // A request still under way with the replaced token, answered by another process.
    const late = await c.post({ operation: 'getAlertConfig', soggettoCod: code }, login.token);
    expect(late.body.code).toBe(200);
    expect(late.token).toBeUndefined();
    for (const conn of [a, c]) {
      const r = await conn.post({ operation: 'getAlertConfig', soggettoCod: code }, renewed.token);
      expect(r.body.code).toBe(200);
    }
    for (const conn of [a, b, c]) conn.close();
  });

  it('a fault switched on the dashboard reaches every worker at once, and so does its end', async () => {
    const all = connections(4);
    const set = await fetch(`${baseUrl}/dashboard/api/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ operation: 'getContacts', kind: 'http', status: 503 }),
    });
    expect(set.status).toBe(200);
    for (const conn of all) expect((await conn.post({ operation: 'getContacts' })).status).toBe(503);
    expect((await fetch(`${baseUrl}/dashboard/api/faults`, { method: 'DELETE' })).status).toBe(200);
    for (const conn of all) expect((await conn.post({ operation: 'getContacts' })).status).toBe(200);
    for (const conn of all) conn.close();
  });

  it('counts failed sign-ins once for all workers', async () => {
    const all = connections(6);
    for (const conn of all.slice(0, 5)) {
      const r = await conn.post({
        operation: 'login',
        username: DEMO_USERS.azienda,
        password: 'wrong-password',
      });
      expect(r.body.code).toBe(401);
    }
    // Locked now, whichever process is asked and however right the password.
    const locked = await all[5].post({
      operation: 'login',
      username: DEMO_USERS.azienda,
      password: DEMO_PASSWORD,
    });
    expect(locked.body.code).toBe(429);
    for (const conn of all) conn.close();
  });

  it('replaces a worker that dies, and ends the workers when the primary is killed', async () => {
    const before = childrenOf(primary.pid!);
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    await until('a new worker listening', () =>
      logged.some((l) => l.includes(`started in place of ${before[0]}`)),
    );
    const now = childrenOf(primary.pid!);
    expect(now).toHaveLength(2);
    expect(now).not.toContain(before[0]);
    // The new worker answers on the public port like the others.
    const all = connections(4);
    for (const conn of all) expect((await conn.post({ operation: 'getContacts' })).status).toBe(200);
    for (const conn of all) conn.close();

    const workers = childrenOf(primary.pid!);
    primary.kill('SIGKILL');
    await until('the workers to end with their primary', () => workers.every((pid) => !alive(pid)));
  });
});
