/*
 * Checks how stored sightings become the rows and groups of the sightings list: distance and date
 * texts, categories, and the order within the three views. Helpers build a record at the reference
 * position or a set distance north of it, and the cases pass it with the fixed `REF` and `NOW` to
 * `sightingEntry` or `buildViews`. Position and time are arguments there, so the results do not
 * depend on the device or the day of the run.
 */
import { describe, expect, it } from 'vitest';

import type { Sighting } from '../../services/identification-model';
import {
  buildViews,
  coordinate,
  distanceCategory,
  distanceDisplay,
  haversineMetres,
  NO_DATE,
  NO_POSITION,
  sightingEntry,
  type LatLng,
} from './sightings-list';

const REF: LatLng = { latitude: 51.3127, longitude: 9.4797 };
/**
 * Months count from 0, so this is 24 December at noon. It is local time, as `format` also prints
 * local time; the expected clock times then do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 24, 12, 0);
/** Metres per degree of latitude on the mean sphere. */
const M_PER_DEG = (6_371_008.8 * Math.PI) / 180;

/**
 * The id repeats the name, so the view tests can compare groups as short lists of ids. `extra` is
 * spread last and replaces any default, even the latitude that `north` computes.
 */
function sighting(name: string, extra: Partial<Sighting> = {}): Sighting {
  return {
    id: name,
    species: { id: name, name, scientific: '', url: `${name}.jpg` },
    count: 1,
    uploaded: false,
    date: new Date(2026, 11, 21, 9, 7).toISOString(),
    locationDescription: '',
    notes: '',
    lat: REF.latitude,
    long: REF.longitude,
    images: [],
    ...extra,
  };
}

/** A sighting `metres` north of the reference position. */
const north = (name: string, metres: number, extra: Partial<Sighting> = {}) =>
  sighting(name, { lat: REF.latitude + metres / M_PER_DEG, ...extra });

describe('distance display values', () => {
  // The category compares the unrounded distance while the text rounds it: 999.6 m shows as "1000
  // m" yet is still below the 1000 limit. A distance equal to a limit belongs to the next
  // category, as 10 and 50,000 show. 1449 gives round(14.49) / 10 = 1.4, and 1450 gives
  // round(14.5) / 10 = 1.5.
  it.each([
    { metres: 0, shown: '0 m', category: 'Ganz nah' },
    { metres: 9.4, shown: '9 m', category: 'Ganz nah' },
    { metres: 10, shown: '10 m', category: 'In Sichtweite' },
    { metres: 49.6, shown: '50 m', category: 'In Sichtweite' },
    { metres: 99.9, shown: '100 m', category: 'In weniger als 100 Metern' },
    { metres: 999.4, shown: '999 m', category: 'In weniger als einem Kilometer' },
    { metres: 999.6, shown: '1000 m', category: 'In weniger als einem Kilometer' },
    { metres: 1449, shown: '1.4 km', category: 'In weniger als 10 Kilometern' },
    { metres: 1450, shown: '1.5 km', category: 'In weniger als 10 Kilometern' },
    { metres: 12_000, shown: '12 km', category: 'In weniger als 50 Kilometern' },
    { metres: 49_999, shown: '50 km', category: 'In weniger als 50 Kilometern' },
    { metres: 50_000, shown: '50 km', category: 'Weit entfernt' },
  ])('$metres m shows "$shown" under "$category"', ({ metres, shown, category }) => {
    expect(distanceDisplay(metres)).toBe(shown);
    expect(distanceCategory(metres).caption).toBe(category);
    expect(distanceCategory(metres).sort).toBe(category === 'Weit entfernt' ? 9 : 1);
  });

  it('measures along the great circle, so that entries in the table above are reached by real positions', () => {
    expect(haversineMetres(REF, REF)).toBe(0);
    expect(haversineMetres(REF, { latitude: REF.latitude + 1000 / M_PER_DEG, longitude: REF.longitude })).toBeCloseTo(
      1000,
      6,
    );
    // One degree along the equator and a quarter meridian on the mean sphere.
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111_194.9, 0);
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 }) / 1000).toBeCloseTo(
      10_007.5,
      0,
    );
    const entry = sightingEntry(north('A', 49.6), REF, NOW);
    expect([entry.distanceDisplay, entry.distanceCategory]).toEqual(['50 m', 'In Sichtweite']);
  });

  // A text may have spaces around it, lack the leading zero and use one comma as its decimal
  // point, but not two. The limits -90 and 180 themselves are accepted. One unusable half is
  // enough to drop the whole position.
  it.each([
    { lat: '51.3127', long: '9.4797', usable: true },
    { lat: ' -0.5 ', long: '.25', usable: true },
    { lat: '51,3127', long: '9,4797', usable: true },
    { lat: '51,3,1', long: '9,4797', usable: false },
    { lat: '', long: '', usable: false },
    { lat: 'nord', long: 9.4, usable: false },
    { lat: 51.3, long: Number.NaN, usable: false },
    { lat: undefined, long: 9.4, usable: false },
    { lat: '91', long: '9.4', usable: false },
    { lat: 51.3, long: -180.5, usable: false },
    { lat: '9'.repeat(23), long: '9.4', usable: false },
    { lat: '-90', long: '180', usable: true },
  ])('coordinates $lat / $long are usable: $usable', ({ lat, long, usable }) => {
    const entry = sightingEntry(sighting('A', { lat: lat as string, long: long as string }), REF, NOW);
    expect(entry.distance !== undefined).toBe(usable);
    if (!usable) {
      // Sort 10 places these entries behind even the far category, which has 9.
      expect([entry.distanceCategory, entry.distanceSort, entry.distanceDisplay]).toEqual([NO_POSITION, 10, '-']);
    }
  });

  it('reads numbers and decimal texts as coordinates', () => {
    // Exponent notation is refused, although `Number('1e3')` would give 1000.
    expect([coordinate(1.5), coordinate('1.5'), coordinate('1,5'), coordinate('1e3')]).toEqual([
      1.5,
      1.5,
      1.5,
      undefined,
    ]);
  });
});

describe('date display values', () => {
  // `caption` leaves out an empty date or place, so no stray comma remains. From 5 March 2024 to
  // `NOW` is 33 full months, which date-fns words as almost 3 years.
  it.each([
    {
      name: 'a date with a place',
      extra: { date: new Date(2024, 2, 5, 9, 7).toISOString(), locationDescription: 'Am Bach' },
      display: '5.3.24 09:07',
      caption: '5.3.24, Am Bach',
      category: 'vor fast 3 Jahren',
    },
    {
      name: 'an empty place description',
      extra: { date: new Date(2026, 11, 21, 18, 30).toISOString(), locationDescription: '' },
      display: '21.12.26 18:30',
      caption: '21.12.26',
      category: 'vor 3 Tagen',
    },
    {
      name: 'no date',
      extra: { date: '', locationDescription: 'Wiese' },
      display: '',
      caption: 'Wiese',
      category: NO_DATE,
    },
    {
      name: 'an unreadable stored date',
      extra: { date: 'gestern', locationDescription: '' },
      display: '',
      caption: '',
      category: NO_DATE,
    },
  ])('$name', ({ extra, display, caption, category }) => {
    const entry = sightingEntry(sighting('A', extra), REF, NOW);
    expect([entry.dateDisplay, entry.caption, entry.dateCategory]).toEqual([display, caption, category]);
    // 0 is also a valid timestamp, so `buildViews` recognises undated entries by their category
    // and not by this number.
    if (category === NO_DATE) expect(entry.sortRef).toBe(0);
  });

  it('words relative dates in German', () => {
    const phrase = (date: Date) => sightingEntry(sighting('A', { date: date.toISOString() }), REF, NOW).dateCategory;
    // Half a minute is rounded up to 1, and the 34 days since 20 November fall in the date-fns
    // range for about one month.
    expect(phrase(new Date(2026, 11, 24, 11, 59, 30))).toBe('vor 1 Minute');
    expect(phrase(new Date(2026, 11, 24, 9, 0))).toBe('vor etwa 3 Stunden');
    expect(phrase(new Date(2026, 10, 20))).toBe('vor etwa 1 Monat');
  });
});

describe('grouped views', () => {
  // Day 23 at 10:00 is 26 hours before `NOW` and reads as 1 day; day 21 is 74 hours before and
  // reads as 3 days.
  const at = (day: number) => new Date(2026, 11, day, 10).toISOString();

  it('groups by first letter in code order, "Ä" after "Z", keeping the published order inside a group', () => {
    const views = buildViews(
      [sighting('Zitterpappel'), sighting('Äskulapnatter'), sighting('eibe'), sighting('Ahorn'), sighting('Esche')],
      REF,
      NOW,
    );
    // The first letter is upper-cased before grouping, so "eibe" and "Esche" share "E" and keep
    // their input order. "Ä" has a higher code than "Z", unlike its place in a German dictionary.
    expect(views.sightingsByName.map((group) => [group.char, group.sightings.map((e) => e.sighting.id)])).toEqual([
      ['A', ['Ahorn']],
      ['E', ['eibe', 'Esche']],
      ['Z', ['Zitterpappel']],
      ['Ä', ['Äskulapnatter']],
    ]);
  });

  it('lists newest first by relative date, without a date last', () => {
    const views = buildViews(
      [
        sighting('A', { date: at(21) }),
        sighting('B', { date: '' }),
        sighting('C', { date: at(23) }),
        sighting('D', { date: 'kaputt' }),
        sighting('E', { date: at(21) }),
      ],
      REF,
      NOW,
    );
    // A and E have equal times, and B and D both have `sortRef` 0, so the stable sort leaves each
    // pair in input order.
    expect(
      views.sightingsByDate.map((group) => [group.dateCategory, group.sightings.map((e) => e.sighting.id)]),
    ).toEqual([
      ['vor 1 Tag', ['C']],
      ['vor 3 Tagen', ['A', 'E']],
      [NO_DATE, ['B', 'D']],
    ]);
  });

  it('orders by category and distance, equal distances newest first, far and unknown positions last', () => {
    // The distance sort starts from the list already sorted by date, so the two records at 5 m
    // stay newest first. "nearest" is the oldest record, which shows that distance counts before
    // date. The text given as `lat` leaves "none" without a usable position.
    const views = buildViews(
      [
        north('far', 80_000, { date: at(20) }),
        north('none', 0, { lat: 'Nordhang', date: at(22) }),
        north('near-old', 5, { date: at(20) }),
        north('sight', 30, { date: at(22) }),
        north('near-new', 5, { date: at(23) }),
        north('nearest', 1, { date: at(1) }),
      ],
      REF,
      NOW,
    );
    expect(
      views.sightingsByDistance.map((group) => [group.distanceCategory, group.sightings.map((e) => e.sighting.id)]),
    ).toEqual([
      ['Ganz nah', ['nearest', 'near-new', 'near-old']],
      ['In Sichtweite', ['sight']],
      ['Weit entfernt', ['far']],
      [NO_POSITION, ['none']],
    ]);
  });

  it('has no groups without sightings', () => {
    expect(buildViews([], REF, NOW)).toEqual({ sightingsByName: [], sightingsByDate: [], sightingsByDistance: [] });
  });
});
