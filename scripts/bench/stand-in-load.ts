/**
 * Load on the stand-in back end as many phones make it: each virtual phone signs in once, keeps
 * one keep-alive connection of its own, and walks the Home pre-loads over and over (the alert
 * settings, then the alerts with those settings, the contacts beside them), always sending the
 * latest token it was handed, as the app does. Returns latency percentiles, errors and
 * throughput per time slice, so a figure that drifts over the run shows.
 *
 *   tsx scripts/bench/stand-in-load.ts [--url http://127.0.0.1:8100] [--connections 200]
 *       [--seconds 60] [--slice 10] [--pause 0] [--sessions 100000] [--processes 4]
 *       [--kill-worker-at 30]
 *
 * Without --url it starts its own stand-ins on a temporary database; --sessions then fills the
 * sessions table with that many other sessions first, and --kill-worker-at ends one of their
 * worker processes, as a crash would, that many seconds into the load (phones signed out by it
 * are counted).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliDecompressSync, constants, gunzipSync, inflateSync } from 'node:zlib';
import { freePort } from '../../server/shared/free-port';

export interface LoadOptions {
  /** Where the stand-ins run (the configuration files are read from there). */
  baseUrl: string;
  connections?: number;
  durationMs?: number;
  sliceMs?: number;
  username?: string;
  password?: string;
  /** Sign-ins at once while the phones are set up (the back end throttles parallel sign-ins). */
  loginConcurrency?: number;
  /** A phone's pause between two Home loads; 0 (the default): at once, as fast as replies come. */
  pauseMs?: number;
  /** Client processes the phones are shared among (4 by default; 1: all in this process). */
  processes?: number;
  /** Ends one worker of the pool whose primary has this process id, `atMs` into the load. */
  killWorker?: { primaryPid: number; atMs: number };
  /**
   * What each phone walks: `home`, the Home pre-loads (the default); `statement`, a page of the
   * general account statement (one of the first `statementPages`); `alerts`, the alerts list of
   * every supply with every kind of alert.
   */
  walk?: Walk;
  statementPages?: number;
  /** Each loop also sends a CORS preflight (no work in the back end), timed apart as `OPTIONS`. */
  options?: boolean;
}

export type Walk = 'home' | 'statement' | 'alerts';

/** Whole-run figures of one operation (or of the preflight, `OPTIONS`). */
export interface OperationFigures {
  requests: number;
  p50: number;
  p99: number;
}

export interface SliceFigures {
  /** Start of the slice, milliseconds from the start of the load. */
  fromMs: number;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  /** Replies per second within the slice. */
  throughput: number;
}

export interface LoadResult {
  connections: number;
  slices: SliceFigures[];
  total: SliceFigures;
  /** Per operation over the whole run, the preflight included when it was sent. */
  operations: Record<string, OperationFigures>;
  /** The first few distinct error descriptions, for a look when errors is not 0. */
  errorSamples: string[];
  /** Phones answered 401 (signed out: the app would show Login) over the run. */
  signedOut: number;
  /** The worker ended mid-way, when one was. */
  killedWorker?: number;
}

interface Reply {
  status: number;
  /** The reply read whole, or only its envelope's "code" for a reply the walk does not read. */
  body: Record<string, unknown>;
  token: string | undefined;
  /** When the reply's last byte came in, before this process parsed it. */
  receivedAt: number;
}

interface Site {
  address: URL;
  siteQuery: string;
}

async function readSite(baseUrl: string): Promise<Site> {
  const r = await fetch(`${baseUrl.replace(/\/+$/, '')}/public/app/config_stable_4.0.0.json`);
  if (!r.ok) throw new Error(`configuration: HTTP ${r.status}`);
  const cfg = (await r.json()) as { API: { baseUrl: string; settings: Record<string, string> } };
  const s = cfg.API.settings;
  const siteQuery = ['sito', 'sezioneId', 'societaId', 'linguaId', 'codSito']
    .map((k) => `${k}=${s[k]}`)
    .join('&');
  return { address: new URL(`${cfg.API.baseUrl}?${siteQuery}`), siteQuery };
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(fromMs: number, spanMs: number, times: number[], errors: number): SliceFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    fromMs,
    requests: times.length,
    errors,
    p50: round(percentile(sorted, 50)),
    p99: round(percentile(sorted, 99)),
    throughput: round((times.length / Math.max(1, spanMs)) * 1000),
  };
}

/** What the app's HTTP clients accept. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** Compressed bytes enough for the envelope's head. */
const HEAD_BYTES = 1024;

/** The reply's bytes as sent, or (`head`) at least its first ones when it came compressed. */
function decode(bytes: Buffer, encoding: string | undefined, head: boolean): Buffer {
  const part = head ? bytes.subarray(0, HEAD_BYTES) : bytes;
  const whole = part.length === bytes.length;
  if (encoding === 'br')
    return brotliDecompressSync(part, whole ? {} : { finishFlush: constants.BROTLI_OPERATION_FLUSH });
  if (encoding === 'gzip') return gunzipSync(part, whole ? {} : { finishFlush: constants.Z_SYNC_FLUSH });
  if (encoding === 'deflate') return inflateSync(part, whole ? {} : { finishFlush: constants.Z_SYNC_FLUSH });
  return bytes;
}

/** The envelope's head as the back end writes it, "code" first. */
const ENVELOPE_HEAD = /^\{"code":(-?[0-9]+)[,}]/;

/**
 * The reply as JSON; for a reply the walk does not read, only its envelope's code, from its
 * first bytes (that the whole reply came in, its HTTP framing tells). The phones decode and parse
 * their replies on phones of their own: decoding and parsing every large list here took more of
 * the machine than the back end answering it, and in a closed loop of phones sharing the back
 * end's cores that counted as the back end's time. A head of another shape is read whole.
 */
export function readReply(
  bytes: Buffer,
  encoding: string | undefined,
  read: boolean,
): Record<string, unknown> {
  if (!read) {
    const head = ENVELOPE_HEAD.exec(decode(bytes, encoding, true).toString('latin1', 0, 24));
    if (head) return { code: Number(head[1]) };
  }
  return JSON.parse(decode(bytes, encoding, false).toString('utf8')) as Record<string, unknown>;
}

/** One phone: its connection, its session and its latest token. */
class Phone {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  token: string | undefined;
  soggettoCod = '';
  /** Refused by the back end (401) or not signed in yet. */
  needsLogin = false;

  constructor(private readonly site: Site) {}

  /** `read`: the walk reads the reply's content, so it is parsed whole. */
  post(params: Record<string, string | undefined>, read = true): Promise<Reply> {
    const body = Object.entries(params)
      .map(([k, v]) => `${encodeURIComponent(k)}=${v === undefined ? '' : encodeURIComponent(v)}`)
      .join('&');
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Content-Length': Buffer.byteLength(body),
      // As the app's HTTP clients ask (the browser's fetch, the phones' native clients).
      'Accept-Encoding': ACCEPT_ENCODING,
    };
    if (this.token) headers.userApp = this.token;
    return new Promise((done, fail) => {
      const req = http.request(
        this.site.address,
        { method: 'POST', agent: this.agent, headers, timeout: 20_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Stamped before the parse: reading a large reply is this process's work, not the
            // back end's, and would otherwise count as the stand-in's time.
            const receivedAt = performance.now();
            let parsed: Record<string, unknown> = {};
            try {
              parsed = readReply(Buffer.concat(chunks), res.headers['content-encoding'], read);
            } catch {
              parsed = {};
            }
            const t = res.headers.userapp;
            done({
              status: res.statusCode ?? 0,
              body: parsed,
              token: typeof t === 'string' ? t : undefined,
              receivedAt,
            });
          });
          res.on('error', fail);
        },
      );
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', fail);
      req.end(body);
    });
  }

  async login(username: string, password: string): Promise<void> {
    this.token = undefined;
    const r = await this.post({ operation: 'login', username, password });
    const customer = r.body.customer as { soggettoCod?: unknown } | undefined;
    if (r.status !== 200 || Number(r.body.code) >= 400 || !r.token || !customer) {
      throw new Error(`login: HTTP ${r.status} ${JSON.stringify(r.body).slice(0, 120)}`);
    }
    this.token = r.token;
    this.soggettoCod = String(customer.soggettoCod);
  }

  /** A CORS preflight for the app-services address, as the browser sends one before a POST. */
  preflight(origin: string): Promise<number> {
    return new Promise((done, fail) => {
      const req = http.request(
        this.site.address,
        {
          method: 'OPTIONS',
          agent: this.agent,
          timeout: 20_000,
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type,userapp',
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
          res.on('error', fail);
        },
      );
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', fail);
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** What one share of the phones measured: reply times and errors per slice. */
interface ShareResult {
  times: number[][];
  errors: number[];
  samples: string[];
  signedOut: number;
  byOperation: Record<string, number[]>;
}

interface ShareOptions {
  baseUrl: string;
  connections: number;
  username: string;
  password: string;
  loginConcurrency: number;
}

interface RunWindow {
  /** When the load starts, as a wall-clock time (ms since the epoch), the same for every share. */
  startEpoch: number;
  durationMs: number;
  sliceMs: number;
  pauseMs: number;
  walk: Walk;
  statementPages: number;
  options: boolean;
}

/** A share of the phones: signed in by `prepare`, then walking the Home pre-loads in `run`. */
class Share {
  private phones: Phone[] = [];

  constructor(private readonly opts: ShareOptions) {}

  async prepare(): Promise<void> {
    const site = await readSite(this.opts.baseUrl);
    this.phones = Array.from({ length: this.opts.connections }, () => new Phone(site));
    const queue = [...this.phones];
    await Promise.all(
      Array.from({ length: this.opts.loginConcurrency }, async () => {
        for (let p = queue.shift(); p; p = queue.shift())
          await p.login(this.opts.username, this.opts.password);
      }),
    );
  }

  async run(w: RunWindow): Promise<ShareResult> {
    const { username, password } = this.opts;
    const slices = Math.max(1, Math.ceil(w.durationMs / w.sliceMs));
    const times: number[][] = Array.from({ length: slices }, () => []);
    const errors = new Array<number>(slices).fill(0);
    const samples = new Set<string>();
    const signedOut = new Set<Phone>();
    const byOperation: Record<string, number[]> = {};
    const wait = w.startEpoch - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    // The wall-clock start in this process's own monotonic clock.
    const start = performance.now() - (Date.now() - w.startEpoch);
    const end = start + w.durationMs;

    const timed = async (
      phone: Phone,
      params: Record<string, string | undefined>,
      needsToken: boolean,
      read = false,
    ) => {
      const t0 = performance.now();
      let problem: string | undefined;
      let reply: Reply | undefined;
      try {
        const held = phone.token;
        reply = await phone.post(params, read);
        // The back end no longer takes the phone's session: the app would show Login.
        if (reply.status === 401 && held) {
          signedOut.add(phone);
          phone.needsLogin = true;
        }
        if (reply.status !== 200) problem = `${params.operation}: HTTP ${reply.status}`;
        else if (!(Number(reply.body.code) < 400))
          problem = `${params.operation}: code ${String(reply.body.code)}`;
        else if (needsToken && !reply.token) problem = `${params.operation}: no renewed token`;
      } catch (e) {
        problem = `${params.operation}: ${(e as Error).message}`;
      }
      const t1 = reply?.receivedAt ?? performance.now();
      if (t1 > end) return reply;
      const slice = Math.min(slices - 1, Math.max(0, Math.floor((t0 - start) / w.sliceMs)));
      times[slice].push(t1 - t0);
      (byOperation[params.operation!] ??= []).push(t1 - t0);
      if (problem) {
        errors[slice]++;
        if (samples.size < 5) samples.add(problem);
        return undefined;
      }
      // The token of the reply handled last wins, as in the app.
      if (reply?.token) phone.token = reply.token;
      return reply;
    };

    const origin = new URL(this.opts.baseUrl).origin;
    const preflight = async (phone: Phone) => {
      const t0 = performance.now();
      try {
        const status = await phone.preflight(origin);
        const t1 = performance.now();
        if (t1 > end) return;
        if (status >= 400) throw new Error(`OPTIONS: HTTP ${status}`);
        (byOperation.OPTIONS ??= []).push(t1 - t0);
      } catch (e) {
        const slice = Math.min(slices - 1, Math.max(0, Math.floor((t0 - start) / w.sliceMs)));
        errors[slice]++;
        if (samples.size < 5) samples.add((e as Error).message);
      }
    };
    let turn = 0;
    const statementWalk = async (phone: Phone) => {
      // Pages spread over the first ones, as customers scroll a few pages down.
      const pageNumber = String(1 + (turn++ % w.statementPages));
      const page = await timed(
        phone,
        {
          operation: 'getEstrattoContoGeneraleFiltrato',
          soggettoCod: phone.soggettoCod,
          pageNumber,
          pageSize: '10',
        },
        true,
      );
      return !!page;
    };
    const alertsWalk = async (phone: Phone) => {
      const code = phone.soggettoCod;
      const alerts = await timed(
        phone,
        {
          operation: 'getListaAlert',
          soggettoCod: code,
          codiceFornitura: '',
          documentiScaduti: 'true',
          documentiDaPagare: 'true',
          dataProssimaBolletta: undefined,
          consumoStimatoProssimaBolletta: undefined,
        },
        true,
      );
      return !!alerts;
    };

    await Promise.all(
      this.phones.map(async (phone) => {
        while (performance.now() < end) {
          if (w.options) await preflight(phone);
          if (w.walk !== 'home') {
            const ok = await (w.walk === 'statement' ? statementWalk : alertsWalk)(phone);
            if (!ok) await phone.login(username, password).catch(() => undefined);
            if (w.pauseMs) await new Promise((r) => setTimeout(r, w.pauseMs));
            continue;
          }
          const code = phone.soggettoCod;
          // The app sends the contacts beside the alert settings, with the same token; on one
          // connection it goes right behind, with the token the settings reply has just replaced.
          const sent = phone.token;
          const settings = await timed(phone, { operation: 'getAlertConfig', soggettoCod: code }, true, true);
          const fresh = phone.token;
          phone.token = sent;
          await timed(phone, { operation: 'getContacts' }, false);
          phone.token = fresh;
          const cfg = (settings?.body.alertConfig ?? {}) as Record<string, unknown>;
          await timed(
            phone,
            {
              operation: 'getListaAlert',
              soggettoCod: code,
              codiceFornitura: '',
              documentiScaduti: String(cfg.documentiScaduti ?? false),
              documentiDaPagare: String(cfg.documentiDaPagare ?? false),
              dataProssimaBolletta: undefined,
              consumoStimatoProssimaBolletta: undefined,
            },
            true,
          );
          // A session refused signs in again, as the app would send the user to Login; after a
          // failure without a reply (a connection reset) the app keeps its token and goes on.
          while (phone.needsLogin && performance.now() < end) {
            const ok = await phone.login(username, password).then(
              () => true,
              () => false,
            );
            if (ok) phone.needsLogin = false;
            else await new Promise((r) => setTimeout(r, 100));
          }
          if (w.pauseMs) await new Promise((r) => setTimeout(r, w.pauseMs));
        }
      }),
    );
    for (const p of this.phones) p.close();
    return { times, errors, samples: [...samples], signedOut: signedOut.size, byOperation };
  }
}

/**
 * A share run in a child process of its own. One line of JSON each way at every step: the
 * share's options in, "ready" out once its phones are signed in, the run window in, the result
 * out.
 */
class ChildShare {
  private readonly child: ChildProcess;
  private readonly lines: AsyncIterator<string>;

  constructor(private readonly opts: ShareOptions) {
    this.child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--share'], {
      cwd: resolve(import.meta.dirname, '..', '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    this.lines = createInterface({ input: this.child.stdout! })[Symbol.asyncIterator]();
  }

  private async next(): Promise<string> {
    const r = await this.lines.next();
    if (r.done) throw new Error('a load process ended early');
    return r.value;
  }

  async prepare(): Promise<void> {
    this.child.stdin!.write(`${JSON.stringify(this.opts)}\n`);
    const line = await this.next();
    if (line !== 'ready') throw new Error(`a load process could not start: ${line}`);
  }

  async run(w: RunWindow): Promise<ShareResult> {
    this.child.stdin!.end(`${JSON.stringify(w)}\n`);
    const result = JSON.parse(await this.next()) as ShareResult | { error: string };
    if ('error' in result) throw new Error(result.error);
    return result;
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill();
  }
}

/** The child's side of `ChildShare`. */
async function shareProcess(): Promise<void> {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const read = async () => JSON.parse(((await lines.next()).value as string) ?? 'null') as unknown;
  try {
    const share = new Share((await read()) as ShareOptions);
    await share.prepare();
    process.stdout.write('ready\n');
    const result = await share.run((await read()) as RunWindow);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ error: (e as Error).message })}\n`);
  }
}

/**
 * Runs the load and returns its figures; the stand-ins must be up at `baseUrl`. The phones are
 * shared among `processes` client processes (4 by default): one process handling every reply
 * stamps the last replies of a burst late and so counts its own queue as the back end's time.
 */
export async function runStandInLoad(opts: LoadOptions): Promise<LoadResult> {
  const connections = opts.connections ?? 200;
  const durationMs = opts.durationMs ?? 60_000;
  const sliceMs = opts.sliceMs ?? 10_000;
  const processes = Math.max(1, Math.min(opts.processes ?? 4, connections));
  const base = {
    baseUrl: opts.baseUrl,
    username: opts.username ?? 'demo.cliente',
    password: opts.password ?? 'Demo-2026!',
    loginConcurrency: opts.loginConcurrency ?? 4,
  };
  const counts = Array.from(
    { length: processes },
    (_, i) => Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
  );
  const shares =
    processes === 1
      ? [new Share({ ...base, connections })]
      : counts.map((n) => new ChildShare({ ...base, connections: n }));
  try {
    // One share signs in at a time: the back end throttles parallel sign-ins.
    for (const s of shares) await s.prepare();
    const window: RunWindow = {
      startEpoch: Date.now() + 200,
      durationMs,
      sliceMs,
      pauseMs: opts.pauseMs ?? 0,
      walk: opts.walk ?? 'home',
      statementPages: Math.max(1, opts.statementPages ?? 20),
      options: opts.options ?? false,
    };
    let killedWorker: number | undefined;
    const kill = opts.killWorker;
    const killer = kill
      ? setTimeout(
          () => {
            killedWorker = workerOf(kill.primaryPid);
            if (killedWorker) process.kill(killedWorker, 'SIGKILL');
          },
          window.startEpoch - Date.now() + kill.atMs,
        )
      : undefined;
    const results = await Promise.all(shares.map((s) => s.run(window)));
    clearTimeout(killer);
    const slices = results[0].times.length;
    const times = Array.from({ length: slices }, (_, i) => results.flatMap((r) => r.times[i]));
    const errors = Array.from({ length: slices }, (_, i) => results.reduce((a, r) => a + r.errors[i], 0));
    const all = times.flat();
    const operations: Record<string, OperationFigures> = {};
    for (const name of new Set(results.flatMap((r) => Object.keys(r.byOperation)))) {
      const f = figures(
        0,
        durationMs,
        results.flatMap((r) => r.byOperation[name] ?? []),
        0,
      );
      operations[name] = { requests: f.requests, p50: f.p50, p99: f.p99 };
    }
    return {
      operations,
      connections,
      slices: times.map((t, i) =>
        figures(i * sliceMs, Math.min(sliceMs, durationMs - i * sliceMs), t, errors[i]),
      ),
      total: figures(
        0,
        durationMs,
        all,
        errors.reduce((a, b) => a + b, 0),
      ),
      errorSamples: [...new Set(results.flatMap((r) => r.samples))].slice(0, 5),
      signedOut: results.reduce((a, r) => a + r.signedOut, 0),
      killedWorker,
    };
  } finally {
    for (const s of shares) if (s instanceof ChildShare) s.kill();
  }
}

/** A child process of `primaryPid` (a worker of its pool), read from /proc; none elsewhere. */
function workerOf(primaryPid: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === primaryPid) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** Fills the sessions table with `count` sessions of other phones, as a long-running back end has. */
export async function prefillSessions(databaseFile: string, count: number): Promise<void> {
  const { default: Sqlite } = await import('better-sqlite3');
  const db = new Sqlite(databaseFile);
  db.pragma('busy_timeout = 5000');
  const ids = (db.prepare('SELECT id FROM customers').all() as { id: number }[]).map((r) => r.id);
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at, ends_at) VALUES (?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        randomBytes(32).toString('hex'),
        ids[i % ids.length],
        now,
        now + 3600_000,
        now + 12 * 3600_000,
      );
    }
  })();
  db.close();
}

export function formatLoad(result: LoadResult): string {
  const row = (label: string, f: SliceFigures) =>
    `${label.padEnd(10)} ${String(f.requests).padStart(8)} ${String(f.errors).padStart(7)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${f.throughput.toFixed(0).padStart(9)}`;
  const lines = [
    `stand-in load: ${result.connections} keep-alive connections, one session each`,
    `${'slice'.padEnd(10)} ${'requests'.padStart(8)} ${'errors'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s'.padStart(9)}`,
    ...result.slices.map((s) => row(`${(s.fromMs / 1000).toFixed(0)} s`, s)),
    row('all', result.total),
  ];
  if (result.killedWorker !== undefined) lines.push(`worker ${result.killedWorker} ended mid-way`);
  lines.push(`phones signed out: ${result.signedOut}`);
  if (result.errorSamples.length) lines.push(`errors, e.g.: ${result.errorSamples.join('; ')}`);
  return lines.join('\n');
}

async function cli(argv: string[]): Promise<void> {
  const arg = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const num = (name: string, fallback: number) => {
    const v = arg(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${name}: expected a number`);
    return n;
  };
  const options = {
    connections: num('connections', 200),
    durationMs: num('seconds', 60) * 1000,
    sliceMs: num('slice', 10) * 1000,
    pauseMs: num('pause', 0),
    processes: num('processes', 4),
  };
  const killAt = arg('kill-worker-at') === undefined ? undefined : num('kill-worker-at', 0) * 1000;
  const url = arg('url');
  if (url) {
    console.log(formatLoad(await runStandInLoad({ baseUrl: url, ...options })));
    return;
  }
  // The stand-ins run in a process of their own, so the client's work does not share their thread.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const { openDatabase } = await import('../../server/db/index');
  openDatabase(join(dataDir, 'quorvel.sqlite')).close();
  const extra = num('sessions', 0);
  if (extra) await prefillSessions(join(dataDir, 'quorvel.sqlite'), extra);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const root = resolve(import.meta.dirname, '..', '..');
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), QUORVEL_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  try {
    await waitUp(baseUrl);
    const killWorker = killAt === undefined ? undefined : { primaryPid: server.pid!, atMs: killAt };
    console.log(formatLoad(await runStandInLoad({ baseUrl, ...options, killWorker })));
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function waitUp(baseUrl: string): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${baseUrl}/public/app/config_stable_4.0.0.json`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the stand-ins did not come up');
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href && process.argv[2] === '--share') {
  void shareProcess();
} else if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  cli(process.argv.slice(2)).catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
