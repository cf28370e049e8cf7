/**
 * npm run bench: start-up, screen changes, memory and the stand-in under load, measured side by
 * side in one run on a fresh build and database, and printed as one table. Every figure is shown
 * as min / median / max of its runs and, where it has one, as a ratio to its reference measured
 * in the same run; runs of a figure and its reference are interleaved so that a machine that
 * slows down mid-run slows both. Exits with 1 when a "must reach" figure is missed.
 *
 *   npm run bench -- [--runs=7] [--changes=15] [--warmup=1] [--loops=5,50,100] [--heap-runs=1]
 *                    [--lighthouse=3] [--load-seconds=60] [--connections=200] [--cpu=4]
 *                    [--photo-runs=15] [--only=start,change,heap,lighthouse,load,photo]
 * Each knob may also be given as an environment setting: BENCH_RUNS, BENCH_CHANGES, ...
 */
import type { Browser } from 'playwright-core';
import {
  SCREENS,
  backArrow,
  change,
  coldStart,
  heapPoint,
  launch,
  signedIn,
  type HeapPoint,
} from './bench/browser';
import { lighthouseRun, type LighthouseRun } from './bench/lighthouse';
import { percentile, summary, type Summary } from './bench/stats';
import { FLOOR_PAGE, startSystem } from './bench/system';
import { runStandInLoad } from './bench/stand-in-load';
import { photoFigures } from './bench/photo';

// ---- knobs --------------------------------------------------------------------------------

function knob(name: string, fallback: string): string {
  const flag = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  if (flag) return flag.slice(name.length + 3);
  const env = process.env[`BENCH_${name.toUpperCase().replace(/-/g, '_')}`];
  return env ?? fallback;
}
function count(name: string, fallback: number, min = 1): number {
  const n = Number(knob(name, String(fallback)));
  if (!Number.isInteger(n) || n < min) throw new Error(`--${name} must be a whole number ≥ ${min}`);
  return n;
}

const RUNS = count('runs', 7);
const CHANGES = count('changes', 15);
const WARMUP = count('warmup', 1, 0);
const LOOPS = knob('loops', '5,50,100')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const HEAP_RUNS = count('heap-runs', 1);
const LH_RUNS = count('lighthouse', 3);
const LOAD_SECONDS = count('load-seconds', 60);
const CONNECTIONS = count('connections', 200);
const CPU = count('cpu', 4);
const PHOTO_RUNS = count('photo-runs', 15);
const ONLY = new Set(knob('only', 'start,change,heap,lighthouse,load,photo').split(','));

const USER = 'demo.cliente';
const PASSWORD = 'Demo-2026!';

// ---- the table ----------------------------------------------------------------------------

type Verdict = 'met' | 'MISSED' | 'not measured' | '';

interface Row {
  figure: string;
  stats?: Summary;
  unit?: string;
  value?: string;
  reference?: string;
  must?: string;
  aim?: string;
  verdict: Verdict;
  note?: string;
}

const rows: Row[] = [];
const failures: string[] = [];

const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
const ratio = (x: number, ref: number) =>
  Number.isFinite(x) && Number.isFinite(ref) && ref > 0 ? x / ref : NaN;

function judge(ok: boolean | undefined): Verdict {
  if (ok === undefined) return 'not measured';
  return ok ? 'met' : 'MISSED';
}

function printTable(): void {
  const head = ['Figure', 'min', 'median', 'max', 'Value', 'Reference', 'Must reach', 'Aim', 'Verdict'];
  const body = rows.map((r) => [
    r.figure,
    r.stats ? `${fmt(r.stats.min, r.unit === '×' ? 2 : 0)}` : '',
    r.stats ? `${fmt(r.stats.median, r.unit === '×' ? 2 : 0)}` : '',
    r.stats ? `${fmt(r.stats.max, r.unit === '×' ? 2 : 0)}` : '',
    r.value ?? '',
    r.reference ?? '',
    r.must ?? '',
    r.aim ?? '',
    r.verdict,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const b of body) console.log(line(b));
  const notes = rows.filter((r) => r.note);
  if (notes.length) {
    console.log('');
    for (const r of notes) console.log(`- ${r.figure}: ${r.note}`);
  }
}

// ---- the figures --------------------------------------------------------------------------

async function startFigures(browser: Browser, baseUrl: string): Promise<void> {
  const pages = {
    floor: { url: `${baseUrl}/${FLOOR_PAGE}`, viewport: undefined },
    dev: { url: `${baseUrl}/index.html`, viewport: undefined },
    preview: { url: `${baseUrl}/`, viewport: { width: 1100, height: 900 } },
  } as const;
  const times: Record<keyof typeof pages, number[]> = { floor: [], dev: [], preview: [] };
  const bytes: number[] = [];
  const order = Object.keys(pages) as Array<keyof typeof pages>;
  // One run nobody counts: the server's and the disk's caches warm up for all three alike.
  for (const k of order) await coldStart(browser, pages[k].url, { rate: CPU, viewport: pages[k].viewport });
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, and the order turned each round so that none of the three always goes first.
    const round = order.map((_, j) => order[(i + j) % order.length]);
    for (const k of round) {
      const r = await coldStart(browser, pages[k].url, {
        rate: CPU,
        viewport: pages[k].viewport,
        bytes: k === 'dev',
      });
      times[k].push(r.ms);
      if (k === 'dev') bytes.push(r.gzipBytes / 1024);
    }
    process.stdout.write('.');
  }
  const floor = summary(times.floor);
  rows.push({
    figure: `Floor page → login form usable (ms, ${CPU}× CPU)`,
    stats: floor,
    unit: 'ms',
    value: `${fmt(floor.median)} ms`,
    reference: 'reference',
    verdict: '',
  });
  for (const [k, label, must, aim] of [
    ['dev', 'Cold start, development run → Login usable (ms)', 3, 1.5],
    ['preview', 'Cold start, device preview → Login usable (ms)', 4, 2],
  ] as const) {
    const s = summary(times[k]);
    const x = ratio(s.median, floor.median);
    const verdict = judge(Number.isFinite(x) ? x <= must : undefined);
    if (verdict === 'MISSED') failures.push(label);
    rows.push({
      figure: label,
      stats: s,
      unit: 'ms',
      value: `${fmt(x, 2)}× floor`,
      reference: `${fmt(floor.median)} ms`,
      must: `≤ ${must}×`,
      aim: `≤ ${aim}×`,
      verdict,
    });
  }
  const b = summary(bytes);
  const bytesVerdict = judge(Number.isFinite(b.median) ? b.median <= 120 : undefined);
  if (bytesVerdict === 'MISSED') failures.push('JS+CSS before Login');
  rows.push({
    figure: 'JS+CSS before Login usable, gzip -9 (KiB)',
    stats: b,
    unit: 'KiB',
    value: `${fmt(b.median, 1)} KiB`,
    must: '≤ 120 KiB',
    aim: '≤ 90 KiB',
    verdict: bytesVerdict,
  });
}

async function changeFigures(browser: Browser, baseUrl: string): Promise<void> {
  const s = await signedIn(browser, baseUrl, USER, PASSWORD);
  const names = ['Contacts', 'Home'];
  const net: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const total: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const req: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  try {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // Home is shown: Contacts, Home, Contacts, ... so that every change leaves the other screen.
    for (let i = 0; i < WARMUP + CHANGES; i++) {
      for (const name of ['Contacts', 'Home']) {
        const c = await change(s.page, SCREENS[name]);
        if (i < WARMUP) continue;
        net[name].push(c.total - c.requests);
        total[name].push(c.total);
        req[name].push(c.requests);
      }
      process.stdout.write('.');
    }
  } finally {
    await s.context.close();
  }
  const report = (name: string) => {
    const p95 = percentile(net[name], 95);
    const verdict = judge(Number.isFinite(p95) ? p95 <= 100 : undefined);
    if (verdict === 'MISSED') failures.push(`screen change ${name}`);
    rows.push({
      figure: `Screen change → ${name} shown, minus pre-load requests (ms, ${CPU}× CPU)`,
      stats: summary(net[name]),
      unit: 'ms',
      value: `p95 ${fmt(p95)} ms`,
      reference: `n=${net[name].length}`,
      must: '≤ 100 ms',
      aim: '≤ 50 ms',
      verdict,
      note: `tap → shown median ${fmt(summary(total[name]).median)} ms, of which requests in flight ${fmt(summary(req[name]).median, 1)} ms (${WARMUP} warm-up round${WARMUP === 1 ? '' : 's'} not counted)`,
    });
  };
  for (const name of names) report(name);

  // The payment screen from the menu (back to Home between), the charts from the readings screen
  // (back with the screen's arrow between); their way back is not counted.
  const s2 = await signedIn(browser, baseUrl, USER, PASSWORD);
  try {
    await s2.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    for (const name of ['Payment', 'Charts']) {
      net[name] = [];
      total[name] = [];
      req[name] = [];
      try {
        if (name === 'Charts') await change(s2.page, SCREENS.Consumptions);
        for (let i = 0; i < WARMUP + CHANGES; i++) {
          const c = await change(s2.page, SCREENS[name]);
          if (name === 'Payment') await change(s2.page, SCREENS.Home);
          else await backArrow(s2.page, SCREENS.Consumptions);
          if (i < WARMUP) continue;
          net[name].push(c.total - c.requests);
          total[name].push(c.total);
          req[name].push(c.requests);
        }
        report(name);
      } catch (e) {
        const why = e instanceof Error ? e.message : String(e);
        failures.push(`screen change ${name}: ${why}`);
        rows.push({ figure: `Screen change → ${name} (failed)`, verdict: 'not measured', note: why });
        // Start the next screen from Home again.
        await change(s2.page, SCREENS.Home).catch(() => undefined);
      }
      process.stdout.write('.');
    }
  } finally {
    await s2.context.close();
  }
}

async function heapFigures(browser: Browser, baseUrl: string): Promise<void> {
  const series: HeapPoint[][] = [];
  for (let r = 0; r < HEAP_RUNS; r++) {
    const s = await signedIn(browser, baseUrl, USER, PASSWORD);
    const points: HeapPoint[] = [];
    try {
      let done = 0;
      for (const target of LOOPS) {
        for (; done < target; done++) {
          await change(s.page, SCREENS.Contacts);
          await change(s.page, SCREENS.Home);
          if (done % 10 === 9) process.stdout.write('.');
        }
        points.push(await heapPoint(s, target));
      }
    } finally {
      await s.context.close();
    }
    series.push(points);
  }
  const at = (loops: number) => series.map((p) => p.find((x) => x.loops === loops)!);
  const describe = (loops: number) => {
    const ps = at(loops);
    const med = (f: (p: HeapPoint) => number) => fmt(summary(ps.map(f)).median, 0);
    return `${loops}: ${summary(ps.map((p) => p.heapMB)).median.toFixed(2)} MB, ${med((p) => p.nodes)} nodes, ${med((p) => p.listeners)} listeners, ${med((p) => p.timers)} timers due`;
  };
  const first = LOOPS[0];
  const pairs: Array<[number, number, boolean]> = [];
  if (LOOPS.includes(5) && LOOPS.includes(50)) pairs.push([5, 50, false]);
  const last = LOOPS[LOOPS.length - 1];
  const prev = LOOPS.length > 1 ? LOOPS[LOOPS.length - 2] : first;
  if (LOOPS.length > 1 && !(prev === 5 && last === 50)) pairs.push([prev, last, true]);
  for (const [a, b, judged] of pairs) {
    const ratios = series.map(
      (p) => p.find((x) => x.loops === b)!.heapMB / p.find((x) => x.loops === a)!.heapMB,
    );
    const s = summary(ratios);
    const growth = (f: (p: HeapPoint) => number) =>
      summary(series.map((p) => f(p.find((x) => x.loops === b)!) - f(p.find((x) => x.loops === a)!))).median;
    let verdict: Verdict = '';
    if (judged) {
      verdict = judge(Number.isFinite(s.median) ? s.median <= 1.05 : undefined);
      if (verdict === 'MISSED') failures.push('heap growth');
    }
    rows.push({
      figure: `JS heap after ${b} Home → Contacts → Home loops vs after ${a}`,
      stats: s,
      unit: '×',
      value: `${fmt(s.median, 3)}×`,
      reference: `${a} loops`,
      must: judged ? '≤ 1.05×' : '',
      aim: judged ? '≤ 1.02×' : '',
      verdict,
      note: `growth ${fmt(growth((p) => p.nodes))} nodes, ${fmt(growth((p) => p.listeners))} listeners, ${fmt(growth((p) => p.timers))} timers due; ${[a, b].map(describe).join('; ')}`,
    });
  }
}

async function lighthouseFigures(baseUrl: string): Promise<void> {
  const floor: LighthouseRun[] = [];
  const login: LighthouseRun[] = [];
  for (let i = 0; i < LH_RUNS; i++) {
    floor.push(await lighthouseRun(`${baseUrl}/${FLOOR_PAGE}`));
    login.push(await lighthouseRun(`${baseUrl}/index.html`));
    process.stdout.write('.');
  }
  const s = summary(login.map((r) => r.score));
  const f = summary(floor.map((r) => r.score));
  const verdict = judge(Number.isFinite(s.median) ? s.median >= 90 : undefined);
  if (verdict === 'MISSED') failures.push('Lighthouse');
  rows.push({
    figure: 'Lighthouse 12 mobile performance score, Login',
    stats: s,
    value: String(fmt(s.median)),
    reference: `floor ${fmt(f.median)}`,
    must: '≥ 90',
    aim: '≥ 95',
    verdict,
    note: `LCP median ${fmt(summary(login.map((r) => r.lcpMs)).median)} ms (floor ${fmt(summary(floor.map((r) => r.lcpMs)).median)}), TBT median ${fmt(summary(login.map((r) => r.tbtMs)).median)} ms (floor ${fmt(summary(floor.map((r) => r.tbtMs)).median)})`,
  });
}

async function loadFigures(baseUrl: string): Promise<void> {
  const figure = `Stand-in, ${CONNECTIONS} keep-alive sessions posting the Home pre-loads: p99 / errors`;
  const r = await runStandInLoad({ baseUrl, connections: CONNECTIONS, durationMs: LOAD_SECONDS * 1000 });
  // Flat over the run: every time slice has to hold the figure, not only the whole.
  const worst = Math.max(...r.slices.map((x) => x.p99), r.total.p99);
  const ok = worst <= 50 && r.total.errors === 0;
  if (!ok) failures.push('stand-in load');
  const first = r.slices[0];
  const last = r.slices[r.slices.length - 1];
  rows.push({
    figure,
    stats: summary(r.slices.map((x) => x.p99)),
    value: `${fmt(r.total.p99, 1)} ms / ${r.total.errors}`,
    reference: `${LOAD_SECONDS} s`,
    must: 'p99 ≤ 50 ms, 0 errors',
    aim: 'p99 ≤ 20 ms',
    verdict: judge(ok),
    note:
      `min/median/max are the p99 of the ${r.slices.length} time slices; ${r.total.requests} replies, ` +
      `${fmt(r.total.throughput)} req/s (first slice ${fmt(first?.throughput)}, last ${fmt(last?.throughput)}), ` +
      `p50 ${fmt(r.total.p50, 1)} ms` +
      (r.errorSamples.length ? `; errors: ${r.errorSamples.join(' | ')}` : ''),
  });
}

/** The same load with one worker of the pool ended half-way, as a crash would: nobody signed out. */
async function workerLossFigures(baseUrl: string, primaryPid: number): Promise<void> {
  const durationMs = LOAD_SECONDS * 1000;
  const r = await runStandInLoad({
    baseUrl,
    connections: CONNECTIONS,
    durationMs,
    killWorker: { primaryPid, atMs: durationMs / 2 },
  });
  const ok = r.killedWorker !== undefined && r.signedOut === 0;
  if (!ok) failures.push('stand-in load with a worker lost');
  rows.push({
    figure: `Stand-in, ${CONNECTIONS} sessions, one worker killed half-way: phones signed out`,
    value: String(r.signedOut),
    reference: `${LOAD_SECONDS} s`,
    must: '0',
    verdict: judge(ok),
    note:
      (r.killedWorker === undefined ? 'no worker found to end; ' : `worker ${r.killedWorker} ended; `) +
      `${r.total.requests} replies, ${r.total.errors} failed (connections of the lost worker), p99 ${fmt(r.total.p99, 1)} ms` +
      (r.errorSamples.length ? `; errors: ${r.errorSamples.join(' | ')}` : ''),
  });
}

// ---- the run ------------------------------------------------------------------------------

const started = Date.now();
console.log(`Building the app and starting the stand-ins on a fresh database...`);
const system = await startSystem();
let browser: Browser | undefined;
let crashed = false;
try {
  browser = await launch();
  const step = async (name: string, what: string, run: () => Promise<void>) => {
    if (!ONLY.has(name)) return;
    process.stdout.write(`${what} `);
    const t0 = Date.now();
    try {
      await run();
    } catch (e) {
      crashed = true;
      failures.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
      rows.push({
        figure: `${what} (failed)`,
        verdict: 'not measured',
        note: e instanceof Error ? e.message : String(e),
      });
    }
    console.log(` ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  };
  await step('start', `cold starts ×${RUNS} (floor, development run, preview)`, () =>
    startFigures(browser!, system.baseUrl),
  );
  await step('change', `screen changes ×${CHANGES}`, () => changeFigures(browser!, system.baseUrl));
  await step('heap', `heap loops ${LOOPS.join('/')}`, () => heapFigures(browser!, system.baseUrl));
  await step('lighthouse', `Lighthouse ×${LH_RUNS}`, () => lighthouseFigures(system.baseUrl));
  await step('load', `stand-in load ${LOAD_SECONDS} s`, () => loadFigures(system.baseUrl));
  await step('load', `stand-in load ${LOAD_SECONDS} s, one worker lost`, () =>
    workerLossFigures(system.baseUrl, system.pid()),
  );
  await step('photo', `meter photo: evaluation set, ${PHOTO_RUNS} reads in the app`, async () => {
    const photo = await photoFigures(browser!, system.baseUrl, system.distDir, {
      cpu: CPU,
      runs: PHOTO_RUNS,
      user: 'demo.azienda',
      password: PASSWORD,
    });
    rows.push(...photo.rows);
    failures.push(...photo.missed);
  });
} finally {
  await browser?.close();
  await system.stop();
}
printTable();
console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s in all.`);
if (failures.length) {
  console.log(`${crashed ? 'Failed or missed' : 'Missed'}: ${failures.join('; ')}`);
  process.exit(1);
}
