/*
 * Table-driven checks of the pure helpers behind the download popover: report to percent, percent
 * to label, whether the label shows, and how much of the bar is filled. Each helper is called on
 * its own, without a component.
 */
import { describe, expect, it } from 'vitest';

import { AssetStatus, type AssetVersion, type ProgressReport } from '../../services/asset-model';
import { barValue, formatPercentage, progressOf, showsPercentage } from './progress';

/**
 * Filler cast to the type; `progressOf` reads nothing but `progress`.
 */
const asset = { id: 'laubbaeume', version: '1.0.0', status: AssetStatus.beingInstalled } as AssetVersion;

describe('progressOf', () => {
  // `{}` and `undefined` both end in an undefined value and so in 0. The string '50' fails the
  // `typeof` test and is not converted.
  it.each<[string, ProgressReport | undefined, number]>([
    ['a report with a value', { progress: 12.5, asset }, 12.5],
    ['a finished run', { progress: 100, asset }, 100],
    ['the start of a run', { progress: 0, asset }, 0],
    ['the report after a pause', {}, 0],
    ['no report', undefined, 0],
    ['a value that is not a number', { progress: Number.NaN, asset }, 0],
    ['a value of the wrong type', { progress: '50' as unknown as number, asset }, 0],
  ])('%s', (_name, report, expected) => {
    expect(progressOf(report)).toBe(expected);
  });
});

describe('formatPercentage', () => {
  it.each<[number, string]>([
    [12.5, '12.5%'],
    [100, '100%'],
    [7, '7%'],
    [0.1, '0.1%'],
    [99.9, '99.9%'],
    [50.0, '50%'],
  ])('%d → %s', (progress, expected) => {
    expect(formatPercentage(progress)).toBe(expected);
  });
});

describe('percentage heading and bar', () => {
  it.each<[boolean, number, boolean]>([
    [true, 0, false],
    [true, 0.1, true],
    [true, 100, true],
    [false, 50, false],
  ])('showProgress %s, progress %d → heading %s', (showProgress, progress, expected) => {
    expect(showsPercentage(showProgress, progress)).toBe(expected);
  });

  // Values outside 0 to 100 are clamped before the division: 150 becomes 100 and gives 1, -3
  // becomes 0.
  it.each<[number, number]>([
    [0, 0],
    [12.5, 0.125],
    [100, 1],
    [150, 1],
    [-3, 0],
  ])('progress %d fills %d of the bar', (progress, expected) => {
    expect(barValue(progress)).toBe(expected);
  });
});
