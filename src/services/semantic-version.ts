import compare from 'semver/functions/compare.js';
import valid from 'semver/functions/valid.js';

/**
 * A version text as Semantic Versioning 2.0.0 writes it: it begins with a digit (no "v" or "="
 * in front) and has no blanks around it. The one rule of the catalogue (which versions the app
 * installs) and the package validator (which versions it lets through).
 */
export function isSemanticVersion(version: unknown): version is string {
  return typeof version === 'string' && /^\d/.test(version) && version === version.trim() && valid(version) !== null;
}

/**
 * The precedence of two versions by Semantic Versioning 2.0.0: below 0 when `a` comes first, 0
 * when they are equal (build metadata does not count), above 0 when `a` is higher. Throws for a
 * text that is no version.
 */
export function compareVersions(a: string, b: string): number {
  return compare(a, b);
}
