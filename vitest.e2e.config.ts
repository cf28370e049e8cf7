import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { JourneySequencer } from './tests/support/sequencer';

/**
 * Browser journeys: the app is built once (tests/support/global-setup.ts); every journey file
 * runs on a system of its own (tests/support/journeys.ts), files side by side on half the cores
 * unless JOURNEY_WORKERS says how many.
 */
function journeyWorkers(): number {
  const raw = process.env.JOURNEY_WORKERS?.trim();
  if (!raw) return Math.max(1, Math.floor(availableParallelism() / 2));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error('JOURNEY_WORKERS must be a whole number from 1');
  return n;
}

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/support/global-setup.ts'],
    setupFiles: ['tests/support/journeys.ts'],
    pool: 'forks',
    maxWorkers: journeyWorkers(),
    sequence: { sequencer: JourneySequencer },
    testTimeout: 60000,
    hookTimeout: 90000,
  },
});
