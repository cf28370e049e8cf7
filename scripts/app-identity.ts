import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The app's display name (the default title of its dialogs) and its version (the configuration
 * files' version, shown in the side menu) are package.json's "displayName" and "version": every
 * build and test run hands them to the code from there.
 */
export interface AppIdentity {
  name: string;
  version: string;
}

export function appIdentity(file = resolve(import.meta.dirname, '../package.json')): AppIdentity {
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { displayName?: unknown; version?: unknown };
  if (typeof pkg.displayName !== 'string' || !pkg.displayName.trim())
    throw new Error(`${file}: no displayName`);
  if (typeof pkg.version !== 'string' || !pkg.version.trim()) throw new Error(`${file}: no version`);
  return { name: pkg.displayName, version: pkg.version };
}

/** The build constants that carry them (declared in env.d.ts). */
export function identityDefines(identity: AppIdentity = appIdentity()): Record<string, string> {
  return {
    __QUORVEL_APP_NAME__: JSON.stringify(identity.name),
    __QUORVEL_VERSION__: JSON.stringify(identity.version),
  };
}
