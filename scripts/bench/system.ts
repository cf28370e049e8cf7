/**
 * The system under measurement: a release build of the app, the floor page beside it, and the
 * stand-in servers on a fresh database, in a process of their own so that the bench's own work
 * never competes with the server's event loop. Built and started as the journeys' systems are.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startSystem as startTestSystem, type System } from '../../tests/support/system';

export type { System };

export const FLOOR_PAGE = 'bench-floor.html';

export async function startSystem(): Promise<System> {
  const buildDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-build-'));
  try {
    await buildApp(buildDir);
    const system = await startTestSystem({
      app: buildDir,
      prefix: 'quorvel-bench-',
      extraFiles: { [FLOOR_PAGE]: readFileSync(join(import.meta.dirname, 'floor.html'), 'utf8') },
    });
    // The system serves its own copy of the build.
    rmSync(buildDir, { recursive: true, force: true });
    return system;
  } catch (e) {
    rmSync(buildDir, { recursive: true, force: true });
    throw e;
  }
}
