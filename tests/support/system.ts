/**
 * A whole system for tests and the bench: the stand-in servers in a process of their own, on a
 * free port, with a temporary database, their own fault switch and their own clock, serving a
 * copy of the app built once for every system of a run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { loadSettings, type ServerSettings } from '../../server/shared/settings';
import { freePort } from '../../server/shared/free-port';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * The configuration server the shared build is made for. Each system's copy names its own
 * address instead: the same bytes a build for that address would have.
 */
const BUILT_FOR = 'http://quorvel-build.invalid';
/** Files of the build that may name the configuration server. */
const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.css', '.json', '.webmanifest', '.txt', '.map']);

/** Builds the app (release build) into `outDir`, for systems started with `startSystem`. */
export function buildApp(outDir: string): Promise<void> {
  const env: Record<string, string | undefined> = { ...process.env, QUORVEL_CONFIG_SERVER: BUILT_FOR };
  delete env.QUORVEL_DEV;
  return new Promise((done, fail) => {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`the app build failed (${code})`))));
  });
}

function copyBuild(from: string, to: string, address: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyBuild(source, target, address);
    else if (TEXT_FILES.has(extname(entry.name))) {
      writeFileSync(target, readFileSync(source, 'utf8').replaceAll(BUILT_FOR, address));
    } else copyFileSync(source, target);
  }
}

/** A fault as the dashboard's API takes it (server/company/faults.ts reads it). */
export interface FaultRequest {
  operation: string;
  kind: 'envelope' | 'http' | 'silence';
  /** Envelope "code" or HTTP status. */
  status?: number;
  /** How long a silent operation holds the connection before dropping it. */
  seconds?: number;
  message?: string;
}

export interface SystemOptions {
  /** The build made by `buildApp`. */
  app: string;
  /** What the stand-ins' clock reads at start (default: the machine's clock). */
  clock?: Date;
  /** Worker processes of the stand-ins (QUORVEL_WORKERS; default: the server's own default). */
  workers?: number;
  /** Files put beside the app, by name. */
  extraFiles?: Record<string, string>;
  /** Where the stand-ins' folder goes (default: the system's temporary folder). */
  prefix?: string;
}

export interface System {
  baseUrl: string;
  port: number;
  /** The temporary folder: database, server log, the app copy; gone after `stop`. */
  dataDir: string;
  distDir: string;
  /** The settings the stand-ins run with (their secrets included, for leak scans). */
  settings: ServerSettings;
  /** The stand-ins' clock. */
  now(): Date;
  /** The stand-ins' process id (the primary of their worker pool). */
  pid(): number;
  /** Ends the stand-ins as a crash would (no goodbye to open connections). */
  kill(): Promise<void>;
  /** Starts them again on the same port and database; their clock runs on. */
  restart(): Promise<void>;
  /** Ends the stand-ins gently, keeping the folder (for a look at what they left). */
  end(): Promise<void>;
  /** Ends the stand-ins and removes the folder. */
  stop(): Promise<void>;
  /** The stand-ins' log, one line per request. */
  serverLog(): string[];
  getJson(path: string): Promise<unknown>;
  postJson(path: string, body: unknown): Promise<unknown>;
  /** The back end's fault switch (one operation refusing, failing or silent until cleared). */
  faults: {
    set(fault: FaultRequest): Promise<void>;
    clear(operation?: string): Promise<void>;
  };
}

/**
 * Up once the stand-ins say, in their own log, that they listen on `address`, and answer there.
 * An answer alone could come from another system that took the same free port meanwhile.
 */
async function waitUp(
  address: string,
  server: ChildProcess,
  log: { file: string; from: number },
  ms: number,
): Promise<boolean> {
  const said = `Quorvel stand-ins on ${address} `;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (server.exitCode !== null || server.signalCode !== null) return false;
    const text = existsSync(log.file) ? readFileSync(log.file, 'utf8').slice(log.from) : '';
    if (text.includes(said)) {
      try {
        if ((await fetch(`${address}/dashboard/api/clock`)).ok) return true;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function answer(r: Response, what: string): Promise<unknown> {
  const text = await r.text();
  if (!r.ok) throw new Error(`${what}: HTTP ${r.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

export async function startSystem(options: SystemOptions): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), options.prefix ?? 'quorvel-system-'));
  const distDir = join(dataDir, 'dist');
  const logFile = join(dataDir, 'server.log');
  const offset = options.clock ? options.clock.getTime() - Date.now() : 0;
  const now = () => new Date(Date.now() + offset);
  let port = 0;
  let env: Record<string, string> = {};
  let server: ChildProcess | null = null;
  const running = () => !!server && server.exitCode === null && server.signalCode === null;

  const spawnServer = async (): Promise<boolean> => {
    const from = existsSync(logFile) ? readFileSync(logFile, 'utf8').length : 0;
    const log = openSync(logFile, 'a');
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, ...(offset ? { QUORVEL_CLOCK: now().toISOString() } : {}) },
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    return waitUp(`http://127.0.0.1:${port}`, server, { file: logFile, from }, 60000);
  };
  const end = async (signal: NodeJS.Signals) => {
    const s = server;
    if (s && running()) {
      const gone = new Promise((r) => s.once('exit', r));
      s.kill(signal);
      await gone;
    }
  };
  const serverLog = () =>
    existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : [];

  // A free port can be taken by someone else before the stand-ins listen on it: then another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    rmSync(distDir, { recursive: true, force: true });
    copyBuild(options.app, distDir, baseUrl);
    for (const [name, text] of Object.entries(options.extraFiles ?? {}))
      writeFileSync(join(distDir, name), text);
    env = {
      PORT: String(port),
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_DIST_DIR: distDir,
      ...(options.workers === undefined ? {} : { QUORVEL_WORKERS: String(options.workers) }),
    };
    if (await spawnServer()) break;
    await end('SIGKILL');
    if (attempt >= 3) {
      const lines = serverLog().slice(-20).join('\n');
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`the stand-in servers did not come up:\n${lines}`);
    }
  }

  const baseUrl = `http://127.0.0.1:${port}`;
  const system: System = {
    baseUrl,
    port,
    dataDir,
    distDir,
    settings: loadSettings({ ...env }),
    now,
    pid: () => server?.pid ?? 0,
    kill: () => end('SIGKILL'),
    async restart() {
      if (running()) return;
      if (!(await spawnServer()))
        throw new Error(`the stand-in servers did not come back:\n${serverLog().slice(-20).join('\n')}`);
    },
    end: () => end('SIGTERM'),
    async stop() {
      await end('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
    serverLog,
    getJson: async (path) => answer(await fetch(`${baseUrl}${path}`), path),
    postJson: async (path, body) =>
      answer(
        await fetch(`${baseUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
        path,
      ),
    faults: {
      async set(fault) {
        await system.postJson('/dashboard/api/faults', fault);
      },
      async clear(operation) {
        const path = `/dashboard/api/faults${operation ? `/${encodeURIComponent(operation)}` : ''}`;
        await answer(await fetch(`${baseUrl}${path}`, { method: 'DELETE' }), path);
      },
    },
  };
  return system;
}
