// Browser journeys: builds the app for a private port, starts the whole system on a
// temporary database, runs the Playwright journeys in Chromium and stops everything again.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';

const root = join(import.meta.dirname, '..', '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return true;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
// One port for everything, the configuration files included.
const env = {
  PORT: String(port),
  QUORVEL_DATA_DIR: dataDir,
  QUORVEL_DIST_DIR: join(dataDir, 'dist'),
  QUORVEL_CONFIG_SERVER: baseUrl,
  E2E_BASE_URL: baseUrl,
  // Console lines and tokens of the journeys, scanned for secrets once they are done.
  E2E_TRACE_DIR: dataDir,
};

let code = await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', env.QUORVEL_DIST_DIR], env);
if (code !== 0) process.exit(code);

// The stand-ins log one line per request: kept in a file, shown when something fails.
const serverLog = join(dataDir, 'server.log');
const logFd = openSync(serverLog, 'a');
const startServer = () =>
  spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', logFd, logFd],
  });
let server = startServer();
const running = () => server.exitCode === null && server.signalCode === null;
const showServerLog = () => {
  const lines = readFileSync(serverLog, 'utf8').trimEnd().split('\n');
  console.error(`--- last lines of the stand-in servers' log ---\n${lines.slice(-60).join('\n')}`);
};
const stop = () => {
  if (running()) server.kill('SIGTERM');
};
process.on('exit', stop);

if (!(await waitFor(`${env.E2E_BASE_URL}/`, 60000))) {
  console.error('The stand-in servers did not come up.');
  showServerLog();
  stop();
  process.exit(1);
}

// A journey may kill the stand-ins in the middle of a request and start them again, as a real
// back end dies and comes back. It asks this runner, which owns the process, through a loopback
// address that only the journeys are told (a random path, so nothing else on the machine can).
const controlPath = `/${randomBytes(16).toString('hex')}`;
const control = http.createServer((req, res) => {
  const answer = (status, text) => res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
  if (req.method !== 'POST') return answer(405, 'POST only');
  if (req.url === `${controlPath}/server/kill`) {
    if (!running()) return answer(200, 'down');
    server.once('exit', () => answer(200, 'killed'));
    server.kill('SIGKILL');
    return undefined;
  }
  if (req.url === `${controlPath}/server/start`) {
    if (running()) return answer(200, 'up');
    server = startServer();
    waitFor(`${env.E2E_BASE_URL}/`, 60000).then((up) => answer(up ? 200 : 500, up ? 'started' : 'not up'));
    return undefined;
  }
  return answer(404, 'unknown');
});
const controlPort = await new Promise((resolve) =>
  control.listen(0, '127.0.0.1', () => resolve(control.address().port)),
);
env.E2E_RUNNER_URL = `http://127.0.0.1:${controlPort}${controlPath}`;

code = await run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], env);
if (code !== 0) showServerLog();
control.close();
// Every console and server line of the journeys, scanned for secrets and personal data.
const scan = await run('node', ['--import', 'tsx', 'tests/e2e/reliability-scan.ts'], env);
if (code === 0) code = scan;
stop();
rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
