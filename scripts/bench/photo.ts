/**
 * The "photo" section of the bench: the meter photo reader measured on the project's evaluation
 * set (tests/meter-photos), both parts of it, and in the app itself (the time from "Leggi" to the
 * wheels set, the bytes a phone downloads on the first photo).
 *
 * Accuracy runs the app's reader on a page of its own (photo-harness.html, built beside the app)
 * with the frame the reader guesses, as the screen's first frame is. The timing runs in the
 * development run of the app, signed in, with the CPU slowed down, picture files handed to the
 * app's camera (its file input).
 */
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE, signedIn, throttle } from './browser';
import { percentile, summary, type Row, type Verdict } from './stats';

const root = resolve(import.meta.dirname, '..', '..');
const SET_DIR = join(root, 'tests', 'meter-photos', 'set');
const HARNESS = 'photo-bench';

/** An entry of tests/meter-photos/truth.json. */
interface MeterPicture {
  file: string;
  digits: string | null;
  part: 'tune' | 'holdout';
  /** Drums in a typeface the digit templates never use (held out, reported on its own). */
  unseenFont?: boolean;
}

interface Outcome {
  truth: MeterPicture;
  digits: string | null;
  low: boolean[] | null;
  ms: number;
}

const pct = (n: number, d: number) => (d ? (100 * n) / d : NaN);
const fmtPct = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} %` : '–');

/** The figures of one part of the set. */
function figuresOf(outcomes: Outcome[]) {
  const withRegister = outcomes.filter((o) => o.truth.digits !== null);
  const exact = withRegister.filter((o) => o.digits === o.truth.digits).length;
  let right = 0;
  for (const o of withRegister) for (let i = 0; i < 6; i++) if (o.digits?.[i] === o.truth.digits![i]) right++;
  const wrong = withRegister.filter((o) => o.digits !== null && o.digits !== o.truth.digits);
  const marked = wrong.filter((o) => [...o.truth.digits!].every((d, i) => o.digits![i] === d || o.low![i]));
  const unreadable = withRegister.filter((o) => o.digits === null).length;
  // The cost of the marks: right readings that still ask the customer to check a digit.
  const readRight = withRegister.filter((o) => o.digits === o.truth.digits);
  const falselyMarked = readRight.filter((o) => o.low!.some(Boolean)).length;
  const marks = readRight.reduce((a, o) => a + o.low!.filter(Boolean).length, 0);
  return {
    n: withRegister.length,
    exact: pct(exact, withRegister.length),
    exactCount: exact,
    digits: pct(right, withRegister.length * 6),
    marked: pct(marked.length, wrong.length),
    wrong: wrong.length,
    markedCount: marked.length,
    unreadable,
    falselyMarked: pct(falselyMarked, readRight.length),
    falselyMarkedCount: falselyMarked,
    falseDigits: pct(marks, readRight.length * 6),
    readRight: readRight.length,
  };
}

async function accuracy(browser: Browser, baseUrl: string, distDir: string): Promise<Outcome[]> {
  // The reader as the app builds it, on a page of its own beside the app.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: join(distDir, HARNESS),
      emptyOutDir: true,
      rollupOptions: { input: { harness: join(root, 'scripts', 'bench', 'photo-harness.html') } },
    },
  });
  cpSync(SET_DIR, join(distDir, HARNESS, 'set'), { recursive: true });
  const truth = JSON.parse(
    readFileSync(join(root, 'tests', 'meter-photos', 'truth.json'), 'utf8'),
  ) as MeterPicture[];
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/${HARNESS}/scripts/bench/photo-harness.html`);
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
    const out: Outcome[] = [];
    for (const t of truth) {
      const r = await page.evaluate(
        (url) =>
          (
            window as unknown as {
              readMeter(u: string): Promise<{ digits: string | null; low: boolean[] | null; ms: number }>;
            }
          ).readMeter(url),
        `${baseUrl}/${HARNESS}/set/${t.file}`,
      );
      out.push({ truth: t, ...r });
    }
    return out;
  } finally {
    await context.close();
  }
}

/** In the app: the Self-reading screen of the signed-in customer's current supply. */
async function selfReading(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const nav = page.getByRole('navigation', { name: 'Voci del menu' });
  const entry = nav.getByRole('button', { name: 'Autolettura', exact: true });
  if (!(await entry.isVisible()))
    await nav.getByRole('button', { name: 'Le mie forniture', exact: true }).click();
  await entry.click();
  await page
    .getByRole('button', { name: 'FOTOGRAFA IL CONTATORE' })
    .waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => document.querySelector('quorvel-busy') === null, undefined, {
    polling: 50,
  });
}

/** Takes a photo with the app's camera (its file input), handing it `file`. */
async function photograph(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'FOTOGRAFA IL CONTATORE' }).click();
  await (await chooser).setFiles(join(SET_DIR, file));
  await page.getByRole('button', { name: 'Leggi', exact: true }).waitFor({ state: 'visible' });
}

/**
 * From the tap on "Leggi" to the wheels set, measured in the page: the tap's time, and the
 * frame in which the photo panel is gone (the wheels are set in the same update).
 */
async function timeRead(page: Page): Promise<number> {
  const measured = page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        let tap = 0;
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Leggi',
        );
        if (!button) return fail(new Error('no Leggi button'));
        button.addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          if (!tap) return;
          if (document.querySelector('.photo-panel')) return;
          watch.disconnect();
          done(performance.now() - tap);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByRole('button', { name: 'Leggi', exact: true }).click();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('the wheels were not set 20 s after "Leggi"')), 20000);
  });
  try {
    return await Promise.race([measured, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function photoFigures(
  browser: Browser,
  baseUrl: string,
  distDir: string,
  opts: { cpu: number; runs: number; user: string; password: string },
): Promise<{ rows: Row[]; missed: string[] }> {
  const rows: Row[] = [];
  const missed: string[] = [];
  const judge = (ok: boolean, name: string): Verdict => {
    if (!ok) missed.push(name);
    return ok ? 'met' : 'MISSED';
  };

  const outcomes = await accuracy(browser, baseUrl, distDir);
  const parts = {
    held: figuresOf(outcomes.filter((o) => o.truth.part === 'holdout' && !o.truth.unseenFont)),
    unseen: figuresOf(outcomes.filter((o) => o.truth.unseenFont)),
    tune: figuresOf(outcomes.filter((o) => o.truth.part === 'tune')),
  };
  const both = `tune part ${fmtPct(parts.tune.exact)}`;
  rows.push({
    figure: `Photo: exact six digits, held-out part (${parts.held.n} pictures)`,
    value: `${fmtPct(parts.held.exact)} (${parts.held.exactCount}/${parts.held.n})`,
    reference: both,
    must: '≥ 85 %',
    aim: '≥ 95 %',
    verdict: judge(parts.held.exact >= 85, 'photo exact'),
    note: `unreadable (alert): held-out ${parts.held.unreadable}, tune ${parts.tune.unreadable} of ${parts.tune.n}`,
  });
  rows.push({
    figure: 'Photo: digits right, held-out part',
    value: fmtPct(parts.held.digits),
    reference: `tune part ${fmtPct(parts.tune.digits)}`,
    must: '≥ 95 %',
    aim: '≥ 99 %',
    verdict: judge(parts.held.digits >= 95, 'photo digits'),
    note: 'an unreadable picture counts its six digits as wrong',
  });
  rows.push({
    figure: 'Photo: wrong readings shown with every wrong digit marked, held-out',
    value: `${fmtPct(parts.held.marked)} (${parts.held.markedCount}/${parts.held.wrong})`,
    reference: `tune part ${fmtPct(parts.tune.marked)} (${parts.tune.markedCount}/${parts.tune.wrong})`,
    must: '≥ 90 %',
    aim: '100 %',
    verdict: parts.held.wrong ? judge(parts.held.marked >= 90, 'photo marks') : 'met',
  });
  rows.push({
    figure: 'Photo: right readings shown with a digit marked all the same, held-out',
    value: `${fmtPct(parts.held.falselyMarked)} (${parts.held.falselyMarkedCount}/${parts.held.readRight})`,
    reference: `tune part ${fmtPct(parts.tune.falselyMarked)} (${parts.tune.falselyMarkedCount}/${parts.tune.readRight})`,
    verdict: '',
    note:
      `the cost of the marks: held-out ${fmtPct(parts.held.falseDigits)} of the right readings' ` +
      `digits marked, tune part ${fmtPct(parts.tune.falseDigits)}; kept low, no target`,
  });
  if (parts.unseen.n)
    rows.push({
      figure: `Photo: held-out, drums in a typeface the templates lack (${parts.unseen.n} pictures)`,
      value: `${fmtPct(parts.unseen.exact)} exact, ${fmtPct(parts.unseen.digits)} digits`,
      reference:
        `marked ${fmtPct(parts.unseen.marked)} (${parts.unseen.markedCount}/${parts.unseen.wrong}), ` +
        `right with a mark ${fmtPct(parts.unseen.falselyMarked)}`,
      verdict: '',
      note: 'how far the templates carry to a meter face of another maker; not one of the targets',
    });
  const noRegister = outcomes.filter((o) => o.truth.digits === null);
  rows.push({
    figure: 'Photo: pictures without a register read as unreadable',
    value: `${noRegister.filter((o) => o.digits === null).length}/${noRegister.length}`,
    verdict: judge(
      noRegister.every((o) => o.digits === null),
      'photo no register',
    ),
  });

  // In the app: first use, then the time from "Leggi" to the wheels, slowed down.
  const session = await signedIn(browser, baseUrl, opts.user, opts.password);
  const { page } = session;
  try {
    await selfReading(page);
    // What the first photo fetches: the app's own files asked for from the first tap on.
    const fetched = new Set<string>();
    const seen = (r: import('playwright-core').Request) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|mjs|json|wasm|css)$/.test(path)) fetched.add(path.split('/').pop() ?? '');
    };
    page.context().on('request', seen);
    const samples = outcomes
      .filter((o) => o.truth.part === 'tune' && o.digits === o.truth.digits)
      .map((o) => o.truth.file);
    await photograph(page, samples[0] ?? 'meter-021.jpg');
    await timeRead(page);
    page.context().off('request', seen);
    const sizes = [...fetched]
      .map((f) => join(distDir, 'assets', f))
      .filter((f) => existsSync(f))
      .map((f) => ({ name: f.split('/').pop()!, gzip: gzipSync(readFileSync(f), { level: 9 }).length }));
    const firstUse = sizes.reduce((a, b) => a + b.gzip, 0);
    rows.push({
      figure: 'Photo: first use, reader chunk + data downloaded (KiB, gzip -9)',
      value: (firstUse / 1024).toFixed(1),
      must: 'measured',
      aim: '≤ 5 MB gzip',
      verdict: judge(firstUse <= 5 * 1024 * 1024, 'photo first use'),
      note: sizes.map((f) => `${f.name} ${(f.gzip / 1024).toFixed(1)} KiB`).join(', '),
    });

    const cdp = await throttle(page, opts.cpu);
    const times: number[] = [];
    try {
      for (let i = 0; i < opts.runs; i++) {
        await photograph(page, samples[i % Math.max(1, samples.length)] ?? 'meter-021.jpg');
        times.push(await timeRead(page));
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const median = summary(times).median;
    const p95 = percentile(times, 95);
    rows.push({
      figure: `Photo: "Leggi" to wheels set (ms, ${opts.cpu}× CPU)`,
      stats: summary(times),
      value: `${median.toFixed(0)} / ${p95.toFixed(0)}`,
      reference: 'median / p95',
      must: '≤ 1500 / ≤ 2500',
      aim: '≤ 800',
      verdict: judge(median <= 1500 && p95 <= 2500, 'photo time'),
      note:
        `${times.length} reads of tune pictures the reader gets right; the CPU is slowed for the ` +
        `page, the reader's worker may run at full speed`,
    });
  } finally {
    await session.context.close();
  }
  return { rows, missed };
}
