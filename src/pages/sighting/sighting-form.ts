import { format, isValid, parseISO } from 'date-fns';
import equal from 'fast-deep-equal';

import type { Sighting } from '../../services/identification-model';
import type { SpeciesDetail } from '../../services/model';

/** At most this many photos belong to a sighting. */
export const MAX_PHOTOS = 3;

/** ISO 8601 with milliseconds and the local UTC offset, e.g. "2026-12-24T15:04:05.006+01:00". */
export function isoWithOffset(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}

/** A new sighting opened at `now`, of no species yet. */
export function newSighting(now: Date): Sighting {
  return {
    species: { id: '', name: '', scientific: '', url: '' },
    count: 1,
    uploaded: false,
    date: isoWithOffset(now),
    locationDescription: '',
    notes: '',
    lat: '',
    long: '',
    images: [],
  };
}

/** The sighting's species reference to a species profile. */
export function speciesReference(profile: SpeciesDetail): Sighting['species'] {
  return { id: String(profile.id), name: profile.name, scientific: profile.scientific, url: profile.url };
}

/** Whether a sighting has a species to be a sighting of. */
export function hasSpecies(sighting: Sighting): boolean {
  return Boolean(sighting.species && sighting.species.id !== '' && sighting.species.id !== undefined);
}

/** Whether a coordinate is still unset (never typed, never filled in). */
function isEmpty(value: unknown): boolean {
  return value === '' || value === undefined || value === null;
}

/** A new sighting takes the device position only while both coordinates are still empty. */
export function takesPosition(sighting: Sighting, isNewSighting: boolean): boolean {
  return isNewSighting && isEmpty(sighting.lat) && isEmpty(sighting.long);
}

/** Whether leaving the page may drop the working copy without asking. */
export function leavesAtOnce(sighting: Sighting, backup: Sighting): boolean {
  return Boolean(sighting.id) && equal(sighting, backup);
}

/** The picker's display of a stored date: "24.12.26 15:04"; the text itself when it is no date. */
export function dateDisplay(date: string): string {
  const parsed = parseISO(date ?? '');
  return isValid(parsed) ? format(parsed, 'dd.MM.yy HH:mm') : (date ?? '');
}

/** The date picker's value for a stored date: local date and time without offset. */
export function pickerValue(date: string): string | undefined {
  const parsed = parseISO(date ?? '');
  return isValid(parsed) ? format(parsed, "yyyy-MM-dd'T'HH:mm") : undefined;
}

/** The picker's answer (local date and time) as ISO 8601 with the local offset. */
export function fromPicker(value: string): string | undefined {
  const parsed = parseISO(value);
  return isValid(parsed) ? isoWithOffset(parsed) : undefined;
}
