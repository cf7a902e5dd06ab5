import valid from 'semver/functions/valid.js';

/**
 * A version text as Semantic Versioning 2.0.0 writes it: it begins with a digit (no "v" or "="
 * in front) and has no blanks around it. The one rule of the catalogue (which versions the app
 * installs) and the package validator (which versions it lets through).
 */
export function isSemanticVersion(version: unknown): version is string {
  return typeof version === 'string' && /^\d/.test(version) && version === version.trim() && valid(version) !== null;
}
