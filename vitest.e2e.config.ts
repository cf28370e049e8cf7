import { defineConfig } from 'vitest/config';

// Browser journeys share one running system (see tests/e2e/run.mjs): run them one file at a time.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
