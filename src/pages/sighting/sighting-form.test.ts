/*
 * Checks the sighting form's functions for dates, count, accuracy, typed coordinates and the
 * recorded identification by plain calls, without rendering a page. The date tests share one fixed
 * latest moment, held as a date and as wheel parts, so their results don't depend on the clock.
 * `dateWheels` decides which values are disabled, and `turnWheel` falls back on that same decision
 * when such a value is chosen. Most of the cases are tables in which each row pairs an input with
 * its exact result. The functions return new values and leave the shared constants unchanged, so
 * the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';

import type { HistoryEntry } from '../../services/identification-model';
import type { RankedOption, RankedQuestion } from '../../services/model';
import type { Axis } from '../../services/sighting-position';
import {
  accuracyDisplay,
  checkCoordinate,
  dateDisplay,
  dateWheels,
  identificationBehind,
  partsOf,
  pickedDate,
  readCount,
  turnWheel,
  type DateParts,
} from './sighting-form';

/**
 * The month index 11 is December. The odd seconds and milliseconds show whether a result is this
 * very moment or one built from the wheels, which carry neither.
 */
const MAX = new Date(2026, 11, 24, 15, 4, 5, 6);
const MAX_PARTS = partsOf(MAX);

/**
 * Only the year, month and day down to the asked wheel decide what is disabled, so `parts` must be
 * a full setting. An unknown `part` finds no wheel and throws on the next access.
 */
function disabled(parts: DateParts, part: string): number[] {
  const wheel = dateWheels(parts, MAX_PARTS).find((candidate) => candidate.part === part)!;
  return wheel.options.filter((option) => option.disabled).map((option) => option.value);
}

describe('the date wheels', () => {
  it('offer the columns D, MM, YYYY, H and mm', () => {
    const wheels = dateWheels({ day: 5, month: 3, year: 2024, hour: 9, minute: 7 }, MAX_PARTS);
    expect(wheels.map((wheel) => wheel.part)).toEqual(['day', 'month', 'year', 'hour', 'minute']);
    const texts = wheels.map((wheel) => wheel.options.map((option) => option.text));
    expect(texts[0].slice(0, 3)).toEqual(['1', '2', '3']);
    expect(texts[0]).toHaveLength(31);
    expect(texts[1].slice(0, 2)).toEqual(['01', '02']);
    // The year wheel runs from 1996 (2026 less 30) to 2026, the later of the set year and the
    // latest one.
    expect(texts[2].at(-1)).toBe('2026');
    expect(texts[3].slice(0, 2)).toEqual(['0', '1']);
    expect(texts[4].slice(0, 2)).toEqual(['00', '01']);
    // Early in the past nothing is disabled but later years.
    expect(wheels.flatMap((wheel) => wheel.options.filter((option) => option.disabled))).toEqual([]);
  });

  it.each([
    { name: 'days after the latest', parts: MAX_PARTS, part: 'day', expected: [25, 26, 27, 28, 29, 30, 31] },
    { name: 'hours after the latest', parts: MAX_PARTS, part: 'hour', expected: [16, 17, 18, 19, 20, 21, 22, 23] },
    {
      name: 'minutes after the latest',
      parts: MAX_PARTS,
      part: 'minute',
      expected: Array.from({ length: 55 }, (_, i) => i + 5),
    },
    { name: 'nothing on an earlier day', parts: { ...MAX_PARTS, day: 23 }, part: 'hour', expected: [] },
  ])('disable $name', ({ parts, part, expected }) => {
    // The latest value itself stays enabled: hour 15 is allowed and 16 is not, and minutes 5 to 59
    // make the 55 disabled ones. On day 23 the comparison is settled at the day, so no hour is
    // disabled.
    expect(disabled(parts, part)).toEqual(expected);
  });

  it('has as many days as the month and never picks a date after the latest', () => {
    // February 2024 is in a leap year, hence 29 options although the setting still says day 31.
    expect(dateWheels({ day: 31, month: 2, year: 2024, hour: 0, minute: 0 }, MAX_PARTS)[0].options).toHaveLength(29);
    // Day 31 is cut to 29 instead of rolling over into March. The pattern leaves the offset open
    // because it depends on the local time zone.
    expect(pickedDate({ day: 31, month: 2, year: 2024, hour: 8, minute: 30 }, MAX)).toMatch(
      /^2024-02-29T08:30:00\.000/,
    );
    // 23:04 lies after the latest moment, so that moment comes back whole; its 05.006 seconds
    // prove it, since a date from the wheels would end in 00.000.
    expect(pickedDate({ ...MAX_PARTS, hour: 23 }, MAX)).toMatch(/^2026-12-24T15:04:05\.006[+-]\d\d:\d\d$/);
  });

  it('shows a stored date as DD.MM.YY HH:mm', () => {
    // The text is shown in the local zone, not in its stored offset, so the hour is left open.
    expect(dateDisplay('2024-03-05T09:07:00.000+01:00')).toMatch(/^05\.03\.24 \d\d:07$/);
    // Built from local parts, this date reads 09:07 in whatever zone the test runs.
    expect(dateDisplay(new Date(2024, 2, 5, 9, 7).toISOString())).toBe('05.03.24 09:07');
  });
});

describe('turning a wheel', () => {
  it.each([
    { name: 'an allowed day', parts: MAX_PARTS, part: 'day', value: 3, expected: { ...MAX_PARTS, day: 3 } },
    { name: 'a disabled later day', parts: MAX_PARTS, part: 'day', value: 27, expected: MAX_PARTS },
    { name: 'a disabled later hour', parts: MAX_PARTS, part: 'hour', value: 20, expected: MAX_PARTS },
    {
      name: 'a disabled later minute on an earlier hour',
      parts: { ...MAX_PARTS, minute: 0 },
      part: 'minute',
      value: 40,
      expected: { ...MAX_PARTS, minute: 4 },
    },
    {
      name: 'a later day of an earlier month',
      parts: { ...MAX_PARTS, month: 11 },
      part: 'day',
      value: 27,
      expected: { ...MAX_PARTS, month: 11, day: 27 },
    },
    {
      name: 'a month shorter than the day',
      parts: { ...MAX_PARTS, month: 3, day: 31 },
      part: 'month',
      value: 2,
      expected: { ...MAX_PARTS, month: 2, day: 28 },
    },
    {
      name: 'a disabled later month',
      parts: { ...MAX_PARTS, month: 10, day: 31 },
      part: 'year',
      value: 2027,
      expected: { ...MAX_PARTS, month: 10, day: 31, year: 2026 },
    },
  ])('$name', ({ parts, part, value, expected }) => {
    // A refused value gives the wheel's last allowed one: day 27 becomes 24, hour 20 becomes 15,
    // minute 40 becomes 4. The year 2027 isn't offered at all and ends at 2026 the same way.
    // Turning 31 March to February gives day 28, as 2026 is no leap year.
    expect(turnWheel(parts, part as keyof DateParts, value, MAX_PARTS)).toEqual(expected);
  });
});

describe('the count', () => {
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['007', 7],
    ['1000000', 1_000_000],
    [3, 3],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['2.5', undefined],
    ['2,5', undefined],
    ['1e3', undefined],
    ['1000001', undefined],
    ['9'.repeat(23), undefined],
    ['zwei', undefined],
    [0, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, expected) => {
    // Two checks apply in turn: one to seven digits, then the range. "1000001" passes the first
    // and fails the second, while 23 nines already fail on length. Numbers are turned into text
    // first, so 1.5 fails on its point.
    expect(readCount(value)).toBe(expected);
  });
});

describe('the accuracy of a position', () => {
  it.each([
    [12, '± 12 m'],
    [12.4, '± 12 m'],
    [0.3, '± 1 m'],
    [999.4, '± 999 m'],
    [999.6, '± 1 km'],
    [1000, '± 1 km'],
    [1234, '± 1,2 km'],
    [1250, '± 1,3 km'],
    [12_000, '± 12 km'],
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    ['12', ''],
  ])('%j shows as %j', (accuracy, expected) => {
    // Rounding to whole metres comes before the unit is chosen, so 999.6 becomes 1000 and shows as
    // 1 km. 0.3 would round to 0 and is raised to 1. 1250 is 12.5 hundreds, rounded to 13, hence
    // 1,3 km.
    expect(accuracyDisplay(accuracy)).toBe(expected);
  });
});

describe('typed coordinates', () => {
  it.each([
    { axis: 'lat', typed: '51.3127', value: '51.3127', error: '' },
    { axis: 'lat', typed: ' 51,3127 ', value: '51.3127', error: '' },
    { axis: 'long', typed: '-9,4', value: '-9.4', error: '' },
    { axis: 'lat', typed: '', value: '', error: '' },
    { axis: 'lat', typed: '-90', value: '-90', error: '' },
    { axis: 'long', typed: '180', value: '180', error: '' },
    { axis: 'lat', typed: '91', value: '91', error: 'Bitte eine Zahl zwischen −90 und 90 eingeben.' },
    { axis: 'lat', typed: '51,3,1', value: '51,3,1', error: 'Bitte eine Zahl zwischen −90 und 90 eingeben.' },
    { axis: 'long', typed: '-180,5', value: '-180,5', error: 'Bitte eine Zahl zwischen −180 und 180 eingeben.' },
    { axis: 'long', typed: 'Ost', value: 'Ost', error: 'Bitte eine Zahl zwischen −180 und 180 eingeben.' },
    {
      axis: 'long',
      typed: '9'.repeat(23),
      value: '9'.repeat(23),
      error: 'Bitte eine Zahl zwischen −180 und 180 eingeben.',
    },
    { axis: 'lat', typed: 51.5, value: 51.5, error: '' },
    { axis: 'lat', typed: 120, value: 120, error: 'Bitte eine Zahl zwischen −90 und 90 eingeben.' },
  ])('$axis "$typed" is kept as "$value" with "$error"', ({ axis, typed, value, error }) => {
    // A comma becomes a point only when it is the single one in a number. "-180,5" is read as
    // -180.5 but is out of range, so the text comes back with its comma, as typed.
    const checked = checkCoordinate(axis as Axis, typed);
    expect(checked).toEqual({ value, error });
  });
});

describe('the identification behind a sighting', () => {
  const question = (id: number, short: string) => ({ id, questionShort: short }) as RankedQuestion;
  const option = (id: number, text: string) => ({ id, text }) as RankedOption;
  // An entry made without an answer counts as skipped. The casts let these fixtures carry just the
  // fields the tests need.
  const entry = (q: RankedQuestion, answer?: RankedOption): HistoryEntry =>
    ({ question: q, answer, skipped: !answer, remainingSpeciesID: [], index: 0 }) as HistoryEntry;
  // A state that yields a record: two of three questions are answered and species 9 is among those
  // remaining. The cases below each change one field of it.
  const state = {
    group: { id: 'laubbaeume', version: '1.2.0', info: { dbUrl: 'x' } },
    history: [
      entry(question(3, 'Blattform'), option(31, 'gelappt')),
      entry(question(5, 'Rinde')),
      entry(question(8, 'Frucht'), option(82, 'geflügelt')),
    ],
    remaining: ['9', '11'],
    speciesId: '9',
    time: '2026-12-24T10:00:00.000+01:00',
  };

  it('records the group, the time, what remained and the answered questions', () => {
    // `remaining` is recorded as a number, not as the ids, and the skipped question 5 leaves no
    // answer.
    expect(identificationBehind(state)).toEqual({
      groupId: 'laubbaeume',
      groupVersion: '1.2.0',
      time: '2026-12-24T10:00:00.000+01:00',
      remaining: 2,
      answers: [
        [3, 31, 'Blattform', 'gelappt'],
        [8, 82, 'Frucht', 'geflügelt'],
      ],
    });
  });

  it.each([
    { name: 'no group', change: { group: null } },
    { name: 'nothing answered', change: { history: [entry(question(5, 'Rinde'))] } },
    { name: 'no history', change: { history: [] } },
    { name: 'a species no longer remaining', change: { speciesId: '12' } },
  ])('is absent with $name', ({ change }) => {
    // Each change alone is enough to prevent a record; species 12, for example, is not in the
    // remaining 9 and 11.
    expect(identificationBehind({ ...state, ...change })).toBeUndefined();
  });
});
