/** Chromium for the journeys and the bench: CHROMIUM_PATH, else the first chromium on PATH. */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * An explicit CHROMIUM_PATH is returned without checking that it exists, and so is the final
 * fallback; a wrong path shows up only at launch.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Resolved once, on import: later changes to the environment have no effect.
 */
export const CHROMIUM = findChromium();

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...extraArgs];
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: CHROMIUM, args, headless: true });
}
