/**
 * The system under measurement: a release build of the app for a private port, the floor page
 * copied beside it, and the stand-in servers on a fresh database, in a process of their own so
 * that the bench's own work never competes with the server's event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..', '..');

export interface System {
  baseUrl: string;
  distDir: string;
  /** The stand-ins' data folder; their database is quorvel.sqlite in it. */
  dataDir: string;
  /** Ends the stand-ins as a crash would (no goodbye to open connections). */
  kill(): Promise<void>;
  /** Starts them again on the same port and database. */
  restart(): Promise<void>;
  /** The stand-ins' process id (the primary of their worker pool). */
  pid(): number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === 'object' ? done(addr.port) : fail(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

export const FLOOR_PAGE = 'bench-floor.html';

export async function startSystem(): Promise<System> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const distDir = join(dataDir, 'dist');
  const env: Record<string, string> = {
    PORT: String(port),
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_DIST_DIR: distDir,
    QUORVEL_CONFIG_SERVER: baseUrl,
  };
  // The build reads its settings from the environment (vite.config.ts).
  const saved = { ...process.env };
  Object.assign(process.env, env);
  delete process.env.QUORVEL_DEV;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir },
    });
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    if (saved.QUORVEL_DEV !== undefined) process.env.QUORVEL_DEV = saved.QUORVEL_DEV;
  }
  copyFileSync(join(import.meta.dirname, 'floor.html'), join(distDir, FLOOR_PAGE));

  let server: ChildProcess;
  const spawnServer = async () => {
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (!(await waitFor(`${baseUrl}/${FLOOR_PAGE}`, 60000)))
      throw new Error('the stand-in servers did not come up');
  };
  const end = async (signal: NodeJS.Signals) => {
    if (server.exitCode === null && server.signalCode === null) {
      const gone = new Promise((r) => server.once('exit', r));
      server.kill(signal);
      await gone;
    }
  };
  const stop = async () => {
    await end('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await spawnServer();
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    baseUrl,
    distDir,
    dataDir,
    stop,
    kill: () => end('SIGKILL'),
    restart: spawnServer,
    pid: () => server.pid!,
  };
}
