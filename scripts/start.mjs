#!/usr/bin/env node
/**
 * npm start: builds the app (and the device preview), then runs the stand-in servers that serve it.
 *   npm start              release build
 *   npm run dev            development build (QUORVEL_DEV=true): no maintenance/version checks
 *   npm start -- --reset   re-seeds the demo database before starting
 * Settings come from the environment (PORT, HOST, PUBLIC_URL, QUORVEL_DATA_DIR, ...).
 * Nothing is opened: the addresses are printed.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const passOn = args.filter((a) => a !== '--dev');

const port = Number(process.env.PORT || 8100);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(1);
}
const publicUrl = (process.env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, '');

// The build reads these (vite.config.ts); an explicit setting wins. The configuration files are
// served on the same port as everything else.
process.env.QUORVEL_CONFIG_SERVER ||= `http://127.0.0.1:${port}`;
if (dev) process.env.QUORVEL_DEV = 'true';
process.env.PORT = String(port);

console.log(
  `Building the app (${process.env.QUORVEL_DEV === 'true' ? 'development' : 'release'} build, configuration server ${process.env.QUORVEL_CONFIG_SERVER})...`,
);
try {
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
} catch (err) {
  console.error(
    `\nThe app build failed, so nothing was started:\n${err instanceof Error ? err.message : err}`,
  );
  process.exit(1);
}
for (const page of ['index.html', 'preview.html']) {
  if (!existsSync(resolve(root, 'dist', page))) {
    console.error(`The build produced no dist/${page}; nothing was started.`);
    process.exit(1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts'), ...passOn], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: process.env,
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('Quorvel stand-ins on')) {
    announced = true;
    console.log(`
  Device preview      ${publicUrl}/
  Development run     ${publicUrl}/index.html
  Dashboard           ${publicUrl}/dashboard
  Outbox              ${publicUrl}/outbox
  Satispay app        ${publicUrl}/satispay/app
  Config server       http://127.0.0.1:${port}/public/app/config_stable_4.0.0.json
`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
