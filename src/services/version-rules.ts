import { loadOnce } from '../platform/load-once';

/**
 * The catalogue's version rules (`semantic-version.ts`, with semver), fetched with its first
 * list rather than at start: this file names them without importing them.
 */
export interface VersionRules {
  isSemanticVersion(version: unknown): version is string;
  /** Below 0, 0 or above 0 as `a` comes before, equals or follows `b`; throws for a text that is no version. */
  compareVersions(a: string, b: string): number;
}

/** Fetches the version rules as a chunk of their own. */
export const loadVersionRules: () => Promise<VersionRules> = loadOnce(() => import('./semantic-version'));
