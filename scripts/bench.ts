/**
 * npm run bench: start-up, screen changes, memory and the stand-in under load, measured side by
 * side in one run on a fresh build and database, and printed as two tables: the app's figures,
 * and its cost as the customer grows (demo.grande, 300 supplies, against demo.cliente, 12). Every
 * figure is shown as min / median / p95 / max of its runs and, where it has one, as a ratio to its
 * reference measured in the same run; runs of a figure and its reference are interleaved so that
 * a machine that slows down mid-run slows both. Only the judged value of each row (its Value
 * column) decides the exit code: 1 when a "must reach" figure is missed.
 *
 *   npm run bench -- [--runs=7] [--changes=40] [--warmup=1] [--loops=5,50,100] [--heap-runs=1]
 *                    [--lighthouse=3] [--load-seconds=60] [--connections=200] [--sessions=1000]
 *                    [--logins=9] [--pickers=40] [--scroll-pages=30] [--growth-load-seconds=30]
 *                    [--photo-runs=15] [--cpu=4] [--only=start,change,heap,lighthouse,load,photo,growth]
 * Each knob may also be given as an environment setting: BENCH_RUNS, BENCH_CHANGES, ...
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { SCREENS, change, coldStart, heapPoint, launch, signedIn, type HeapPoint } from './bench/browser';
import { JUDGED, ROUND, emptySamples, runStep, type ChangeSamples } from './bench/changes';
import { loginToHome, pickerOpen, statementScroll } from './bench/growth';
import { lighthouseRun, type LighthouseRun } from './bench/lighthouse';
import { percentile, summary, type Row, type Verdict } from './bench/stats';
import { FLOOR_PAGE, startSystem } from './bench/system';
import { prefillSessions, runStandInLoad } from './bench/stand-in-load';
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
// The screen changes are judged as p95 over at least 40 changes per screen.
const JUDGED_CHANGES = 40;
const CHANGES = count('changes', JUDGED_CHANGES);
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
const SESSIONS = count('sessions', 1000, 0);
const LOGINS = count('logins', 9);
const PICKERS = count('pickers', 40);
const SCROLL_PAGES = count('scroll-pages', 30, 4);
const GROWTH_LOAD_SECONDS = count('growth-load-seconds', 30);
const CPU = count('cpu', 4);
const PHOTO_RUNS = count('photo-runs', 15);
const ONLY = new Set(knob('only', 'start,change,heap,lighthouse,load,photo,growth').split(','));

const USER = 'demo.cliente';
const LARGE_USER = 'demo.grande';
const PASSWORD = 'Demo-2026!';

// ---- the table ----------------------------------------------------------------------------

const rows: Row[] = [];
// The cost as the customer grows: demo.grande against demo.cliente.
const growthRows: Row[] = [];
const failures: string[] = [];

const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
const ratio = (x: number, ref: number) =>
  Number.isFinite(x) && Number.isFinite(ref) && ref > 0 ? x / ref : NaN;

function judge(ok: boolean | undefined): Verdict {
  if (ok === undefined) return 'not measured';
  return ok ? 'met' : 'MISSED';
}

function printTable(title: string, rows: Row[]): void {
  if (!rows.length) return;
  const head = [
    'Figure',
    'min',
    'median',
    'p95',
    'max',
    'Value',
    'Reference',
    'Must reach',
    'Aim',
    'Verdict',
  ];
  const body = rows.map((r) => [
    r.figure,
    r.stats ? `${fmt(r.stats.min, r.unit === '×' ? 2 : 0)}` : '',
    r.stats ? `${fmt(r.stats.median, r.unit === '×' ? 2 : 0)}` : '',
    r.stats ? `${fmt(r.stats.p95, r.unit === '×' ? 2 : 0)}` : '',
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
  console.log(title);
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
    ['dev', 'Cold start, development run → Login usable (ms)', 2, 1.5],
    ['preview', 'Cold start, device preview → Login usable (ms)', 2.5, 2],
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
    aim: '≤ 50 KiB',
    verdict: bytesVerdict,
  });
}

/** A change figure: p95 of tap → shown minus the pre-loads in flight, judged against `must` ms. */
function changeRow(name: string, c: ChangeSamples, who = ''): Row & { p95: number } {
  const p95 = percentile(c.net, 95);
  const enough = c.net.length >= JUDGED_CHANGES;
  const verdict = enough ? judge(Number.isFinite(p95) ? p95 <= 60 : undefined) : '';
  if (verdict === 'MISSED') failures.push(`screen change ${name}${who}`);
  return {
    figure: `Screen change → ${name}${who}, minus pre-load requests (ms, ${CPU}× CPU)`,
    stats: summary(c.net),
    unit: 'ms',
    value: `p95 ${fmt(p95)} ms`,
    reference: `n=${c.net.length}`,
    must: '≤ 60 ms',
    aim: '≤ 40 ms',
    verdict,
    p95,
    note:
      `tap → shown median ${fmt(summary(c.total).median)} ms, of which requests in flight ` +
      `${fmt(summary(c.requests).median, 1)} ms` +
      (enough ? '' : `; not judged: fewer than ${JUDGED_CHANGES} changes`),
  };
}

/**
 * Every judged screen once per round on demo.cliente's phone; on demo.grande's phone, in the same
 * rounds, the readings screen then Home (the way demo.cliente's Home is entered in the round),
 * for the growth table's Menu → Home.
 */
async function changeFigures(browser: Browser, baseUrl: string): Promise<void> {
  const small = await signedIn(browser, baseUrl, USER, PASSWORD);
  const large = ONLY.has('growth') ? await signedIn(browser, baseUrl, LARGE_USER, PASSWORD) : undefined;
  const samples = emptySamples(JUDGED);
  const largeHome = emptySamples(['Home']);
  try {
    for (const s of [small, large]) await s?.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    for (let i = 0; i < WARMUP + CHANGES; i++) {
      const counted = i >= WARMUP;
      for (const step of ROUND) await runStep(small, step, counted ? samples : null);
      if (large) {
        // Home from the same screen as demo.cliente's Home in the round.
        await runStep(large, { screen: 'Consumptions', measured: false }, null);
        await runStep(large, { screen: 'Home', measured: true }, counted ? largeHome : null);
      }
      process.stdout.write('.');
    }
  } finally {
    await small.context.close();
    await large?.context.close();
  }
  for (const name of JUDGED) rows.push(changeRow(name, samples[name]));
  if (large) {
    const ref = percentile(samples.Home.net, 95);
    const big = percentile(largeHome.Home.net, 95);
    const x = ratio(big, ref);
    const verdict = judge(Number.isFinite(x) ? x <= 1.25 : undefined);
    if (verdict === 'MISSED') failures.push('Menu → Home, demo.grande');
    growthRows.push({
      figure: `Menu → Home, p95 minus pre-loads (ms, ${CPU}× CPU)`,
      stats: summary(largeHome.Home.net),
      unit: 'ms',
      value: `${fmt(x, 2)}× (${fmt(big)} ms)`,
      reference: `${fmt(ref)} ms`,
      must: '≤ 1.25×',
      verdict,
      note: `same rounds as the screen changes; demo.grande n=${largeHome.Home.net.length}`,
    });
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
      verdict = judge(Number.isFinite(s.median) ? s.median <= 1.03 : undefined);
      if (verdict === 'MISSED') failures.push('heap growth');
    }
    rows.push({
      figure: `JS heap after ${b} Home → Contacts → Home loops vs after ${a}`,
      stats: s,
      unit: '×',
      value: `${fmt(s.median, 3)}×`,
      reference: `${a} loops`,
      must: judged ? '≤ 1.03×' : '',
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
  const verdict = judge(Number.isFinite(s.median) ? s.median >= 95 : undefined);
  if (verdict === 'MISSED') failures.push('Lighthouse');
  rows.push({
    figure: 'Lighthouse 12 mobile performance score, Login',
    stats: s,
    value: String(fmt(s.median)),
    reference: `floor ${fmt(f.median)}`,
    must: '≥ 95',
    aim: '100',
    verdict,
    note: `LCP median ${fmt(summary(login.map((r) => r.lcpMs)).median)} ms (floor ${fmt(summary(floor.map((r) => r.lcpMs)).median)}), TBT median ${fmt(summary(login.map((r) => r.tbtMs)).median)} ms (floor ${fmt(summary(floor.map((r) => r.tbtMs)).median)})`,
  });
}

async function loadFigures(baseUrl: string, dataDir: string): Promise<void> {
  // A long-running back end holds many signed-in sessions beside the ones under load.
  if (SESSIONS) await prefillSessions(join(dataDir, 'quorvel.sqlite'), SESSIONS);
  const figure = `Stand-in, ${CONNECTIONS} keep-alive sessions posting the Home pre-loads: p99 / OPTIONS p99`;
  const r = await runStandInLoad({
    baseUrl,
    connections: CONNECTIONS,
    durationMs: LOAD_SECONDS * 1000,
    options: true,
  });
  const options = r.operations.OPTIONS?.p99 ?? NaN;
  // Flat over the run: every time slice has to hold the figure, not only the whole.
  const worst = Math.max(...r.slices.map((x) => x.p99), r.total.p99);
  const x = ratio(worst, options);
  const ok = Number.isFinite(x) && x <= 2 && r.total.errors === 0;
  if (!ok) failures.push('stand-in load');
  const first = r.slices[0];
  const last = r.slices[r.slices.length - 1];
  rows.push({
    figure,
    stats: summary(r.slices.map((x) => x.p99)),
    value: `${fmt(x, 2)}× (${fmt(worst, 1)} ms), ${r.total.errors} errors`,
    reference: `OPTIONS ${fmt(options, 1)} ms`,
    must: '≤ 2×, 0 errors',
    aim: '≤ 1.5×',
    verdict: judge(ok),
    note:
      `${SESSIONS} other signed-in sessions; min/median/p95/max are the p99 of the ${r.slices.length} time slices ` +
      `(the judged value is the worst slice); ${r.total.requests} replies, ` +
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

// ---- the cost as the customer grows ---------------------------------------------------------

function growthRow(
  figure: string,
  big: number[],
  value: number,
  ref: number,
  must: number,
  extra: Partial<Row> = {},
): void {
  const x = ratio(value, ref);
  const verdict = judge(Number.isFinite(x) ? x <= must : undefined);
  if (verdict === 'MISSED') failures.push(`${figure} (demo.grande)`);
  growthRows.push({
    figure,
    stats: summary(big),
    unit: 'ms',
    value: `${fmt(x, 2)}× (${fmt(value, 1)})`,
    reference: fmt(ref, 1),
    must: `≤ ${must}×`,
    verdict,
    ...extra,
  });
}

async function growthFigures(browser: Browser, baseUrl: string): Promise<void> {
  // Login → Home usable, the two customers in turn.
  const login: Record<string, number[]> = { [USER]: [], [LARGE_USER]: [] };
  for (let i = 0; i < LOGINS; i++) {
    for (const user of i % 2 ? [LARGE_USER, USER] : [USER, LARGE_USER]) {
      const t = await loginToHome(browser, baseUrl, user, PASSWORD, CPU);
      login[user].push(t.total - t.requests);
    }
    process.stdout.write('.');
  }
  growthRow(
    `Login → Home usable, minus requests in flight (ms, ${CPU}× CPU)`,
    login[LARGE_USER],
    summary(login[LARGE_USER]).median,
    summary(login[USER]).median,
    1.3,
    {
      note: 'median of each; Home usable: its alerts overlay (or, without alerts, its tags) shown and hit at the middle',
    },
  );

  // The supply picker on the Self-reading screen, the two phones in turn.
  const small = await signedIn(browser, baseUrl, USER, PASSWORD);
  const large = await signedIn(browser, baseUrl, LARGE_USER, PASSWORD);
  const picker: Record<string, number[]> = { [USER]: [], [LARGE_USER]: [] };
  try {
    for (const s of [small, large]) {
      await change(s.page, SCREENS['Self-reading']);
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    for (let i = 0; i < WARMUP + PICKERS; i++) {
      const a = await pickerOpen(small);
      const b = await pickerOpen(large);
      if (i < WARMUP) continue;
      picker[USER].push(a);
      picker[LARGE_USER].push(b);
      if (i % 10 === 9) process.stdout.write('.');
    }
  } finally {
    await small.context.close();
  }
  const bigP95 = percentile(picker[LARGE_USER], 95);
  const smallP95 = percentile(picker[USER], 95);
  const x = ratio(bigP95, smallP95);
  const ok = Number.isFinite(x) && x <= 1.25 && bigP95 <= 100;
  if (!ok) failures.push('supply picker (demo.grande)');
  growthRows.push({
    figure: `Supply picker: tap → list usable, p95 (ms, ${CPU}× CPU)`,
    stats: summary(picker[LARGE_USER]),
    unit: 'ms',
    value: `${fmt(bigP95)} ms, ${fmt(x, 2)}×`,
    reference: `${fmt(smallP95)} ms`,
    must: '≤ 100 ms and ≤ 1.25×',
    verdict: judge(ok),
    note: `on the Self-reading screen: demo.grande lists 300 supplies, demo.cliente 12; n=${picker[LARGE_USER].length}`,
  });

  // The general statement, scrolled page after page on demo.grande's phone.
  try {
    await large.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const r = await statementScroll(large, [3, SCROLL_PAGES]);
    const [at3, atEnd] = r.points;
    const nodes = ratio(atEnd.nodes, at3.nodes);
    const heap = ratio(atEnd.heapMB, at3.heapMB);
    for (const [figure, x, must] of [
      [`Account statement after ${SCROLL_PAGES} pages: nodes in the document / after 3 pages`, nodes, 2],
      [`Same: JS heap / after 3 pages`, heap, 1.3],
    ] as const) {
      const verdict = judge(Number.isFinite(x) ? x <= must : undefined);
      if (verdict === 'MISSED') failures.push(`${figure} (demo.grande)`);
      growthRows.push({
        figure,
        value: `${fmt(x, 2)}×`,
        reference: figure.includes('nodes')
          ? `${atEnd.nodes} / ${at3.nodes}`
          : `${atEnd.heapMB.toFixed(2)} / ${at3.heapMB.toFixed(2)} MB`,
        must: `≤ ${must}×`,
        verdict,
      });
    }
    const p95 = percentile(r.appends, 95);
    const verdict = judge(Number.isFinite(p95) ? p95 <= 50 : undefined);
    if (verdict === 'MISSED') failures.push('appending a statement page (demo.grande)');
    growthRows.push({
      figure: `Same: appending the next page, minus its request (ms, ${CPU}× CPU)`,
      stats: summary(r.appends),
      unit: 'ms',
      value: `p95 ${fmt(p95)} ms`,
      reference: `n=${r.appends.length}`,
      must: '≤ 50 ms',
      verdict,
      note: 'from the load-more trigger firing to a card of the next page built and the busy indicator gone',
    });
  } finally {
    await large.context.close();
  }
  process.stdout.write('.');

  // The stand-in under each walk (statement pages; alerts lists), as one customer then the other.
  const load: Record<string, Record<string, number>> = { [USER]: {}, [LARGE_USER]: {} };
  for (const walk of ['statement', 'alerts'] as const) {
    for (const user of [USER, LARGE_USER]) {
      const r = await runStandInLoad({
        baseUrl,
        connections: CONNECTIONS,
        durationMs: GROWTH_LOAD_SECONDS * 1000,
        username: user,
        walk,
      });
      if (r.total.errors) failures.push(`stand-in ${walk} walk as ${user}: ${r.errorSamples.join(' | ')}`);
      for (const [k, v] of Object.entries(r.operations)) load[user][k] = v.p99;
      process.stdout.write('.');
    }
  }
  for (const [op, label] of [
    ['getEstrattoContoGeneraleFiltrato', 'statement page'],
    ['getListaAlert', 'alerts list'],
  ] as const) {
    const big = load[LARGE_USER][op];
    const ref = load[USER][op];
    const x = ratio(big, ref);
    const verdict = judge(Number.isFinite(x) ? x <= 2 : undefined);
    if (verdict === 'MISSED') failures.push(`stand-in ${label} (demo.grande)`);
    growthRows.push({
      figure: `Stand-in, ${CONNECTIONS} connections: ${label} p99 (ms)`,
      value: `${fmt(x, 2)}× (${fmt(big, 1)} ms)`,
      reference: `${fmt(ref, 1)} ms`,
      must: '≤ 2×',
      verdict,
      note: `${GROWTH_LOAD_SECONDS} s of this operation alone for each customer, one after the other${op === 'getListaAlert' ? '' : '; pages among the first 20'}`,
    });
  }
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
  await step('load', `stand-in load ${LOAD_SECONDS} s`, () => loadFigures(system.baseUrl, system.dataDir));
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
  await step('growth', 'demo.grande against demo.cliente', () => growthFigures(browser!, system.baseUrl));
} finally {
  await browser?.close();
  await system.stop();
}
printTable('The app', rows);
printTable('Cost as the customer grows: demo.grande (300 supplies) against demo.cliente (12)', growthRows);
console.log(`\n${((Date.now() - started) / 1000).toFixed(0)} s in all.`);
if (failures.length) {
  console.log(`${crashed ? 'Failed or missed' : 'Missed'}: ${failures.join('; ')}`);
  process.exit(1);
}
