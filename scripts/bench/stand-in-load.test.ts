import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSettings } from '../../server/shared/settings';
import { startServer, type RunningServer } from '../../server/main';
import { runStandInLoad } from './stand-in-load';

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-load-'));
  server = await startServer(loadSettings({ PORT: '0', QUORVEL_DATA_DIR: dir }));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['in this process', 1],
  ['shared among client processes', 3],
])(
  'walks the Home pre-loads on sessions of their own, each carrying its renewed token, without errors (%s)',
  async (_how, processes) => {
    const r = await runStandInLoad({
      baseUrl: server.settings.publicUrl,
      connections: 6,
      durationMs: 600,
      sliceMs: 300,
      processes,
    });
    expect(r.errorSamples).toEqual([]);
    expect(r.total.errors).toBe(0);
    expect(r.slices).toHaveLength(2);
    expect(r.total.requests).toBe(r.slices[0].requests + r.slices[1].requests);
    expect(r.total.requests).toBeGreaterThan(6 * 3);
  },
);
