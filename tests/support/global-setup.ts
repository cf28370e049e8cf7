/**
 * Once per journey run: the app is built once, into a folder of the run, for every system the
 * journey files start; the run's clock is fixed. At the end, the figures the journeys counted.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './system';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared app build. */
    journeyApp: string;
    /** What the stand-ins' clock and the phones' clock read when a journey file starts. */
    journeyClock: string;
    /** The run's folder (figures of every file). */
    journeyRunDir: string;
  }
}

/**
 * JOURNEY_CLOCK, an ISO instant, else noon of today: far from midnight, so that a run that spans
 * it finds the same day in the demo data and on the phone.
 */
function runClock(): Date {
  const given = process.env.JOURNEY_CLOCK?.trim();
  if (given) {
    const at = new Date(given);
    if (Number.isNaN(at.getTime())) throw new Error('JOURNEY_CLOCK must be an ISO 8601 date and time');
    return at;
  }
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0, 0);
}

export default async function setup(project: TestProject): Promise<() => void> {
  const runDir = mkdtempSync(join(tmpdir(), 'quorvel-journeys-'));
  const app = join(runDir, 'app');
  await buildApp(app);
  project.provide('journeyApp', app);
  project.provide('journeyClock', runClock().toISOString());
  project.provide('journeyRunDir', runDir);
  return () => {
    const figures = join(runDir, 'figures.txt');
    if (existsSync(figures)) {
      const lines = readFileSync(figures, 'utf8').trimEnd();
      if (lines) console.log(`\n--- reliability figures ---\n${lines}`);
    }
    rmSync(runDir, { recursive: true, force: true });
  };
}
