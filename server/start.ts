import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { clockOf, loadSettings, type ServerSettings } from './shared/settings';
import { ConfigServer, EditableStore, registerConfigServer, registerDashboard } from './config-server';
import { registerPaymentStandIns } from './payments';
import type { Log } from './shared/notify';
import { openDatabase, reseed } from './db/index';
import { registerCompanyBackend } from './company/index';
import { FaultSwitch } from './company/faults';
import type { Throttle } from './company/throttle';
import { consoleLog, quietLog } from './console-log';
import { freePort } from './shared/free-port';
import { compressFilesOnce } from './compressed-files';

/**
 * The stand-in servers in one process, all on `port`: the app build, the configuration server,
 * the company back end, the payment parties and the dashboard.
 */
export interface RunningServer {
  close(): Promise<void>;
  settings: ServerSettings;
  /** The port it listens on (the settings' one, unless told another). */
  port: number;
}

export interface StartOptions {
  /** Re-seed the database with the demo customers before starting. */
  reset?: boolean;
  /** Log one line per request (the command line does; tests do not). */
  log?: boolean;
  /**
   * Where to listen instead of the settings' host and port: the primary of a worker pool takes
   * a private loopback port, and its workers the public one.
   */
  listen?: { host: string; port: number };
  /** Where sign-in attempts are counted (the pool's, shared with its workers). */
  throttle?: Throttle;
}

/**
 * Fastify options that cut slow clients: headers must be in within the settings' headers time-out
 * (10 s) and the whole request within their request time-out (30 s), checked every second. Node's
 * defaults, a minute and five minutes checked every 30 s, let a few dozen trickling connections
 * hold their sockets for minutes.
 */
export function clientTimeouts(s: ServerSettings) {
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs);
  return {
    requestTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: s.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
  };
}

/** One line per request: method, path and status only (queries and headers may hold tokens). */
export function logRequests(
  app: FastifyInstance,
  log: Log,
  skip: (req: FastifyRequest) => boolean = () => false,
): void {
  // A callback hook, not an async one: no promise per request for a line of text.
  app.addHook('onResponse', (req, reply, done) => {
    if (skip(req)) {
      done();
      return;
    }
    const q = req.url.indexOf('?');
    log.info(`${req.method} ${q < 0 ? req.url : req.url.slice(0, q)} ${reply.statusCode}`);
    done();
  });
}

/**
 * Replies go compressed to clients that ask for it, as behind any production web server: the
 * app's scripts, styles and documents, the configuration files and the back ends' replies.
 * Request bodies are taken exactly as sent (no decompression of uploads). The build's files are
 * compressed once and kept (their hook comes first, so the general one leaves them alone).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  compressFilesOnce(app);
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}

// The app build to serve: `dist/` unless QUORVEL_DIST_DIR names another (the browser journeys
// build into a folder of their own, so that they never race a developer's `npm start`).
const distDir = process.env.QUORVEL_DIST_DIR
  ? resolve(process.env.QUORVEL_DIST_DIR)
  : resolve(import.meta.dirname, '../dist');

/**
 * Port 0 (tests) is replaced by a free port before anything is registered, because the stand-ins
 * hand out addresses on publicUrl (outcome pages, hosted pages, callbacks) and must know it.
 */
export async function fixPorts(s: ServerSettings): Promise<ServerSettings> {
  if (s.port !== 0) return s;
  const port = await freePort(s.host);
  const publicUrl = s.publicUrl.replace(/:0$/, `:${port}`);
  const appOrigins = [
    ...new Set(s.appOrigins.map((o) => o.replace(/:0$/, `:${port}`)).concat(new URL(publicUrl).origin)),
  ];
  return { ...s, port, publicUrl, appOrigins };
}

export async function startServer(
  given: ServerSettings = loadSettings(),
  options: StartOptions = {},
): Promise<RunningServer> {
  // A free port found for port 0 can be taken by another process before we listen on it (test
  // files start servers side by side): then try another one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(given, options);
    } catch (err) {
      const taken = (err as { code?: unknown }).code === 'EADDRINUSE';
      if (given.port !== 0 || !taken || attempt >= 5) throw err;
    }
  }
}

async function startOnce(given: ServerSettings, options: StartOptions): Promise<RunningServer> {
  const settings = await fixPorts(given);
  mkdirSync(settings.dataDir, { recursive: true });
  const now = clockOf(settings);
  const db = openDatabase(`${settings.dataDir}/quorvel.sqlite`, now);
  if (options.reset) reseed(db, now());

  const log = options.log ? consoleLog : quietLog;
  const app = Fastify({ logger: false, forceCloseConnections: true, ...clientTimeouts(settings) });
  if (options.log) logRequests(app, log);

  const store = new EditableStore(settings.dataDir);
  const configServer = new ConfigServer(settings);
  // Faults are switched on for the run they were switched on in.
  const faults = new FaultSwitch(db);
  faults.clear();
  try {
    await registerCompression(app);
    await registerConfigServer(app, { settings, store, configServer, log });
    await registerCompanyBackend(app, { db, settings, faults, throttle: options.throttle, now });
    await registerPaymentStandIns(app, settings, log);
    await registerDashboard(app, { settings, store, configServer, faults, db, now });

    await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true, cacheControl: false });
    app.get('/', async (_req, reply) => {
      if (!existsSync(resolve(distDir, 'preview.html'))) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app is not built: run "npm start".');
      }
      return reply.header('Cache-Control', 'no-store').sendFile('preview.html');
    });

    await app.listen(options.listen ?? { host: settings.host, port: settings.port });
  } catch (err) {
    await app.close().catch(() => undefined);
    db.close();
    throw err;
  }

  let closing: Promise<void> | null = null;
  const address = app.server.address();
  return {
    settings,
    port: address && typeof address === 'object' ? address.port : settings.port,
    close() {
      closing ??= (async () => {
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
