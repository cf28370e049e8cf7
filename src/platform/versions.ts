/**
 * Semantic version rules, in a chunk of their own: only the version check on a phone needs them,
 * and it loads them when it runs (a development run never does).
 */
import semverLte from 'semver/functions/lte';
import semverValid from 'semver/functions/valid';

/**
 * A semantic version as the store entries write it: three numbers, an optional leading "v",
 * then optional pre-release and build parts. Surrounding blanks make it invalid.
 */
export function isValidVersion(v: unknown): v is string {
  return typeof v === 'string' && v.trim() === v && semverValid(v) !== null;
}

/** True when `a` is lower than or equal to `b`; both must be valid. */
export function versionLte(a: string, b: string): boolean {
  return semverLte(a, b);
}
