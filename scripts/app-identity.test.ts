/*
 * Writes small package.json files into temporary folders and runs the real reader on them, so no
 * mock of the file system is needed. One test follows a valid file through to the build constants;
 * the table of cases covers a missing, blank or non-string field.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIdentity, identityDefines } from './app-identity';

function manifest(content: object): string {
  const file = join(mkdtempSync(join(tmpdir(), 'identity-')), 'package.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}

describe('app identity', () => {
  it('hands the build the name and version package.json holds, as source text', () => {
    const identity = appIdentity(manifest({ displayName: 'Nome App', version: '5.1.0' }));
    expect(identity).toEqual({ name: 'Nome App', version: '5.1.0' });
    // The inner quotes matter: the constants are pasted in as source, where a bare Nome App would
    // not be a string.
    expect(identityDefines(identity)).toEqual({
      __QUORVEL_APP_NAME__: '"Nome App"',
      __QUORVEL_VERSION__: '"5.1.0"',
    });
  });

  it.each([
    [{ version: '5.1.0' }, /no displayName/],
    [{ displayName: ' ', version: '5.1.0' }, /no displayName/],
    [{ displayName: 'Nome App' }, /no version/],
    [{ displayName: 'Nome App', version: 5 }, /no version/],
  ])('refuses %j rather than build an app without a name or version', (content, error) => {
    expect(() => appIdentity(manifest(content))).toThrow(error);
  });
});
