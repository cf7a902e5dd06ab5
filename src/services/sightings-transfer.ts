/**
 * `SightingsTransfer`: the export of a group's sightings with their photos into one archive and
 * the import of such an archive (or of a Darwin Core Archive from elsewhere) into the group's
 * list. Nothing is sent anywhere: the archive's bytes go to whatever the caller hands them to.
 */
import { parseISO, isValid } from 'date-fns';

import type { AppFiles } from '../platform/app-files';
import type { Clock } from '../platform/clock';
import { errorText } from '../platform/error-text';
import { FileErrorCode, isFileError } from '../platform/file-error';
import type { Sighting } from './identification-model';
import type { Logger } from './logger';
import type { Species } from './model';
import { hasOccurrenceId, newOccurrenceId } from './occurrence-id';
import { randomTimeId } from './random-id';
import { coordinateOn } from './sighting-position';
import {
  ArchiveError,
  archiveName,
  buildSightingsArchive,
  matchScientificName,
  PHOTO_FOLDER,
  readSightingsArchive,
  type ArchiveGroup,
  type ForeignOccurrence,
} from './sightings-archive';
import { PHOTO_DIRECTORY, SightingPhotoStore } from './sighting-photo-store';

/** At most this many photos belong to a sighting. */
const MAX_PHOTOS = 3;

/** The sighting list of the current group, as far as the transfer uses it. */
export interface SightingList {
  /** The current list. */
  list(): readonly Sighting[];
  /**
   * Appends records to the list and writes it once; fails without changing the list when the
   * write fails.
   */
  add(records: Sighting[]): Promise<void>;
}

export interface SightingsTransferDeps {
  files: AppFiles;
  sightings: SightingList;
  clock: Clock;
  logger: Logger;
  random?: () => number;
}

export interface ExportedArchive {
  name: string;
  bytes: Uint8Array;
  sightings: number;
  photos: number;
  /** Photos that could not be read and are missing from the archive. */
  missingPhotos: number;
}

export interface ImportResult {
  imported: number;
  /** Already in the list (by occurrence id). */
  present: number;
  /** Of a species the group lacks. */
  skipped: number;
}

/** `(done, total)` of the photos read or written so far. */
export type Progress = (done: number, total: number) => void;

/** Why an import failed, in German; nothing has been changed. */
export class ImportError extends Error {
  override readonly name = 'ImportError';
}

/** "3 Sichtungen importiert, 1 bereits vorhanden, 1 übersprungen (Art nicht in dieser Artengruppe)". */
export function importResultText(result: ImportResult): string {
  const imported = `${result.imported} ${result.imported === 1 ? 'Sichtung' : 'Sichtungen'} importiert`;
  return [
    imported,
    `${result.present} bereits vorhanden`,
    `${result.skipped} übersprungen (Art nicht in dieser Artengruppe)`,
  ].join(', ');
}

/** The reason of a failed write, for the user: a full storage in German, anything else as it says. */
export function writeFailureReason(error: unknown): string {
  const text = errorText(error);
  if ((isFileError(error) && error.code === FileErrorCode.QUOTA_EXCEEDED_ERR) || /quota/i.test(text)) {
    return 'Der Speicher des Geräts ist voll.';
  }
  return text || 'Unbekannter Fehler.';
}

export class SightingsTransfer {
  private readonly files: AppFiles;
  private readonly sightings: SightingList;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly random: () => number;

  constructor(deps: SightingsTransferDeps) {
    this.files = deps.files;
    this.sightings = deps.sightings;
    this.clock = deps.clock;
    this.logger = deps.logger;
    this.random = deps.random ?? Math.random;
  }

  /**
   * The archive of every sighting of the list with its photos. A photo whose file cannot be
   * read is left out (and counted); the record then names only the photos the archive holds.
   */
  async exportArchive(group: ArchiveGroup, onProgress?: Progress): Promise<ExportedArchive> {
    const created = new Date(this.clock.now());
    const list = this.sightings.list();
    const total = list.reduce((sum, record) => sum + (Array.isArray(record.images) ? record.images.length : 0), 0);
    const photos = new Map<string, Uint8Array>();
    const records: Sighting[] = [];
    let done = 0;
    let missing = 0;
    for (const stored of list) {
      const record = structuredClone(stored);
      const paths: string[] = [];
      for (const url of Array.isArray(stored.images) ? stored.images : []) {
        const name = SightingPhotoStore.fileNameOf(url);
        try {
          if (!name) throw new Error('the photo URL names no stored photo: ' + url);
          const path = PHOTO_FOLDER + name;
          if (!photos.has(path)) photos.set(path, await this.files.readBinary(PHOTO_DIRECTORY + '/' + name));
          paths.push(path);
        } catch (error) {
          missing += 1;
          this.logger.error('a photo is left out of the export', error);
        }
        onProgress?.(++done, total);
      }
      record.images = paths;
      records.push(record);
    }
    const bytes = buildSightingsArchive({ group, records, photos, created });
    return {
      name: archiveName(group.id, created),
      bytes,
      sightings: records.length,
      photos: photos.size,
      missingPhotos: missing,
    };
  }

  /**
   * Imports an archive into the list: a sighting whose occurrence id is listed already is left
   * as it is, one of a species the group lacks is skipped; the others' photos are written under
   * new names and then the list is written once. All or nothing: when a photo or the list
   * cannot be written, the photos written so far are removed and the list stays as it was.
   * Fails with an `ArchiveError` for a bad file and an `ImportError` for a failed write.
   */
  async importArchive(bytes: Uint8Array, species: readonly Species[], onProgress?: Progress): Promise<ImportResult> {
    const archive = readSightingsArchive(bytes);
    const candidates =
      archive.kind === 'pellan'
        ? archive.records.map((record) => ({ record, species: this.speciesOf(record, species) }))
        : archive.occurrences.map((occurrence) => this.fromOccurrence(occurrence, species));

    const listed = new Set<string>();
    for (const record of this.sightings.list())
      if (hasOccurrenceId(record.occurrenceId)) listed.add(record.occurrenceId);
    const result: ImportResult = { imported: 0, present: 0, skipped: 0 };
    const accepted: Sighting[] = [];
    for (const candidate of candidates) {
      const record = candidate.record;
      if (hasOccurrenceId(record.occurrenceId) && listed.has(record.occurrenceId)) {
        result.present += 1;
        continue;
      }
      if (!candidate.species) {
        result.skipped += 1;
        continue;
      }
      if (!hasOccurrenceId(record.occurrenceId)) record.occurrenceId = newOccurrenceId();
      listed.add(record.occurrenceId);
      const { id, name, scientific, url } = candidate.species;
      record.species = { id: String(id), name, scientific, url };
      record.images = record.images.slice(0, MAX_PHOTOS);
      accepted.push(record);
    }

    const written: string[] = [];
    const total = accepted.reduce((sum, record) => sum + record.images.length, 0);
    try {
      if (total > 0) await this.files.makeDir(PHOTO_DIRECTORY).catch(() => undefined);
      const base = total > 0 ? (await this.files.toUrl(PHOTO_DIRECTORY)).replace(/\/+$/, '') + '/' : '';
      for (const record of accepted) {
        const urls: string[] = [];
        for (const path of record.images) {
          const name = await this.freshPhotoName();
          const file = PHOTO_DIRECTORY + '/' + name;
          try {
            await this.files.writeFile(file, archive.photos.get(path)!);
          } catch (error) {
            await this.files.removeFile(file).catch(() => undefined);
            throw new ImportError(`Ein Foto konnte nicht gespeichert werden. ${writeFailureReason(error)}`);
          }
          written.push(file);
          urls.push(base + name);
          onProgress?.(written.length, total);
        }
        record.images = urls;
      }
      if (accepted.length > 0) {
        try {
          await this.sightings.add(accepted);
        } catch (error) {
          throw new ImportError(`Die Sichtungen konnten nicht gespeichert werden. ${writeFailureReason(error)}`);
        }
      }
    } catch (error) {
      this.logger.error('the import failed; removing the photos written so far', error);
      for (const file of written) {
        await this.files
          .removeFile(file)
          .catch((removal: unknown) => this.logger.error('could not remove ' + file, removal));
      }
      throw error;
    }
    result.imported = accepted.length;
    return result;
  }

  /** A photo file name that no file has yet. */
  private async freshPhotoName(): Promise<string> {
    for (;;) {
      const name = randomTimeId(this.clock.now(), this.random) + '.jpg';
      if (!(await this.files.exists(PHOTO_DIRECTORY + '/' + name).catch(() => false))) return name;
    }
  }

  /** The group's species of an archived record: by id with the same scientific name, else by scientific name. */
  private speciesOf(record: Sighting, species: readonly Species[]): Species | undefined {
    const scientific = record.species.scientific;
    const byId = species.find((entry) => String(entry.id) === record.species.id);
    if (byId && (!scientific || matchScientificName(scientific, [byId]))) return byId;
    return scientific ? matchScientificName(scientific, species) : undefined;
  }

  /** A sighting of an occurrence of a Darwin Core Archive from elsewhere. */
  private fromOccurrence(
    occurrence: ForeignOccurrence,
    species: readonly Species[],
  ): { record: Sighting; species?: Species } {
    const lat = coordinateOn('lat', occurrence.decimalLatitude);
    const long = coordinateOn('long', occurrence.decimalLongitude);
    const located = lat !== undefined && long !== undefined;
    const accuracy = Number(occurrence.coordinateUncertaintyInMeters);
    const count = parseInt(occurrence.individualCount, 10);
    // A date range ("2024-05-01/2024-05-03") is taken as its start.
    const date = occurrence.eventDate.split('/')[0]?.trim() ?? '';
    const record: Sighting = {
      species: { id: '', name: occurrence.vernacularName, scientific: occurrence.scientificName, url: '' },
      count: Number.isFinite(count) && count >= 0 ? count : 1,
      uploaded: false,
      date: date && isValid(parseISO(date)) ? date : '',
      locationDescription: occurrence.locality,
      notes: occurrence.occurrenceRemarks,
      lat: located ? lat : '',
      long: located ? long : '',
      images: occurrence.media,
    };
    if (hasOccurrenceId(occurrence.occurrenceId)) record.occurrenceId = occurrence.occurrenceId;
    if (located && Number.isFinite(accuracy) && accuracy > 0) record.accuracy = accuracy;
    return { record, species: matchScientificName(occurrence.scientificName, species) };
  }
}

export { ArchiveError };
