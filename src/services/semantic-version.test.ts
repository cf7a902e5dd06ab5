/*
 * Checks two small functions with tables of examples: one decides whether a value is a semantic
 * version, the other ranks two versions.
 */
import { describe, expect, it } from 'vitest';

import { compareVersions, isSemanticVersion } from './semantic-version';

/**
 * `valid` from semver itself accepts a leading "v" and blanks around the text, so those rows hold
 * the extra checks of `isSemanticVersion` in place.
 */
const CASES: [unknown, boolean][] = [
  ['1.0.0', true],
  ['0.0.1', true],
  ['1.0.0-beta.2+build.7', true],
  ['2.0.0-rc.1', true],
  ['1.0.0+20261224', true],
  ['v1.0.0', false],
  ['V1.0.0', false],
  ['=1.0.0', false],
  [' 1.0.0', false],
  ['1.0.0 ', false],
  ['1.0.0\n', false],
  ['1.0.0\t', false],
  ['1.0.0\u00a0', false],
  ['1.0.0\ufeff', false],
  ['1.0', false],
  ['01.0.0', false],
  ['1.0.0-01', false],
  ['', false],
  [undefined, false],
  [3, false],
];

describe('the one rule of a semantic version', () => {
  it.each(CASES)('takes %j as a semantic version: %s', (version, valid) => {
    expect(isSemanticVersion(version)).toBe(valid);
  });
});

describe('the one rule of version precedence', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['2.0.0', '2.0.0+7', 0],
    ['0.9.0', '1.0.0', -1],
  ] as const)('%s against %s: %i', (a, b, sign) => {
    // Only the sign is promised to callers, so the size of the result is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('refuses a text that is no version', () => {
    expect(() => compareVersions('eins', '1.0.0')).toThrow();
  });
});
