/**
 * The stand-ins as a small pool of processes, for a back end that holds many phones at once: one
 * Node process answers some 4 000 requests a second here, and 200 busy phones need more.
 *
 * - The primary runs every stand-in, as the single process does, on a private loopback port:
 *   app build, configuration server, dashboard, payment parties (whose state is its own).
 * - Each worker listens on the public port (the cluster hands out the connections) and answers
 *   the company back end itself, on the shared database; every other request it forwards to the
 *   primary as it stands.
 * - What the company back end keeps outside the database is kept in one place: sign-in attempts
 *   are counted by the primary (asked over the cluster's channel); faults and replaced tokens
 *   are rows of the database, seen by every process.
 *
 * A worker that dies is replaced. The primary's end (even a kill) ends the workers: the cluster
 * ends a worker whose primary has gone.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import Fastify from 'fastify';
import type { ServerSettings } from './shared/settings';
import { clockOf, loadSettings } from './shared/settings';
import { openDatabase } from './db/index';
import { registerCompanyBackend } from './company/index';
import { FaultSwitch } from './company/faults';
import { LoginThrottle, type Attempt, type LocalAttempt, type Throttle } from './company/throttle';
import { forwarder } from './forward';
import { consoleLog } from './console-log';
import {
  clientTimeouts,
  fixPorts,
  logRequests,
  registerCompression,
  startServer,
  type RunningServer,
} from './start';

/**
 * QUORVEL_WORKERS: worker processes (0: one process for everything); by default half the cores,
 * at most 8 (the database's single writer gains little from more).
 */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const raw = env.QUORVEL_WORKERS;
  if (raw === undefined || raw.trim() === '') return Math.min(8, Math.floor(availableParallelism() / 2));
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < 0 || n > 64)
    throw new Error('QUORVEL_WORKERS must be a whole number between 0 and 64');
  return n;
}

export const isPoolWorker = () => cluster.isWorker;

/** The messages between a worker and its primary. */
type Message =
  | { type: 'throttle-begin'; id: number; account: string; address: string }
  | { type: 'throttle-begun'; id: number; ok: boolean }
  | { type: 'throttle-finish'; id: number; ok: boolean }
  | { type: 'failed'; message: string };

const isMessage = (m: unknown): m is Message =>
  !!m && typeof m === 'object' && typeof (m as { type?: unknown }).type === 'string';

/** A worker's side of the primary's sign-in count. */
class PrimaryThrottle implements Throttle {
  private seq = 0;
  private readonly waiting = new Map<number, (ok: boolean) => void>();

  constructor() {
    process.on('message', (m: unknown) => {
      if (!isMessage(m) || m.type !== 'throttle-begun') return;
      const done = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      done?.(m.ok);
    });
  }

  begin(account: string, address: string): Promise<Attempt | null> {
    const id = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(id, (ok) =>
        resolve(ok ? { finish: (good) => send({ type: 'throttle-finish', id, ok: good }) } : null),
      );
      send({ type: 'throttle-begin', id, account, address });
    });
  }
}

function send(m: Message): void {
  process.send?.(m);
}

export interface PoolOptions {
  reset?: boolean;
  workers: number;
}

const WORKER_ROLE = 'QUORVEL_POOL_PRIMARY_PORT';

/** Starts the primary and its workers; resolves once every worker listens on the public port. */
export async function startPool(given: ServerSettings, options: PoolOptions): Promise<RunningServer> {
  const settings = await fixPorts(given);
  const throttle = new LoginThrottle();
  const primary = await startServer(settings, {
    reset: options.reset,
    log: true,
    throttle,
    listen: { host: '127.0.0.1', port: 0 },
  });
  const primaryPort = primary.port;
  cluster.setupPrimary({ exec: process.argv[1], args: [], execArgv: process.execArgv });

  let stopping = false;
  const live = new Set<Worker>();
  const quickDeaths: number[] = [];

  const fork = (replacing?: number): Promise<void> => {
    const worker = cluster.fork({
      [WORKER_ROLE]: String(primaryPort),
      // The public address as the primary fixed it (a port 0 was replaced by a free one).
      PORT: String(settings.port),
      PUBLIC_URL: settings.publicUrl,
      // The primary's clock as it reads now: every process of the pool keeps the same time.
      QUORVEL_CLOCK: clockOf(settings)().toISOString(),
    });
    live.add(worker);
    const attempts = new Map<number, LocalAttempt>();
    const started = Date.now();
    let failure = 'it ended before it listened';
    worker.on('message', (m: unknown) => {
      if (!isMessage(m)) return;
      if (m.type === 'throttle-begin') {
        const attempt = throttle.begin(String(m.account), String(m.address));
        if (attempt) attempts.set(m.id, attempt);
        if (worker.isConnected()) worker.send({ type: 'throttle-begun', id: m.id, ok: !!attempt });
        else attempt?.cancel();
      } else if (m.type === 'throttle-finish') {
        attempts.get(m.id)?.finish(!!m.ok);
        attempts.delete(m.id);
      } else if (m.type === 'failed') {
        failure = String(m.message);
      }
    });
    return new Promise<void>((ready, fail) => {
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        if (replacing !== undefined)
          consoleLog.info(`stand-in worker ${worker.process.pid} started in place of ${replacing}`);
        ready();
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        // Attempts under way in a process that is gone are neither failures nor successes.
        for (const a of attempts.values()) a.cancel();
        attempts.clear();
        if (!listening) {
          fail(new Error(`a worker could not start: ${failure}`));
          return;
        }
        if (stopping) return;
        consoleLog.warn(
          `stand-in worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`,
        );
        const now = Date.now();
        if (now - started < 10_000) quickDeaths.push(now);
        if (quickDeaths.filter((t) => now - t < 60_000).length > 3) {
          consoleLog.warn('stand-in workers keep ending: stopping');
          void close().then(() => process.exit(1));
          return;
        }
        fork(worker.process.pid).catch((err: Error) => consoleLog.warn(err.message));
      });
    });
  };

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      stopping = true;
      await Promise.all(
        [...live].map(
          (w) =>
            new Promise<void>((done) => {
              const hard = setTimeout(() => w.process.kill('SIGKILL'), 5000);
              w.once('exit', () => {
                clearTimeout(hard);
                done();
              });
              w.process.kill('SIGTERM');
            }),
        ),
      );
      await primary.close();
    })();
    return closing;
  };

  try {
    await Promise.all(Array.from({ length: options.workers }, () => fork()));
  } catch (err) {
    await close();
    throw err;
  }
  return { settings, port: settings.port, close };
}

/** A worker: the company back end on the public port, everything else forwarded to the primary. */
export async function startWorker(): Promise<void> {
  // The log is the primary's standard output: once the primary is gone, so is its reader, and
  // this worker ends too (the cluster sees to it); a line that can no longer be written is lost.
  for (const out of [process.stdout, process.stderr]) out.on('error', () => undefined);
  const primaryPort = Number(process.env[WORKER_ROLE]);
  const settings = loadSettings();
  const now = clockOf(settings);
  const db = openDatabase(`${settings.dataDir}/quorvel.sqlite`, now);
  const forward = forwarder({ host: '127.0.0.1', port: primaryPort });
  const app = Fastify({ logger: false, forceCloseConnections: true, ...clientTimeouts(settings) });
  // First of all hooks: what this worker has no route for goes to the primary untouched (its
  // body not read, nothing added to its reply), and is logged there.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.is404) {
      done();
      return;
    }
    reply.hijack();
    forward(req.raw, reply.raw);
  });
  logRequests(app, consoleLog, (req) => req.is404);
  try {
    await registerCompression(app);
    await registerCompanyBackend(app, {
      db,
      settings,
      faults: new FaultSwitch(db),
      throttle: new PrimaryThrottle(),
      now,
    });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    send({ type: 'failed', message: (err as Error).message });
    await app.close().catch(() => undefined);
    db.close();
    process.exit(1);
  }
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    forward.close();
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  // Ctrl-C reaches the whole process group: the primary ends the workers in its own order.
  process.on('SIGINT', () => undefined);
}
