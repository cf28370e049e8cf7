/**
 * Speed and memory of the paths a customer walks most, measured end to end: the app's own
 * back-end client (native client path, as on a phone) against the stand-in servers on loopback,
 * on a fresh demo database. Prints one line per scenario: calls, mean and 95th percentile in
 * milliseconds, and the heap growth over the scenario.
 *
 *   npm run bench            (BENCH_ROUNDS=200 by default)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../server/settings';
import { startServer } from '../server/main';
import { makeBackend } from '../src/backend/testing/harness';
import type { Result } from '../src/lib/result';

const rounds = Number(process.env.BENCH_ROUNDS ?? 200);
const cpuStart = process.cpuUsage();

async function measure(name: string, n: number, step: (i: number) => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await step(i);
    times.push(performance.now() - t0);
  }
  const heapAfter = process.memoryUsage().heapUsed;
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  const heap = ((heapAfter - heapBefore) / 1024 / 1024).toFixed(1);
  console.log(
    `${name.padEnd(34)} ${String(n).padStart(5)} calls  mean ${mean.toFixed(2).padStart(7)} ms  p95 ${p95.toFixed(2).padStart(7)} ms  heap ${heap.padStart(6)} MB`,
  );
}

function must<T>(r: Result<T>, what: string): T {
  if (!r.ok) throw new Error(`${what} failed: ${JSON.stringify(r.failure)}`);
  return r.value;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const settings = loadSettings({ ...process.env, PORT: '0', QUORVEL_DATA_DIR: dataDir });
const server = await startServer(settings);
try {
  const origin = server.settings.publicUrl;
  const b = makeBackend('native', origin);
  const login = async () => {
    const reply = must(await b.api.login({ username: 'demo.cliente', password: 'Demo-2026!' }), 'login');
    b.user.startSession(Date.now(), reply.customer ?? {});
    return reply.customer as { soggettoCod: string; forniture: { fornituraCod: string }[] };
  };

  await measure('login (scrypt check + session)', Math.max(10, rounds / 10), login);
  const customer = await login();
  const code = customer.soggettoCod;
  const supply = customer.forniture[0].fornituraCod;

  await measure('home pre-loads (alerts, contacts)', rounds, async () => {
    const settingsReply = must(await b.api.getAlertSettings(code), 'getAlertSettings');
    await Promise.all([b.api.getAlerts(code, settingsReply.alertConfig, ''), b.api.getContacts()]);
  });
  await measure('statement page (all supplies)', rounds, (i) =>
    b.api.getAllBillOfAllSupplies(code, true, 1 + (i % 3)),
  );
  await measure('supply detail', rounds, () => b.api.getDetailsSupply(supply));
  await measure('consumption chart (24 months)', rounds, () => b.api.getCharts(supply));

  console.log(
    `rss ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB, cpu ${(process.cpuUsage(cpuStart).user / 1000).toFixed(0)} ms`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
